// A first Messages sync over a large chat.db, against the bare reads alone: npx tsx bench/messages.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { openAgentDb } from "../main/agents/db.js";
import type { SourceSyncContext } from "../main/context/source-contract.js";
import { CHAT_DB } from "../main/context/sources/messages.fixture.js";
import { syncMessages, windowQueries } from "../main/context/sources/messages.js";
import { flushTimeline } from "../main/timeline/raw-log.js";
import { TimelineStore } from "../main/timeline/timeline-store.js";
import { buildChatDb, CHATS, MESSAGES } from "./support/chat-db.js";

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The reader's queries alone: chats, each chat's tally in the window, and the newest chats' messages. */
function bareReads(file: string, now: number): number {
  const db = new Database(file, { readonly: true });
  // Goes from Unix milliseconds to Cocoa seconds, takes off 180 days and scales to nanoseconds. At
  // Cocoa second 20,000,000 that is 20,000,000 − 15,552,000 = 4,448,000 s, or 4.448e15.
  const cutoff = ((now - 978_307_200_000) / 1000 - 180 * 86_400) * 1e9;
  // The SQL comes from the syncer's own module, so the baseline follows any change made to the
  // queries there.
  const queries = windowQueries(db);
  const chats = db.prepare("SELECT ROWID AS rowid, chat_identifier, display_name FROM chat").all() as {
    rowid: number;
  }[];
  const tally = db.prepare(queries.tally);
  // One query per chat. If a chat gave no row, the spread would add nothing, and the filter below
  // would drop it because its count is undefined.
  const tallies = chats.map((chat) => ({
    rowid: chat.rowid,
    ...(tally.get({ chat: chat.rowid, cutoff }) as { last_date: number; n: number }),
  }));
  // Keeps chats with at least three messages in the window, newest first, and no more than 200 of
  // them.
  const top = tallies
    .filter((t) => t.n >= 3)
    .sort((a, b) => b.last_date - a.last_date)
    .slice(0, 200);
  const messages = db.prepare(queries.messages);
  let rows = 0;
  // Fetching all rows, not just counting them in SQL, makes the baseline pay for turning them into
  // objects.
  for (const chat of top) rows += messages.all({ chat: chat.rowid, cutoff }).length;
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
    // The same `now` dates the messages and sets the baseline's cutoff, so the window fits the
    // data.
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
    // This start serves all three stages, and each later one is found by subtraction. Readings of
    // 900, 1,200 and 1,500 ms mean 900 for reading, 300 for ingest and 300 for the flush.
    start = performance.now();
    const result = await syncMessages(ctx, new Map());
    const readMs = performance.now() - start;
    const ingested = store.upsertEvents(result.events);
    const ingestMs = performance.now() - start - readMs;
    const days = flushTimeline(store, contextRoot);
    const totalMs = performance.now() - start;
    const again = performance.now();
    // Another empty Map makes the syncer start over, while the timeline store keeps its rows. The
    // counts printed for this pass therefore show what the store and the flush still treat as
    // changed.
    const second = await syncMessages(ctx, new Map());
    const changed = store.upsertEvents(second.events);
    const rewritten = flushTimeline(store, contextRoot);
    const secondMs = performance.now() - again;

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
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
