import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { SOURCE_IDS, type SourceId, type SourceStatus, type SyncSnapshot } from "../../common/sync.js";

export const SOURCE_ORDER: readonly SourceId[] = SOURCE_IDS;

export const SOURCE_LABELS: Record<SourceId, string> = {
  contacts: "Contacts",
  messages: "Messages",
  calendar: "Calendar",
  notes: "Apple Notes",
  browsing: "Browsing history",
  reminders: "Reminders",
  calls: "Call history",
  email: "Mail",
  photos: "Photos",
  voiceMemos: "Voice Memos",
  screenTime: "Screen Time",
  shellHistory: "Shell history",
  claudeCode: "Claude Code",
  codex: "Codex",
  obsidian: "Obsidian",
  apps: "Installed apps",
  screenshots: "Screenshots",
  files: "Recent files",
  notifications: "Notifications",
  maps: "Maps",
  claudeDesktop: "Claude Desktop",
  notionCalendar: "Notion Calendar",
  granola: "Granola",
  spotify: "Spotify",
  bookmarks: "Bookmarks",
};

/** The 25 rows of a fresh snapshot, in run order. */
export function freshStatuses(): SourceStatus[] {
  return SOURCE_ORDER.map((id) => ({
    id,
    label: SOURCE_LABELS[id],
    state: "idle",
    detail: "",
    processed: 0,
    error: null,
  }));
}

/** The rows of a run that has just started: every source queued. */
export function queuedStatuses(): SourceStatus[] {
  return freshStatuses().map((row) => ({ ...row, state: "queued" }));
}

/** The snapshot of an engine that has not run yet. */
export function idleSnapshot(): SyncSnapshot {
  return { running: false, startedAt: null, finishedAt: null, sources: freshStatuses(), revision: 0 };
}

const MINUTE_MS = 60_000;

/** Least time between two runs of a source, in milliseconds; sources not listed have none. */
export const MIN_INTERVAL_MS: Partial<Record<SourceId, number>> = {
  browsing: 15 * MINUTE_MS,
  photos: 30 * MINUTE_MS,
  screenTime: 15 * MINUTE_MS,
  claudeCode: 15 * MINUTE_MS,
  codex: 15 * MINUTE_MS,
  apps: 60 * MINUTE_MS,
  screenshots: 15 * MINUTE_MS,
  files: 15 * MINUTE_MS,
  claudeDesktop: 15 * MINUTE_MS,
  bookmarks: 60 * MINUTE_MS,
};

export const DEFAULT_NO_SIG_INTERVAL_MS = 30 * MINUTE_MS;
export const FAILURE_RETRY_MS = 30 * MINUTE_MS;
export const MAX_SIG_INTERVAL_MS = 6 * 60 * MINUTE_MS;

/** Paths, relative to the user's home, of the stores whose file status tells whether a source changed. */
const SIGNATURE_STORES: Partial<Record<SourceId, string>> = {
  messages: "Library/Messages/chat.db",
  notes: "Library/Group Containers/group.com.apple.notes/NoteStore.sqlite",
  calls: "Library/Application Support/CallHistoryDB/CallHistory.storedata",
  photos: "Pictures/Photos Library.photoslibrary/database/Photos.sqlite",
  screenTime: "Library/Application Support/Knowledge/knowledgeC.db",
  notifications: "Library/Group Containers/group.com.apple.usernoted/db2/db",
  maps: "Library/Containers/com.apple.Maps/Data/Maps/MapsSync_0.0.1",
};

const CALENDAR_STORES = [
  "Library/Group Containers/group.com.apple.calendar/Calendar.sqlitedb",
  "Library/Calendars/Calendar.sqlitedb",
];

const SHELL_HISTORIES = [".zsh_history", ".bash_history", ".local/share/fish/fish_history"];

function fileStamp(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${Math.round(stat.mtimeMs)}:${stat.size}`;
  } catch {
    return "x";
  }
}

/**
 * The file status of a SQLite store and its "-wal" log, or null when the store is missing. The "-shm"
 * index is left out because a reader's own read-only query rewrites it; an empty log holds nothing and
 * counts as none, since opening a store in write-ahead-log mode creates one.
 */
export function walSig(dbPath: string): string | null {
  if (!fs.existsSync(dbPath)) return null;
  const wal = fileStamp(`${dbPath}-wal`);
  return `${fileStamp(dbPath)}/${wal.endsWith(":0") ? "x" : wal}`;
}

/** The file status of each path in order, or null when none of them can be examined. */
export function statSig(paths: readonly string[]): string | null {
  const stamps = paths.map(fileStamp);
  return stamps.every((stamp) => stamp === "x") ? null : stamps.join("/");
}

export function firstExisting(paths: readonly string[]): string | null {
  return paths.find((candidate) => fs.existsSync(candidate)) ?? null;
}

/** The change signature of a source under the user's home `homeDir`, or null when it has none. */
export function sourceSignature(id: SourceId, homeDir = os.homedir()): string | null {
  const under = (relative: string) => path.join(homeDir, relative);
  if (id === "calendar") {
    const store = firstExisting(CALENDAR_STORES.map(under));
    return store === null ? null : walSig(store);
  }
  if (id === "shellHistory") return statSig(SHELL_HISTORIES.map(under));
  const store = SIGNATURE_STORES[id];
  return store === undefined ? null : walSig(under(store));
}
