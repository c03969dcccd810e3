import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { listApps, localAppsSyncer, MAX_APPS, MAX_RECENT } from "./local-apps.js";

afterEach(() => vi.restoreAllMocks());

/** Makes a bundle folder; its creation time is now, so the test reports the time it wants through stat. */
function bundle(root: string, name: string) {
  const dir = path.join(root, name);
  fs.mkdirSync(path.join(dir, "Contents"), { recursive: true });
  return dir;
}

/** Makes stat report the given creation and modification times for the bundles named. */
function fakeTimes(times: Record<string, { birth: number; mtime: number }>) {
  const real = fs.statSync;
  vi.spyOn(fs, "statSync").mockImplementation(((file: fs.PathLike, options?: fs.StatSyncOptions) => {
    const stat = real(file, options) as fs.Stats;
    const time = times[path.basename(String(file))];
    return time ? Object.assign(stat, { birthtimeMs: time.birth, mtimeMs: time.mtime }) : stat;
  }) as typeof fs.statSync);
}

const day = (iso: string) => Date.parse(`${iso}T12:00:00Z`);

describe("listApps", () => {
  it("takes the .app entries of the folder itself, following links and dropping dangling ones", () => {
    const home = fixtureHome();
    const root = path.join(home.homeDir, "Applications");
    bundle(root, "Notes.app");
    bundle(root, "Nested/Inner.app");
    bundle(root, "Upper.APP");
    fs.writeFileSync(path.join(root, "readme.txt"), "");
    fs.symlinkSync(bundle(home.homeDir, "Elsewhere.app"), path.join(root, "Linked.app"));
    fs.symlinkSync(path.join(home.homeDir, "missing"), path.join(root, "Dangling.app"));
    expect(
      listApps(root)
        .map((app) => app.name)
        .sort(),
    ).toEqual(["Linked", "Notes"]);
    expect(listApps(path.join(home.homeDir, "nowhere"))).toEqual([]);
  });
});

describe("syncLocalApps", () => {
  it("fails when neither folder holds an app", async () => {
    const home = fixtureHome();
    fs.mkdirSync(path.join(home.homeDir, "Applications"));
    const sync = localAppsSyncer(path.join(home.homeDir, "system"));
    await expect(sync(recordingContext(home), new Map())).rejects.toThrow("No installed apps found");
  });

  it("lists each name once, the user's copy first, alphabetically and by date added", async () => {
    const home = fixtureHome();
    const user = path.join(home.homeDir, "Applications");
    const system = path.join(home.homeDir, "system", "Applications");
    bundle(user, "Zed.app");
    bundle(system, "Zed.app");
    bundle(system, "Äpfel.app");
    bundle(system, "banana.app");
    bundle(system, "Old.app");
    bundle(user, "Line\nBreak.app");
    fakeTimes({
      "Zed.app": { birth: day("2024-05-01"), mtime: day("2024-06-01") },
      "Äpfel.app": { birth: day("2024-04-01"), mtime: day("2024-04-02") },
      "banana.app": { birth: 0, mtime: day("2024-07-01") },
      "Old.app": { birth: day("2020-01-01"), mtime: day("2020-01-01") },
      "Line\nBreak.app": { birth: day("2019-01-01"), mtime: day("2019-01-01") },
    });
    const ctx = recordingContext(home);
    const result = await localAppsSyncer(system)(ctx, new Map());

    expect(result.processed).toBe(5);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "apps", "installed.md"), "utf8")).toBe(
      [
        "# Installed apps",
        "",
        "5 applications from /Applications and ~/Applications.",
        "",
        "## All apps",
        "",
        "- Äpfel",
        "- banana",
        "- Line ⏎ Break",
        "- Old",
        "- Zed",
        "",
        "## Recently added",
        "",
        "- banana _(2024-07-01)_",
        "- Zed _(2024-05-01)_",
        "- Äpfel _(2024-04-01)_",
        "- Old _(2020-01-01)_",
        "- Line ⏎ Break _(2019-01-01)_",
      ].join("\n"),
    );
    // banana's creation time is unknown: listed by its modification time, but no event.
    expect(result.events.map((e) => e.id)).toEqual([
      "apps/system/Zed",
      "apps/system/Äpfel",
      "apps/system/Old",
      "apps/system/Line\nBreak",
    ]);
    expect(result.events[0]).toEqual({
      id: "apps/system/Zed",
      source: "apps",
      kind: "system",
      occurredMs: day("2024-05-01"),
      title: "Zed",
      docPath: "apps/installed.md",
    });
    expect(ctx.details).toEqual(["listing installed apps", "wrote 5 apps"]);
  });

  it("keeps the newest 400 and lists 20 as recently added", async () => {
    const home = fixtureHome();
    const user = path.join(home.homeDir, "Applications");
    const times: Record<string, { birth: number; mtime: number }> = {};
    for (let i = 0; i < MAX_APPS + 5; i += 1) {
      const name = `App${String(i).padStart(3, "0")}.app`;
      bundle(user, name);
      times[name] = { birth: Date.UTC(2020, 0, 1) + i * 86_400_000, mtime: 1 };
    }
    fakeTimes(times);
    const result = await localAppsSyncer(path.join(home.homeDir, "none"))(recordingContext(home), new Map());
    expect(result.processed).toBe(MAX_APPS);
    const text = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "apps", "installed.md"), "utf8");
    const recent = text.split("## Recently added\n\n")[1]?.split("\n") ?? [];
    expect(recent).toHaveLength(MAX_RECENT);
    expect(recent[0]).toBe("- App404 _(2021-02-08)_");
    expect(text).not.toContain("- App004\n");
  });
});
