import fs from "node:fs";
import path from "node:path";
import type { SourceId } from "../../common/sync.js";
import { CURSORS_ROOT } from "../shell/paths.js";
import { makePrivateDir, writePrivateFile } from "../shell/private-files.js";

/** What the engine remembers of a source's last run, one JSON file per source. */
export interface SourceCursor {
  lastSyncAt: number;
  sig: string | null;
  processed: number;
  lastResult: "done" | "failed";
  error?: string;
}

function cursorPath(id: SourceId, cursorsRoot: string): string {
  return path.join(cursorsRoot, `${id}.json`);
}

/** The source's cursor, or null when the file is missing, unreadable or not a cursor. */
export function readCursor(id: SourceId, cursorsRoot = CURSORS_ROOT): SourceCursor | null {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(cursorPath(id, cursorsRoot), "utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    if (typeof (value as { lastSyncAt?: unknown }).lastSyncAt !== "number") return null;
    return value as SourceCursor;
  } catch {
    return null;
  }
}

/** Writes the cursor in place; a failure only makes the source due again, so it is ignored. */
export function writeCursor(id: SourceId, cursor: SourceCursor, cursorsRoot = CURSORS_ROOT): void {
  try {
    makePrivateDir(cursorsRoot);
    writePrivateFile(cursorPath(id, cursorsRoot), JSON.stringify(cursor, null, 2));
  } catch {
    // The source simply counts as due at the next run.
  }
}
