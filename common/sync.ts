/** The 25 sources in their run order. */
export const SOURCE_IDS = [
  "contacts",
  "messages",
  "calendar",
  "notes",
  "browsing",
  "reminders",
  "calls",
  "email",
  "photos",
  "voiceMemos",
  "screenTime",
  "shellHistory",
  "claudeCode",
  "codex",
  "obsidian",
  "apps",
  "screenshots",
  "files",
  "notifications",
  "maps",
  "claudeDesktop",
  "notionCalendar",
  "granola",
  "spotify",
  "bookmarks",
] as const;

export type SourceId = (typeof SOURCE_IDS)[number];

export type SourceState = "idle" | "queued" | "running" | "done" | "failed";

export interface SourceStatus {
  id: SourceId;
  label: string;
  state: SourceState;
  /** The running source's last progress text; "unchanged" when passed over; empty otherwise. */
  detail: string;
  processed: number;
  error: string | null;
  skipped?: boolean;
}

/** Pushed on "contextSync:status" after every change; receivers keep the highest `revision`. */
export interface SyncSnapshot {
  running: boolean;
  startedAt: number | null;
  finishedAt: number | null;
  sources: SourceStatus[];
  revision: number;
}
