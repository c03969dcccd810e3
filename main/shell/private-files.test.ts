/*
 * Runs several of the core's writers against temporary folders and reads back the permission bits
 * they leave. Each test gets a fresh home with mode 0755, because the cases are about what happens
 * below a folder that others can read. One table puts the writers through the same two situations,
 * a path that does not exist yet and a file already there with mode 0644. A second test covers
 * seeding and resetting the drafts files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultFiles } from "../agents/pipelines/bio-host.js";
import { writeCursor } from "../context/cursors.js";
import { writeVaultFile } from "../context/vault.js";
import { writeFileAtomic } from "./atomic-file.js";
import { ensureMobrelHome, resetDraftsFiles } from "./home.js";
import { mobrelPaths } from "./paths.js";

/**
 * `st_mode` also holds the file type, so a private regular file reads 0o100600; the mask leaves
 * 0o600 to compare.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

// A home made earlier by the user, readable by everyone, holding files an older version left 0644.
let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-private-"));
  // `mkdtempSync` makes the folder 0700, so without this call the home would already be private.
  fs.chmodSync(home, 0o755);
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

function readableFile(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o755 });
  fs.writeFileSync(file, "old", { mode: 0o644 });
  return file;
}

describe("files the core writes under a home that others can read", () => {
  it.each<[string, string, (file: string) => void]>([
    ["the atomic writer", "onboarding.json", (file) => writeFileAtomic(file, "{}")],
    ["the vault writer", "context/messages/a.md", (file) => writeVaultFile(file, "text")],
    ["the bio writer", "context/reports/values.md", (file) => defaultFiles.write(file, "text")],
    [
      "the cursor writer",
      "context/.cursors/shellHistory.json",
      (file) =>
        writeCursor(
          "shellHistory",
          { lastSyncAt: 1, sig: null, processed: 0, lastResult: "done" },
          path.dirname(file),
        ),
    ],
  ])("%s creates owner-only files and folders and tightens a file it rewrites", (_label, name, write) => {
    const fresh = path.join(home, "new", name);
    write(fresh);
    expect(mode(fresh)).toBe(0o600);
    // Climbs from the file's folder up to, but not including, the home: for
    // "context/messages/a.md" it checks messages, context and new.
    for (let dir = path.dirname(fresh); dir !== home; dir = path.dirname(dir)) expect(mode(dir)).toBe(0o700);

    const old = readableFile(path.join(home, "old", name));
    write(old);
    expect(mode(old)).toBe(0o600);
    expect(mode(home)).toBe(0o755);
  });

  it("seeds and resets the drafts files owner-only, in owner-only folders, leaving the home's mode", () => {
    const paths = mobrelPaths(home);
    ensureMobrelHome(paths);
    expect(mode(home)).toBe(0o755);
    for (const dir of [paths.CONTEXT_ROOT, paths.REPORTS_ROOT, paths.CURSORS_ROOT, paths.DRAFTS_ROOT]) {
      expect(mode(dir)).toBe(0o700);
    }
    expect([mode(paths.TWEET_DRAFTS_PATH), mode(paths.REPLY_DRAFTS_PATH)]).toEqual([0o600, 0o600]);
    // Loosened by hand so that the reset has something to tighten.
    fs.chmodSync(paths.TWEET_DRAFTS_PATH, 0o644);
    resetDraftsFiles(paths);
    expect(mode(paths.TWEET_DRAFTS_PATH)).toBe(0o600);
  });
});
