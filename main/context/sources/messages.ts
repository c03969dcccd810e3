import path from "node:path";
import type Database from "better-sqlite3";
import { appleMessageDateToDate, COCOA_EPOCH_MS } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { ContactIndex, SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { pruneVaultDir, slugify, writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { lookupHandle } from "./contacts.js";
import { decodeAttributedBody } from "./messages-attributed-body.js";
import { oneLine } from "./messages-text.js";

export const WINDOW_DAYS = 180;
export const MAX_CONVERSATIONS = 200;
export const MAX_MESSAGES_PER_CHAT = 400;
/** A chat with fewer messages in the window is passing contact, not a conversation. */
const MIN_MESSAGES_PER_CHAT = 3;
const CHATS_PER_BREATH = 25;

const CHAT_DB = "Library/Messages/chat.db";
const DAY_SECONDS = 86_400;
/** The mark by which the voice guide knows the user's own lines. */
const OWN_SPEAKER = "Me";

/** A column that should hold text, as text; other stored values count as none. */
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

export interface ChatRow {
  rowid: number;
  chat_identifier: string | null;
  display_name: string | null;
}

interface ConversationRow extends ChatRow {
  last_date: number;
}

interface MessageRow {
  text: unknown;
  attributedBody: unknown;
  is_from_me: number;
  date: number;
  handle: unknown;
}

/** A conversation's title: its own name, else the contact behind its identifier, else the identifier. */
export function chatTitle(chat: ChatRow, index: ContactIndex): string {
  const name = chat.display_name?.trim();
  if (name) return name;
  const identifier = chat.chat_identifier ?? "unknown";
  return lookupHandle(identifier, index) ?? identifier;
}

/** The name of a message's sender: the contact behind the handle, else the handle, "Them" without one. */
export function handleName(handle: string | null, index: ContactIndex): string {
  if (!handle) return "Them";
  return lookupHandle(handle, index) ?? handle;
}

/** Someone else's name as a speaker; quoted when it would read as the user's own mark. */
function otherSpeaker(name: string): string {
  const flat = oneLine(name).trim();
  return flat === OWN_SPEAKER || flat.startsWith(`${OWN_SPEAKER}:`) ? `"${flat}"` : flat;
}

/** The cutoff as Messages stores dates: nanoseconds since 2001-01-01 UTC. */
function cutoffNanos(nowMs: number): number {
  return ((nowMs - COCOA_EPOCH_MS) / 1000 - WINDOW_DAYS * DAY_SECONDS) * 1e9;
}

/** The window's two queries over a join row `j` and its message `m`. */
export interface WindowQueries {
  /** The latest date and the count of a chat's messages in the window; bound by @chat and @cutoff. */
  tally: string;
  /** The newest plain messages of a chat in the window, oldest first; bound by @chat and @cutoff. */
  messages: string;
}

const MESSAGE_COLUMNS = "m.ROWID AS rowid, m.text, m.attributedBody, m.is_from_me, m.date, h.id AS handle";
const FROM_JOIN = `FROM chat_message_join j JOIN message m ON m.ROWID = j.message_id
  LEFT JOIN handle h ON h.ROWID = m.handle_id`;

/**
 * Stores whose join rows carry the message's date are filtered on that column, which the join's index
 * covers; a join date of 0 (the column's default) says nothing, so those rows are judged by message.date.
 */
const BY_JOIN_DATE: WindowQueries = {
  tally: `SELECT MAX(d) AS last_date, COUNT(*) AS n FROM (
      SELECT j.message_date AS d FROM chat_message_join j WHERE j.chat_id = @chat AND j.message_date > @cutoff
      UNION ALL
      SELECT m.date FROM chat_message_join j JOIN message m ON m.ROWID = j.message_id
      WHERE j.chat_id = @chat AND j.message_date = 0 AND m.date > @cutoff)`,
  messages: `SELECT * FROM (SELECT * FROM (
      SELECT * FROM (SELECT ${MESSAGE_COLUMNS} ${FROM_JOIN}
        WHERE j.chat_id = @chat AND j.message_date > @cutoff AND m.associated_message_type = 0
        ORDER BY j.message_date DESC, j.message_id DESC LIMIT ${MAX_MESSAGES_PER_CHAT})
      UNION ALL
      SELECT ${MESSAGE_COLUMNS} ${FROM_JOIN}
        WHERE j.chat_id = @chat AND j.message_date = 0 AND m.date > @cutoff AND m.associated_message_type = 0)
    ORDER BY date DESC, rowid DESC LIMIT ${MAX_MESSAGES_PER_CHAT}) ORDER BY date ASC, rowid ASC`,
};

/** Stores without join dates are filtered on message.date. */
const BY_MESSAGE_DATE: WindowQueries = {
  tally: `SELECT MAX(m.date) AS last_date, COUNT(*) AS n FROM chat_message_join j
    JOIN message m ON m.ROWID = j.message_id WHERE j.chat_id = @chat AND m.date > @cutoff`,
  messages: `SELECT * FROM (SELECT ${MESSAGE_COLUMNS} ${FROM_JOIN}
      WHERE j.chat_id = @chat AND m.date > @cutoff AND m.associated_message_type = 0
      ORDER BY m.date DESC, m.ROWID DESC LIMIT ${MAX_MESSAGES_PER_CHAT})
    ORDER BY date ASC, rowid ASC`,
};

export function windowQueries(db: Database.Database): WindowQueries {
  const hasJoinDate = db
    .prepare("SELECT 1 FROM pragma_table_info('chat_message_join') WHERE name = 'message_date'")
    .get();
  return hasJoinDate ? BY_JOIN_DATE : BY_MESSAGE_DATE;
}

/** Chats with at least three messages in the window, newest first, at most 200; one chat per query. */
async function readConversations(
  db: Database.Database,
  tallySql: string,
  cutoff: number,
  ctx: SourceSyncContext,
): Promise<ConversationRow[]> {
  const rows = db.prepare("SELECT ROWID AS rowid, chat_identifier, display_name FROM chat").all() as {
    rowid: number;
    chat_identifier: unknown;
    display_name: unknown;
  }[];
  const chats: ChatRow[] = rows.map((row) => ({
    rowid: row.rowid,
    chat_identifier: textOrNull(row.chat_identifier),
    display_name: textOrNull(row.display_name),
  }));
  const tally = db.prepare(tallySql);
  const conversations: ConversationRow[] = [];
  for (const [i, chat] of chats.entries()) {
    if (i > 0 && i % CHATS_PER_BREATH === 0) await ctx.breathe();
    const { last_date, n } = tally.get({ chat: chat.rowid, cutoff }) as {
      last_date: number | null;
      n: number;
    };
    if (n >= MIN_MESSAGES_PER_CHAT && last_date !== null) conversations.push({ ...chat, last_date });
  }
  conversations.sort((a, b) => b.last_date - a.last_date || a.rowid - b.rowid);
  return conversations.slice(0, MAX_CONVERSATIONS);
}

/** The slug for a conversation; a slug already taken in this run gets the chat's row id appended. */
function uniqueSlug(title: string, rowid: number, taken: Set<string>): string {
  let slug = slugify(title, `chat-${rowid}`);
  while (taken.has(slug)) slug = `${slug}-${rowid}`;
  taken.add(slug);
  return slug;
}

function messageText(row: MessageRow): string | null {
  const text = textOrNull(row.text)?.trim();
  if (text) return text;
  const body = Buffer.isBuffer(row.attributedBody) ? decodeAttributedBody(row.attributedBody) : null;
  return body?.trim() || null;
}

/** Copies the recent conversations into messages/, one file each, and one timeline event per message. */
export async function syncMessages(
  ctx: SourceSyncContext,
  contacts: ContactIndex,
): Promise<SourceSyncResult> {
  ctx.detail("opening Messages database");
  const handle = openReadOnly(path.join(ctx.homeDir, CHAT_DB));
  const folder = path.join(ctx.contextRoot, "messages");
  const written = new Set<string>();
  const slugs = new Set<string>();
  const events: TimelineEvent[] = [];
  const speakers = new Map<string | null, string>();
  const speakerOf = (handle: string | null) => {
    let speaker = speakers.get(handle);
    if (speaker === undefined) {
      speaker = otherSpeaker(handleName(handle, contacts));
      speakers.set(handle, speaker);
    }
    return speaker;
  };
  try {
    const cutoff = cutoffNanos(Date.now());
    const queries = windowQueries(handle.db);
    const conversations = await readConversations(handle.db, queries.tally, cutoff, ctx);
    const readMessages = handle.db.prepare(queries.messages);
    for (const [i, chat] of conversations.entries()) {
      const title = chatTitle(chat, contacts);
      ctx.detail(`reading conversation ${i + 1} of ${conversations.length} — ${title}`);
      const rows = readMessages.all({ chat: chat.rowid, cutoff }) as MessageRow[];
      const slug = uniqueSlug(title, chat.rowid, slugs);
      const docPath = `messages/${slug}.md`;
      const lines = [
        `# ${oneLine(title)}`,
        "",
        `iMessage conversation, last ${WINDOW_DAYS} days (${rows.length} messages).`,
        "",
      ];
      let headingDay: string | null = null;
      for (const row of rows) {
        try {
          const text = messageText(row);
          if (!text) continue;
          const instant = appleMessageDateToDate(Number(row.date));
          // Raises for a date that is not a number; the UTC day and minute both come from it.
          const iso = instant.toISOString();
          const day = iso.slice(0, 10);
          const fromMe = row.is_from_me === 1;
          const speaker = fromMe ? OWN_SPEAKER : speakerOf(textOrNull(row.handle));
          if (day !== headingDay) lines.push(`## ${day}`, "");
          headingDay = day;
          lines.push(`- ${iso.slice(11, 16)} **${speaker}:** ${oneLine(text)}`);
          events.push({
            id: `messages/message/${chat.rowid}:${row.date}`,
            source: "messages",
            kind: "message",
            occurredMs: instant.getTime(),
            direction: fromMe ? "out" : "in",
            peer: title,
            body: text,
            docPath,
          });
        } catch {
          // A message whose date is not a number is left out.
        }
      }
      lines.push("");
      writeVaultFile(path.join(folder, `${slug}.md`), lines.join("\n"));
      written.add(`${slug}.md`);
      await ctx.breathe();
    }
  } finally {
    handle.close();
  }
  pruneVaultDir(folder, written);
  ctx.detail(`wrote ${written.size} conversations`);
  return { processed: written.size, events };
}
