import { spawn } from "node:child_process";

/** Set on a relaunched process: the id of the process it replaces, which still holds the lock. */
export const RELAUNCH_AFTER_PID_ENV = "MOBREL_RELAUNCH_AFTER_PID";

/**
 * Starts a new instance that waits for this one to exit before taking the lock, then ends this
 * process at once with 0 through `exit` (which releases the lock).
 */
export function relaunch(exit: (code: number) => void): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: "inherit",
    env: { ...process.env, [RELAUNCH_AFTER_PID_ENV]: String(process.pid) },
  });
  child.unref();
  exit(0);
}
