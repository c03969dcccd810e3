import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { writeFileAtomic } from "./atomic-file.js";
import { ensureMobrelHome } from "./home.js";
import { mobrelPaths } from "./paths.js";
import { sweepStaleTemporaries } from "./stale-temporaries.js";

function tempPaths() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-sweep-"));
  onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
  const paths = mobrelPaths(path.join(root, "home"));
  ensureMobrelHome(paths);
  return { root, paths };
}

/** The id of a process that has already exited. */
const exitedPid = () => spawnSync(process.execPath, ["-e", ""]).pid as number;

function touch(file: string, ageMs = 0): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "partial");
  if (ageMs > 0) fs.utimesSync(file, new Date(Date.now() - ageMs), new Date(Date.now() - ageMs));
  return file;
}

describe("sweepStaleTemporaries", () => {
  it("removes the temporaries of writers that are gone and keeps everything else", () => {
    const { root, paths } = tempPaths();
    const dead = exitedPid();
    const startedAt = Date.now() - 60_000;
    const stale = [
      touch(path.join(paths.CONTEXT_ROOT, "notes", `plan-1.md.tmp-${dead}`)),
      touch(`${paths.ONBOARDING_STATE_PATH}.tmp-${dead}`),
      touch(path.join(paths.AUTH_DIR, `.claudeAgentTokens.bin.${dead}.0123456789abcdef`)),
      // Our own id, but written before this process started: a former process with the same id.
      touch(`${paths.PERMISSIONS_STATE_PATH}.tmp-${process.pid}`, 3_600_000),
    ];
    const kept = [
      touch(`${paths.PROFILE_PATH}.tmp-${process.pid}`),
      touch(path.join(paths.CONTEXT_ROOT, "notes", "plan.tmp-draft.md")),
      touch(path.join(paths.CONTEXT_ROOT, `.claudeAgentTokens.bin.${dead}.0123456789abcdef`)),
      touch(path.join(paths.CLAUDE_HOME_DIR, `settings.json.tmp-${dead}`)),
      touch(path.join(root, "outside", `elsewhere.md.tmp-${dead}`)),
    ];
    // A link out of the home folder is not followed.
    fs.symlinkSync(path.join(root, "outside"), path.join(paths.CONTEXT_ROOT, "linked"));

    expect(sweepStaleTemporaries(paths, { startedAtMs: startedAt, tmpDir: path.join(root, "tmp") })).toBe(
      stale.length,
    );
    for (const file of stale) expect(fs.existsSync(file)).toBe(false);
    for (const file of kept) expect(fs.existsSync(file)).toBe(true);
  });

  it("removes the private store copies of readers that are gone from the temporary folder", () => {
    const { root, paths } = tempPaths();
    const tmpDir = path.join(root, "tmp");
    const dead = exitedPid();
    const copy = (name: string) => path.dirname(touch(path.join(tmpDir, name, "chat.db")));
    const stale = copy(`mobrel-db-${dead}-a1B2c3`);
    const kept = [
      copy(`mobrel-db-${process.pid}-d4E5f6`),
      copy(`other-db-${dead}-a1B2c3`),
      copy(`mobrel-db-${dead}-toolong`),
      touch(path.join(tmpDir, `mobrel-db-${dead}-g7H8i9`)),
    ];
    expect(sweepStaleTemporaries(paths, { startedAtMs: Date.now() - 60_000, tmpDir })).toBe(1);
    expect(fs.existsSync(stale)).toBe(false);
    for (const file of kept) expect(fs.existsSync(file)).toBe(true);
  });

  it("leaves a home without temporaries as it was and never raises on a missing one", () => {
    const { paths } = tempPaths();
    writeFileAtomic(paths.ONBOARDING_STATE_PATH, "{}\n");
    const before = fs.readdirSync(paths.MOBREL_HOME).sort();
    const tmpDir = path.join(paths.MOBREL_HOME, "no-tmp");
    expect(sweepStaleTemporaries(paths, { tmpDir })).toBe(0);
    expect(fs.readdirSync(paths.MOBREL_HOME).sort()).toEqual(before);
    expect(sweepStaleTemporaries(mobrelPaths(path.join(paths.MOBREL_HOME, "missing")), { tmpDir })).toBe(0);
  });
});
