import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtMinute } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";
import { decodePayload } from "./notifications-payload.js";

export const NOTIFICATIONS_WINDOW_DAYS = 14;
export const MAX_NOTIFICATIONS = 800;
export const BODY_CHARS = 200;
const EVENT_TEXT_CHARS = 160;
const ROWS_PER_BREATH = 25;
const DAY_SECONDS = 86_400;

const NOTIFICATIONS_DB = "Library/Group Containers/group.com.apple.usernoted/db2/db";
const DOC_PATH = "notifications/notifications.md";

interface RecordRow {
  rec_id: number;
  identifier: unknown;
  data: unknown;
  delivered: number | null;
}

interface Notification {
  minute: string;
  headline: string;
  body: string | null;
}

/** Copies the recent Notification Center archive into notifications/notifications.md, grouped by app. */
export async function syncNotifications(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening Notification Center database");
  const handle = openReadOnly(path.join(ctx.homeDir, NOTIFICATIONS_DB));
  let rows: RecordRow[];
  try {
    const cutoff = (Date.now() - COCOA_EPOCH_MS) / 1000 - NOTIFICATIONS_WINDOW_DAYS * DAY_SECONDS;
    rows = handle.db
      .prepare(
        `SELECT rec_id, identifier, data, delivered FROM (
           SELECT r.rec_id, a.identifier, r.data,
                  COALESCE(r.delivered_date, r.request_last_date, r.request_date) AS delivered
           FROM record r LEFT JOIN app a ON a.app_id = r.app_id
         ) WHERE delivered > ? ORDER BY delivered DESC LIMIT ${MAX_NOTIFICATIONS}`,
      )
      .all(cutoff) as RecordRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  const byApp = new Map<string, Notification[]>();
  const events: TimelineEvent[] = [];
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading notification ${i + 1} of ${rows.length}`);
      await ctx.breathe();
    }
    try {
      if (row.delivered === null) continue;
      const instant = cocoaSecondsToDate(Number(row.delivered));
      const minute = fmtMinute(instant);
      const payload = decodePayload(Buffer.isBuffer(row.data) ? row.data : null);
      const app = (typeof row.identifier === "string" ? row.identifier.trim() : "") || "unknown app";
      const headline = [payload.title, payload.subtitle].filter(Boolean).join(" — ");
      const event: TimelineEvent = {
        id: `notifications/system/${row.rec_id}`,
        source: "notifications",
        kind: "system",
        occurredMs: instant.getTime(),
        channel: app,
        docPath: DOC_PATH,
      };
      if (headline) event.title = cutText(headline, EVENT_TEXT_CHARS);
      if (payload.body) event.body = cutText(payload.body, EVENT_TEXT_CHARS);
      const list = byApp.get(app) ?? [];
      list.push({ minute, headline, body: payload.body });
      byApp.set(app, list);
      events.push(event);
    } catch {
      // A record whose time is not a number is left out.
    }
  }

  const lines = [
    "# Notifications",
    "",
    `Notification Center archive from the last ${NOTIFICATIONS_WINDOW_DAYS} days (${events.length} notifications), grouped by app.`,
    "",
  ];
  const apps = [...byApp.entries()].sort((a, b) => b[1].length - a[1].length);
  for (const [app, notifications] of apps) {
    lines.push(`## ${oneLine(app)} — ${notifications.length}`, "");
    for (const { minute, headline, body } of notifications) {
      const tail = body ? ` — ${cutText(body, BODY_CHARS)}` : "";
      lines.push(`- **${minute}** ${headline || "(no title)"}${tail}`);
    }
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${events.length} notifications`);
  return { processed: events.length, events };
}
