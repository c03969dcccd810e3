import fs from "node:fs";
import path from "node:path";
import { makePrivateDir, writePrivateFile } from "../shell/private-files.js";

/**
 * Writes an owner-only vault file through a temporary file beside it, so readers see the old or the
 * new text; folders it creates are owner-only.
 */
export function writeVaultFile(filePath: string, content: string): void {
  makePrivateDir(path.dirname(filePath));
  const temporary = `${filePath}.tmp-${process.pid}`;
  try {
    writePrivateFile(temporary, content);
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

const SLUG_MAX_UNITS = 60;

/** A file-name-safe slug of `text` (letters and numbers joined by "-"), or `fallback` when none is left. */
export function slugify(text: string, fallback: string): string {
  let slug = text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, SLUG_MAX_UNITS);
  // A cut through a surrogate pair would leave a lone half that no file system keeps as written.
  if (/[\uD800-\uDBFF]$/.test(slug)) slug = slug.slice(0, -1);
  return slug || fallback;
}

/** Deletes the Markdown files of `dir` not named in `keep`; other files and folders stay. Never raises. */
export function pruneVaultDir(dir: string, keep: ReadonlySet<string>): void {
  try {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith(".md") && !keep.has(entry.name))
        fs.rmSync(path.join(dir, entry.name));
    }
  } catch {
    // Pruning is tidying: a folder that cannot be listed or a file that cannot go stays for the next run.
  }
}
