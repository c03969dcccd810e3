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
import { syncLocalApps } from "./local-apps.js";
import { syncGranola } from "./granola.js";
import { syncEmail } from "./mail.js";
import { syncMaps } from "./maps.js";
import { syncMessages } from "./messages.js";
import { syncNotifications } from "./notifications.js";
import { syncObsidian } from "./obsidian.js";
import { syncNotionCalendar } from "./notion-calendar.js";
import { syncPhotos } from "./photos.js";
import { syncRecentFiles } from "./recent-files.js";
import { syncReminders } from "./reminders.js";
import { syncScreenTime } from "./screen-time.js";
import { syncScreenshots } from "./screenshots.js";
import { syncShellHistory } from "./shell-history.js";
import { syncSpotify } from "./spotify.js";
import { syncVoiceMemos } from "./voice-memos.js";

export { buildContactIndex } from "./contacts.js";

/** Each source's syncer, by id, in the sources' run order. */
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
  obsidian: syncObsidian,
  apps: syncLocalApps,
  screenshots: syncScreenshots,
  files: syncRecentFiles,
  notifications: syncNotifications,
  maps: syncMaps,
  claudeDesktop: syncClaudeDesktop,
  notionCalendar: syncNotionCalendar,
  granola: syncGranola,
  spotify: syncSpotify,
  bookmarks: syncBookmarks,
};
