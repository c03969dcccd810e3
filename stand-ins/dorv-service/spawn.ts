import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

export interface SpawnedStandIn {
  baseUrl: string;
  issuer: string;
  publishableKey: string;
  jwksUrl: string;
  close(): void;
}

const SERVE_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), "serve.ts");
const START_TIMEOUT_MS = 20_000;

/**
 * Starts the local Dorv service in a child process, so its log (and every sign-in code in it) stays out
 * of the core's process; the child's log goes to the terminal's error stream. With `stateFile` its
 * accounts and sessions outlive it.
 */
export function spawnDorvStandIn(port = 0, stateFile?: string): Promise<SpawnedStandIn> {
  const args = ["--import", "tsx", SERVE_SCRIPT, String(port), ...(stateFile ? [stateFile] : [])];
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  // The service lives only as long as the process that started it.
  const stop = () => child.kill();
  process.once("exit", stop);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error("The local Dorv service did not start in time."));
    }, START_TIMEOUT_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The local Dorv service exited before it started (code ${code}).`));
    });
    readline.createInterface({ input: child.stdout }).once("line", (line) => {
      clearTimeout(timer);
      try {
        const addresses = JSON.parse(line) as Omit<SpawnedStandIn, "close">;
        resolve({
          ...addresses,
          close: () => {
            process.off("exit", stop);
            child.kill();
          },
        });
      } catch (error) {
        child.kill();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
