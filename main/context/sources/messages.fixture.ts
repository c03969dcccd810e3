import { COCOA_EPOCH_MS } from "../apple-time.js";
import type { SqlRow, StoreTables } from "../test-support/fixtures.js";

export const CHAT_DB = "Library/Messages/chat.db";

/** The columns of chat.db that the Messages reader queries, keyed as the real store keys them. */
export const CHAT_DB_TABLES = {
  chat: "ROWID INTEGER PRIMARY KEY, chat_identifier TEXT, display_name TEXT",
  handle: "ROWID INTEGER PRIMARY KEY, id TEXT",
  message:
    "ROWID INTEGER PRIMARY KEY, text TEXT, attributedBody BLOB, is_from_me INTEGER DEFAULT 0, " +
    "date INTEGER DEFAULT 0, handle_id INTEGER DEFAULT 0, associated_message_type INTEGER DEFAULT 0",
  chat_message_join:
    "chat_id INTEGER, message_id INTEGER, message_date INTEGER DEFAULT 0, PRIMARY KEY (chat_id, message_id)",
} as const;

/** The store's own indexes on the join: a message's chats, and a chat's messages by date. */
export const CHAT_DB_INDEX = `
CREATE INDEX chat_message_join_idx_message_id_only ON chat_message_join (message_id);
CREATE INDEX chat_message_join_idx_message_date_id_chat_id ON chat_message_join (chat_id, message_date, message_id);
`;

/** An instant as Messages stores it: nanoseconds since 2001-01-01 UTC. */
export const messageDate = (ms: number) => (ms - COCOA_EPOCH_MS) * 1e6;

/** Tables of a chat.db holding the given chats, handles and messages (each message names its chat). */
export function chatDbTables(
  chats: SqlRow[],
  handles: SqlRow[],
  messages: (SqlRow & { chat_id: number })[],
): StoreTables {
  return {
    chat: { columns: CHAT_DB_TABLES.chat, rows: chats },
    handle: { columns: CHAT_DB_TABLES.handle, rows: handles },
    message: {
      columns: CHAT_DB_TABLES.message,
      rows: messages.map(({ chat_id: _chat, ...row }) => row),
    },
    chat_message_join: {
      columns: CHAT_DB_TABLES.chat_message_join,
      rows: messages.map((row) => ({
        chat_id: row.chat_id,
        message_id: row.ROWID as number,
        message_date: row.date as number,
      })),
    },
  };
}
