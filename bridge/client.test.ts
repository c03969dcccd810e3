/*
 * Checks the page's side of the bridge without a network: `makeApi` gives the client a fake
 * `connect` that records each socket, and the tests play the core by firing that socket's open,
 * message and close events. Fake timers drive the reconnect delays. `sockets` is shared by the
 * helpers and emptied before each test, so its length tells how many times the client has
 * connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLOSE_REFUSED } from "../common/bridge-protocol.js";
import { CONNECTION_LOST_MESSAGE, createBridgeApi, type BridgeSocketEvents } from "./client.js";

/** One socket the client opened, driven by the test as the core would drive it. */
interface FakeSocket {
  events: BridgeSocketEvents;
  /** Every frame after the first. */
  sent: { id: number; route: string; params: unknown }[];
  first: unknown;
}

let sockets: FakeSocket[];
/**
 * Follows the client across reconnects, since each one adds a socket. It holds only once a client
 * has connected: with a null token the list stays empty.
 */
const latest = () => sockets.at(-1)!;

beforeEach(() => {
  // Set before any client is made, so that its retry timers are fake ones the tests can advance.
  vi.useFakeTimers();
  sockets = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The default token fills in only for undefined, so a test can pass null to stand for a page
 * without one.
 */
function makeApi({ token = "page-token" as string | null, onRefused = () => {} } = {}) {
  return createBridgeApi({
    url: "ws://127.0.0.1:1/bridge",
    retryMs: 100,
    maxRetryMs: 400,
    token,
    onRefused,
    connect: (_url, events) => {
      const socket: FakeSocket = { events, sent: [], first: undefined };
      sockets.push(socket);
      return {
        send: (text) => {
          // The first frame is kept apart because it carries the token, not a call; `sent` then
          // holds calls only.
          if (socket.first === undefined) socket.first = JSON.parse(text);
          else socket.sent.push(JSON.parse(text));
        },
        // Closing from the client's side fires no event; a test that wants a drop calls
        // `events.close` itself.
        close: () => {},
      };
    },
  });
}

const push = (channel: string, payload: unknown) =>
  latest().events.message(JSON.stringify({ channel, payload }));

describe("bridge api", () => {
  it("is frozen", () => {
    const api = makeApi();
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.keys(api)).toHaveLength(9);
  });

  it("holds calls until the socket opens, then settles each by its id", async () => {
    const api = makeApi();
    const first = api.rpc("onboarding:getSnapshot");
    const second = api.rpc("agents:run", { id: "r1" });
    expect(latest().sent).toEqual([]);
    latest().events.open();
    expect(latest().sent).toEqual([
      { id: 1, route: "onboarding:getSnapshot", params: {} },
      { id: 2, route: "agents:run", params: { id: "r1" } },
    ]);
    // Answered in reverse order, so the calls can settle correctly only if they are matched by id.
    latest().events.message(JSON.stringify({ id: 2, error: "Unknown rpc method: agents:run" }));
    latest().events.message(JSON.stringify({ id: 1, result: { progress: {} } }));
    await expect(first).resolves.toEqual({ progress: {} });
    await expect(second).rejects.toThrow("Unknown rpc method: agents:run");
  });

  it("fails calls in flight on a drop, keeps waiting ones, and reconnects with a growing delay", async () => {
    const api = makeApi();
    latest().events.open();
    const inFlight = api.rpc("slow");
    latest().events.close(1006);
    await expect(inFlight).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    const waiting = api.rpc("later");
    // The first retry comes after `retryMs`, 100 ms. After the second drop the delay doubles to
    // 200 ms: nothing at 199, a third socket one millisecond later. The 400 ms ceiling is not
    // reached here.
    vi.advanceTimersByTime(100);
    expect(sockets).toHaveLength(2);
    latest().events.close(1006);
    vi.advanceTimersByTime(199);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
    latest().events.open();
    // Ids are given when a call is made, not when it is sent: the failed call used 1, and it is
    // not sent again on the new socket.
    expect(latest().sent).toEqual([{ id: 2, route: "later", params: {} }]);
    latest().events.message(JSON.stringify({ id: 2, result: 7 }));
    await expect(waiting).resolves.toBe(7);
  });

  it("proves every socket with the page token before any call", () => {
    const api = makeApi();
    // The drop below rejects this call; without the catch, the unhandled rejection would fail the
    // test run.
    void api.rpc("first").catch(() => {});
    latest().events.open();
    latest().events.close(1006);
    vi.advanceTimersByTime(100);
    latest().events.open();
    expect(sockets.map((socket) => socket.first)).toEqual([{ token: "page-token" }, { token: "page-token" }]);
    expect(sockets[0]!.sent).toEqual([{ id: 1, route: "first", params: {} }]);
  });

  it("stops, failing what is in flight, once the core refuses the page; a page without a token never connects", async () => {
    const onRefused = vi.fn();
    const api = makeApi({ onRefused });
    latest().events.open();
    const inFlight = api.rpc("slow");
    latest().events.close(CLOSE_REFUSED);
    await expect(inFlight).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    // Far beyond the 400 ms ceiling, so a retry that was still scheduled would have fired by now.
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
    expect(onRefused).toHaveBeenCalledTimes(1);

    const tokenless = vi.fn();
    makeApi({ token: null, onRefused: tokenless });
    // The one socket is the earlier client's; the tokenless client reports refusal at once,
    // without calling `connect`.
    expect(sockets).toHaveLength(1);
    expect(tokenless).toHaveBeenCalledTimes(1);
  });

  it("hands listeners the payload alone; each unsubscribe removes only its own subscription", () => {
    const api = makeApi();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = api.onToast(a);
    // The same function subscribed twice counts as two subscriptions: "One" reaches it twice,
    // "Two" once after `stopA`, and "Three" not at all. Calling `stopA` a second time must not
    // take away the other subscription.
    const stopSameAgain = api.onToast(a);
    api.onToast(b);
    const runsChanged = vi.fn();
    api.onAgentsRunsChanged(runsChanged);
    push("app:toast", { title: "One", body: "" });
    stopA();
    stopA();
    push("app:toast", { title: "Two", body: "" });
    stopSameAgain();
    push("app:toast", { title: "Three", body: "" });
    push("agents:runsChanged", null);
    expect(a.mock.calls).toEqual([
      [{ title: "One", body: "" }],
      [{ title: "One", body: "" }],
      [{ title: "Two", body: "" }],
    ]);
    expect(b).toHaveBeenCalledTimes(3);
    // One call with no arguments at all, even though the frame carried a null payload.
    expect(runsChanged.mock.calls).toEqual([[]]);
  });

  it("keeps delivering to the other listeners when one throws", () => {
    const api = makeApi();
    const after = vi.fn();
    api.onNavigate(() => {
      throw new Error("screen bug");
    });
    api.onNavigate(after);
    push("app:navigate", { route: "/drafts" });
    expect(after).toHaveBeenCalledWith({ route: "/drafts" });
    // The listener's error is not swallowed but thrown again from a timer, so it surfaces only
    // here, after `after` has had its payload.
    expect(() => vi.runOnlyPendingTimers()).toThrow("screen bug");
  });
});
