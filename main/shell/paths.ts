import os from "node:os";
import path from "node:path";

/** Every file and folder of the home folder that more than one module uses. */
export interface MobrelPaths {
  MOBREL_HOME: string;
  CONTEXT_ROOT: string;
  REPORTS_ROOT: string;
  CURSORS_ROOT: string;
  AUTH_DIR: string;
  CLAUDE_HOME_DIR: string;
  AGENT_DB_PATH: string;
  TIMELINE_DB_PATH: string;
  DRAFTS_ROOT: string;
  TWEET_DRAFTS_PATH: string;
  REPLY_DRAFTS_PATH: string;
  ONBOARDING_STATE_PATH: string;
  PERMISSIONS_STATE_PATH: string;
  PROFILE_PATH: string;
  BIO_PATH: string;
  BIO_EXPANDED_PATH: string;
  VOICE_PATH: string;
}

/**
 * The home folder: `MOBREL_HOME` when set to a non-empty value (made absolute against the working
 * directory at start), else "~/.mobrel-dorv".
 */
export function resolveMobrelHome(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const configured = env.MOBREL_HOME;
  if (configured) return path.resolve(cwd, configured);
  return path.join(os.homedir(), ".mobrel-dorv");
}

/** The path record of a given home folder; tests build one per temporary home. */
export function mobrelPaths(home: string): MobrelPaths {
  const context = path.join(home, "context");
  const drafts = path.join(home, "drafts");
  return {
    MOBREL_HOME: home,
    CONTEXT_ROOT: context,
    REPORTS_ROOT: path.join(context, "reports"),
    CURSORS_ROOT: path.join(context, ".cursors"),
    AUTH_DIR: path.join(home, "auth"),
    CLAUDE_HOME_DIR: path.join(home, "claude-home"),
    AGENT_DB_PATH: path.join(home, "agents.sqlite3"),
    TIMELINE_DB_PATH: path.join(home, "timeline.sqlite3"),
    DRAFTS_ROOT: drafts,
    TWEET_DRAFTS_PATH: path.join(drafts, "tweets.md"),
    REPLY_DRAFTS_PATH: path.join(drafts, "replies.md"),
    ONBOARDING_STATE_PATH: path.join(home, "onboarding.json"),
    PERMISSIONS_STATE_PATH: path.join(home, "permissions.json"),
    PROFILE_PATH: path.join(context, "profile.md"),
    BIO_PATH: path.join(context, "bio.md"),
    BIO_EXPANDED_PATH: path.join(context, "bio-expanded.md"),
    VOICE_PATH: path.join(context, "voice.md"),
  };
}

/** The paths of this process, fixed when the module loads. */
export const PATHS: MobrelPaths = mobrelPaths(resolveMobrelHome());

export const {
  MOBREL_HOME,
  CONTEXT_ROOT,
  REPORTS_ROOT,
  CURSORS_ROOT,
  AUTH_DIR,
  CLAUDE_HOME_DIR,
  AGENT_DB_PATH,
  TIMELINE_DB_PATH,
  DRAFTS_ROOT,
  TWEET_DRAFTS_PATH,
  REPLY_DRAFTS_PATH,
  ONBOARDING_STATE_PATH,
  PERMISSIONS_STATE_PATH,
  PROFILE_PATH,
  BIO_PATH,
  BIO_EXPANDED_PATH,
  VOICE_PATH,
} = PATHS;
