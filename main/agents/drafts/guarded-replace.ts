import fs from "node:fs";
import path from "node:path";

/** Enough of a file's status to tell that another program wrote it or saved a new one in its place. */
export interface FileIdentity {
  ino: number;
  size: number;
  mtimeMs: number;
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException).code === code;

export function identityOf(file: string): FileIdentity | null {
  try {
    const stat = fs.statSync(file);
    return { ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch (error) {
    if (isCode(error, "ENOENT")) return null;
    throw error;
  }
}

function sameIdentity(a: FileIdentity | null, b: FileIdentity | null): boolean {
  return a === null || b === null ? a === b : a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** Links the set-aside text back unless a newer save already took the name; the aside copy goes. */
function putBack(aside: string, file: string): void {
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if (!isCode(error, "EEXIST")) {
      fs.renameSync(aside, file);
      return;
    }
  }
  fs.rmSync(aside, { force: true });
}

/**
 * Puts `temporary` in the place of `file` unless `file` changed since `before`; answers whether it did.
 * The file is first moved aside in one step, so whatever another program saved up to that instant is
 * looked at before anything replaces it; the new text is then linked in, which never overwrites, so a
 * save landing meanwhile wins. A program still writing into the old file is caught by a last look at
 * the set-aside copy, which then goes back. When it answers false nothing of the other program's text
 * is lost and `temporary` is gone.
 */
export function replaceUnlessChanged(
  file: string,
  temporary: string,
  aside: string,
  before: FileIdentity | null,
): boolean {
  let tookFile = true;
  try {
    fs.renameSync(file, aside);
  } catch (error) {
    if (!isCode(error, "ENOENT")) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    tookFile = false;
  }
  try {
    if (!sameIdentity(tookFile ? identityOf(aside) : null, before)) {
      if (tookFile) putBack(aside, file);
      fs.rmSync(temporary, { force: true });
      return false;
    }
    try {
      fs.linkSync(temporary, file);
      fs.rmSync(temporary, { force: true });
    } catch (error) {
      if (isCode(error, "EEXIST")) {
        // A save made after the file was set aside is newer than the text this step was based on.
        fs.rmSync(temporary, { force: true });
        if (tookFile) fs.rmSync(aside, { force: true });
        return false;
      }
      // A file system without hard links: a plain rename, as good as it gets there.
      fs.renameSync(temporary, file);
    }
    if (tookFile && !sameIdentity(identityOf(aside), before)) {
      fs.renameSync(aside, file);
      return false;
    }
    if (tookFile) fs.rmSync(aside, { force: true });
    return true;
  } catch (error) {
    if (tookFile && fs.existsSync(aside)) putBack(aside, file);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/** Where a replace sets `file` aside: a hidden name beside it. */
export function asideOf(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.prev`);
}

/**
 * A set-aside copy left by a process that stopped mid-replace goes back when the file is missing;
 * beside a file, which is newer, it goes.
 */
export function recoverAside(file: string): void {
  const aside = asideOf(file);
  if (!fs.existsSync(aside)) return;
  if (fs.existsSync(file)) fs.rmSync(aside, { force: true });
  else fs.renameSync(aside, file);
}
