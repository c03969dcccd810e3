import fs from "node:fs";
import { recoverAside } from "../agents/drafts/guarded-replace.js";
import { PATHS, type MobrelPaths } from "./paths.js";
import { makePrivateDir, PRIVATE_FILE_MODE, writePrivateFile } from "./private-files.js";

const DRAFTS_NOTE =
  "Your agent maintains this file. Edit any body text freely \u2014 keep the\n" +
  "marker lines. The app picks up manual edits automatically.\n";

export const TWEET_DRAFTS_HEADER = `# Draft tweets\n\n${DRAFTS_NOTE}`;
export const REPLY_DRAFTS_HEADER = `# Draft replies\n\n${DRAFTS_NOTE}`;

const TWEET_DRAFTS_HEADING = "# Draft tweets\n";
const REPLY_DRAFTS_HEADING = "# Draft replies\n";

/**
 * Creates the home folder tree owner-only (a folder that exists keeps its mode) and seeds the
 * drafts files that are missing, owner-only.
 */
export function ensureMobrelHome(paths: MobrelPaths = PATHS): void {
  for (const dir of [
    paths.MOBREL_HOME,
    paths.CONTEXT_ROOT,
    paths.REPORTS_ROOT,
    paths.CURSORS_ROOT,
    paths.AUTH_DIR,
    paths.CLAUDE_HOME_DIR,
    paths.DRAFTS_ROOT,
  ]) {
    makePrivateDir(dir);
  }
  seedIfMissing(paths.TWEET_DRAFTS_PATH, TWEET_DRAFTS_HEADER);
  seedIfMissing(paths.REPLY_DRAFTS_PATH, REPLY_DRAFTS_HEADER);
}

/** A drafts file that a stopped replace left set aside goes back before a missing one is seeded. */
function seedIfMissing(file: string, text: string): void {
  recoverAside(file);
  try {
    fs.writeFileSync(file, text, { flag: "wx", mode: PRIVATE_FILE_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
}

/** Overwrites both drafts files with their bare headings, "tweets.md" first. */
export function resetDraftsFiles(paths: MobrelPaths = PATHS): void {
  writePrivateFile(paths.TWEET_DRAFTS_PATH, TWEET_DRAFTS_HEADING);
  writePrivateFile(paths.REPLY_DRAFTS_PATH, REPLY_DRAFTS_HEADING);
}
