/*
 * Drives notices and their clicks through a fake wiring that records broadcasts and native notices
 * in order. Each case loads its own copy of the module, wires it, raises notices under a frozen
 * clock, then compares what was recorded. Clicks are simulated by calling the onClick handler that
 * the notice was shown with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingNotifier } from "../../platform/fakes.js";

const MINUTE_MS = 60_000;

/**
 * The last-shown times, the wiring and the pending route live at module level, so a shared import
 * would let one case throttle or wire the next. Types and the notifier fake hold none of that
 * state and are imported normally.
 */
async function freshNotifications() {
  vi.resetModules();
  return import("./notifications.js");
}

/**
 * showWindow keeps the real contract: with no window open the first call creates one and returns
 * true, and later calls return false.
 */
function fakeWiring({ focused = false, supported = true, windowOpen = true } = {}) {
  const pushes: [string, unknown][] = [];
  const notifier = recordingNotifier(supported);
  let windows = windowOpen ? 1 : 0;
  return {
    pushes,
    shown: notifier.shown,
    wiring: {
      showWindow: () => {
        if (windows > 0) return false;
        windows = 1;
        return true;
      },
      broadcast: (channel: string, payload: unknown) => pushes.push([channel, payload]),
      anyWindowFocused: () => focused,
      notifier,
    },
  };
}

// Date is faked too, so the throttle sees time move only when a case advances the timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("notify", () => {
  // The gap is 30 minutes and the test is a strict "less than": at 29 minutes the second notice is
  // dropped, at exactly 30 it goes out. The last row shows that categories are timed separately.
  it.each([
    ["postDrafts", 29, "postDrafts", 1],
    ["postDrafts", 30, "postDrafts", 2],
    ["agentChat", 10, "agentChat", 1],
    ["agentChat", 10, "postDrafts", 2],
  ])("a %s notice then, %i minutes later, a %s notice: %i shown", async (first, minutes, second, count) => {
    const { notify, initNotifications } = await freshNotifications();
    const { wiring, pushes, shown } = fakeWiring();
    initNotifications(wiring);
    notify(first, { title: "One", body: "first" });
    vi.advanceTimersByTime(minutes * MINUTE_MS);
    notify(second, { title: "Two", body: "second" });
    expect(pushes.filter(([channel]) => channel === "app:toast")).toHaveLength(count);
    expect(shown).toHaveLength(count);
  });

  it("mirrors every notice as a toast with its route", async () => {
    const { notify, initNotifications } = await freshNotifications();
    const { wiring, pushes } = fakeWiring();
    initNotifications(wiring);
    notify("replyDraft", { title: "Reply drafted", body: "To @ana", route: "/drafts" });
    expect(pushes).toEqual([["app:toast", { title: "Reply drafted", body: "To @ana", route: "/drafts" }]]);
  });

  // The category's time is recorded before focus and native support are looked at, so the second
  // notice is dropped even though the first was never shown natively.
  it.each([
    ["a window has the focus", { focused: true }],
    ["native notices are unsupported", { supported: false }],
  ])("shows only the toast when %s, and throttles all the same", async (_case, options) => {
    const { notify, initNotifications } = await freshNotifications();
    const { wiring, pushes, shown } = fakeWiring(options);
    initNotifications(wiring);
    notify("postDrafts", { title: "Drafts", body: "ready" });
    notify("postDrafts", { title: "Drafts", body: "again" });
    expect(pushes).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  // An unwired call returns before it records a time, which is why the later notice in the same
  // category still appears.
  it("does nothing before it is wired, and does not throttle that category afterwards", async () => {
    const { notify, initNotifications } = await freshNotifications();
    notify("postDrafts", { title: "Early", body: "dropped" });
    const { wiring, shown } = fakeWiring();
    initNotifications(wiring);
    notify("postDrafts", { title: "Later", body: "shown" });
    expect(shown.map((notice) => notice.title)).toEqual(["Later"]);
  });

  it("never raises, even when showing fails", async () => {
    const { notify, initNotifications } = await freshNotifications();
    const { wiring } = fakeWiring();
    wiring.notifier.show = () => {
      throw new Error("no notification server");
    };
    initNotifications(wiring);
    expect(() => notify("postDrafts", { title: "Drafts", body: "ready" })).not.toThrow();
  });
});

describe("a click on a notice", () => {
  it("brings the open window forward and navigates every page", async () => {
    const { notify, initNotifications, consumePendingRoute } = await freshNotifications();
    const { wiring, pushes, shown } = fakeWiring({ windowOpen: true });
    initNotifications(wiring);
    notify("postDrafts", { title: "Drafts", body: "ready", route: "/drafts" });
    shown[0]!.onClick!();
    expect(pushes.at(-1)).toEqual(["app:navigate", { route: "/drafts" }]);
    expect(consumePendingRoute()).toBeNull();
  });

  // Two categories are used so that the throttle does not swallow the second notice.
  it("leaves the route for a new window to take once, a later click overwriting it", async () => {
    const { notify, initNotifications, consumePendingRoute } = await freshNotifications();
    const { wiring, pushes, shown } = fakeWiring({ windowOpen: false });
    initNotifications(wiring);
    notify("postDrafts", { title: "Drafts", body: "ready", route: "/drafts" });
    notify("replyDraft", { title: "Reply", body: "ready", route: "/t/42" });
    shown[0]!.onClick!();
    // After the first click the fake counts a window as open and would return false, sending the
    // second route as a broadcast. Forcing true makes this click overwrite the pending route; it
    // takes effect because the handlers hold this same wiring object.
    wiring.showWindow = () => true;
    shown[1]!.onClick!();
    expect(pushes.some(([channel]) => channel === "app:navigate")).toBe(false);
    expect(consumePendingRoute()).toBe("/t/42");
    expect(consumePendingRoute()).toBeNull();
  });
});
