import type { Db } from "../agents/db.js";
import type { TimelineEvent, TimelineRow } from "./timeline-event.js";

const DAY_INDEX = "CREATE INDEX IF NOT EXISTS events_day ON events (day, occurred_ms, id)";

/** From this many events on, and more than are stored, the day index is built after the rows. */
const BULK_EVENTS = 10_000;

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
CREATE TRIGGER IF NOT EXISTS events_left_day AFTER UPDATE OF day ON events WHEN old.day IS NOT new.day
BEGIN INSERT OR IGNORE INTO dirty_days (day) VALUES (old.day); END;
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

/** The upsert's parameters for one event: its id, then the value columns in order, the day last. */
function rowParams(event: TimelineEvent): [id: string, ...values: Param[], day: string] {
  const occurredMs = Math.round(event.occurredMs);
  return [
    event.id,
    event.source ?? null,
    event.kind ?? null,
    occurredMs,
    event.timeApprox === true ? 1 : 0,
    event.direction ?? null,
    event.peer ?? null,
    event.channel ?? null,
    event.title ?? null,
    event.body ?? null,
    event.docPath ?? null,
    localDayKey(occurredMs),
  ];
}

/** The events of every source, by stable id, with the local days whose log must be rendered again. */
export class TimelineStore {
  private readonly upsert;
  private readonly mark;
  private readonly selectDay;
  private readonly selectDirty;
  private readonly unmark;
  private readonly countRows;

  constructor(private readonly db: Db) {
    // The sync is the only writer; a crash may lose the last commits, never the database.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("temp_store = MEMORY");
    db.exec(SCHEMA);
    // An unchanged event neither writes nor counts: the update happens only when a column differs.
    this.upsert = db.prepare(
      `INSERT INTO events (id, ${VALUE_COLUMNS.join(", ")}) VALUES (?${", ?".repeat(VALUE_COLUMNS.length)})
       ON CONFLICT (id) DO UPDATE SET ${VALUE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ")}
       WHERE ${VALUE_COLUMNS.map((c) => `${c} IS NOT excluded.${c}`).join(" OR ")}`,
    );
    this.mark = db.prepare<[string]>("INSERT OR IGNORE INTO dirty_days (day) VALUES (?)");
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
    let changed = 0;
    let failure: { error: unknown } | null = null;
    // Each changed day is marked once, after its rows; a row moved off a day marks that day by trigger.
    const days = new Set<string>();
    // Sorting a large batch into a fresh index once costs about half of keeping it up row by row.
    const buildIndexAfter = latest.size >= BULK_EVENTS && latest.size > (this.countRows.get() ?? 0);
    this.db.transaction(() => {
      if (buildIndexAfter) this.db.exec("DROP INDEX events_day");
      for (const event of latest.values()) {
        const params = rowParams(event);
        try {
          if (this.upsert.run(params).changes === 0) continue;
        } catch (error) {
          failure = { error };
          break;
        }
        changed += 1;
        days.add(params[params.length - 1] as string);
      }
      if (buildIndexAfter) this.db.exec(DAY_INDEX);
      for (const day of days) this.mark.run(day);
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
