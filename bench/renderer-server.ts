// Loopback server throughput: the page file and a hashed script, 32 requests in flight over keep-alive.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { serveRenderer } from "../main/shell/renderer-server.js";

const REQUESTS = 20_000;
const IN_FLIGHT = 32;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-renderer-"));
fs.mkdirSync(path.join(dir, "assets"));
fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Mobrel Dorv</title>".padEnd(400, " "));
fs.writeFileSync(path.join(dir, "assets", "index-abc123.js"), "x".repeat(250_000));

const origin = await serveRenderer(dir, 0);
const { port } = new URL(origin);
/**
 * There are as many sockets as request loops below, so no request waits in the agent's queue and
 * adds that wait to its latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function get(target: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: target, agent }, (res) => {
        // The body has to be drained: unread, the response would not reach `end`, and its socket
        // would not go back to the agent for reuse.
        res.resume();
        res.on("end", () => resolve(performance.now() - started));
      })
      .on("error", reject);
  });
}

for (const target of ["/", "/assets/index-abc123.js"]) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // The loops share `next`, and nothing can run between its check and its increment, so each
      // number is claimed once: 20,000 requests are sent, though `next` ends at 20,032.
      while (next++ < REQUESTS) latencies.push(await get(target));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Needs the sorted array: with 20,000 values, p99 reads index floor(0.99 × 19,999) = 19,799.
  const at = (q: number) => latencies[Math.floor(q * (latencies.length - 1))]!.toFixed(2);
  console.log(
    `${target}: ${(REQUESTS / seconds).toFixed(0)} requests/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`,
  );
}
agent.destroy();
process.exit(0);
