import http from "node:http";
import type { AddressInfo } from "node:net";
import { makeSigningKeys, STAND_IN_ISSUER, STAND_IN_PUBLISHABLE_KEY } from "./keys.js";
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
}

/** Starts the local Dorv service with its auth provider on the loopback interface. */
export async function startDorvStandIn(options: StandInOptions = {}): Promise<DorvStandIn> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const keys = await makeSigningKeys();
  const { handle, controls } = createRouter(new DorvState(), keys, log);
  const server = http.createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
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
