/*
 * Runs home set-up against real folders on disk and reads back the modes and file text it leaves.
 * Each case in the first group works in its own temp folder, so nothing carries over between
 * cases. The path-resolving group creates nothing: it passes an environment and a working
 * directory by hand and compares the resulting string.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ensureMobrelHome, resetDraftsFiles, TWEET_DRAFTS_HEADER, REPLY_DRAFTS_HEADER } from "./home.js";
import { mobrelPaths, resolveMobrelHome } from "./paths.js";

/**
 * Only the mkdtemp parent exists when this returns, so set-up has to create both "nested" and
 * "home" itself.
 */
function tempHome(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-home-")), "nested", "home");
}

/**
 * Masks off the file-type bits that statSync reports, so a folder's 0o40700 compares as 0o700.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe("ensureMobrelHome", () => {
  it("creates the tree with owner-only private folders and seeds both drafts files", () => {
    const paths = mobrelPaths(tempHome());
    ensureMobrelHome(paths);
    expect(mode(paths.MOBREL_HOME)).toBe(0o700);
    expect(mode(paths.AUTH_DIR)).toBe(0o700);
    expect(mode(paths.CLAUDE_HOME_DIR)).toBe(0o700);
    for (const dir of [paths.CONTEXT_ROOT, paths.REPORTS_ROOT, paths.CURSORS_ROOT, paths.DRAFTS_ROOT]) {
      expect(fs.statSync(dir).isDirectory()).toBe(true);
    }
    expect(fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8")).toBe(
      "# Draft tweets\n\nYour agent maintains this file. Edit any body text freely \u2014 keep the\n" +
        "marker lines. The app picks up manual edits automatically.\n",
    );
    expect(fs.readFileSync(paths.REPLY_DRAFTS_PATH, "utf8")).toBe(
      TWEET_DRAFTS_HEADER.replace("# Draft tweets", "# Draft replies"),
    );
  });

  it("keeps an existing home's mode and never touches an existing drafts file", () => {
    const paths = mobrelPaths(tempHome());
    fs.mkdirSync(paths.DRAFTS_ROOT, { recursive: true });
    // Set with chmod because a mode given to mkdir is narrowed by the process umask.
    fs.chmodSync(paths.MOBREL_HOME, 0o755);
    // An empty file still counts as existing: the seed is written with "wx", which fails on
    // presence, whatever the content.
    fs.writeFileSync(paths.TWEET_DRAFTS_PATH, "");
    ensureMobrelHome(paths);
    expect(mode(paths.MOBREL_HOME)).toBe(0o755);
    expect(fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8")).toBe("");
    expect(fs.readFileSync(paths.REPLY_DRAFTS_PATH, "utf8")).toBe(REPLY_DRAFTS_HEADER);
  });

  it("puts back a drafts file that a replace stopped mid-way had set aside, in place of a seed", () => {
    const paths = mobrelPaths(tempHome());
    fs.mkdirSync(paths.DRAFTS_ROOT, { recursive: true });
    // Recovery runs before seeding, so the "wx" write then finds the restored file and leaves it
    // alone.
    const aside = path.join(paths.DRAFTS_ROOT, ".tweets.md.prev");
    fs.writeFileSync(aside, "# Draft tweets\n\nthe user's drafts\n");
    ensureMobrelHome(paths);
    expect(fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n\nthe user's drafts\n");
    expect(fs.existsSync(aside)).toBe(false);
    expect(fs.readFileSync(paths.REPLY_DRAFTS_PATH, "utf8")).toBe(REPLY_DRAFTS_HEADER);
  });

  it("resets both files to their bare headings", () => {
    const paths = mobrelPaths(tempHome());
    ensureMobrelHome(paths);
    resetDraftsFiles(paths);
    expect(fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n");
    expect(fs.readFileSync(paths.REPLY_DRAFTS_PATH, "utf8")).toBe("# Draft replies\n");
  });
});

describe("resolveMobrelHome", () => {
  // An empty variable counts as unset, and a relative one is resolved against the given working
  // directory.
  it.each([
    [{}, path.join(os.homedir(), ".mobrel-dorv")],
    [{ MOBREL_HOME: "" }, path.join(os.homedir(), ".mobrel-dorv")],
    [{ MOBREL_HOME: "rel/home" }, "/work/dir/rel/home"],
    [{ MOBREL_HOME: "/abs/home" }, "/abs/home"],
  ])("%j resolves to %s", (env, expected) => {
    expect(resolveMobrelHome(env, "/work/dir")).toBe(expected);
  });
});
