import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { MobrelPaths } from "./paths.js";

/** The atomic writers' temporary beside its target: "<target>.tmp-<pid>". */
const BESIDE_TARGET = /\.tmp-(\d+)$/;
/** The token store's temporary in the auth folder: ".<token file>.<pid>.<16 hex digits>". */
const TOKEN_TEMPORARY = /^\..+\.(\d+)\.[0-9a-f]{16}$/;
/** The store readers' private copy of another application's store, in the temporary folder. */
const STORE_COPY = /^mobrel-db-(\d+)-[A-Za-z0-9]{6}$/;
/** Linux never hands out a process id above this. */
const MAX_PID = 4_194_304;

function processAlive(pid: number): boolean {
  if (pid < 1 || pid > MAX_PID) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process that we may not signal is still alive.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A temporary is stale once its writer is gone; one with our own id is stale when older than this process. */
function isStale(file: string, pid: number, startedAtMs: number): boolean {
  if (pid !== process.pid) return !processAlive(pid);
  return fs.lstatSync(file).mtimeMs < startedAtMs;
}

/** Options of a sweep; both are fixed in use and given only by tests. */
interface SweepOptions {
  /** When this process started, in ms since the epoch. */
  startedAtMs?: number;
  /** Where the store readers make their private copies. */
  tmpDir?: string;
}

/**
 * Removes the temporary files that a killed write of ours left in the home folder (the agent's own
 * home inside it is not ours to tidy), and the private store copies a killed read left in the
 * temporary folder; links are never followed. Answers how many went; never raises.
 */
export function sweepStaleTemporaries(
  paths: MobrelPaths,
  { startedAtMs = performance.timeOrigin, tmpDir = os.tmpdir() }: SweepOptions = {},
): number {
  let removed = 0;
  const removeIfStale = (full: string, pid: number) => {
    try {
      if (!isStale(full, pid, startedAtMs)) return;
      fs.rmSync(full, { recursive: true });
      removed += 1;
    } catch {
      // A temporary that vanished or cannot go is left for the next start.
    }
  };
  const entriesOf = (dir: string): fs.Dirent[] => {
    try {
      return fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
  };
  const sweep = (dir: string) => {
    for (const entry of entriesOf(dir)) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (full !== paths.CLAUDE_HOME_DIR) sweep(full);
        continue;
      }
      const match =
        BESIDE_TARGET.exec(entry.name) ?? (dir === paths.AUTH_DIR ? TOKEN_TEMPORARY.exec(entry.name) : null);
      if (entry.isFile() && match) removeIfStale(full, Number(match[1]));
    }
  };
  sweep(paths.MOBREL_HOME);
  // The temporary folder is shared: only our own user's copies are looked at.
  const uid = process.getuid?.();
  for (const entry of entriesOf(tmpDir)) {
    const match = STORE_COPY.exec(entry.name);
    if (!match || !entry.isDirectory()) continue;
    const full = path.join(tmpDir, entry.name);
    try {
      if (uid !== undefined && fs.lstatSync(full).uid !== uid) continue;
    } catch {
      continue;
    }
    removeIfStale(full, Number(match[1]));
  }
  return removed;
}
