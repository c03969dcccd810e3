import http from "node:http";
import type { AddressInfo } from "node:net";
import { makeSigningKeys, STAND_IN_ISSUER, STAND_IN_PUBLISHABLE_KEY } from "./keys.js";
import { loadStandInState, saveStandInState } from "./persist.js";
import { createRouter, type Controls } from "./router.js";
import { DorvState } from "./state.js";

export type { Controls, FailureRule, LoggedRequest, Seed, SeedUser } from "./router.js";
export type { PhoneScript } from "./auth-routes.js";
export { STAND_IN_ISSUER, STAND_IN_PUBLISHABLE_KEY } from "./keys.js";

export interface DorvStandIn {
  /** The service base address, "http://127.0.0.1:<port>". */
  baseUrl: string;
  /** The issuer of its tokens (no port: the publishable key encodes it) and the key that names it. */
  issuer: string;
  publishableKey: string;
  /** Where the key set of that issuer is really served. */
  jwksUrl: string;
  controls: Controls;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Where sign-in codes and failures go; the stand-in's own stream, never the core's log. */
  log?: (line: string) => void;
  /**
   * A file that keeps the accounts, posts, follows, pacts, sessions and signing key across restarts,
   * read at start and rewritten after every change; without one everything lives in memory.
   */
  stateFile?: string;
}

async function routerFor(options: StandInOptions, log: (line: string) => void) {
  const file = options.stateFile;
  if (!file) return createRouter(new DorvState(), await makeSigningKeys(), log);
  const start = await loadStandInState(file, log);
  if (!start.saving) return createRouter(start.state, start.keys, log);
  return createRouter(start.state, start.keys, log, {
    sessions: start.sessions,
    changed: (sessions) => {
      try {
        saveStandInState(file, start, sessions);
      } catch (error) {
        log(`[dorv-stand-in] could not save ${file}: ${(error as Error).message}`);
      }
    },
  });
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
}

const port = (server: http.Server) => (server.address() as AddressInfo).port;

/**
 * Starts the local Dorv service with its auth provider on the loopback interface; when the port it
 * is given is taken, it takes a free one and says so in its log.
 */
export async function startDorvStandIn(options: StandInOptions = {}): Promise<DorvStandIn> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const { handle, controls } = await routerFor(options, log);
  const server = http.createServer(handle);
  const wanted = options.port ?? 0;
  try {
    await listen(server, wanted);
  } catch (error) {
    if (wanted === 0 || (error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    await listen(server, 0);
    log(`[dorv-stand-in] port ${wanted} is taken; the local Dorv service uses port ${port(server)} instead`);
  }
  const baseUrl = `http://127.0.0.1:${port(server)}`;
  return {
    baseUrl,
    issuer: STAND_IN_ISSUER,
    publishableKey: STAND_IN_PUBLISHABLE_KEY,
    jwksUrl: `${baseUrl}/.well-known/jwks.json`,
    controls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
