/*
 * Measures how long a snapshot request takes from a client socket through the bridge transport and
 * dispatcher and back. Server and client share this process, so the figures include the work of
 * both ends. The snapshot draws on a real onboarding store and permissions object, with fixed
 * answers for the account, sync and bio parts. The server has to be listening before the origin is
 * known, and the socket has to be open and the token sent before the first call.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { BRIDGE_PATH } from "../common/bridge-protocol.js";
import { linuxPermissionsPlatform } from "../platform/permissions.js";
import { isPageToken, mintPageToken } from "../main/shell/page-tokens.js";
import { onboardingSnapshot } from "../main/shell/onboarding/snapshot.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { mobrelPaths } from "../main/shell/paths.js";
import { createPermissions } from "../main/shell/permissions/permissions.js";
import { dispatchRpc } from "../main/shell/rpc/dispatch.js";
import { createBridgeTransport } from "../main/shell/rpc/transport.js";

const CALLS = 2000;

/** Times "onboarding:getSnapshot" over the bridge socket (one call at a time), the wizard's polled route. */
async function main(): Promise<void> {
  const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "bench-bridge-")));
  const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
  store.savePhoneIdentity("Bench User", "5551234567");
  const permissions = createPermissions({
    platform: linuxPermissionsPlatform(paths.MOBREL_HOME),
    grantsPath: paths.PERMISSIONS_STATE_PATH,
  });
  const snapshot = () =>
    onboardingSnapshot({
      store,
      claudeAgentStatus: async () => ({ connected: false, email: null, subscription: null }),
      syncEngine: {
        current: () => ({ running: false, startedAt: null, finishedAt: null, sources: [], revision: 0 }),
      },
      bioHost: {
        current: () => ({
          phase: "idle",
          explorers: [],
          writerDetail: null,
          bio: null,
          bioExpanded: null,
          profile: null,
          error: null,
          revision: 0,
        }),
      },
      permissions,
      paths,
    });

  const server = http.createServer();
  // Port 0 lets the system pick a free port, which address() reports once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const transport = createBridgeTransport({
    expectedOrigin: () => origin,
    isPageToken,
    dispatch: (route, params) => dispatchRpc({ "onboarding:getSnapshot": snapshot }, route, params),
  });
  server.on("upgrade", transport.handleUpgrade);
  const ws = new WebSocket(`${origin.replace("http", "ws")}${BRIDGE_PATH}`, { origin });
  await new Promise((resolve) => ws.once("open", resolve));
  ws.send(JSON.stringify({ token: mintPageToken() }));

  const timesMs: number[] = [];
  for (let id = 1; id <= CALLS; id += 1) {
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      // Takes the next message as the answer without looking at its id, which works because one
      // call is in flight at a time.
      ws.once("message", () => resolve());
      ws.send(JSON.stringify({ id, route: "onboarding:getSnapshot", params: {} }));
    });
    timesMs.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // Compared as numbers, because the default sort would put 10 before 9.
  timesMs.sort((a, b) => a - b);
  // With 2,000 times, 0.5 picks index 1000 and 0.99 index 1980; the min keeps q = 1 inside the
  // array.
  const at = (q: number) => timesMs[Math.min(timesMs.length - 1, Math.floor(q * timesMs.length))]!.toFixed(3);
  console.log(
    `onboarding:getSnapshot over the bridge, ${CALLS} calls: median ${at(0.5)} ms, p99 ${at(0.99)} ms`,
  );
  ws.close();
  transport.close();
  server.close();
}

await main();
