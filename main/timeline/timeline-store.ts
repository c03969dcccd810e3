import type { Db } from "../agents/db.js";
import { openAgentDb } from "../agents/db.js";
import { TIMELINE_DB_PATH } from "../shell/paths.js";
import type { TimelineEvent, TimelineRow } from "./timeline-event.js";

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
CREATE INDEX IF NOT EXISTS events_day ON events (day, occurred_ms, id);
CREATE TABLE IF NOT EXISTS dirty_days (day TEXT PRIMARY KEY) WITHOUT ROWID;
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

type RowValues = Omit<TimelineRow, "id">;

const pad2 = (value: number) => String(value).padStart(2, "0");

/** The local YYYY-MM-DD day of an instant. */
export function localDayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function rowValues(event: TimelineEvent, occurredMs: number): RowValues {
  return {
    source: event.source ?? null,
    kind: event.kind ?? null,
    occurred_ms: occurredMs,
    time_approx: event.timeApprox === true ? 1 : 0,
    direction: event.direction ?? null,
    peer: event.peer ?? null,
    channel: event.channel ?? null,
    title: event.title ?? null,
    body: event.body ?? null,
    doc_path: event.docPath ?? null,
    day: localDayKey(occurredMs),
  };
}

/** The events of every source, by stable id, with the local days whose log must be rendered again. */
export class TimelineStore {
  private readonly lookup;
  private readonly upsert;
  private readonly mark;
  private readonly selectDay;
  private readonly selectDirty;
  private readonly unmark;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.lookup = db.prepare<[string], RowValues>(
      `SELECT ${VALUE_COLUMNS.join(", ")} FROM events WHERE id = ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO events (id, ${VALUE_COLUMNS.join(", ")}) VALUES (?${", ?".repeat(VALUE_COLUMNS.length)})
       ON CONFLICT (id) DO UPDATE SET ${VALUE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ")}`,
    );
    this.mark = db.prepare<[string]>("INSERT OR IGNORE INTO dirty_days (day) VALUES (?)");
    this.selectDay = db.prepare<[string], TimelineRow>(
      "SELECT * FROM events WHERE day = ? ORDER BY occurred_ms, id",
    );
    this.selectDirty = db.prepare<[], { day: string }>("SELECT day FROM dirty_days ORDER BY day");
    this.unmark = db.prepare<[string]>("DELETE FROM dirty_days WHERE day = ?");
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
      latest.delete(event.id);
      latest.set(event.id, event);
    }
    let changed = 0;
    let failure: { error: unknown } | null = null;
    // Each changed day is marked once per batch, after its rows: a row that fails keeps the days before it.
    const days = new Set<string>();
    this.db.transaction(() => {
      for (const event of latest.values()) {
        try {
          if (this.upsertOne(event, days)) changed += 1;
        } catch (error) {
          failure = { error };
          break;
        }
      }
      for (const day of days) this.mark.run(day);
    })();
    if (failure) throw (failure as { error: unknown }).error;
    return changed;
  }

  private upsertOne(event: TimelineEvent, days: Set<string>): boolean {
    const values = rowValues(event, Math.round(event.occurredMs));
    const stored = this.lookup.get(event.id);
    if (stored && VALUE_COLUMNS.every((column) => stored[column] === values[column])) return false;
    this.upsert.run(event.id, ...VALUE_COLUMNS.map((column) => values[column]));
    days.add(values.day);
    if (stored && stored.day !== values.day) days.add(stored.day);
    return true;
  }

  eventsForDay(day: string): TimelineRow[] {
    return this.selectDay.all(day);
  }

  dirtyDays(): string[] {
    return this.selectDirty.all().map((row) => row.day);
  }

  clearDirtyDay(day: string): void {
    this.unmark.run(day);
  }
}

let shared: TimelineStore | null = null;

/** The process's timeline store, opening "timeline.sqlite3" at the first call (a failed open is retried). */
export function timelineStore(): TimelineStore {
  shared ??= new TimelineStore(openAgentDb(TIMELINE_DB_PATH));
  return shared;
}
