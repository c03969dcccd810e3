/*
 * Runs the sync engine on real worker threads with misbehaving source readers, and checks what
 * remains when a reader throws, its worker dies or the run is stopped. Each test gets its own
 * fixture home from the harness, starts a run, then compares the engine's snapshot with the
 * cursor, vault and timeline on disk. Contacts is read before Messages and Calendar after it, so a
 * failure in the middle shows what becomes of both finished and waiting sources.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { SyncSnapshot } from "../../common/sync.js";
import { timelineDayPath } from "../timeline/raw-log.js";
import { localDayKey } from "../timeline/timeline-store.js";
import { readCursor } from "./cursors.js";
import { CONTACTS_EVENT_MS } from "./test-support/hostile-readers.js";
import { fixtureHome, type FixtureHome } from "./test-support/fixtures.js";
import { NOT_REACHED, SYNC_STOPPED, WorkerSyncEngine } from "./worker-engine.js";

/**
 * The readers are passed as a module URL and a name because the job reaches the worker as
 * workerData, which is cloned, and functions cannot be cloned.
 */
const HOSTILE = new URL("./test-support/hostile-readers.ts", import.meta.url).href;
const DAY = localDayKey(CONTACTS_EVENT_MS);

function harness(readers: string, memoryLimitMb = 1024) {
  const home = fixtureHome();
  const pushes: SyncSnapshot[] = [];
  const watchers: (() => void)[] = [];
  const engine = new WorkerSyncEngine(
    (snapshot) => {
      // Recorded before the watchers run, so their checks already see this snapshot.
      pushes.push(snapshot);
      for (const watch of watchers) watch();
    },
    {
      homeDir: () => home.homeDir,
      contextRoot: home.paths.CONTEXT_ROOT,
      cursorsRoot: home.paths.CURSORS_ROOT,
      timelineDbPath: home.paths.TIMELINE_DB_PATH,
      memoryLimitMb,
      syncers: { module: HOSTILE, name: readers },
    },
  );
  /** Resolves at the first push that satisfies `holds`. */
  const pushed = (holds: (snapshot: SyncSnapshot) => boolean) =>
    new Promise<void>((resolve) => watchers.push(() => pushes.some(holds) && resolve()));
  return { home, engine, pushes, pushed };
}

const row = (snapshot: SyncSnapshot, id: string) => snapshot.sources.find((r) => r.id === id);

function vaultFiles(home: FixtureHome): string[] {
  return fs.readdirSync(home.paths.CONTEXT_ROOT, { recursive: true, encoding: "utf8" });
}

/**
 * Plucked queries yield bare column values, which compare directly with plain arrays. The
 * connection is closed even when a query throws.
 */
function timeline(home: FixtureHome) {
  const db = new Database(home.paths.TIMELINE_DB_PATH, { readonly: true });
  try {
    return {
      ids: db.prepare("SELECT id FROM events").pluck().all(),
      dirty: db.prepare("SELECT day FROM dirty_days").pluck().all(),
    };
  } finally {
    db.close();
  }
}

describe("a sync in its worker", () => {
  it.each([
    ["a reader that throws", "throwing", 1024, "chat.db is not a database"],
    ["a worker that crashes", "crashing", 1024, "The sync stopped unexpectedly: the reader crashed"],
    ["a worker that exits", "exiting", 1024, "The sync stopped unexpectedly (exit code 7)."],
    [
      "a reader that outgrows its memory",
      "memoryHog",
      128,
      "Reading this source needed more than the sync's 128 MB of memory, so the sync stopped.",
    ],
  ])("fails the source on %s and leaves vault and timeline whole", async (_name, readers, limit, error) => {
    const { home, engine, pushes } = harness(readers, limit);
    await engine.start({ force: true });

    const after = engine.current();
    expect(after.running).toBe(false);
    expect(row(after, "contacts")).toMatchObject({ state: "done", processed: 1 });
    expect(row(after, "messages")).toMatchObject({ state: "failed", error, detail: "" });
    expect(readCursor("messages", home.paths.CURSORS_ROOT)).toMatchObject({ lastResult: "failed", error });
    // The throwing reader leaves its worker alive, so that run goes on to Calendar. In the other
    // three cases the engine closes the run itself, while Calendar is still queued.
    const workerDied = readers !== "throwing";
    expect(row(after, "calendar")).toMatchObject(
      workerDied ? { state: "failed", error: NOT_REACHED } : { state: "done" },
    );
    // What Contacts wrote before the failure is complete; a worker that died never flushed its day.
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "contacts/contacts.md"), "utf8")).toBe(
      "# Contacts\n",
    );
    expect(vaultFiles(home).filter((file) => file.includes(".tmp-"))).toEqual([]);
    expect(timeline(home)).toEqual({ ids: ["contacts/system/1"], dirty: workerDied ? [DAY] : [] });

    // The next sync is a fresh worker: it passes over the failed source and renders the waiting day.
    await engine.start();
    expect(row(engine.current(), "messages")).toMatchObject({ state: "failed", skipped: true, error });
    expect(fs.readFileSync(timelineDayPath(home.paths.CONTEXT_ROOT, DAY), "utf8")).toContain("contact Ada");
    expect(timeline(home).dirty).toEqual([]);
    // The engine numbers each snapshot from its own last revision, so the count runs on without a
    // gap across both workers.
    expect(pushes.map((p) => p.revision)).toEqual(pushes.map((_, i) => i + 1));
  });

  it("terminates the worker when stopped, leaving the source due for the next sync", async () => {
    const { home, engine, pushed } = harness("hanging");
    const run = engine.start({ force: true });
    // Stopping has to wait until Messages is the running row. With no row running, the engine
    // would put the stop message on the queued rows and Calendar would not show NOT_REACHED.
    await pushed((s) => row(s, "messages")?.detail === "reading conversation 1 of 1");
    await engine.stop();
    await run;

    const after = engine.current();
    expect(after.running).toBe(false);
    expect(row(after, "messages")).toMatchObject({ state: "failed", error: SYNC_STOPPED });
    expect(row(after, "calendar")).toMatchObject({ state: "failed", error: NOT_REACHED });
    // Unlike a crash, a requested stop writes no failure cursor, which is why the source is still
    // due below.
    expect(readCursor("messages", home.paths.CURSORS_ROOT)).toBeNull();
    expect(engine.anySourceDue()).toBe(true);
  });
});
