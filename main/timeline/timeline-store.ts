import type { Db } from "../agents/db.js";
import type { TimelineEvent, TimelineRow } from "./timeline-event.js";

const DAY_INDEX = "CREATE INDEX IF NOT EXISTS events_day ON events (day, occurred_ms, id)";

/** From this many events on, and more than are stored, the day index is built after the rows. */
const BULK_EVENTS = 10_000;

/** Events per upsert statement: one statement call per batch of rows costs far less than one per row. */
const ROWS_PER_STATEMENT = 32;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  kind TEXT NOT NULL,
  occurred_ms INTEGER NOT NULL,
  time_approx INTEGER NOT NULL DEFAULT 0,
  direction TEXT,
  peer TEXT,
  channel TEXT,
  title TEXT,
  body TEXT,
  doc_path TEXT,
  day TEXT NOT NULL
);
${DAY_INDEX};
CREATE TABLE IF NOT EXISTS dirty_days (day TEXT PRIMARY KEY) WITHOUT ROWID;
DROP TRIGGER IF EXISTS events_left_day;
DROP TRIGGER IF EXISTS events_entered_day;
DROP TRIGGER IF EXISTS events_changed_day;
CREATE TRIGGER events_entered_day AFTER INSERT ON events
BEGIN INSERT INTO dirty_days (day) VALUES (new.day) ON CONFLICT DO NOTHING; END;
CREATE TRIGGER events_changed_day AFTER UPDATE ON events
BEGIN INSERT INTO dirty_days (day) VALUES (old.day), (new.day) ON CONFLICT DO NOTHING; END;
`;

const VALUE_COLUMNS = [
  "source",
  "kind",
  "occurred_ms",
  "time_approx",
  "direction",
  "peer",
  "channel",
  "title",
  "body",
  "doc_path",
  "day",
] as const;

const pad2 = (value: number) => String(value).padStart(2, "0");

/** The local YYYY-MM-DD day of an instant. */
export function localDayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

type Param = string | number | null;

const PARAMS_PER_ROW = 1 + VALUE_COLUMNS.length;

/** Writes the upsert's parameters for one event at `offset`: its id, then the value columns in order. */
function putRowParams(params: Param[], offset: number, event: TimelineEvent): void {
  const occurredMs = Math.round(event.occurredMs);
  params[offset] = event.id;
  params[offset + 1] = event.source ?? null;
  params[offset + 2] = event.kind ?? null;
  params[offset + 3] = occurredMs;
  params[offset + 4] = event.timeApprox === true ? 1 : 0;
  params[offset + 5] = event.direction ?? null;
  params[offset + 6] = event.peer ?? null;
  params[offset + 7] = event.channel ?? null;
  params[offset + 8] = event.title ?? null;
  params[offset + 9] = event.body ?? null;
  params[offset + 10] = event.docPath ?? null;
  params[offset + 11] = localDayKey(occurredMs);
}

/** Inserts `rows` events, or updates the stored ones where a column differs; the triggers mark their days. */
function upsertSql(rows: number): string {
  const row = `(?${", ?".repeat(VALUE_COLUMNS.length)})`;
  return `INSERT INTO events (id, ${VALUE_COLUMNS.join(", ")}) VALUES ${Array(rows).fill(row).join(", ")}
    ON CONFLICT (id) DO UPDATE SET ${VALUE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ")}
    WHERE ${VALUE_COLUMNS.map((c) => `${c} IS NOT excluded.${c}`).join(" OR ")}`;
}

/** The events of every source, by stable id, with the local days whose log must be rendered again. */
export class TimelineStore {
  private readonly upsertOne;
  private readonly upsertMany;
  private readonly selectDay;
  private readonly selectDirty;
  private readonly unmark;
  private readonly countRows;

  constructor(private readonly db: Db) {
    // The sync is the only writer; a crash may lose the last commits, never the database.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("temp_store = MEMORY");
    // A first sync writes tens of megabytes in one transaction; held in memory, its pages are not spilled
    // to the log and read back while the day index is built.
    db.pragma("cache_size = -65536");
    db.transaction(() => db.exec(SCHEMA))();
    // An unchanged event neither writes nor counts nor marks its day.
    this.upsertOne = db.prepare<[Param[]]>(upsertSql(1));
    this.upsertMany = db.prepare<[Param[]]>(upsertSql(ROWS_PER_STATEMENT));
    this.selectDay = db.prepare<[string], TimelineRow>(
      "SELECT * FROM events WHERE day = ? ORDER BY occurred_ms, id",
    );
    this.selectDirty = db.prepare<[], { day: string }>("SELECT day FROM dirty_days ORDER BY day");
    this.unmark = db.prepare<[string]>("DELETE FROM dirty_days WHERE day = ?");
    this.countRows = db.prepare<[], number>("SELECT count(*) FROM events").pluck();
  }

  /**
   * Stores the events in one transaction and returns how many rows were inserted or changed. A repeated
   * id keeps its last event. On a failing row the rows before it stay written and marked, then it raises.
   */
  upsertEvents(events: readonly TimelineEvent[]): number {
    if (events.length === 0) return 0;
    const latest = new Map<string, TimelineEvent>();
    for (const event of events) {
      if (!event.id || !Number.isFinite(event.occurredMs)) continue;
      latest.set(event.id, event);
    }
    const rows = [...latest.values()];
    let changed = 0;
    let failure: { error: unknown } | null = null;
    // Sorting a large batch into a fresh index once costs about half of keeping it up row by row.
    const buildIndexAfter = rows.length >= BULK_EVENTS && rows.length > (this.countRows.get() ?? 0);
    const many: Param[] = new Array(ROWS_PER_STATEMENT * PARAMS_PER_ROW);
    const one: Param[] = new Array(PARAMS_PER_ROW);
    /** Row by row from `from`, so that a failing row leaves the rows before it written. */
    const upsertEach = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        putRowParams(one, 0, rows[i] as TimelineEvent);
        changed += this.upsertOne.run(one).changes;
      }
    };
    this.db.transaction(() => {
      if (buildIndexAfter) this.db.exec("DROP INDEX events_day");
      let next = 0;
      try {
        for (; next + ROWS_PER_STATEMENT <= rows.length; next += ROWS_PER_STATEMENT) {
          for (let i = 0; i < ROWS_PER_STATEMENT; i++) {
            putRowParams(many, i * PARAMS_PER_ROW, rows[next + i] as TimelineEvent);
          }
          try {
            changed += this.upsertMany.run(many).changes;
          } catch (error) {
            // A failure that ended the whole transaction leaves nothing to go through again.
            if (!this.db.inTransaction) throw error;
            // The statement undid its own rows; going through them one by one finds the one that fails.
            upsertEach(next, next + ROWS_PER_STATEMENT);
          }
        }
        upsertEach(next, rows.length);
      } catch (error) {
        failure = { error };
      }
      if (buildIndexAfter) this.db.exec(DAY_INDEX);
    })();
    if (failure) throw (failure as { error: unknown }).error;
    return changed;
  }

  eventsForDay(day: string): TimelineRow[] {
    return this.selectDay.all(day);
  }

  dirtyDays(): string[] {
    return this.selectDirty.all().map((row) => row.day);
  }

  /** Removes the marks of the given days in one transaction. */
  clearDirtyDays(days: readonly string[]): void {
    this.db.transaction(() => {
      for (const day of days) this.unmark.run(day);
    })();
  }
}
