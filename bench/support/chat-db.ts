import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { CHAT_DB_INDEX, CHAT_DB_TABLES, messageDate } from "../../main/context/sources/messages.fixture.js";

export const MESSAGES = 500_000;
export const CHATS = 1_000;
const HISTORY_DAYS = 365;
const HANDLES = 2_000;
const DAY_MS = 86_400_000;
/** Every ninth message belongs to the first chat, which so holds over 50,000. */
const BIG_CHAT_SHARE = 9;
/** Join rows whose date was never filled in, as older rows of real stores have. */
const UNDATED_JOIN_SHARE = 50;

/** The typedstream archive Messages keeps when a message has no plain text column. */
function attributedBody(text: string): Buffer {
  const utf8 = Buffer.from(text);
  return Buffer.concat([
    Buffer.from([0x04, 0x0b]),
    Buffer.from("streamtyped"),
    Buffer.from([0x81, 0xe8, 0x03, 0x84, 0x01, 0x40, 0x84, 0x84, 0x84, 0x08]),
    Buffer.from("NSString"),
    Buffer.from([0x01, 0x94, 0x84, 0x01, 0x2b, utf8.length]),
    utf8,
    Buffer.from([0x86, 0x84]),
  ]);
}

/**
 * A chat.db of messages spread evenly over a year: one chat holds every ninth, the others share the rest;
 * one in five is kept only as an attributed body.
 */
export function buildChatDb(file: string, now: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  for (const [name, columns] of Object.entries(CHAT_DB_TABLES)) db.exec(`CREATE TABLE ${name} (${columns})`);
  db.exec(CHAT_DB_INDEX);
  const chat = db.prepare("INSERT INTO chat (ROWID, chat_identifier, display_name) VALUES (?, ?, ?)");
  const handle = db.prepare("INSERT INTO handle (ROWID, id) VALUES (?, ?)");
  const message = db.prepare(
    "INSERT INTO message (ROWID, text, attributedBody, is_from_me, date, handle_id, associated_message_type) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const join = db.prepare(
    "INSERT INTO chat_message_join (chat_id, message_id, message_date) VALUES (?, ?, ?)",
  );
  db.transaction(() => {
    for (let h = 1; h <= HANDLES; h += 1) handle.run(h, `+1415555${String(h).padStart(4, "0")}`);
    for (let c = 1; c <= CHATS; c += 1) chat.run(c, `chat${c}`, c % 3 === 0 ? `Group ${c}` : null);
    const span = HISTORY_DAYS * DAY_MS;
    for (let m = 1; m <= MESSAGES; m += 1) {
      const chatId = m % BIG_CHAT_SHARE === 0 ? 1 : (m % (CHATS - 1)) + 2;
      const date = messageDate(now - span + Math.floor((m / MESSAGES) * span));
      const text = `Message ${m}: see you at the usual place around ${m % 24}:00\nbring the notes`;
      const archived = m % 5 === 0;
      message.run(
        m,
        archived ? null : text,
        archived ? attributedBody(text) : null,
        m % 3 === 0 ? 1 : 0,
        date,
        (m % HANDLES) + 1,
        m % 17 === 0 ? 2000 : 0,
      );
      join.run(chatId, m, m % UNDATED_JOIN_SHARE === 0 ? 0 : date);
    }
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}
