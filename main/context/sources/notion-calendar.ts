import fs from "node:fs";
import path from "node:path";
import { fmtDay, fmtMinute } from "../apple-time.js";
import { scanLevelDb, type LevelDbEntry } from "../formats/leveldb.js";
import { deserializeValue, type CloneRecord, type CloneValue } from "../formats/structured-clone.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_EVENTS = 400;
const ENTRIES_PER_BREATH = 4000;
const VALUES_PER_BREATH = 500;
const TIMELINE_TEXT_CHARS = 160;

/** The calendar web app's IndexedDB folder inside the Notion Calendar application's web view. */
const STORE_ROOT =
  "Library/Application Support/Notion Calendar/IndexedDB/https_calendar.notion.so_0.indexeddb.leveldb";
const DOC_PATH = "notion-calendar/events.md";
const NO_CACHE = "Notion Calendar has no local event cache";

const EVENT_KIND = "calendar#event";
const CALENDAR_KIND = "calendar#calendarListEntry";
const KIND_MARKERS = [Buffer.from(EVENT_KIND), Buffer.from(CALENDAR_KIND)];

/** One cached calendar event, its texts trimmed. */
export interface EventInfo {
  /** Empty when the value has none. */
  id: string;
  title: string;
  calendarId?: string;
  startsAt?: Date;
  endsAt?: Date;
  allDay: boolean;
  location?: string;
  status?: string;
}

/** A value's text, trimmed; none when it is not text or is empty. */
function cleanText(value: CloneValue): string | undefined {
  if (typeof value !== "string") return undefined;
  return value.trim() || undefined;
}

function isRecord(value: CloneValue): value is CloneRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function plainDate(value: CloneValue): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== "string") return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** The instant of a calendar value: a date, an ISO text, or a record of `dateTime` or `date`. */
export function toDate(value: CloneValue): Date | undefined {
  if (isRecord(value)) return plainDate(value.dateTime) ?? plainDate(value.date);
  return plainDate(value);
}

/** An all-day start as its UTC day, any other as its UTC day and minute. */
export function fmtWhen(when: Date, allDay: boolean): string {
  return allDay ? fmtDay(when) : fmtMinute(when);
}

export function eventInfo(value: CloneRecord): EventInfo {
  const start = value.start;
  return {
    id: cleanText(value.id) ?? "",
    title: cleanText(value.summary) ?? "Calendar event",
    calendarId: cleanText(value.calendarId),
    startsAt: toDate(start),
    endsAt: toDate(value.end),
    allDay: isRecord(start) && "date" in start && !("dateTime" in start),
    location: cleanText(value.location),
    status: cleanText(value.status),
  };
}

/** The current entry of every key, in order of the key's first appearance; a later scan wins on a tie. */
async function latestEntries(ctx: SourceSyncContext, dir: string): Promise<Map<string, LevelDbEntry>> {
  const latest = new Map<string, LevelDbEntry>();
  let scanned = 0;
  for (const entry of scanLevelDb(dir)) {
    if (scanned % ENTRIES_PER_BREATH === 0) await ctx.breathe();
    scanned += 1;
    const key = entry.key.toString("latin1");
    const held = latest.get(key);
    if (!held || entry.sequence >= held.sequence) latest.set(key, entry);
  }
  return latest;
}

/** Lists the calendar events cached by Notion Calendar into notion-calendar/events.md and the timeline. */
export async function syncNotionCalendar(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const dir = path.join(ctx.homeDir, STORE_ROOT);
  if (!fs.existsSync(dir)) throw new Error(NO_CACHE);
  ctx.detail("scanning Notion Calendar store");
  const latest = await latestEntries(ctx, dir);
  await ctx.breathe();

  const calendarNames = new Map<string, string>();
  const found = new Map<string, EventInfo>();
  let kept = 0;
  for (const entry of latest.values()) {
    if (kept % VALUES_PER_BREATH === 0) await ctx.breathe();
    kept += 1;
    if (entry.deleted || !KIND_MARKERS.some((marker) => entry.value.includes(marker))) continue;
    const record = deserializeValue(entry.value);
    if (!record) continue;
    try {
      const id = cleanText(record.id);
      if (record.kind === CALENDAR_KIND && id) {
        const name = cleanText(record.summary);
        if (name) calendarNames.set(id, name);
      } else if (record.kind === EVENT_KIND) {
        const info = eventInfo(record);
        if (info.id && !found.has(info.id)) found.set(info.id, info);
      }
    } catch {
      // A record that cannot be handled is passed over.
    }
  }
  if (calendarNames.size === 0 && found.size === 0) throw new Error(NO_CACHE);

  const listed = [...found.values()]
    .sort((a, b) => (b.startsAt?.getTime() ?? 0) - (a.startsAt?.getTime() ?? 0))
    .slice(0, MAX_EVENTS);
  const lines = [
    "# Notion Calendar",
    "",
    `${listed.length} events from the local cache (${calendarNames.size} calendars), most recent first.`,
    "",
  ];
  const events: TimelineEvent[] = [];
  for (const info of listed) {
    const calendar = info.calendarId === undefined ? undefined : calendarNames.get(info.calendarId);
    const details = [calendar, info.location, info.status].filter((text) => text !== undefined).join(" · ");
    const when = info.startsAt ? fmtWhen(info.startsAt, info.allDay) : "unknown time";
    lines.push(oneLine(`- **${when}** ${info.title}${details ? ` — ${details}` : ""}`));
    if (!info.startsAt) continue;
    const event: TimelineEvent = {
      id: `notionCalendar/calendar/${info.id}`,
      source: "notionCalendar",
      kind: "calendar",
      occurredMs: info.startsAt.getTime(),
      timeApprox: info.allDay,
      title: cutText(info.title, TIMELINE_TEXT_CHARS),
      docPath: DOC_PATH,
    };
    if (calendar !== undefined) event.channel = calendar;
    if (details) event.body = cutText(details, TIMELINE_TEXT_CHARS);
    events.push(event);
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${listed.length} events`);
  return { processed: listed.length, events };
}
