import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { firstExisting } from "../source-table.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decimalText, secondsValue } from "./store-values.js";

/** Calendar's stores under the user's home, newest layout first. */
export const CANDIDATE_DBS = [
  "Library/Group Containers/group.com.apple.calendar/Calendar.sqlitedb",
  "Library/Calendars/Calendar.sqlitedb",
];
export const PAST_DAYS = 90;
export const FUTURE_DAYS = 180;
export const MAX_EVENTS = 1500;
const DAY_SECONDS = 86_400;
const ID_SUMMARY_CHARS = 40;
const DOC_PATH = "calendar/events.md";

interface CalendarRow {
  summary: unknown;
  start_date: unknown;
  end_date: unknown;
  all_day: unknown;
  calendar_title: unknown;
}

const SELECT_EVENTS = `
  SELECT ci.summary, ci.start_date, ci.end_date, ci.all_day, c.title AS calendar_title
  FROM CalendarItem ci
  LEFT JOIN Calendar c ON c.ROWID = ci.calendar_id
  WHERE ci.start_date IS NOT NULL AND ci.start_date > ? AND ci.start_date < ?
  ORDER BY ci.start_date ASC
  LIMIT ${MAX_EVENTS}`;

/** Copies the events of the last 90 and next 180 days into calendar/events.md and the timeline. */
export async function syncCalendar(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const store = firstExisting(CANDIDATE_DBS.map((relative) => path.join(ctx.homeDir, relative)));
  if (store === null) throw new Error("No Calendar database found");
  ctx.detail("reading calendar events");
  const handle = openReadOnly(store);
  let rows: CalendarRow[];
  try {
    const now = (Date.now() - COCOA_EPOCH_MS) / 1000;
    rows = handle.db
      .prepare(SELECT_EVENTS)
      .all(now - PAST_DAYS * DAY_SECONDS, now + FUTURE_DAYS * DAY_SECONDS) as CalendarRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  ctx.detail(`writing ${rows.length} events`);
  const lines = [
    "# Calendar",
    "",
    `Events from ${PAST_DAYS} days back to ${FUTURE_DAYS} days ahead (${rows.length} events).`,
    "",
  ];
  const events: TimelineEvent[] = [];
  let headingDay: string | null = null;
  for (const row of rows) {
    try {
      const summary = columnText(row.summary).trim();
      if (summary === "") continue;
      const start = cocoaSecondsToDate(secondsValue(row.start_date));
      const day = fmtDay(start);
      const allDay = row.all_day === 1;
      const calendar = columnText(row.calendar_title);
      const time = allDay ? "all day" : start.toISOString().slice(11, 16);
      const suffix = calendar === "" ? "" : ` _(${oneLine(calendar)})_`;
      if (day !== headingDay) lines.push(`## ${day}`, "");
      headingDay = day;
      lines.push(`- ${time} — ${oneLine(summary)}${suffix}`);
      const event: TimelineEvent = {
        id: `calendar/calendar/${decimalText(row.start_date)}:${cutText(summary, ID_SUMMARY_CHARS)}`,
        source: "calendar",
        kind: "calendar",
        occurredMs: start.getTime(),
        title: summary,
        docPath: DOC_PATH,
      };
      if (allDay) event.timeApprox = true;
      if (calendar !== "") event.channel = calendar;
      events.push(event);
    } catch {
      // A row whose start is not a time is left out.
    }
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  return { processed: rows.length, events };
}
