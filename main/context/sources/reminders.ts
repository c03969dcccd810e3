import fs from "node:fs";
import path from "node:path";
import { cocoaSecondsToDate, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decimalText, secondsValue } from "./store-values.js";

const STORES_DIR = "Library/Group Containers/group.com.apple.reminders/Container_v1/Stores";
export const MAX_REMINDERS = 500;
const EVENT_TEXT_CHARS = 160;
const STORES_PER_DETAIL = 25;
const DOC_PATH = "reminders/reminders.md";

export const PRIORITY_LABEL: Readonly<Record<number, string>> = { 1: "high", 5: "medium", 9: "low" };
/** Lists Reminders keeps for itself, never shown to the user. */
export const SYSTEM_LIST_NAMES: ReadonlySet<string> = new Set(["SiriFoundInApps"]);

export interface ReminderEntry {
  /** The store's file name, ":", and the reminder's key (its title when the key is missing). */
  id: string;
  title: string;
  notes: string | null;
  due: Date | null;
  completedAt: Date | null;
  createdAt: Date | null;
  completed: boolean;
  priority: number;
  flagged: boolean;
}

interface ReminderRow {
  list_name: unknown;
  list_is_group: unknown;
  list_deleted: unknown;
  Z_PK: unknown;
  ZTITLE: unknown;
  ZNOTES: unknown;
  ZDUEDATE: unknown;
  ZCOMPLETED: unknown;
  ZCOMPLETIONDATE: unknown;
  ZCREATIONDATE: unknown;
  ZPRIORITY: unknown;
  ZFLAGGED: unknown;
}

const SELECT_REMINDERS = `
  SELECT l.ZNAME AS list_name, l.ZISGROUP AS list_is_group, l.ZMARKEDFORDELETION AS list_deleted,
    r.Z_PK, r.ZTITLE, r.ZNOTES, r.ZDUEDATE, r.ZCOMPLETED, r.ZCOMPLETIONDATE, r.ZCREATIONDATE,
    r.ZPRIORITY, r.ZFLAGGED
  FROM ZREMCDBASELIST l
  LEFT JOIN ZREMCDREMINDER r
    ON r.ZLIST = l.Z_PK AND (r.ZMARKEDFORDELETION IS NULL OR r.ZMARKEDFORDELETION = 0)`;

/** The Reminders stores ("Data-*.sqlite") in name order; none when the folder is missing or unreadable. */
export function storePaths(homeDir: string): string[] {
  const dir = path.join(homeDir, STORES_DIR);
  try {
    return fs
      .readdirSync(dir)
      .filter((name) => name.startsWith("Data-") && name.endsWith(".sqlite"))
      .sort()
      .map((name) => path.join(dir, name));
  } catch {
    return [];
  }
}

export function isUserList(name: unknown, isGroup: unknown, deleted: unknown): boolean {
  if (typeof name !== "string" || name === "" || SYSTEM_LIST_NAMES.has(name)) return false;
  return isGroup !== 1 && deleted !== 1;
}

function appendTo<T>(groups: Map<string, T[]>, key: string, items: readonly T[]): void {
  let group = groups.get(key);
  if (group === undefined) groups.set(key, (group = []));
  for (const item of items) group.push(item);
}

function optionalDate(value: unknown): Date | null {
  return value === null ? null : cocoaSecondsToDate(secondsValue(value));
}

function toEntry(storeName: string, row: ReminderRow, title: string): ReminderEntry {
  const key = row.Z_PK === null ? title : decimalText(row.Z_PK);
  return {
    id: `${storeName}:${key}`,
    title,
    notes: columnText(row.ZNOTES).trim() || null,
    due: optionalDate(row.ZDUEDATE),
    completedAt: optionalDate(row.ZCOMPLETIONDATE),
    createdAt: optionalDate(row.ZCREATIONDATE),
    completed: row.ZCOMPLETED === 1,
    priority: typeof row.ZPRIORITY === "number" ? row.ZPRIORITY : 0,
    flagged: row.ZFLAGGED === 1,
  };
}

/** One store's reminders by list name, in row order; raises the open error. */
export function readStore(storePath: string): Map<string, ReminderEntry[]> {
  const handle = openReadOnly(storePath);
  let rows: ReminderRow[];
  try {
    rows = handle.db.prepare(SELECT_REMINDERS).all() as ReminderRow[];
  } finally {
    handle.close();
  }
  const storeName = path.basename(storePath);
  const lists = new Map<string, ReminderEntry[]>();
  for (const row of rows) {
    try {
      if (!isUserList(row.list_name, row.list_is_group, row.list_deleted)) continue;
      const title = columnText(row.ZTITLE).trim();
      if (title === "") continue;
      const entry = toEntry(storeName, row, title);
      appendTo(lists, row.list_name as string, [entry]);
    } catch {
      // A reminder with a date that is not a time is left out.
    }
  }
  return lists;
}

export function renderReminder(entry: ReminderEntry): string {
  const parts = [`- ${entry.completed ? "[x]" : "[ ]"} ${oneLine(entry.title)}`];
  if (entry.due !== null) parts.push(`due ${fmtDay(entry.due)}`);
  if (entry.completed && entry.completedAt !== null) parts.push(`done ${fmtDay(entry.completedAt)}`);
  const label = PRIORITY_LABEL[entry.priority];
  if (label !== undefined) parts.push(`!${label}`);
  if (entry.flagged) parts.push("⚑flagged");
  const line = parts.join(" — ");
  return entry.notes === null ? line : `${line}\n  ${entry.notes.replace(/\s+/g, " ")}`;
}

const sortTime = (entry: ReminderEntry) => (entry.due ?? entry.createdAt)?.getTime() ?? 0;

/** Copies the reminders of every store into reminders/reminders.md, open ones first, with their events. */
export async function syncReminders(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const stores = storePaths(ctx.homeDir);
  if (stores.length === 0) throw new Error("No Reminders database found");
  ctx.detail("reading reminders");
  const gathered = new Map<string, ReminderEntry[]>();
  for (const [i, store] of stores.entries()) {
    try {
      for (const [name, entries] of readStore(store)) appendTo(gathered, name, entries);
    } catch {
      // A store that cannot be opened is passed over; the others still count.
    }
    await ctx.breathe();
    if (i % STORES_PER_DETAIL === 0) ctx.detail(`reading store ${i + 1} of ${stores.length}`);
  }

  const kept = [...gathered]
    .flatMap(([list, entries]) => entries.map((entry) => ({ list, entry })))
    .sort(
      (a, b) =>
        Number(a.entry.completed) - Number(b.entry.completed) || sortTime(a.entry) - sortTime(b.entry),
    )
    .slice(0, MAX_REMINDERS);
  const byList = new Map<string, ReminderEntry[]>();
  for (const { list, entry } of kept) appendTo(byList, list, [entry]);

  const events: TimelineEvent[] = [];
  for (const { entry } of kept) {
    const when = entry.completedAt ?? entry.due ?? entry.createdAt;
    if (when === null) continue;
    const event: TimelineEvent = {
      id: `reminders/note/${entry.id}`,
      source: "reminders",
      kind: "note",
      occurredMs: when.getTime(),
      title: cutText(entry.title, EVENT_TEXT_CHARS),
      docPath: DOC_PATH,
    };
    if (entry.notes !== null) event.body = cutText(entry.notes, EVENT_TEXT_CHARS);
    events.push(event);
  }

  const lines = [
    "# Reminders",
    "",
    `${kept.length} reminders across ${byList.size} lists, incomplete first.`,
    "",
  ];
  for (const name of [...byList.keys()].sort((a, b) => a.localeCompare(b))) {
    const entries = byList.get(name) ?? [];
    lines.push(`## ${oneLine(name)}`, "");
    for (const entry of entries.filter((e) => !e.completed)) lines.push(renderReminder(entry));
    for (const entry of entries.filter((e) => e.completed)) lines.push(renderReminder(entry));
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${kept.length} reminders`);
  return { processed: kept.length, events };
}
