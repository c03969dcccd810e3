// Verification cost per service route: a warm key-set cache leaves one local RS256 check per call.
import { performance } from "node:perf_hooks";
import { keySetClient, rendererAuthorizedParties, sessionVerifier } from "../main/accounts/session-verify.js";
import type { ServiceSettings } from "../main/accounts/service-config.js";
import { startDorvStandIn } from "../stand-ins/dorv-service/index.js";

const CALLS = 2000;

const standIn = await startDorvStandIn({ log: () => {} });
standIn.controls.seed({ users: [{ username: "ada" }] });
const settings: ServiceSettings = {
  buildKind: "development",
  apiUrl: standIn.baseUrl,
  publishableKey: standIn.publishableKey,
  devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
};
/**
 * Counts the requests made through the injected fetch, which shows whether the warm calls really
 * stayed local.
 */
let fetches = 0;
const verify = sessionVerifier({
  settings: () => settings,
  http: keySetClient(
    () => settings,
    (url, init) => {
      fetches += 1;
      return fetch(url, init);
    },
  ),
  nowMs: Date.now,
  authorizedParties: () => rendererAuthorizedParties(null, null),
  cache: new Map(),
});
/**
 * One token serves all 2,001 verifications, so getting it falls outside both timings.
 */
const token = await standIn.controls.tokenFor("ada");

const coldStart = performance.now();
// The cache map is still empty here, so this call bears the key-set request. It has to come before
// the loop, or that cost would be spread over the warm average.
await verify(token);
const cold = performance.now() - coldStart;

const start = performance.now();
// Each call is awaited before the next starts, so the mean is the time of a single call, not
// throughput under parallel load.
for (let i = 0; i < CALLS; i += 1) await verify(token);
const perCall = (performance.now() - start) / CALLS;

console.log(`first verification (fetches the key set): ${cold.toFixed(1)} ms`);
console.log(`warm verification: ${(perCall * 1000).toFixed(0)} µs per call over ${CALLS} calls`);
console.log(`key-set fetches: ${fetches}`);
await standIn.close();
