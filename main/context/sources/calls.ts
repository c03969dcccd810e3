import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, oneLine } from "./messages-text.js";

export const CALLS_WINDOW_DAYS = 180;
export const MAX_CALLS = 500;
const ROWS_PER_BREATH = 25;
const DAY_SECONDS = 86_400;

const CALL_HISTORY_DB = "Library/Application Support/CallHistoryDB/CallHistory.storedata";
const FACETIME_PROVIDER = "com.apple.FaceTime";
const DOC_PATH = "calls/calls.md";

interface CallRow {
  ZADDRESS: unknown;
  ZNAME: unknown;
  ZDATE: number | null;
  ZDURATION: number | null;
  ZORIGINATED: number | null;
  ZANSWERED: number | null;
  ZSERVICE_PROVIDER: unknown;
}

/** Whole seconds as minutes and two-digit seconds ("0:07", "62:05"); a negative count is 0. */
export function fmtDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds)) || 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** Copies the recent call history into calls/calls.md and one timeline event per call. */
export async function syncCalls(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening call history database");
  const handle = openReadOnly(path.join(ctx.homeDir, CALL_HISTORY_DB));
  let rows: CallRow[];
  try {
    const cutoff = (Date.now() - COCOA_EPOCH_MS) / 1000 - CALLS_WINDOW_DAYS * DAY_SECONDS;
    rows = handle.db
      .prepare(
        `SELECT ZADDRESS, ZNAME, ZDATE, ZDURATION, ZORIGINATED, ZANSWERED, ZSERVICE_PROVIDER
         FROM ZCALLRECORD WHERE ZDATE > ? ORDER BY ZDATE DESC LIMIT ${MAX_CALLS}`,
      )
      .all(cutoff) as CallRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  const lines = [
    "# Calls",
    "",
    `Call history from the last ${CALLS_WINDOW_DAYS} days (${rows.length} calls).`,
    "",
  ];
  const events: TimelineEvent[] = [];
  let headingDay: string | null = null;
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading call ${i + 1} of ${rows.length}`);
      await ctx.breathe();
    }
    try {
      const instant = cocoaSecondsToDate(Number(row.ZDATE));
      const day = fmtDay(instant);
      const outgoing = row.ZORIGINATED === 1;
      const answered = row.ZANSWERED === 1;
      const duration = Math.trunc(Number(row.ZDURATION ?? 0)) || 0;
      const missed = !outgoing && !answered && duration === 0;
      const who = columnText(row.ZNAME).trim() || columnText(row.ZADDRESS).trim() || "unknown";
      const status = missed ? "missed" : fmtDuration(duration);
      const suffix = columnText(row.ZSERVICE_PROVIDER) === FACETIME_PROVIDER ? " _(FaceTime)_" : "";
      const kind = missed ? "missed" : outgoing ? "outgoing" : "incoming";
      const line = `- ${instant.toISOString().slice(11, 16)} — ${kind} — ${oneLine(who)} — ${status}${suffix}`;
      const address = row.ZADDRESS === null ? "unknown" : columnText(row.ZADDRESS);
      const event: TimelineEvent = {
        id: `calls/call/${row.ZDATE}:${address}`,
        source: "calls",
        kind: "call",
        occurredMs: instant.getTime(),
        direction: outgoing ? "out" : "in",
        peer: who,
        docPath: DOC_PATH,
      };
      if (missed) event.title = "missed";
      else event.body = status;
      if (day !== headingDay) lines.push(`## ${day}`, "");
      headingDay = day;
      lines.push(line);
      events.push(event);
    } catch {
      // A row whose date is not a number is left out.
    }
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${events.length} calls`);
  return { processed: events.length, events };
}
