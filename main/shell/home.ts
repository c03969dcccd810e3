import fs from "node:fs";
import { recoverAside } from "../agents/drafts/guarded-replace.js";
import { PATHS, type MobrelPaths } from "./paths.js";

const DRAFTS_NOTE =
  "Your agent maintains this file. Edit any body text freely \u2014 keep the\n" +
  "marker lines. The app picks up manual edits automatically.\n";

export const TWEET_DRAFTS_HEADER = `# Draft tweets\n\n${DRAFTS_NOTE}`;
export const REPLY_DRAFTS_HEADER = `# Draft replies\n\n${DRAFTS_NOTE}`;

const TWEET_DRAFTS_HEADING = "# Draft tweets\n";
const REPLY_DRAFTS_HEADING = "# Draft replies\n";

/** Creates the home folder tree and seeds the drafts files that are missing. */
export function ensureMobrelHome(paths: MobrelPaths = PATHS): void {
  fs.mkdirSync(paths.MOBREL_HOME, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.CONTEXT_ROOT, { recursive: true });
  fs.mkdirSync(paths.REPORTS_ROOT, { recursive: true });
  fs.mkdirSync(paths.CURSORS_ROOT, { recursive: true });
  fs.mkdirSync(paths.AUTH_DIR, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.CLAUDE_HOME_DIR, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.DRAFTS_ROOT, { recursive: true });
  seedIfMissing(paths.TWEET_DRAFTS_PATH, TWEET_DRAFTS_HEADER);
  seedIfMissing(paths.REPLY_DRAFTS_PATH, REPLY_DRAFTS_HEADER);
}

/** A drafts file that a stopped replace left set aside goes back before a missing one is seeded. */
function seedIfMissing(file: string, text: string): void {
  recoverAside(file);
  try {
    fs.writeFileSync(file, text, { flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
}

/** Overwrites both drafts files with their bare headings, "tweets.md" first. */
export function resetDraftsFiles(paths: MobrelPaths = PATHS): void {
  fs.writeFileSync(paths.TWEET_DRAFTS_PATH, TWEET_DRAFTS_HEADING);
  fs.writeFileSync(paths.REPLY_DRAFTS_PATH, REPLY_DRAFTS_HEADING);
}
