/*
 * Exercises `FolderWatch` on a real temporary folder with real file events. The spy passes
 * `fs.watch` calls through and keeps the watchers they return, so the test can later break the
 * first one. Events arrive at their own pace, so each step polls until its effect shows.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FolderWatch } from "./folder-watch.js";

/**
 * An hour, far beyond the waits below, so the periodic call cannot add to the count.
 */
const BACKSTOP_OFF_MS = 3_600_000;

afterEach(() => vi.restoreAllMocks());

describe("FolderWatch", () => {
  it("reports changes of the named files only, and watches again a second after the watch fails", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "folder-watch-"));
    // Taken before the spy goes in; otherwise the mock would end up calling itself.
    const realWatch = fs.watch;
    const watchers: fs.FSWatcher[] = [];
    vi.spyOn(fs, "watch").mockImplementation(((...args: Parameters<typeof fs.watch>) => {
      const watcher = realWatch(...args);
      watchers.push(watcher);
      return watcher;
    }) as typeof fs.watch);
    let changes = 0;
    const watch = new FolderWatch(folder, new Set(["tweets.md"]), BACKSTOP_OFF_MS, () => (changes += 1));
    watch.start();
    // A second watch of the same folder is handed each event in the same turn as the first one.
    const seen: string[] = [];
    const probe = realWatch(folder, (_event, name) => seen.push(String(name)));

    fs.writeFileSync(path.join(folder, "other.md"), "x");
    // Once the probe has the event, a count of zero means it was filtered out, not late.
    await vi.waitFor(() => expect(seen).toContain("other.md"), { timeout: 30_000 });
    expect(changes).toBe(0);
    fs.writeFileSync(path.join(folder, "tweets.md"), "x");
    await vi.waitFor(() => expect(changes).toBeGreaterThan(0), { timeout: 30_000 });

    // The error listener closes this watcher and arms a new one after 1,000 ms, which becomes the
    // second entry.
    watchers[0]?.emit("error", new Error("watch lost"));
    await vi.waitFor(() => expect(watchers).toHaveLength(2), { timeout: 30_000 });
    const before = changes;
    fs.writeFileSync(path.join(folder, "tweets.md"), "y");
    await vi.waitFor(() => expect(changes).toBeGreaterThan(before), { timeout: 30_000 });
    probe.close();
    watch.stop();
  });
});
