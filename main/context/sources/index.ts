import type { SourceId } from "../../../common/sync.js";
import type { ContactIndex, SourceSyncer } from "../source-contract.js";

/** The reader of a source that this build does not have yet. */
const notAvailable: SourceSyncer = async () => {
  throw new Error("Not available yet.");
};

/** Each source's syncer, by id; a source module replaces its own entry here. */
export const SOURCE_SYNCERS: Record<SourceId, SourceSyncer> = {
  contacts: notAvailable,
  messages: notAvailable,
  calendar: notAvailable,
  notes: notAvailable,
  browsing: notAvailable,
  reminders: notAvailable,
  calls: notAvailable,
  email: notAvailable,
  photos: notAvailable,
  voiceMemos: notAvailable,
  screenTime: notAvailable,
  shellHistory: notAvailable,
  claudeCode: notAvailable,
  codex: notAvailable,
  obsidian: notAvailable,
  apps: notAvailable,
  screenshots: notAvailable,
  files: notAvailable,
  notifications: notAvailable,
  maps: notAvailable,
  claudeDesktop: notAvailable,
  notionCalendar: notAvailable,
  granola: notAvailable,
  spotify: notAvailable,
  bookmarks: notAvailable,
};

/** Reads the address book once more and indexes it for Messages; empty until Contacts lands. */
export function buildContactIndex(_homeDir: string): ContactIndex {
  return new Map();
}
