import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { findSessionMetaFiles, readSession, syncClaudeDesktop } from "./claude-desktop.js";

const SESSIONS = "Library/Application Support/Claude/local-agent-mode-sessions";

function meta(homeDir: string, relative: string, content: unknown): string {
  const file = path.join(homeDir, SESSIONS, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

const ms = (iso: string) => Date.parse(iso);

describe("findSessionMetaFiles", () => {
  it("takes local_ metadata files, searches other folders and stops below six levels", () => {
    const home = fixtureHome();
    const root = path.join(home.homeDir, SESSIONS);
    const top = meta(home.homeDir, "local_a.json", {});
    const deep = meta(home.homeDir, "1/2/3/4/5/6/local_b.json", {});
    meta(home.homeDir, "1/2/3/4/5/6/7/local_c.json", {});
    meta(home.homeDir, "local_dir/local_d.json", {});
    meta(home.homeDir, "x/other.json", {});
    const out: string[] = [];
    findSessionMetaFiles(root, 0, out);
    expect(out).toEqual([deep, top]);
  });

  it("enters no further folder once 800 files are found", () => {
    const home = fixtureHome();
    for (let i = 0; i < 800; i += 1) meta(home.homeDir, `a/local_${String(i).padStart(3, "0")}.json`, {});
    meta(home.homeDir, "b/local_late.json", {});
    const out: string[] = [];
    findSessionMetaFiles(path.join(home.homeDir, SESSIONS), 0, out);
    expect(out).toHaveLength(800);
  });
});

describe("readSession", () => {
  it.each([
    [
      {
        createdAt: "1767225600000",
        lastActivityAt: 1767312000000,
        processName: " app ",
        title: " A\n title ",
      },
      { mtimeMs: 1767312000000, project: "app", title: "A title", createdAt: 1767225600000 },
    ],
    [
      { createdAt: 1767225600000, cwd: "/w", initialMessage: "hello" },
      { mtimeMs: 1767225600000, project: "/w", title: "hello", createdAt: 1767225600000 },
    ],
    [
      { createdAt: "soon", lastActivityAt: "", title: "" },
      { mtimeMs: 0, project: "unknown project", title: "(untitled session)", createdAt: null },
    ],
    [
      { createdAt: 1e300, lastActivityAt: 9e15 },
      { mtimeMs: 0, createdAt: null },
    ],
  ])("reads %j", (content, expected) => {
    const home = fixtureHome();
    expect(readSession(meta(home.homeDir, "local_x.json", content))).toEqual(
      expect.objectContaining(expected),
    );
  });

  it.each([["{ broken"], ["[1, 2]"]])("gives none for %s", (content) => {
    const home = fixtureHome();
    expect(readSession(meta(home.homeDir, "local_x.json", content))).toBeNull();
  });
});

describe("syncClaudeDesktop", () => {
  it("lists the newest sessions grouped by project and makes one event per session", async () => {
    const home = fixtureHome();
    const first = meta(home.homeDir, "u1/local_1.json", {
      processName: "Research",
      title: "Plan the trip",
      createdAt: ms("2026-01-10T09:30:00Z"),
      lastActivityAt: ms("2026-01-12T10:00:00Z"),
    });
    meta(home.homeDir, "u1/local_2.json", {
      processName: "Writing",
      title: "Draft essay",
      createdAt: ms("2026-01-11T08:00:00Z"),
    });
    const undated = meta(home.homeDir, "u2/local_3.json", {
      processName: "Research",
      lastActivityAt: ms("2026-01-09T00:00:00Z"),
    });
    meta(home.homeDir, "u2/local_4.json", "not json");
    meta(home.homeDir, "u2/local_5.json", { processName: "Writing", title: "Timeless", createdAt: 0 });
    const ctx = recordingContext(home);
    const result = await syncClaudeDesktop(ctx);

    expect(result.processed).toBe(4);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "claude-desktop", "sessions.md"), "utf8")).toBe(
      [
        "# Claude Desktop sessions",
        "",
        "4 cowork sessions, most recently active first.",
        "",
        "## Research",
        "",
        "- **2026-01-10 09:30** — Plan the trip",
        "- **unknown time** — (untitled session)",
        "",
        "## Writing",
        "",
        "- **2026-01-11 08:00** — Draft essay",
        "- **unknown time** — Timeless",
        "",
      ].join("\n"),
    );
    expect(result.events[0]).toEqual({
      id: `claudeDesktop/command/${first}`,
      source: "claudeDesktop",
      kind: "command",
      occurredMs: ms("2026-01-10T09:30:00Z"),
      title: "Plan the trip",
      docPath: "claude-desktop/sessions.md",
    });
    expect(result.events[2]).toEqual(
      expect.objectContaining({
        id: `claudeDesktop/command/${undated}`,
        occurredMs: ms("2026-01-09T00:00:00Z"),
        timeApprox: true,
      }),
    );
    // The timeless session would otherwise land on 1970-01-01 in the timeline.
    expect(result.events).toHaveLength(3);
    expect(ctx.details).toEqual([
      "scanning Claude Desktop sessions",
      "reading session 1 of 5",
      "wrote 4 sessions",
    ]);
  });

  it("succeeds with an empty list when no metadata file parses", async () => {
    const home = fixtureHome();
    meta(home.homeDir, "local_1.json", "{");
    expect(await syncClaudeDesktop(recordingContext(home))).toEqual({ processed: 0, events: [] });
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "claude-desktop", "sessions.md"), "utf8")).toBe(
      "# Claude Desktop sessions\n\n0 cowork sessions, most recently active first.\n",
    );
  });

  it.each([
    ["no sessions folder", () => {}],
    ["no metadata file", (homeDir: string) => meta(homeDir, "u/notes.json", {})],
  ])("fails with %s", async (_, arrange) => {
    const home = fixtureHome();
    arrange(home.homeDir);
    await expect(syncClaudeDesktop(recordingContext(home))).rejects.toThrow(
      "Claude Desktop has no local cowork sessions",
    );
  });
});
