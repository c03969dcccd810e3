import fs from "node:fs";

/** Owner read and write: every file the core writes under the home folder. */
export const PRIVATE_FILE_MODE = 0o600;
/** Owner only: every folder the core creates under the home folder. */
export const PRIVATE_DIR_MODE = 0o700;
/** The core's file-creation mask, so that whatever creates a file (SQLite, the agent) keeps it private. */
export const PRIVATE_UMASK = 0o077;

/** Creates a folder and its missing parents owner-only; an existing folder keeps its mode. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Writes a file in place, owner-only, tightening one that an earlier version left readable to others. */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  fs.writeFileSync(file, data, { mode: PRIVATE_FILE_MODE });
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}
