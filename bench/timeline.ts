// Timeline throughput on a Messages-sized history: npx tsx bench/timeline.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openAgentDb } from "../main/agents/db.js";
import { flushTimeline } from "../main/timeline/raw-log.js";
import type { TimelineEvent } from "../main/timeline/timeline-event.js";
import { TimelineStore } from "../main/timeline/timeline-store.js";

const EVENTS = 100_000;
const DAYS = 180;
const CONVERSATIONS = 200;
const DAY_MS = 86_400_000;

/**
 * Has to divide evenly: 100,000 / 200 gives 500, and the history below uses it both to pick the
 * conversation and to place the event inside it.
 */
const PER_CONVERSATION = EVENTS / CONVERSATIONS;

/** Conversation after conversation, each spread over the whole window, as the Messages reader hands them. */
function messagesHistory(now: number): TimelineEvent[] {
  const span = DAYS * DAY_MS;
  return Array.from({ length: EVENTS }, (_, i) => {
    const chat = Math.floor(i / PER_CONVERSATION);
    // Event 750 is in chat 1 at position 250 of 500, so it falls 90 days into the window plus 1
    // second. Positions lie 0.36 days apart and the shift per chat is at most 199 seconds, so no
    // two events share a time and the last still falls before `now`.
    const occurredMs =
      now - span + Math.floor(((i % PER_CONVERSATION) / PER_CONVERSATION) * span) + chat * 1000;
    // Built from the chat and the time alone, so it is unique within the history. The product is
    // past the safe integer range, but doubles of that size lie 256 apart while one millisecond
    // adds 1,000,000, so distinct times keep distinct ids.
    return {
      id: `messages/message/${chat}:${occurredMs * 1e6}`,
      source: "messages",
      kind: "message",
      occurredMs,
      direction: i % 3 === 0 ? "out" : "in",
      peer: `Conversation ${chat}`,
      body: `Message ${i}: see you at the usual place around ${i % 24}:00, bring the notes\nthanks`,
      docPath: `messages/conversation-${chat}.md`,
    };
  });
}

/**
 * Only for synchronous work: given an async function, it would stop the clock when the promise is
 * returned, not when it settles.
 */
function timed<T>(work: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = work();
  return { value, ms: performance.now() - start };
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-"));
  try {
    const store = new TimelineStore(openAgentDb(path.join(dir, "timeline.sqlite3")));
    const contextRoot = path.join(dir, "context");
    const events = messagesHistory(Date.now());

    const first = timed(() => store.upsertEvents(events));
    const firstFlush = timed(() => flushTimeline(store, contextRoot));
    // Hands over the very same events with the same ids, so this pair of steps shows what a
    // repeated ingest and flush cost and how much they write again. It has to follow the first
    // flush.
    const second = timed(() => store.upsertEvents(events));
    const secondFlush = timed(() => flushTimeline(store, contextRoot));

    // 100,000 events in 2,000 ms print as 50,000.
    const rate = (ms: number) => Math.round(EVENTS / (ms / 1000)).toLocaleString("en-US");
    console.log(`${EVENTS.toLocaleString("en-US")} events over ${DAYS} days`);
    console.log(
      `first ingest:   ${first.ms.toFixed(0)} ms, ${first.value} rows written, ${rate(first.ms)} events/s`,
    );
    console.log(`first flush:    ${firstFlush.ms.toFixed(0)} ms, ${firstFlush.value} day files written`);
    console.log(`first total:    ${(first.ms + firstFlush.ms).toFixed(0)} ms`);
    console.log(
      `second ingest:  ${second.ms.toFixed(0)} ms, ${second.value} rows written, ${rate(second.ms)} events/s`,
    );
    console.log(`second flush:   ${secondFlush.ms.toFixed(0)} ms, ${secondFlush.value} day files written`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
