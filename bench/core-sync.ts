// The real core through a full first sync of a large generated home, with a cheap bridge call every 10 ms
// the whole time; prints the longest round trip. The page token comes with the built screens, so build
// them first: npm run build && npx tsx bench/core-sync.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SyncSnapshot } from "../common/sync.js";
import { CHAT_DB } from "../main/context/sources/messages.fixture.js";
import { connectBridge, startCore } from "../e2e/support/core.js";
import { buildCaches } from "./app-caches.js";
import { buildStores } from "./apple-stores.js";
import { buildChrome, buildDeveloperFiles } from "./browser-and-developer-sources.js";
import { buildHome } from "./file-sources.js";
import { buildChatDb, CHATS, MESSAGES } from "./support/chat-db.js";

const CALL_EVERY_MS = 10;

/**
 * Puts all the generated stores under one home. The builders are called without await, and the
 * home has to be complete before the core starts.
 */
function buildEverything(homeDir: string, now: number): void {
  buildChatDb(path.join(homeDir, CHAT_DB), now);
  buildStores(homeDir);
  buildHome(homeDir);
  buildChrome(homeDir, now);
  buildDeveloperFiles(homeDir);
  buildCaches(homeDir, now);
}

type Answer = { id: number; result?: unknown; error?: unknown };

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-core-sync-"));
  const homeDir = path.join(dir, "home");
  let started = performance.now();
  buildEverything(homeDir, Date.now());
  console.log(
    `built the home in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
      `(chat.db: ${MESSAGES.toLocaleString("en-US")} messages in ${CHATS.toLocaleString("en-US")} chats)`,
  );

  // The core gets a folder of its own beside the generated home, which it is handed as HOME.
  const core = await startCore({ home: path.join(dir, "mobrel"), env: { HOME: homeDir } });
  try {
    const ws = await connectBridge(core);

    const sentAt = new Map<number, number>();
    const roundTrips: number[] = [];
    let nextId = 1;
    // The time is stored before sending, under an id that ties the answer back to it even when
    // several calls are waiting.
    const call = (route: string) => {
      sentAt.set(nextId, performance.now());
      ws.send(JSON.stringify({ id: nextId, route, params: {} }));
      nextId += 1;
    };
    // The listener is attached before the first call goes out, so no answer is missed.
    const finished = new Promise<SyncSnapshot>((resolve) => {
      ws.on("message", (data) => {
        const answer = JSON.parse(String(data)) as Answer;
        const sent = sentAt.get(answer.id);
        // Messages without a pending id are skipped, and deleting the id below keeps a repeated
        // answer from counting twice.
        if (sent === undefined) return;
        sentAt.delete(answer.id);
        roundTrips.push(performance.now() - sent);
        const snapshot = answer.result as SyncSnapshot | undefined;
        // The answer to the start call passes through here too. A snapshot ends the wait when it
        // has a finish time and nothing is running; an answer without a result is just timed.
        if (snapshot?.finishedAt && !snapshot.running) resolve(snapshot);
      });
    });

    started = performance.now();
    call("contextSync:start");
    // Sends without waiting for earlier answers, so calls pile up during a stall and the one sent
    // as it began shows nearly its full length.
    const timer = setInterval(() => call("contextSync:snapshot"), CALL_EVERY_MS);
    const last = await finished;
    // Stopped before the socket closes, so nothing more is sent on it; calls still waiting are
    // left out of the figures.
    clearInterval(timer);
    const syncMs = performance.now() - started;
    ws.close();

    // Ascending order serves both the quantiles and at(-1) as the longest; with 500 calls, p99 is
    // index 495.
    roundTrips.sort((a, b) => a - b);
    const at = (q: number) => roundTrips[Math.min(roundTrips.length - 1, Math.floor(q * roundTrips.length))]!;
    const states = new Map<string, number>();
    for (const row of last.sources) states.set(row.state, (states.get(row.state) ?? 0) + 1);
    console.log(
      `full first sync: ${(syncMs / 1000).toFixed(1)} s; sources ${[...states].map(([s, n]) => `${n} ${s}`).join(", ")}`,
    );
    for (const row of last.sources.filter((r) => r.state === "failed")) {
      console.log(`  ${row.label}: ${row.error}`);
    }
    console.log(
      `"contextSync:snapshot" every ${CALL_EVERY_MS} ms, ${roundTrips.length} calls: median ${at(0.5).toFixed(2)} ms, ` +
        `p99 ${at(0.99).toFixed(2)} ms, longest ${roundTrips.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    // The core is stopped before its folder is removed, also when the sync throws.
    await core.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
