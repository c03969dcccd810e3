/*
 * Runs the upkeep on fake timers with a store whose `reconcile` and `expire` reject. The shared
 * `calls` list records the order of the store calls, and the silenced `console.warn` shows that
 * each rejection was reported.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EXPIRE_INTERVAL_MS, startDraftsUpkeep } from "./upkeep.js";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("startDraftsUpkeep", () => {
  it("watches, reconciles and expires at once, expires hourly, and reports failures instead of leaving them unhandled", async () => {
    // Must come before the start, or the hourly interval would be set on the real clock.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const calls: string[] = [];
    const store = {
      startWatching: () => calls.push("watch"),
      stopWatching: () => calls.push("unwatch"),
      reconcile: () => (calls.push("reconcile"), Promise.reject(new Error("disk gone"))),
      expire: () => (calls.push("expire"), Promise.reject(new Error("disk gone"))),
    };
    const stop = startDraftsUpkeep(store);
    expect(calls).toEqual(["watch", "reconcile", "expire"]);
    await vi.advanceTimersByTimeAsync(EXPIRE_INTERVAL_MS);
    expect(calls).toEqual(["watch", "reconcile", "expire", "expire"]);
    expect(warn).toHaveBeenCalledWith("Expiring old drafts failed: disk gone");
    // One failed reconcile plus two failed expiries.
    expect(warn).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(EXPIRE_INTERVAL_MS);
    // Another hour has passed, so a surviving timer would have put "expire" last.
    expect(calls.at(-1)).toBe("unwatch");
  });
});
