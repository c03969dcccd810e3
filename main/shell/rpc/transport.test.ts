import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_PATH } from "../../../common/bridge-protocol.js";
import { CHANNELS } from "../../../common/channels.js";
import { LAUNCH_COOKIE, carriesLaunchSecret } from "../launch-secret.js";
import { broadcast, livePageCount } from "../pages.js";
import { dispatchRpc } from "./dispatch.js";
import { createBridgeTransport } from "./transport.js";

const SECRET = "s".repeat(43);
let server: http.Server;
let origin: string;
let transport: ReturnType<typeof createBridgeTransport>;

beforeEach(async () => {
  server = http.createServer((_req, res) => res.end("page"));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  transport = createBridgeTransport({
    expectedOrigin: () => origin,
    isLaunchCookie: (cookie) => carriesLaunchSecret(cookie, SECRET),
    dispatch: (route, params) =>
      dispatchRpc(
        {
          echo: (p) => p,
          fail: () => {
            throw new Error("Nothing to see.");
          },
          slow: () => new Promise((resolve) => setTimeout(() => resolve("slow"), 50)),
          nothing: () => undefined,
        },
        route,
        params,
      ),
  });
  server.on("upgrade", transport.handleUpgrade);
});

afterEach(async () => {
  transport.close();
  await new Promise((resolve) => server.close(resolve));
});

interface Attempt {
  path?: string;
  host?: string;
  origin?: string | null;
  cookie?: string | null;
}

/** Opens a socket as the window would, with any header changed; answers the socket or its refusal status. */
function connect(attempt: Attempt = {}): Promise<WebSocket | number> {
  const port = new URL(origin).port;
  const headers: Record<string, string> = { host: attempt.host ?? `127.0.0.1:${port}` };
  const cookie = attempt.cookie === undefined ? `theme=dark; ${LAUNCH_COOKIE}=${SECRET}` : attempt.cookie;
  if (cookie !== null) headers.cookie = cookie;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${attempt.path ?? BRIDGE_PATH}`, {
    headers,
    ...(attempt.origin === null ? {} : { origin: attempt.origin ?? origin }),
  });
  return new Promise((resolve) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.once("error", () => resolve(-1));
  });
}

function frames(ws: WebSocket, count: number): Promise<unknown[]> {
  const got: unknown[] = [];
  return new Promise((resolve) => {
    ws.on("message", (data) => {
      got.push(JSON.parse(String(data)));
      if (got.length === count) resolve(got);
    });
  });
}

describe("bridge transport", () => {
  it.each<[string, Attempt, number]>([
    ["another origin", { origin: "http://evil.example" }, 403],
    ["the origin on another port", { origin: "http://127.0.0.1:1" }, 403],
    ["no origin", { origin: null }, 403],
    ["a rebound host name", { host: "evil.example" }, 403],
    ["localhost for 127.0.0.1", { host: "localhost" }, 403],
    ["no cookie", { cookie: null }, 403],
    ["a wrong secret", { cookie: `${LAUNCH_COOKIE}=${"t".repeat(43)}` }, 403],
    ["the secret under another name", { cookie: `other=${SECRET}` }, 403],
    ["another path", { path: "/socket" }, 404],
  ])("refuses %s before any frame", async (_label, attempt, status) => {
    expect(await connect(attempt)).toBe(status);
    expect(livePageCount()).toBe(0);
  });

  it("refuses every page while the window's origin is unknown", async () => {
    const early = createBridgeTransport({
      expectedOrigin: () => null,
      isLaunchCookie: () => true,
      dispatch: async () => 1,
    });
    server.removeAllListeners("upgrade");
    server.on("upgrade", early.handleUpgrade);
    expect(await connect()).toBe(503);
    early.close();
  });

  it("answers calls by id, failures with their message alone", async () => {
    const ws = (await connect()) as WebSocket;
    const answers = frames(ws, 5);
    ws.send(JSON.stringify({ id: 1, route: "slow" }));
    ws.send(JSON.stringify({ id: 2, route: "echo", params: { a: [1] } }));
    ws.send(JSON.stringify({ id: 3, route: "fail", params: {} }));
    ws.send(JSON.stringify({ id: 4, route: "toString" }));
    ws.send("not json");
    ws.send(JSON.stringify({ route: "echo" }));
    ws.send(JSON.stringify({ id: 5, route: "nothing" }));
    expect(await answers).toEqual([
      { id: 2, result: { a: [1] } },
      { id: 3, error: "Nothing to see." },
      { id: 4, error: "Unknown rpc method: toString" },
      { id: 5, result: null },
      { id: 1, result: "slow" },
    ]);
    ws.close();
  });

  it("registers accepted pages for pushes and drops them when they close", async () => {
    const first = (await connect()) as WebSocket;
    const second = (await connect()) as WebSocket;
    expect(livePageCount()).toBe(2);
    const pushed = Promise.all([frames(first, 1), frames(second, 1)]);
    broadcast(CHANNELS.toast, { title: "Hi", body: "There" });
    expect(await pushed).toEqual([
      [{ channel: "app:toast", payload: { title: "Hi", body: "There" } }],
      [{ channel: "app:toast", payload: { title: "Hi", body: "There" } }],
    ]);
    first.close();
    second.terminate();
    await expect.poll(() => livePageCount()).toBe(0);
  });
});
