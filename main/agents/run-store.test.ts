import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PipelineId } from "../../common/runs.js";
import { openAgentDb, type Db } from "./db.js";
import { EVENT_PAYLOAD_CAP, RunStore, type NewRun } from "./run-store.js";

const DAY_MS = 86_400_000;

let dir: string;
let dbPath: string;
let db: Db;
let store: RunStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "run-store-"));
  dbPath = path.join(dir, "agents.sqlite3");
  db = openAgentDb(dbPath);
  store = new RunStore(db);
});

// The connection closes before its directory goes, so the database is never deleted while still
// open.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an override the run has no slot, so any number of these can be created in one pipeline.
 * Overrides are spread last and win over the defaults.
 */
function run(id: string, overrides: Partial<NewRun> = {}): NewRun {
  return {
    id,
    pipeline: "tweetDrafts",
    trigger: "schedule",
    status: "queued",
    inputJson: "{}",
    createdAt: 1000,
    ...overrides,
  };
}

/**
 * A table name can't be a bound parameter in SQL, so it is put into the text; callers pass fixed
 * names only.
 */
function countRows(table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe("opening", () => {
  it("uses the write-ahead log with foreign keys and keeps all three files owner-only after a write", () => {
    store.createRun(run("run_a"));
    store.appendEvent("run_a", 1, 1000, "status", { status: "queued" });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    // The two companion files exist while a write-ahead-log connection is open, so they are
    // checked before cleanup closes it. The mask drops the file-type bits and leaves the
    // permissions.
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }
  });

  it("reopens an existing file without changing what it holds", () => {
    store.createRun(run("run_a"));
    store.setMeta("owner", "user_1");
    db.close();
    db = openAgentDb(dbPath);
    // Prepared statements belong to the connection that made them, so a new connection needs a new
    // store.
    store = new RunStore(db);
    expect(store.getRun("run_a")?.status).toBe("queued");
    expect(store.getMeta("owner")).toBe("user_1");
  });

  it("adds the history's attributes column to a file made before it, keeping the old rows", () => {
    // The setup hook's store has already created the table with its newer column, so that file is
    // thrown away and the older layout is built by hand.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    db = openAgentDb(dbPath);
    db.exec(
      "CREATE TABLE draft_history (id TEXT PRIMARY KEY, flavor TEXT, body TEXT NOT NULL, outcome TEXT NOT NULL, feedback TEXT, at INTEGER NOT NULL)",
    );
    db.exec("INSERT INTO draft_history VALUES ('dr_0000000c', NULL, 'old reply', 'discarded', NULL, 1)");
    // The constructor's CREATE TABLE IF NOT EXISTS leaves the existing six-column table alone, so
    // the column can only come from the ALTER TABLE step.
    store = new RunStore(db);
    expect(store.draftHistoryById("dr_0000000c")).toMatchObject({ body: "old reply", attrs: null });
    // The upsert keeps stored attributes unless they are null. This old row has none, so the new
    // ones are taken.
    store.recordDraftHistory({ ...store.draftHistoryById("dr_0000000c")!, attrs: { parent: "tw_1" } });
    expect(store.draftHistoryById("dr_0000000c")?.attrs).toEqual({ parent: "tw_1" });
  });
});

describe("runs", () => {
  it("refuses a slot that the pipeline already used and allows it under another pipeline", () => {
    expect(store.createRun(run("run_a", { slot: "2026-12-31T10" }))).toBe(true);
    expect(store.createRun(run("run_b", { slot: "2026-12-31T10" }))).toBe(false);
    expect(store.getRun("run_b")).toBeNull();
    // Uniqueness covers the pair of pipeline and slot, so another pipeline may use the same hour.
    expect(store.createRun(run("run_c", { pipeline: "sync", slot: "2026-12-31T10" }))).toBe(true);
    expect(store.hasSlot("tweetDrafts", "2026-12-31T10")).toBe(true);
    expect(store.hasSlot("replyDrafts", "2026-12-31T10")).toBe(false);
  });

  it("treats an empty slot as none", () => {
    expect(store.createRun(run("run_a", { slot: "" }))).toBe(true);
    // An empty slot becomes null before both the lookup and the insert, and the unique index skips
    // null slots, so the second run is accepted.
    expect(store.createRun(run("run_b", { slot: "" }))).toBe(true);
    expect(store.getRun("run_a")?.slot).toBeNull();
  });

  it("keeps earlier columns when a patch leaves them out", () => {
    store.createRun(run("run_a"));
    store.setStatus("run_a", "running", { startedAt: 1100 });
    store.setStatus("run_a", "failed", { error: "timed out" });
    // This patch carries no error or start time. Both reach the UPDATE as null, and COALESCE keeps
    // "timed out" and 1100; it follows that a patch can't clear a column.
    store.setStatus("run_a", "failed", { finishedAt: 1300 });
    // An unknown id matches no row, so the call changes nothing and doesn't throw.
    store.setStatus("run_missing", "done", { outcome: "x" });
    expect(store.getRun("run_a")).toEqual({
      id: "run_a",
      pipeline: "tweetDrafts",
      trigger: "schedule",
      slot: null,
      status: "failed",
      outcome: null,
      inputJson: "{}",
      outputJson: null,
      error: "timed out",
      lastEventSeq: 0,
      createdAt: 1000,
      startedAt: 1100,
      finishedAt: 1300,
    });
  });

  it("lists newest first, below `before`, by pipeline, with ties in descending id order", () => {
    store.createRun(run("run_a", { createdAt: 100 }));
    store.createRun(run("run_b", { createdAt: 200 }));
    store.createRun(run("run_c", { createdAt: 200 }));
    store.createRun(run("run_d", { createdAt: 300, pipeline: "sync" }));
    const ids = (options: Parameters<RunStore["listRuns"]>[0]) =>
      store.listRuns(options).map((row) => row.id);
    expect(ids({})).toEqual(["run_d", "run_c", "run_b", "run_a"]);
    // The bound is strict: run_d, created at exactly 300, is left out, so a page can continue from
    // the last time seen.
    expect(ids({ before: 300 })).toEqual(["run_c", "run_b", "run_a"]);
    expect(ids({ pipeline: "tweetDrafts", limit: 2 })).toEqual(["run_c", "run_b"]);
    // An empty pipeline name counts as no filter.
    expect(ids({ pipeline: "" })).toHaveLength(4);
  });

  it("marks only queued and running runs interrupted at launch", () => {
    expect(store.reconcileAtLaunch(5000)).toBe(0);
    store.createRun(run("run_a"));
    store.createRun(run("run_b"));
    store.setStatus("run_b", "running", { startedAt: 1100 });
    store.createRun(run("run_c"));
    store.setStatus("run_c", "done", { outcome: "ok", finishedAt: 1200 });
    expect(store.reconcileAtLaunch(5000)).toBe(2);
    expect(store.getRun("run_b")).toMatchObject({ status: "interrupted", finishedAt: 5000, error: null });
    expect(store.getRun("run_c")).toMatchObject({ status: "done", finishedAt: 1200 });
    // Reconciling updates the run rows alone and appends no event, so a listener reading events
    // won't see the interruption there.
    expect(store.eventsFor("run_a")).toEqual([]);
  });
});

describe("events", () => {
  beforeEach(() => {
    // Events reference their run by foreign key, so the run must exist first.
    store.createRun(run("run_a"));
  });

  it("reads events back in order after a given number and moves `last_event_seq`", () => {
    store.appendEvent("run_a", 1, 10, "status", { status: "queued" });
    // An undefined payload is stored as an empty object, because JSON.stringify gives no text for
    // undefined.
    store.appendEvent("run_a", 2, 11, "activity", undefined);
    store.appendEvent("run_a", 3, 12, "agent", { agent: "writer", detail: "Writing" });
    expect(store.eventsFor("run_a", 1)).toEqual([
      { runId: "run_a", seq: 2, at: 11, kind: "activity", payload: {} },
      { runId: "run_a", seq: 3, at: 12, kind: "agent", payload: { agent: "writer", detail: "Writing" } },
    ]);
    expect(store.getRun("run_a")?.lastEventSeq).toBe(3);
  });

  it.each([
    [EVENT_PAYLOAD_CAP, false],
    [EVENT_PAYLOAD_CAP + 1, true],
  ])("a payload whose JSON is %i characters is truncated: %s", (length, truncated) => {
    // The empty wrapper takes 13 characters, so a length of 4096 needs 4083 x's. An x needs no
    // escaping, so each adds exactly one.
    const payload = { detail: "x".repeat(length - '{"detail":""}'.length) };
    expect(JSON.stringify(payload)).toHaveLength(length);
    store.appendEvent("run_a", 1, 10, "activity", payload);
    const [stored] = store.eventsFor("run_a");
    if (truncated) {
      // The preview is a slice of JSON text, cut mid-string here, so it can't be parsed back into
      // the payload.
      expect(stored?.payload).toEqual({
        truncated: true,
        preview: JSON.stringify(payload).slice(0, EVENT_PAYLOAD_CAP),
      });
    } else {
      expect(stored?.payload).toEqual(payload);
    }
  });

  it("refuses a repeated number or an unknown run and leaves nothing half written", () => {
    store.appendEvent("run_a", 1, 10, "status", {});
    expect(() => store.appendEvent("run_a", 1, 11, "status", {})).toThrow();
    // The foreign key rejects this one, where the line above fails on the primary key of run and
    // number.
    expect(() => store.appendEvent("run_gone", 1, 11, "status", {})).toThrow();
    expect(store.eventsFor("run_a")).toHaveLength(1);
    expect(store.getRun("run_a")?.lastEventSeq).toBe(1);
  });
});

describe("retention", () => {
  it("keeps the 500 newest runs of a pipeline with their events and drops anything past 30 days", () => {
    const now = 100 * DAY_MS;
    // One outer transaction spares a commit for every write; appendEvent's own transaction nests
    // inside it.
    store.transaction(() => {
      for (let i = 0; i < 600; i += 1) {
        const id = `run_${String(i).padStart(4, "0")}`;
        // All 600 are about a day old, so age spares them and only the cap can remove any.
        store.createRun(run(id, { createdAt: now - DAY_MS + i }));
        store.appendEvent(id, 1, now, "status", {});
      }
    });
    store.createRun(run("run_old", { pipeline: "sync", createdAt: now - 31 * DAY_MS }));
    store.appendEvent("run_old", 1, now, "status", {});
    store.createRun(run("run_young", { pipeline: "sync", createdAt: now - 29 * DAY_MS }));
    // Considered posts have no foreign key to runs, so run_x need not exist.
    store.markConsidered("t_old", "run_x", "declined", now - 31 * DAY_MS);
    store.markConsidered("t_new", "run_x", "drafted", now - DAY_MS);
    const history = { flavor: null, body: "b", outcome: "expired" as const, feedback: null };
    store.recordDraftHistory({ id: "dt_00000001", ...history, at: now - 31 * DAY_MS });
    store.recordDraftHistory({ id: "dt_00000002", ...history, at: now - DAY_MS });

    store.retentionSweep(now);

    const kept = store.listRuns({ pipeline: "tweetDrafts", limit: 1000 });
    expect(kept).toHaveLength(500);
    // Ranked newest first, run_0599 is 1 and run_0100 is 500, so run_0000 to run_0099 are dropped.
    expect(kept.at(-1)?.id).toBe("run_0100");
    // Of 601 events, 100 went with the capped runs and one with run_old, by cascading deletes that
    // need foreign keys switched on.
    expect(countRows("run_events")).toBe(500);
    expect(store.getRun("run_old")).toBeNull();
    expect(store.getRun("run_young")).not.toBeNull();
    expect(store.consideredOutcome("t_old")).toBeNull();
    expect(store.consideredOutcome("t_new")).toBe("drafted");
    expect(store.draftHistoryById("dt_00000001")).toBeNull();
    expect(store.draftHistoryById("dt_00000002")).not.toBeNull();
  });
});

describe("considered posts and draft history", () => {
  it("replaces a post's judgement", () => {
    store.markConsidered("t_1", "run_a", "declined", 10);
    store.markConsidered("t_1", "manual", "replied-manually", 20);
    expect(store.consideredOutcome("t_1")).toBe("replied-manually");
    expect(store.consideredOutcome("t_2")).toBeNull();
  });

  it("keeps a draft's first body and flavor and takes the latest outcome", () => {
    store.recordDraftHistory({
      id: "dt_0000000a",
      flavor: "musing",
      body: "first",
      outcome: "discarded",
      feedback: "too long",
      at: 10,
      attrs: { flavor: "musing", score: "70", run: "run_a" },
    });
    store.recordDraftHistory({
      id: "dt_0000000a",
      flavor: "other",
      body: "second",
      outcome: "published",
      feedback: null,
      at: 20,
      attrs: { score: "1" },
    });
    store.recordDraftHistory({
      id: "dr_0000000b",
      flavor: null,
      body: "reply",
      outcome: "published",
      feedback: null,
      at: 5,
    });
    // Outcome, feedback and time come from the second record, even the null feedback that replaces
    // "too long". Attributes are kept whole, not merged, so the score stays "70".
    expect(store.draftHistoryById("dt_0000000a")).toEqual({
      id: "dt_0000000a",
      flavor: "musing",
      body: "first",
      outcome: "published",
      feedback: null,
      at: 20,
      attrs: { flavor: "musing", score: "70", run: "run_a" },
    });
    expect(store.draftHistoryById("dr_0000000b")?.attrs).toBeNull();
    expect(store.draftHistorySince(5).map((row) => row.id)).toEqual(["dt_0000000a", "dr_0000000b"]);
    expect(store.draftHistorySince(6)).toHaveLength(1);
    // Both drafts are published by now, but the reply left at 5, before the bound of 10.
    expect([...store.publishedDraftIds(10)]).toEqual(["dt_0000000a"]);
  });
});

describe("meta", () => {
  it.each([
    [null, 0],
    ["", 0],
    ["17", 17],
    ["12abc", 12],
    ["abc12", 0],
  ])("counts the daily runs of %j as %i", (stored, count) => {
    if (stored !== null) store.setMeta("dailyRuns:2026-12-31", stored);
    expect(store.dailyRuns("2026-12-31")).toBe(count);
    // Bumping starts from the parsed count and overwrites the text: "12abc" becomes "13" and
    // "abc12" becomes "1".
    expect(store.bumpDailyRuns("2026-12-31")).toBe(count + 1);
    expect(store.getMeta("dailyRuns:2026-12-31")).toBe(String(count + 1));
  });

  it("treats keys as data, not SQL", () => {
    const key = "x'); DELETE FROM meta; --";
    store.setMeta("draftsSeenAt", "1");
    store.setMeta(key, "v");
    expect(store.getMeta(key)).toBe("v");
    store.deleteMeta(key);
    store.deleteMeta("never-set");
    expect(store.getMeta(key)).toBeNull();
    // Had the key been pasted into the statement, its DELETE could have emptied the table; this
    // entry's survival shows that it was bound as a value.
    expect(store.getMeta("draftsSeenAt")).toBe("1");
  });

  it("binds the owner: claimed, same, then switched with everything but the owner emptied", () => {
    expect(store.ensureOwner("user_1")).toBe("claimed");
    expect(store.ensureOwner("user_1")).toBe("same");
    const pipeline: PipelineId = "replyDrafts";
    store.createRun(run("run_a", { pipeline }));
    store.appendEvent("run_a", 1, 10, "status", {});
    store.markConsidered("t_1", "run_a", "drafted", 10);
    store.recordDraftHistory({
      id: "dt_1",
      flavor: null,
      body: "b",
      outcome: "expired",
      feedback: null,
      at: 1,
    });
    for (const key of ["draftsSeenAt", "feedCursor", "dailyRuns:2026-12-31", "lastRun:sync"]) {
      store.setMeta(key, "1");
    }

    // Clearing spares the owner entry, so "user_1" stays until the new owner overwrites it in the
    // same transaction.
    expect(store.ensureOwner("user_2")).toBe("switched");
    expect(store.getMeta("owner")).toBe("user_2");
    expect(db.prepare("SELECT key FROM meta").all()).toEqual([{ key: "owner" }]);
    for (const table of ["runs", "run_events", "considered", "draft_history"]) {
      expect(countRows(table)).toBe(0);
    }
  });

  it("keeps the owner through clearAll", () => {
    store.setMeta("owner", "user_1");
    store.setMeta("draftsSeenAt", "5");
    store.clearAll();
    expect(store.getMeta("owner")).toBe("user_1");
    expect(store.getMeta("draftsSeenAt")).toBeNull();
  });
});
