import type { SourceId } from "../../../common/sync.js";
import type { SourceSyncer } from "../source-contract.js";
import { syncAppleNotes } from "./apple-notes.js";
import { syncBookmarks } from "./bookmarks.js";
import { syncBrowserHistory } from "./browsing.js";
import { syncCalendar } from "./calendar.js";
import { syncCalls } from "./calls.js";
import { syncClaudeCode } from "./claude-code.js";
import { syncClaudeDesktop } from "./claude-desktop.js";
import { syncCodex } from "./codex.js";
import { syncContacts } from "./contacts.js";
import { syncEmail } from "./mail.js";
import { syncMessages } from "./messages.js";
import { syncNotifications } from "./notifications.js";
import { syncPhotos } from "./photos.js";
import { syncReminders } from "./reminders.js";
import { syncScreenTime } from "./screen-time.js";
import { syncShellHistory } from "./shell-history.js";
import { syncVoiceMemos } from "./voice-memos.js";

export { buildContactIndex } from "./contacts.js";

/** The reader of a source that this build does not have yet. */
const notAvailable: SourceSyncer = async () => {
  throw new Error("Not available yet.");
};

/** Each source's syncer, by id; a source module replaces its own entry here. */
export const SOURCE_SYNCERS: Record<SourceId, SourceSyncer> = {
  contacts: syncContacts,
  messages: syncMessages,
  calendar: syncCalendar,
  notes: syncAppleNotes,
  browsing: syncBrowserHistory,
  reminders: syncReminders,
  calls: syncCalls,
  email: syncEmail,
  photos: syncPhotos,
  voiceMemos: syncVoiceMemos,
  screenTime: syncScreenTime,
  shellHistory: syncShellHistory,
  claudeCode: syncClaudeCode,
  codex: syncCodex,
  obsidian: notAvailable,
  apps: notAvailable,
  screenshots: notAvailable,
  files: notAvailable,
  notifications: syncNotifications,
  maps: notAvailable,
  claudeDesktop: syncClaudeDesktop,
  notionCalendar: notAvailable,
  granola: notAvailable,
  spotify: notAvailable,
  bookmarks: syncBookmarks,
};
