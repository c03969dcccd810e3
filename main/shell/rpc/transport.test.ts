import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_PATH, CLOSE_REFUSED, MAX_FRAME_BYTES } from "../../../common/bridge-protocol.js";
import { CHANNELS } from "../../../common/channels.js";
import { broadcast, livePageCount } from "../pages.js";
import { dispatchRpc } from "./dispatch.js";
import { MAX_PARAMS_DEPTH, TOO_DEEP_MESSAGE } from "./frames.js";
import { createBridgeTransport } from "./transport.js";

const TOKEN = "s".repeat(43);
let server: http.Server;
let origin: string;
let transport: ReturnType<typeof createBridgeTransport>;

beforeEach(async () => {
  server = http.createServer((_req, res) => res.end("page"));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  transport = createBridgeTransport({
    expectedOrigin: () => origin,
    isPageToken: (token) => token === TOKEN,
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
  cookie?: string;
}

/** Opens a socket as the window would, with any header changed; answers the socket or its refusal status. */
function upgrade(attempt: Attempt = {}): Promise<WebSocket | number> {
  const port = new URL(origin).port;
  const headers: Record<string, string> = { host: attempt.host ?? `127.0.0.1:${port}` };
  if (attempt.cookie) headers.cookie = attempt.cookie;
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

/** A socket that has proved itself with the page token, as the page's bridge does. */
async function connect(): Promise<WebSocket> {
  const ws = (await upgrade()) as WebSocket;
  ws.send(JSON.stringify({ token: TOKEN }));
  return ws;
}

const closeCode = (ws: WebSocket) => new Promise<number>((resolve) => ws.once("close", resolve));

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
    ["another path", { path: "/socket" }, 404],
  ])("refuses %s before any frame", async (_label, attempt, status) => {
    expect(await upgrade(attempt)).toBe(status);
    expect(livePageCount()).toBe(0);
  });

  it.each<[string, string | Buffer, string?]>([
    ["a wrong token", JSON.stringify({ token: "t".repeat(43) })],
    ["the token under another key", JSON.stringify({ secret: TOKEN })],
    ["the token nested", JSON.stringify({ token: [TOKEN] })],
    ["a call in place of the token", JSON.stringify({ id: 1, route: "echo" })],
    ["the token as a binary frame", Buffer.from(JSON.stringify({ token: TOKEN }))],
    ["the token in a cookie alone", JSON.stringify({ id: 1, route: "echo" }), `token=${TOKEN}`],
  ])("closes a socket whose first frame is %s, answering nothing", async (_label, first, cookie) => {
    const ws = (await upgrade({ cookie })) as WebSocket;
    const answered: unknown[] = [];
    ws.on("message", (data) => answered.push(String(data)));
    const closed = closeCode(ws);
    ws.send(first);
    ws.send(JSON.stringify({ id: 2, route: "echo" }));
    expect(await closed).toBe(CLOSE_REFUSED);
    expect(answered).toEqual([]);
    expect(livePageCount()).toBe(0);
  });

  it("refuses every page while the window's origin is unknown", async () => {
    const early = createBridgeTransport({
      expectedOrigin: () => null,
      isPageToken: () => true,
      dispatch: async () => 1,
    });
    server.removeAllListeners("upgrade");
    server.on("upgrade", early.handleUpgrade);
    expect(await upgrade()).toBe(503);
    early.close();
  });

  it("answers calls by id, failures with their message alone", async () => {
    const ws = await connect();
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
    const first = await connect();
    const second = await connect();
    await expect.poll(() => livePageCount()).toBe(2);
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

  it("closes with 1009 on a frame over 1 MiB, before and after the token", async () => {
    const big = JSON.stringify({ id: 1, route: "echo", params: { text: "x".repeat(MAX_FRAME_BYTES) } });
    const stranger = (await upgrade()) as WebSocket;
    const strangerClosed = closeCode(stranger);
    stranger.send(big);
    expect(await strangerClosed).toBe(1009);
    const page = await connect();
    const pageClosed = closeCode(page);
    page.send(big);
    expect(await pageClosed).toBe(1009);
  });

  it("refuses parameters nested deeper than the limit with a message, and keeps serving", async () => {
    const nested = (depth: number) => "[".repeat(depth - 1) + "{}" + "]".repeat(depth - 1);
    const ws = await connect();
    const answers = frames(ws, 4);
    ws.send(`{"id":1,"route":"echo","params":{"a":${nested(MAX_PARAMS_DEPTH - 1)}}}`);
    ws.send(`{"id":2,"route":"echo","params":{"a":${nested(MAX_PARAMS_DEPTH)}}}`);
    // Half a million levels, refused by a scan rather than a parse.
    ws.send(`{"id":3,"route":"echo","params":${"[".repeat(500_000)}${"]".repeat(500_000)}}`);
    // Brackets inside a text, after an escaped quote, are not nesting.
    ws.send(JSON.stringify({ id: 4, route: "echo", params: { s: `\\"${"[{".repeat(100)}` } }));
    // Refusals go out at once, answers once their route has run.
    const [first, ...rest] = ((await answers) as { id: number }[]).sort((a, b) => a.id - b.id);
    expect(first).toMatchObject({ id: 1, result: { a: expect.any(Array) } });
    expect(rest).toEqual([
      { id: 2, error: TOO_DEEP_MESSAGE },
      { id: 3, error: TOO_DEEP_MESSAGE },
      { id: 4, result: { s: `\\"${"[{".repeat(100)}` } },
    ]);
    ws.close();
  });

  it("quotes at most the first 100 characters of an unknown route's name", async () => {
    const ws = await connect();
    const answer = frames(ws, 1);
    ws.send(JSON.stringify({ id: 1, route: "a".repeat(99) + "😀".repeat(5000) }));
    expect(await answer).toEqual([{ id: 1, error: `Unknown rpc method: ${"a".repeat(99)}…` }]);
    ws.close();
  });
});
