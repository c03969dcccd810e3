import type { SourceId } from "../../../common/sync.js";
import type { SourceSyncer } from "../source-contract.js";
import { syncAppleNotes } from "./apple-notes.js";
import { syncCalendar } from "./calendar.js";
import { syncCalls } from "./calls.js";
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
import { syncSpotify } from "./spotify.js";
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
  browsing: notAvailable,
  reminders: syncReminders,
  calls: syncCalls,
  email: syncEmail,
  photos: syncPhotos,
  voiceMemos: syncVoiceMemos,
  screenTime: syncScreenTime,
  shellHistory: notAvailable,
  claudeCode: notAvailable,
  codex: notAvailable,
  obsidian: syncObsidian,
  apps: syncLocalApps,
  screenshots: syncScreenshots,
  files: syncRecentFiles,
  notifications: syncNotifications,
  maps: syncMaps,
  claudeDesktop: notAvailable,
  notionCalendar: syncNotionCalendar,
  granola: syncGranola,
  spotify: syncSpotify,
  bookmarks: notAvailable,
};
