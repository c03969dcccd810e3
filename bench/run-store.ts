/*
 * Times event writes through RunStore into a fresh SQLite file in a temporary folder, then
 * measures the file's size and the reading back of one run. The order matters: the clock stops
 * before the checkpoint, the size is taken after it, and the database stays open until the read is
 * done. The folder is removed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openAgentDb } from "../main/agents/db.js";
import { RunStore } from "../main/agents/run-store.js";

const RUNS = 100;
const EVENTS_PER_RUN = 100;

/** Records 10,000 events across 100 runs the way the runtime does (one write per event) and reports the rate and file size. */
function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-run-store-"));
  const dbPath = path.join(dir, "agents.sqlite3");
  const db = openAgentDb(dbPath);
  const store = new RunStore(db);
  const now = Date.now();
  const payload = { agent: "explorer", detail: "Searching for coffee, weekend + 2 more" };

  const started = process.hrtime.bigint();
  for (let r = 0; r < RUNS; r += 1) {
    const runId = `run_bench_${r}`;
    store.createRun({
      id: runId,
      pipeline: "tweetDrafts",
      trigger: "schedule",
      status: "queued",
      inputJson: "{}",
      createdAt: now + r,
    });
    for (let seq = 1; seq <= EVENTS_PER_RUN; seq += 1) {
      store.appendEvent(runId, seq, now + seq, seq === 1 ? "status" : "activity", payload);
    }
    store.setStatus(runId, "done", { outcome: "2 drafts", finishedAt: now + EVENTS_PER_RUN });
  }
  // Covers the 200 createRun and setStatus calls as well as the 10,000 appends. The subtraction is
  // done in BigInt nanoseconds, and only the small difference becomes a number.
  const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
  // Moves the write-ahead log into the main file and cuts the log to zero bytes; without this, the
  // sum below could count the same pages twice.
  db.pragma("wal_checkpoint(TRUNCATE)");

  const events = RUNS * EVENTS_PER_RUN;
  const bytes = ["", "-wal", "-shm"].reduce((sum, suffix) => {
    const file = `${dbPath}${suffix}`;
    return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
  }, 0);
  const readStart = process.hrtime.bigint();
  // The id is fixed, so RUNS has to stay above 50 for this run to exist.
  const read = store.eventsFor("run_bench_50").length;
  const readMs = Number(process.hrtime.bigint() - readStart) / 1e6;

  console.log(`events recorded: ${events} across ${RUNS} runs in ${elapsedMs.toFixed(0)} ms`);
  console.log(`events per second: ${Math.round(events / (elapsedMs / 1000))}`);
  console.log(`store size: ${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`);
  console.log(`one run's ${read} events read back in ${readMs.toFixed(2)} ms`);

  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main();
