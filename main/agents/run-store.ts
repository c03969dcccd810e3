import type { PipelineId, RunEventKind, RunRow, RunStatus, RunTrigger } from "../../common/runs.js";
import { hardenDbFiles, type Db } from "./db.js";

/** Longest stored event payload, in UTF-16 code units of its JSON text. */
export const EVENT_PAYLOAD_CAP = 4096;

/** No upper bound on `created_at` (the largest integer a double holds exactly). */
const NO_BOUND_MS = Number.MAX_SAFE_INTEGER;
const DAY_MS = 86_400_000;

export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS runs (
    id TEXT PRIMARY KEY,
    pipeline TEXT NOT NULL,
    trigger TEXT NOT NULL,
    slot TEXT,
    status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'done', 'failed', 'skipped', 'interrupted')),
    outcome TEXT,
    input_json TEXT NOT NULL,
    output_json TEXT,
    error TEXT,
    last_event_seq INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    started_at INTEGER,
    finished_at INTEGER
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS runs_pipeline_slot ON runs (pipeline, slot) WHERE slot IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS runs_pipeline ON runs (pipeline, created_at DESC)`,
  `CREATE TABLE IF NOT EXISTS run_events (
    run_id TEXT NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    PRIMARY KEY (run_id, seq)
  )`,
  `CREATE TABLE IF NOT EXISTS considered (
    tweet_id TEXT PRIMARY KEY,
    run_id TEXT NOT NULL,
    outcome TEXT NOT NULL,
    at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS draft_history (
    id TEXT PRIMARY KEY,
    flavor TEXT,
    body TEXT NOT NULL,
    outcome TEXT NOT NULL,
    feedback TEXT,
    at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
] as const;

/** Columns added after the first release, each added to an older file once. */
const ADDED_COLUMNS = [{ table: "draft_history", column: "attrs_json", type: "TEXT" }] as const;

function addMissingColumns(db: Db): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export interface NewRun {
  id: string;
  pipeline: PipelineId;
  trigger: RunTrigger;
  slot?: string | null;
  status: RunStatus;
  inputJson: string;
  createdAt: number;
}

/** Columns that `setStatus` may fill; an absent or null one keeps its stored value. */
export interface RunStatusPatch {
  outcome?: string | null;
  error?: string | null;
  outputJson?: string | null;
  startedAt?: number | null;
  finishedAt?: number | null;
}

export interface ListRunsOptions {
  pipeline?: string;
  before?: number;
  limit?: number;
}

export interface StoredRunEvent {
  runId: string;
  seq: number;
  at: number;
  kind: RunEventKind;
  payload: unknown;
}

export interface RetentionOptions {
  maxAgeDays?: number;
  perPipelineCap?: number;
}

export type ConsideredOutcome = "declined" | "drafted" | "replied-manually";
export type DraftHistoryOutcome = "published" | "discarded" | "expired";

/** A draft that left the drafts files. */
export interface DraftHistoryRow {
  id: string;
  flavor: string | null;
  body: string;
  outcome: DraftHistoryOutcome;
  feedback: string | null;
  at: number;
  /** The draft's attributes as it left (its parent, score, reason and run); null in rows kept before. */
  attrs?: Record<string, string> | null;
}

interface HistoryColumns {
  id: string;
  flavor: string | null;
  body: string;
  outcome: string;
  feedback: string | null;
  at: number;
  attrs_json: string | null;
}

function parseAttrs(json: string | null): Record<string, string> | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const entries = Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    );
    return Object.fromEntries(entries);
  } catch {
    return null;
  }
}

function toHistoryRow(row: HistoryColumns): DraftHistoryRow {
  return {
    id: row.id,
    flavor: row.flavor,
    body: row.body,
    outcome: row.outcome as DraftHistoryOutcome,
    feedback: row.feedback,
    at: row.at,
    attrs: parseAttrs(row.attrs_json),
  };
}

export type OwnerBinding = "same" | "claimed" | "switched";

interface RunColumns {
  id: string;
  pipeline: string;
  trigger: string;
  slot: string | null;
  status: string;
  outcome: string | null;
  input_json: string;
  output_json: string | null;
  error: string | null;
  last_event_seq: number;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
}

interface EventColumns {
  run_id: string;
  seq: number;
  at: number;
  kind: string;
  payload_json: string;
}

export function toRunRow(row: RunColumns): RunRow {
  return {
    id: row.id,
    pipeline: row.pipeline as PipelineId,
    trigger: row.trigger as RunTrigger,
    slot: row.slot,
    status: row.status as RunStatus,
    outcome: row.outcome,
    inputJson: row.input_json,
    outputJson: row.output_json,
    error: row.error,
    lastEventSeq: row.last_event_seq,
    createdAt: row.created_at,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
  };
}

/** The JSON text stored for an event payload: whole up to the cap, else a truncated preview. */
export function storedPayloadJson(payload: unknown): string {
  const json = JSON.stringify(payload ?? {}) ?? "{}";
  if (json.length <= EVENT_PAYLOAD_CAP) return json;
  return JSON.stringify({ truncated: true, preview: json.slice(0, EVENT_PAYLOAD_CAP) });
}

function leadingInteger(text: string | null): number {
  const digits = text === null ? null : /^\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

function prepareStatements(db: Db) {
  return {
    insertRun: db.prepare(
      `INSERT INTO runs (id, pipeline, trigger, slot, status, input_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    hasSlot: db.prepare(`SELECT 1 FROM runs WHERE pipeline = ? AND slot = ? LIMIT 1`),
    setStatus: db.prepare(
      `UPDATE runs SET status = ?,
         outcome = COALESCE(?, outcome),
         error = COALESCE(?, error),
         output_json = COALESCE(?, output_json),
         started_at = COALESCE(?, started_at),
         finished_at = COALESCE(?, finished_at)
       WHERE id = ?`,
    ),
    getRun: db.prepare(`SELECT * FROM runs WHERE id = ?`),
    listAll: db.prepare(`SELECT * FROM runs WHERE created_at < ? ORDER BY created_at DESC, id DESC LIMIT ?`),
    listPipeline: db.prepare(
      `SELECT * FROM runs WHERE pipeline = ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    insertEvent: db.prepare(
      `INSERT INTO run_events (run_id, seq, at, kind, payload_json) VALUES (?, ?, ?, ?, ?)`,
    ),
    setLastSeq: db.prepare(`UPDATE runs SET last_event_seq = ? WHERE id = ?`),
    eventsFor: db.prepare(
      `SELECT run_id, seq, at, kind, payload_json FROM run_events
       WHERE run_id = ? AND seq > ? ORDER BY seq`,
    ),
    reconcile: db.prepare(
      `UPDATE runs SET status = 'interrupted', finished_at = ? WHERE status IN ('queued', 'running')`,
    ),
    deleteOldRuns: db.prepare(`DELETE FROM runs WHERE created_at < ?`),
    deleteBeyondCap: db.prepare(
      `DELETE FROM runs WHERE id IN (
         SELECT id FROM (
           SELECT id, ROW_NUMBER() OVER (
             PARTITION BY pipeline ORDER BY created_at DESC, id DESC
           ) AS rank FROM runs
         ) WHERE rank > ?
       )`,
    ),
    deleteOldConsidered: db.prepare(`DELETE FROM considered WHERE at < ?`),
    deleteOldHistory: db.prepare(`DELETE FROM draft_history WHERE at < ?`),
    markConsidered: db.prepare(
      `INSERT INTO considered (tweet_id, run_id, outcome, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (tweet_id) DO UPDATE SET
         run_id = excluded.run_id, outcome = excluded.outcome, at = excluded.at`,
    ),
    consideredOutcome: db.prepare(`SELECT outcome FROM considered WHERE tweet_id = ?`),
    recordHistory: db.prepare(
      `INSERT INTO draft_history (id, flavor, body, outcome, feedback, at, attrs_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET
         outcome = excluded.outcome, feedback = excluded.feedback, at = excluded.at,
         attrs_json = COALESCE(draft_history.attrs_json, excluded.attrs_json)`,
    ),
    historySince: db.prepare(`SELECT * FROM draft_history WHERE at >= ? ORDER BY at DESC, id DESC`),
    historyById: db.prepare(`SELECT * FROM draft_history WHERE id = ?`),
    publishedSince: db.prepare(`SELECT id FROM draft_history WHERE outcome = 'published' AND at >= ?`),
    getMeta: db.prepare(`SELECT value FROM meta WHERE key = ?`),
    setMeta: db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`),
    deleteMeta: db.prepare(`DELETE FROM meta WHERE key = ?`),
    clearEvents: db.prepare(`DELETE FROM run_events`),
    clearRuns: db.prepare(`DELETE FROM runs`),
    clearConsidered: db.prepare(`DELETE FROM considered`),
    clearHistory: db.prepare(`DELETE FROM draft_history`),
    clearMeta: db.prepare(`DELETE FROM meta WHERE key <> 'owner'`),
  };
}

/**
 * The agent runtime's durable state in `agents.sqlite3`: runs with their numbered events, the reply
 * drafter's considered posts, the history of drafts that left the drafts files and the shared `meta`
 * table. One instance per process, never closed; every call is synchronous.
 */
export class RunStore {
  private readonly db: Db;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(db: Db) {
    this.db = db;
    for (const setting of ["journal_mode = WAL", "synchronous = NORMAL", "busy_timeout = 5000"]) {
      try {
        db.pragma(setting);
      } catch {
        // A setting the engine refuses only costs speed; the store works without it.
      }
    }
    db.pragma("foreign_keys = ON");
    for (const statement of SCHEMA) db.exec(statement);
    addMissingColumns(db);
    // The write-ahead-log companions appear with the journal mode; keep them owner-only too.
    if (db.name !== ":memory:") hardenDbFiles(db.name);

    this.statements = prepareStatements(db);
  }

  /** Runs `work` in one transaction: all of its writes land, or none do when it throws. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Inserts a run; false (and nothing written) when its non-empty slot is already used by the pipeline. */
  createRun(row: NewRun): boolean {
    const slot = row.slot ? row.slot : null;
    if (slot !== null && this.hasSlot(row.pipeline, slot)) return false;
    this.statements.insertRun.run(
      row.id,
      row.pipeline,
      row.trigger,
      slot,
      row.status,
      row.inputJson,
      row.createdAt,
    );
    return true;
  }

  hasSlot(pipeline: string, slot: string): boolean {
    return this.statements.hasSlot.get(pipeline, slot) !== undefined;
  }

  setStatus(id: string, status: RunStatus, patch: RunStatusPatch = {}): void {
    this.statements.setStatus.run(
      status,
      patch.outcome ?? null,
      patch.error ?? null,
      patch.outputJson ?? null,
      patch.startedAt ?? null,
      patch.finishedAt ?? null,
      id,
    );
  }

  getRun(id: string): RunRow | null {
    const row = this.statements.getRun.get(id) as RunColumns | undefined;
    return row ? toRunRow(row) : null;
  }

  /** Runs created before `before`, newest first, optionally of one pipeline. */
  listRuns(options: ListRunsOptions = {}): RunRow[] {
    const before = options.before ?? NO_BOUND_MS;
    const limit = options.limit ?? 50;
    const rows = options.pipeline
      ? this.statements.listPipeline.all(options.pipeline, before, limit)
      : this.statements.listAll.all(before, limit);
    return (rows as RunColumns[]).map(toRunRow);
  }

  /** Stores one event and moves the run's `last_event_seq`; raises for a repeated number or an unknown run. */
  appendEvent(runId: string, seq: number, at: number, kind: RunEventKind, payload: unknown): void {
    const payloadJson = storedPayloadJson(payload);
    this.transaction(() => {
      this.statements.insertEvent.run(runId, seq, at, kind, payloadJson);
      this.statements.setLastSeq.run(seq, runId);
    });
  }

  eventsFor(runId: string, afterSeq = 0): StoredRunEvent[] {
    const rows = this.statements.eventsFor.all(runId, afterSeq) as EventColumns[];
    return rows.map((row) => ({
      runId: row.run_id,
      seq: row.seq,
      at: row.at,
      kind: row.kind as RunEventKind,
      payload: JSON.parse(row.payload_json) as unknown,
    }));
  }

  /** Marks runs left queued or running by an earlier process as interrupted; answers how many. */
  reconcileAtLaunch(now: number): number {
    return this.statements.reconcile.run(now).changes ?? 0;
  }

  /** Drops runs (with their events), considered posts and draft history past their age or count. */
  retentionSweep(now: number, options: RetentionOptions = {}): void {
    const limit = now - (options.maxAgeDays ?? 30) * DAY_MS;
    const cap = options.perPipelineCap ?? 500;
    this.transaction(() => {
      this.statements.deleteOldRuns.run(limit);
      this.statements.deleteBeyondCap.run(cap);
      this.statements.deleteOldConsidered.run(limit);
      this.statements.deleteOldHistory.run(limit);
    });
  }

  markConsidered(tweetId: string, runId: string, outcome: ConsideredOutcome, at: number): void {
    this.statements.markConsidered.run(tweetId, runId, outcome, at);
  }

  consideredOutcome(tweetId: string): ConsideredOutcome | null {
    const row = this.statements.consideredOutcome.get(tweetId) as { outcome: string } | undefined;
    return row ? (row.outcome as ConsideredOutcome) : null;
  }

  /**
   * Records a draft leaving the files; a second record of the same id keeps its first flavor, body and
   * attributes.
   */
  recordDraftHistory(row: DraftHistoryRow): void {
    const attrsJson = row.attrs ? JSON.stringify(row.attrs) : null;
    this.statements.recordHistory.run(
      row.id,
      row.flavor,
      row.body,
      row.outcome,
      row.feedback,
      row.at,
      attrsJson,
    );
  }

  draftHistorySince(at: number): DraftHistoryRow[] {
    return (this.statements.historySince.all(at) as HistoryColumns[]).map(toHistoryRow);
  }

  draftHistoryById(id: string): DraftHistoryRow | null {
    const row = this.statements.historyById.get(id) as HistoryColumns | undefined;
    return row ? toHistoryRow(row) : null;
  }

  publishedDraftIds(since: number): Set<string> {
    const rows = this.statements.publishedSince.all(since) as { id: string }[];
    return new Set(rows.map((row) => row.id));
  }

  getMeta(key: string): string | null {
    const row = this.statements.getMeta.get(key) as { value: string } | undefined;
    return row ? row.value : null;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  deleteMeta(key: string): void {
    this.statements.deleteMeta.run(key);
  }

  /** Budgeted starts of a UTC date "YYYY-MM-DD": the stored count's leading digits, else 0. */
  dailyRuns(date: string): number {
    return leadingInteger(this.getMeta(`dailyRuns:${date}`));
  }

  bumpDailyRuns(date: string): number {
    const count = this.dailyRuns(date) + 1;
    this.setMeta(`dailyRuns:${date}`, String(count));
    return count;
  }

  /** Binds the installation to `sub`; a different earlier owner empties the store first. */
  ensureOwner(sub: string): OwnerBinding {
    return this.transaction(() => {
      const owner = this.getMeta("owner");
      if (owner === sub) return "same";
      if (owner !== null) this.clearAll();
      this.setMeta("owner", sub);
      return owner === null ? "claimed" : "switched";
    });
  }

  /** Empties runs, events, considered posts, draft history and every meta entry but "owner". */
  clearAll(): void {
    this.transaction(() => {
      this.statements.clearEvents.run();
      this.statements.clearRuns.run();
      this.statements.clearConsidered.run();
      this.statements.clearHistory.run();
      this.statements.clearMeta.run();
    });
  }
}
