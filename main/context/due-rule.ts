import os from "node:os";
import type { SourceId } from "../../common/sync.js";
import { readCursor, type SourceCursor } from "./cursors.js";
import {
  DEFAULT_NO_SIG_INTERVAL_MS,
  SOURCE_ORDER,
  FAILURE_RETRY_MS,
  MAX_SIG_INTERVAL_MS,
  MIN_INTERVAL_MS,
  sourceSignature,
} from "./source-table.js";

/** Whether a source should run now, given its cursor and the user's home (for its change signature). */
export function sourceDue(
  id: SourceId,
  cursor: SourceCursor | null,
  now: number,
  homeDir = os.homedir(),
): boolean {
  if (!cursor) return true;
  const since = now - cursor.lastSyncAt;
  const minGap = MIN_INTERVAL_MS[id] ?? 0;
  if (cursor.lastResult === "failed" && since < FAILURE_RETRY_MS) return false;
  if (since < minGap) return false;
  const signature = sourceSignature(id, homeDir);
  if (signature === null || cursor.sig === null || cursor.sig === undefined) {
    return since >= Math.max(minGap, DEFAULT_NO_SIG_INTERVAL_MS);
  }
  return signature !== cursor.sig || since >= MAX_SIG_INTERVAL_MS;
}

/** The scheduler's cheap gate: whether some source is due, from cursor files and file status only. */
export function anySourceDue(now: number, homeDir: string, cursorsRoot: string): boolean {
  return SOURCE_ORDER.some((id) => sourceDue(id, readCursor(id, cursorsRoot), now, homeDir));
}
