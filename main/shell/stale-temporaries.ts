import fs from "node:fs";
import path from "node:path";
import type { MobrelPaths } from "./paths.js";

/** The atomic writers' temporary beside its target: "<target>.tmp-<pid>". */
const BESIDE_TARGET = /\.tmp-(\d+)$/;
/** The token store's temporary in the auth folder: ".<token file>.<pid>.<16 hex digits>". */
const TOKEN_TEMPORARY = /^\..+\.(\d+)\.[0-9a-f]{16}$/;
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

/**
 * Removes the temporary files that a killed write of ours left in the home folder (the agent's own
 * home inside it is not ours to tidy); links are never followed. Answers how many went; never raises.
 */
export function sweepStaleTemporaries(paths: MobrelPaths, startedAtMs = performance.timeOrigin): number {
  let removed = 0;
  const sweep = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (full !== paths.CLAUDE_HOME_DIR) sweep(full);
        continue;
      }
      const match =
        BESIDE_TARGET.exec(entry.name) ?? (dir === paths.AUTH_DIR ? TOKEN_TEMPORARY.exec(entry.name) : null);
      if (!entry.isFile() || !match) continue;
      try {
        if (!isStale(full, Number(match[1]), startedAtMs)) continue;
        fs.rmSync(full);
        removed += 1;
      } catch {
        // A temporary that vanished or cannot go is left for the next start.
      }
    }
  };
  sweep(paths.MOBREL_HOME);
  return removed;
}
