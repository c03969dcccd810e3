import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { CHANNELS } from "../../common/channels.js";
import type { SyncSnapshot } from "../../common/sync.js";
import { addPage, removePage } from "../shell/pages.js";
import { CURSORS_ROOT } from "../shell/paths.js";
import { timelineDayPath } from "../timeline/raw-log.js";
import type { TimelineEvent } from "../timeline/timeline-event.js";
import { timelineSink } from "../timeline/timeline-sink.js";
import { TimelineStore } from "../timeline/timeline-store.js";
import { contextSyncRoutes } from "./context-sync-routes.js";
import { contextSyncEngine } from "./context-sync.js";
import { ContextSyncEngine } from "./engine.js";
import { fixtureHome, syncersFor } from "./test-support/fixtures.js";

describe("the process's sync engine", () => {
  it("pushes every snapshot to the open pages and ends every source with a cursor", async () => {
    // Sources resolve their stores from the user's home at each run; keep them off the real one.
    vi.stubEnv("HOME", fixtureHome().homeDir);
    const pushes: SyncSnapshot[] = [];
    addPage({
      id: "test-page",
      send: (channel, payload) =>
        channel === CHANNELS.contextSyncStatus && pushes.push(payload as SyncSnapshot),
    });
    try {
      expect(contextSyncRoutes["contextSync:start"]?.({})).toBeNull();
      await contextSyncEngine.start();
    } finally {
      removePage("test-page");
    }
    // A start, at least a "running" and an outcome per source (readers add their progress texts), an end.
    expect(pushes.length).toBeGreaterThanOrEqual(1 + 25 * 2 + 1);
    expect(pushes.map((p) => p.revision)).toEqual(pushes.map((_, i) => (pushes[0]?.revision ?? 0) + i));
    const last = contextSyncRoutes["contextSync:snapshot"]?.({}) as SyncSnapshot;
    expect(last).toEqual(pushes.at(-1));
    expect(last.sources.every((row) => row.state === "done" || row.state === "failed")).toBe(true);
    // An empty home has no address book: Contacts succeeds with nobody; Messages fails on its missing store.
    expect(JSON.parse(fs.readFileSync(path.join(CURSORS_ROOT, "contacts.json"), "utf8"))).toMatchObject({
      lastResult: "done",
      processed: 0,
    });
    expect(JSON.parse(fs.readFileSync(path.join(CURSORS_ROOT, "messages.json"), "utf8"))).toMatchObject({
      lastResult: "failed",
    });
  });
});

describe("engine and timeline together", () => {
  it("renders the days of a source's events at the end of the run", async () => {
    const home = fixtureHome();
    const store = new TimelineStore(new Database(home.paths.TIMELINE_DB_PATH));
    const command: TimelineEvent = {
      id: "shellHistory/command/1",
      source: "shellHistory",
      kind: "command",
      occurredMs: new Date(2025, 11, 22, 8, 15).getTime(),
      body: "make",
    };
    const engine = new ContextSyncEngine(
      () => {},
      timelineSink(() => store, home.paths.CONTEXT_ROOT),
      {
        syncers: syncersFor({ shellHistory: async () => ({ processed: 1, events: [command] }) }),
        cursorsRoot: home.paths.CURSORS_ROOT,
        homeDir: () => home.homeDir,
      },
    );
    await engine.start({ force: true });
    expect(fs.readFileSync(timelineDayPath(home.paths.CONTEXT_ROOT, "2025-12-22"), "utf8")).toContain(
      "08:15  sh make\n",
    );
  });
});
