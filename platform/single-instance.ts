import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

/** Keeps one running process per key; a later process asks the running one to come forward. */
export interface SingleInstance {
  /** True when this process now holds the lock; false after the running one was asked to show itself. */
  acquire(): Promise<boolean>;
  /** Called in the lock holder each time another process hands over. */
  onSecondInstance(handler: () => void): void;
  release(): void;
}

const HAND_OVER_MESSAGE = "show\n";
const HAND_OVER_REPLY_TIMEOUT_MS = 3000;
const ACQUIRE_ATTEMPTS = 3;

/** The socket path of one lock: `dir` holds a socket named by a hash of `key` (for example the home folder). */
export function lockSocketPath(dir: string, key: string): string {
  return path.join(dir, `${createHash("sha256").update(key).digest("hex").slice(0, 16)}.sock`);
}

/** A lock held as a listening Unix socket; the socket of a process that died is found stale and replaced. */
export function createSingleInstance(socketPath: string): SingleInstance {
  let server: net.Server | null = null;
  const handlers: (() => void)[] = [];

  const listen = () =>
    new Promise<net.Server | null>((resolve, reject) => {
      const candidate = net.createServer((socket) => {
        socket.once("data", () => {
          for (const handler of handlers) handler();
          socket.end("ok\n");
        });
        socket.on("error", () => {});
      });
      candidate.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "EADDRINUSE") resolve(null);
        else reject(error);
      });
      candidate.listen(socketPath, () => resolve(candidate));
    });

  // Resolves "handed-over" when a live holder answered, "stale" when nobody listens on the socket.
  const handOver = () =>
    new Promise<"handed-over" | "stale">((resolve) => {
      const socket = net.connect(socketPath);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve("handed-over");
      }, HAND_OVER_REPLY_TIMEOUT_MS);
      socket.on("connect", () => socket.write(HAND_OVER_MESSAGE));
      socket.on("data", () => {
        clearTimeout(timer);
        socket.end();
        resolve("handed-over");
      });
      socket.on("error", (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        resolve(error.code === "ECONNREFUSED" || error.code === "ENOENT" ? "stale" : "handed-over");
      });
    });

  return {
    async acquire() {
      for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt++) {
        server = await listen();
        if (server) return true;
        if ((await handOver()) === "handed-over") return false;
        fs.rmSync(socketPath, { force: true });
      }
      throw new Error(`Could not take the single-instance lock at ${socketPath}.`);
    },
    onSecondInstance(handler) {
      handlers.push(handler);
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
