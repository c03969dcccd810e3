import fs from "node:fs";
import path from "node:path";
import { makePrivateDir, PRIVATE_FILE_MODE } from "./private-files.js";

/**
 * Replaces `filePath` with `data` so that a reader sees the old file or the new one, never a torn
 * one: an exclusive temporary file beside it (never following a planted link), a synchronous write
 * and flush, a rename over the path, then a flush of the folder. Raises the failing step's error
 * and leaves no temporary file behind; the folder flush fails only after the new file is in place.
 */
export function writeFileAtomic(filePath: string, data: string | Uint8Array, mode = PRIVATE_FILE_MODE): void {
  const dir = path.dirname(filePath);
  // A folder that exists (the home folder among them) keeps its mode; the file itself is owner-only.
  makePrivateDir(dir);
  const tmpPath = `${filePath}.tmp-${process.pid}`;
  let fd: number | null = null;
  try {
    fd = openExclusive(tmpPath, mode);
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmpPath, filePath);
    fs.chmodSync(filePath, mode);
  } catch (error) {
    if (fd !== null) closeQuietly(fd);
    fs.rmSync(tmpPath, { force: true });
    throw error;
  }
  syncFolder(dir);
}

/** Writes a value as two-space-indented JSON and one newline, atomically. */
export function writeJsonAtomic(filePath: string, value: unknown): void {
  writeFileAtomic(filePath, `${JSON.stringify(value, null, 2)}\n`);
}

function openExclusive(tmpPath: string, mode: number): number {
  const flags = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW;
  try {
    return fs.openSync(tmpPath, flags, mode);
  } catch (error) {
    // A temporary file left by a crash of this same pid is ours to replace; a link is removed, not followed.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    fs.unlinkSync(tmpPath);
    return fs.openSync(tmpPath, flags, mode);
  }
}

function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // Already closed by the failing step.
  }
}
