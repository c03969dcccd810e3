import fs from "node:fs";
import path from "node:path";
import { makePrivateDir, writePrivateFile } from "../shell/private-files.js";
import type { TimelineRow } from "./timeline-event.js";
import type { TimelineStore } from "./timeline-store.js";

/** The short tag that opens each line of a source in the daily log. */
export const SOURCE_TAGS: Record<string, string> = {
  contacts: "contact",
  messages: "imsg",
  calendar: "cal",
  notes: "note",
  browsing: "web",
  reminders: "rem",
  calls: "call",
  email: "mail",
  photos: "photo",
  voiceMemos: "vm",
  screenTime: "screen",
  shellHistory: "sh",
  claudeCode: "cc",
  codex: "codex",
  obsidian: "obs",
  apps: "app",
  screenshots: "shot",
  files: "file",
  notifications: "notif",
  maps: "maps",
  claudeDesktop: "cd",
  notionCalendar: "ncal",
  granola: "granola",
  spotify: "spotify",
  bookmarks: "bm",
};

export function tagOf(source: string): string {
  return Object.hasOwn(SOURCE_TAGS, source) ? (SOURCE_TAGS[source] as string) : source;
}

/** The one-line form of a text: line breaks shown as " ⏎ ", other white space collapsed. */
export function cleanTimelineBody(text: string): string {
  return text
    .replace(/[\uFFFC\uFFFD]/g, "")
    .replace(/\s*\n\s*/g, " \u23CE ")
    .replace(/\s+/g, " ")
    .trim();
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** Local time of day as HH:MM. */
export function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const LONG_DATE = new Intl.DateTimeFormat("en-US", {
  weekday: "short",
  month: "short",
  day: "numeric",
  year: "numeric",
});

/** The local date as, for example, "Mon, Dec 22, 2025". */
export function longDate(ms: number): string {
  return LONG_DATE.format(ms);
}

/** Local noon of a day key, so the heading names that day whatever the zone does at midnight. */
function dayKeyNoon(day: string): number {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, date, 12).getTime();
}

/** The text of one log line, without its time and link. */
export function eventText(row: TimelineRow): string {
  const tag = tagOf(row.source);
  // Every field may hold other people's text; none of it may start a line of its own.
  const channel = row.channel ? ` [${cleanTimelineBody(row.channel)}]` : "";
  const who = row.peer === null ? "unknown" : cleanTimelineBody(row.peer);
  const body = row.body === null ? "" : cleanTimelineBody(row.body);
  const arrow = row.direction === "out" ? "\u2192" : "\u2190";
  if (row.kind === "call") {
    const label = row.title === "missed" ? "missed" : row.direction === "out" ? "out" : "in";
    const said = body && label !== "missed" ? `: "${body}"` : "";
    return `${tag} ${arrow}${who} (${label})${said}`;
  }
  if (row.direction === "in" || row.direction === "out") {
    const payload = body ? `"${body}"` : row.title === null ? "[no text]" : cleanTimelineBody(row.title);
    return `${tag}${channel} ${arrow}${who} (${row.direction === "out" ? "sent" : "recv"}): ${payload}`;
  }
  const headline = row.title === null ? "" : cleanTimelineBody(row.title);
  const extra = headline && body && headline !== body ? ` \u00B7 ${body}` : "";
  return `${tag}${channel} ${headline || body}${extra}`;
}

/** One whole log line: the time for timed rows, the text, and the link to the row's vault file. */
export function renderLine(row: TimelineRow): string {
  const link = row.doc_path ? `  \u21B3 ${row.doc_path}` : "";
  const time = row.time_approx === 0 ? `${hhmm(row.occurred_ms)}  ` : "";
  return `${time}${eventText(row)}${link}`;
}

/** The text without its "generated_at:" lines, which change on every render. */
export function stripVolatile(text: string): string {
  return text
    .split("\n")
    .filter((line) => !line.startsWith("generated_at:"))
    .join("\n");
}

/** The whole raw.md text of a day from its rows in log order. */
export function renderTimelineDay(day: string, rows: readonly TimelineRow[], now: number): string {
  const sources = [...new Set(rows.map((row) => row.source))];
  const timed = rows.filter((row) => row.time_approx === 0).map(renderLine);
  const undated = rows.filter((row) => row.time_approx !== 0).map(renderLine);
  const lines = [
    "---",
    'source: "timeline"',
    `day: ${day}`,
    `events: ${rows.length}`,
    `sources: [${sources.join(", ")}]`,
    `generated_at: "${new Date(now).toISOString()}"`,
    "---",
    "",
    `# ${longDate(dayKeyNoon(day))}`,
    "",
    ...timed,
    ...(undated.length > 0 ? ["", "## Undated / all-day", "", ...undated] : []),
  ];
  return `${lines.join("\n")}\n`;
}

export function timelineDayPath(contextRoot: string, day: string): string {
  const [year, month, date] = day.split("-") as [string, string, string];
  return path.join(contextRoot, "timeline", year, month, date, "raw.md");
}

function readIfExists(file: string): string | null {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Renders every marked day into its raw.md, writing only files whose text really changed, and
 * returns how many it wrote. A day that fails stays marked for the next flush.
 */
export async function flushTimeline(
  store: TimelineStore,
  contextRoot: string,
  now = Date.now(),
  breathe: () => Promise<void> = yieldToLoop,
): Promise<number> {
  let written = 0;
  for (const day of store.dirtyDays()) {
    try {
      const file = timelineDayPath(contextRoot, day);
      const rows = store.eventsForDay(day);
      if (rows.length === 0) {
        fs.rmSync(file, { force: true });
      } else {
        const text = renderTimelineDay(day, rows, now);
        const existing = readIfExists(file);
        if (existing === null || stripVolatile(existing) !== stripVolatile(text)) {
          makePrivateDir(path.dirname(file));
          writePrivateFile(file, text);
          written += 1;
        }
      }
      store.clearDirtyDay(day);
    } catch {
      // The mark stays, so the next flush tries this day again.
    }
    await breathe();
  }
  return written;
}
