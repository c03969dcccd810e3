import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";

export const MAIL_WINDOW_DAYS = 90;
export const MAX_MESSAGES = 1000;
const TITLE_CHARS = 160;
const GROUPS_PER_BREATH = 25;
const DAY_SECONDS = 86_400;
const DOC_PATH = "email/inbox.md";
const VERSION_FOLDER = /^V(\d+)$/;

/** One message of Mail's index, with its subject and sender; `to_addresses` is null when it has none. */
export interface MailRow {
  id: number;
  date_received: number | null;
  subject: string | null;
  address: string | null;
  comment: string | null;
  to_addresses: string | null;
}

/** The newest Library/Mail/V<n> that holds MailData/Envelope Index, or null. */
export function findEnvelopeIndex(homeDir: string): string | null {
  const mailDir = path.join(homeDir, "Library", "Mail");
  let entries: string[];
  try {
    entries = fs.readdirSync(mailDir);
  } catch {
    return null;
  }
  const versions = entries
    .map((name) => ({ name, match: VERSION_FOLDER.exec(name) }))
    .filter((entry) => entry.match !== null)
    .sort((a, b) => Number(b.match?.[1]) - Number(a.match?.[1]));
  for (const { name } of versions) {
    const index = path.join(mailDir, name, "MailData", "Envelope Index");
    if (fs.existsSync(index)) return index;
  }
  return null;
}

/** Who a message is from: the sender's name, else the address, else "Unknown sender". */
export function correspondent(row: Pick<MailRow, "address" | "comment">): string {
  return columnText(row.comment).trim() || columnText(row.address).trim() || "Unknown sender";
}

const SELECT_MESSAGES = (toAddresses: string) => `
  SELECT m.ROWID AS id, m.date_received, s.subject, a.address, a.comment, ${toAddresses} AS to_addresses
  FROM messages m
  LEFT JOIN subjects s ON s.ROWID = m.subject
  LEFT JOIN addresses a ON a.ROWID = m.sender
  WHERE m.date_received > ?
  ORDER BY m.date_received DESC
  LIMIT ${MAX_MESSAGES}`;

const WITH_RECIPIENTS = SELECT_MESSAGES(`(
  SELECT group_concat(ra.address, ', ' ORDER BY r.ROWID) FROM recipients r
  JOIN addresses ra ON ra.ROWID = r.address
  WHERE r.message = m.ROWID AND r.type = 0)`);
const WITHOUT_RECIPIENTS = SELECT_MESSAGES("NULL");

function readMessages(indexPath: string, cutoff: number): MailRow[] {
  const handle = openReadOnly(indexPath);
  try {
    try {
      return handle.db.prepare(WITH_RECIPIENTS).all(cutoff) as MailRow[];
    } catch {
      try {
        return handle.db.prepare(WITHOUT_RECIPIENTS).all(cutoff) as MailRow[];
      } catch {
        throw new Error("Apple Mail database schema not recognized");
      }
    }
  } finally {
    handle.close();
  }
}

/** Rows grouped by correspondent, largest group first; equal sizes keep the order they first appeared in. */
function groupRows(rows: readonly MailRow[]): [string, MailRow[]][] {
  const groups = new Map<string, MailRow[]>();
  for (const row of rows) {
    const name = correspondent(row);
    const group = groups.get(name) ?? [];
    group.push(row);
    groups.set(name, group);
  }
  return [...groups.entries()].sort((a, b) => b[1].length - a[1].length);
}

/** Copies the subjects of recent Mail into email/inbox.md, grouped by correspondent; bodies are never read. */
export async function syncEmail(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const indexPath = findEnvelopeIndex(ctx.homeDir);
  if (!indexPath) throw new Error("Apple Mail database not found");
  ctx.detail("opening Mail database");
  const rows = readMessages(indexPath, Date.now() / 1000 - MAIL_WINDOW_DAYS * DAY_SECONDS);
  await ctx.breathe();

  const groups = groupRows(rows);
  ctx.detail(`writing ${rows.length} messages`);
  const lines = [
    "# Email",
    "",
    `Messages from the last ${MAIL_WINDOW_DAYS} days, grouped by correspondent. Subjects only — no bodies.`,
    "",
  ];
  const events: TimelineEvent[] = [];
  for (const [i, [name, group]] of groups.entries()) {
    if (i % GROUPS_PER_BREATH === 0) {
      ctx.detail(`writing correspondent ${i + 1} of ${groups.length}`);
      await ctx.breathe();
    }
    lines.push(`## ${oneLine(name)} — ${group.length} messages`, "");
    try {
      for (const row of group) {
        const subject = columnText(row.subject).trim();
        if (!subject || row.date_received === null) continue;
        const occurredMs = Number(row.date_received) * 1000;
        const to = columnText(row.to_addresses);
        const line = `- ${fmtDay(new Date(occurredMs))} — ${oneLine(subject)}${to ? ` — to: ${oneLine(to)}` : ""}`;
        lines.push(line);
        events.push({
          id: `email/email/${row.id}`,
          source: "email",
          kind: "email",
          occurredMs,
          peer: name,
          title: cutText(subject, TITLE_CHARS),
          docPath: DOC_PATH,
        });
      }
    } catch {
      // The lines written before a bad row stay; the rest of the group is left out.
    }
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${events.length} messages across ${groups.length} correspondents`);
  return { processed: events.length, events };
}
