// A first Messages sync over a large chat.db, against the bare reads alone: npx tsx bench/messages.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { openAgentDb } from "../main/agents/db.js";
import type { SourceSyncContext } from "../main/context/source-contract.js";
import {
  CHAT_DB,
  CHAT_DB_INDEX,
  CHAT_DB_TABLES,
  messageDate,
} from "../main/context/sources/messages.fixture.js";
import { syncMessages } from "../main/context/sources/messages.js";
import { flushTimeline } from "../main/timeline/raw-log.js";
import { TimelineStore } from "../main/timeline/timeline-store.js";

const MESSAGES = 500_000;
const CHATS = 1_000;
const HISTORY_DAYS = 365;
const HANDLES = 2_000;
const DAY_MS = 86_400_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

/** Messages spread evenly over a year across the chats, one in five kept only as an attributed body. */
function buildChatDb(file: string, now: number): void {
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
      const chatId = (m % CHATS) + 1;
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
      join.run(chatId, m, date);
    }
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

/** The reader's queries alone: chats, each chat's tally in the window, and the newest chats' messages. */
function bareReads(file: string, now: number): number {
  const db = new Database(file, { readonly: true });
  const cutoff = ((now - 978_307_200_000) / 1000 - 180 * 86_400) * 1e9;
  const chats = db.prepare("SELECT ROWID AS rowid, chat_identifier, display_name FROM chat").all() as {
    rowid: number;
  }[];
  const tally = db.prepare(
    "SELECT MAX(m.date) AS last_date, COUNT(*) AS n FROM chat_message_join j JOIN message m ON m.ROWID = j.message_id WHERE j.chat_id = ? AND m.date > ?",
  );
  const tallies = chats.map((chat) => ({
    rowid: chat.rowid,
    ...(tally.get(chat.rowid, cutoff) as { last_date: number; n: number }),
  }));
  const top = tallies
    .filter((t) => t.n >= 3)
    .sort((a, b) => b.last_date - a.last_date)
    .slice(0, 200);
  const messages = db.prepare(
    `SELECT text, attributedBody, is_from_me, date, handle FROM (
       SELECT m.text, m.attributedBody, m.is_from_me, m.date, h.id AS handle FROM chat_message_join j
       JOIN message m ON m.ROWID = j.message_id LEFT JOIN handle h ON h.ROWID = m.handle_id
       WHERE j.chat_id = ? AND m.date > ? AND m.associated_message_type = 0
       ORDER BY m.date DESC LIMIT 400) ORDER BY date ASC`,
  );
  let rows = 0;
  for (const chat of top) rows += messages.all(chat.rowid, cutoff).length;
  db.close();
  return rows;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-"));
  try {
    const now = Date.now();
    const homeDir = path.join(dir, "home");
    const chatDb = path.join(homeDir, CHAT_DB);
    let start = performance.now();
    buildChatDb(chatDb, now);
    console.log(
      `built chat.db: ${MESSAGES.toLocaleString("en-US")} messages, ${CHATS} chats in ${(performance.now() - start).toFixed(0)} ms`,
    );

    start = performance.now();
    const rows = bareReads(chatDb, now);
    const bareMs = performance.now() - start;

    const contextRoot = path.join(dir, "context");
    const store = new TimelineStore(openAgentDb(path.join(dir, "timeline.sqlite3")));
    const ctx: SourceSyncContext = { detail: () => {}, breathe: nextTurn, homeDir, contextRoot };
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    start = performance.now();
    const result = await syncMessages(ctx, new Map());
    const readMs = performance.now() - start;
    const ingested = store.upsertEvents(result.events);
    const ingestMs = performance.now() - start - readMs;
    const days = flushTimeline(store, contextRoot);
    const totalMs = performance.now() - start;
    const again = performance.now();
    const second = await syncMessages(ctx, new Map());
    const changed = store.upsertEvents(second.events);
    const rewritten = flushTimeline(store, contextRoot);
    const secondMs = performance.now() - again;
    loop.disable();

    console.log(
      `bare reads:          ${bareMs.toFixed(0)} ms (${rows.toLocaleString("en-US")} message rows)`,
    );
    console.log(
      `reader and files:    ${readMs.toFixed(0)} ms (${result.processed} conversations, ${result.events.length.toLocaleString("en-US")} events)`,
    );
    console.log(`timeline ingest:     ${ingestMs.toFixed(0)} ms (${ingested.toLocaleString("en-US")} rows)`);
    console.log(`timeline flush:      ${(totalMs - readMs - ingestMs).toFixed(0)} ms (${days} day files)`);
    console.log(
      `whole first sync:    ${totalMs.toFixed(0)} ms, ${(totalMs / bareMs).toFixed(1)} × the bare reads`,
    );
    console.log(
      `second sync, nothing new: ${secondMs.toFixed(0)} ms (${changed} rows changed, ${rewritten} day files rewritten)`,
    );
    console.log(`longest event-loop block: ${(loop.max / 1e6).toFixed(1)} ms`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
