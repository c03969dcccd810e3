import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

/** Whether this process holds the lock, or else what the running one answered its hand-over. */
export type LockOutcome = { held: true } | { held: false; answer: string };

/** Keeps one running process per key; a later process asks the running one to come forward. */
export interface SingleInstance {
  acquire(): Promise<LockOutcome>;
  /** Called in the lock holder each time another process hands over; its text is that process's answer. */
  onSecondInstance(handler: () => Promise<string>): void;
  release(): void;
}

const HAND_OVER_MESSAGE = "show\n";
// The holder's answer may be a fresh one-time address, which a busy core takes a moment to make; a
// holder that stays silent this long is taken to have been handed over without an answer.
const HAND_OVER_REPLY_TIMEOUT_MS = 10_000;
const ACQUIRE_ATTEMPTS = 3;

/** The socket path of one lock: `dir` holds a socket named by a hash of `key` (for example the home folder). */
export function lockSocketPath(dir: string, key: string): string {
  return path.join(dir, `${createHash("sha256").update(key).digest("hex").slice(0, 16)}.sock`);
}

/** A lock held as a listening Unix socket; the socket of a process that died is found stale and replaced. */
export function createSingleInstance(socketPath: string): SingleInstance {
  let server: net.Server | null = null;
  let handler: () => Promise<string> = async () => "";

  const listen = () =>
    new Promise<net.Server | null>((resolve, reject) => {
      const candidate = net.createServer((socket) => {
        socket.once("data", () => {
          void handler()
            .catch(() => "")
            .then((answer) => socket.end(`${answer}\n`));
        });
        socket.on("error", () => {});
      });
      candidate.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "EADDRINUSE") resolve(null);
        else reject(error);
      });
      candidate.listen(socketPath, () => resolve(candidate));
    });

  // Resolves with a live holder's answer (empty when it gave none in time), "stale" when nobody listens.
  const handOver = () =>
    new Promise<{ answer: string } | "stale">((resolve) => {
      const socket = net.connect(socketPath);
      let answer = "";
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve({ answer: answer.trim() });
      };
      const timer = setTimeout(done, HAND_OVER_REPLY_TIMEOUT_MS);
      socket.setEncoding("utf8");
      socket.on("connect", () => socket.write(HAND_OVER_MESSAGE));
      socket.on("data", (chunk: string) => (answer += chunk));
      socket.on("end", done);
      socket.on("error", (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        if (error.code === "ECONNREFUSED" || error.code === "ENOENT") resolve("stale");
        else done();
      });
    });

  return {
    async acquire() {
      for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt++) {
        server = await listen();
        if (server) return { held: true };
        const outcome = await handOver();
        if (outcome !== "stale") return { held: false, answer: outcome.answer };
        fs.rmSync(socketPath, { force: true });
      }
      throw new Error(`Could not take the single-instance lock at ${socketPath}.`);
    },
    onSecondInstance(answer) {
      handler = answer;
    },
    release() {
      server?.close();
      server = null;
    },
  };
}

/** Waits until process `pid` has exited, or `timeoutMs` has passed. */
export async function waitForProcessExit(pid: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
