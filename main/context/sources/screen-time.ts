import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decimalText, secondsValue } from "./store-values.js";

export const KNOWLEDGE_DB = "Library/Application Support/Knowledge/knowledgeC.db";
export const SCREEN_TIME_WINDOW_DAYS = 30;
export const MAX_APPS = 40;
export const MAX_USAGE_EVENTS = 2000;
const APP_USAGE_STREAM = "/app/usage";
const ROWS_PER_BREATH = 500;
const DAY_SECONDS = 86_400;
const TITLE_CHARS = 160;
const DOC_PATH = "screen-time/usage.md";

const SELECT_USAGE = `
  SELECT ZVALUESTRING, ZSTARTDATE, ZENDDATE FROM ZOBJECT
  WHERE ZSTREAMNAME = ? AND ZSTARTDATE > ?
  ORDER BY ZSTARTDATE ASC`;

interface UsageRow {
  ZVALUESTRING: unknown;
  ZSTARTDATE: unknown;
  ZENDDATE: unknown;
}

/** A readable application name from its bundle identifier: Safari for com.apple.Safari. */
export function bundleName(bundle: string | null | undefined): string {
  if (bundle === null || bundle === undefined || bundle === "") return "Unknown";
  const name = bundle.slice(bundle.lastIndexOf(".") + 1) || bundle;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function fmtHours(seconds: number): string {
  return `${(seconds / 3600).toFixed(1)}h`;
}

/** Sums the last 30 days of app usage per app and per day into screen-time/usage.md, with the newest uses as events. */
export async function syncScreenTime(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening Screen Time database");
  const handle = openReadOnly(path.join(ctx.homeDir, KNOWLEDGE_DB));
  let rows: UsageRow[];
  try {
    const cutoff = (Date.now() - COCOA_EPOCH_MS) / 1000 - SCREEN_TIME_WINDOW_DAYS * DAY_SECONDS;
    rows = handle.db.prepare(SELECT_USAGE).all(APP_USAGE_STREAM, cutoff) as UsageRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  const apps = new Map<string, { seconds: number; uses: number }>();
  const days = new Map<string, number>();
  // Only the newest uses become events: older ones are dropped as the list grows, so memory stays bounded.
  let events: TimelineEvent[] = [];
  let counted = 0;
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading usage event ${i + 1} of ${rows.length}`);
      await ctx.breathe();
    }
    try {
      const bundle = columnText(row.ZVALUESTRING).trim();
      if (bundle === "") continue;
      const startSeconds = secondsValue(row.ZSTARTDATE);
      // A use still open when the store was read has no end yet: it counts, for no time.
      const endSeconds = row.ZENDDATE === null ? startSeconds : secondsValue(row.ZENDDATE);
      const seconds = Math.max(0, endSeconds - startSeconds);
      const start = cocoaSecondsToDate(startSeconds);
      const day = fmtDay(start);
      const app = apps.get(bundle) ?? { seconds: 0, uses: 0 };
      apps.set(bundle, { seconds: app.seconds + seconds, uses: app.uses + 1 });
      days.set(day, (days.get(day) ?? 0) + seconds);
      events.push({
        id: `screenTime/system/${decimalText(row.ZSTARTDATE)}:${bundle}`,
        source: "screenTime",
        kind: "system",
        occurredMs: start.getTime(),
        title: cutText(`${bundleName(bundle)} — ${fmtHours(seconds)}`, TITLE_CHARS),
        docPath: DOC_PATH,
      });
      counted += 1;
      if (events.length >= 2 * MAX_USAGE_EVENTS) events = events.slice(-MAX_USAGE_EVENTS);
    } catch {
      // A use whose start or end is not a time is left out.
    }
  }

  ctx.detail("writing screen time summary");
  const lines = [
    "# Screen Time",
    "",
    `App usage from the last ${SCREEN_TIME_WINDOW_DAYS} days.`,
    "",
    "## Top apps",
    "",
  ];
  if (apps.size === 0) lines.push("_no data_");
  const top = [...apps].sort((a, b) => b[1].seconds - a[1].seconds).slice(0, MAX_APPS);
  for (const [bundle, { seconds, uses }] of top) {
    const sessions = uses === 1 ? "1 session" : `${uses} sessions`;
    lines.push(`- ${oneLine(bundleName(bundle))} — ${fmtHours(seconds)} — ${sessions}`);
  }
  lines.push("", "## Daily totals", "");
  for (const day of [...days.keys()].sort().reverse())
    lines.push(`- ${day} — ${fmtHours(days.get(day) ?? 0)}`);
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote screen time for ${apps.size} apps`);
  return { processed: counted, events: events.slice(-MAX_USAGE_EVENTS) };
}
