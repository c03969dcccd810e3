import { spawn } from "node:child_process";
import { quitApp } from "./quit.js";

/** Set on a relaunched process: the id of the process it replaces, which still holds the lock. */
export const RELAUNCH_AFTER_PID_ENV = "MOBREL_RELAUNCH_AFTER_PID";

/** This process's own command line, which a relaunch runs again. */
const OWN_COMMAND = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];

/**
 * Starts a new instance that waits for this one to exit before taking the lock, then ends this
 * process at once with 0 through `exit` (which releases the lock).
 */
export function relaunch(exit: (code: number) => void, [command, ...args] = OWN_COMMAND): void {
  const child = spawn(command!, args, {
    detached: true,
    stdio: "inherit",
    env: { ...process.env, [RELAUNCH_AFTER_PID_ENV]: String(process.pid) },
  });
  child.unref();
  exit(0);
}

/** The "app:relaunch" route's work: a fresh instance replaces this one. */
export function relaunchApp(): void {
  relaunch(quitApp);
}
