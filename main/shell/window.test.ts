import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingNotifier } from "../../platform/fakes.js";
import { isOwnPage } from "./window.js";

describe("isOwnPage", () => {
  const own = ["http://127.0.0.1:52111", null];
  it.each([
    ["http://127.0.0.1:52111/", true],
    ["http://127.0.0.1:52111/drafts?x=1#/t/1", true],
    ["HTTP://127.0.0.1:52111/", true],
    ["http://127.0.0.1:52111.evil.example/", false],
    ["http://127.0.0.1:5211/", false],
    ["http://127.0.0.1:52111@evil.example/", false],
    ["https://127.0.0.1:52111/", false],
    ["http://localhost:52111/", false],
    ["file:///etc/passwd", false],
    ["data:text/html,hi", false],
    ["not a url", false],
  ])("%s: %s", (url, expected) => {
    expect(isOwnPage(url, own)).toBe(expected);
  });

  it("refuses everything against an own origin that does not parse", () => {
    expect(isOwnPage("http://127.0.0.1:52111/", ["not a url"])).toBe(false);
  });

  it("admits the development server when it is set", () => {
    expect(
      isOwnPage("http://127.0.0.1:5173/src/main.tsx", ["http://127.0.0.1:52111", "http://127.0.0.1:5173/"]),
    ).toBe(true);
  });
});

describe("watchPages", () => {
  afterEach(() => vi.useRealTimers());

  async function fresh() {
    vi.resetModules();
    const pages = await import("./pages.js");
    const window = await import("./window.js");
    const notifications = await import("./notifications.js");
    return { pages, window, notifications };
  }

  function page(id: string, received: [string, unknown][] = []) {
    return { id, send: (channel: string, payload: unknown) => received.push([channel, payload]) };
  }

  // Stands in for Chromium's window (before the window module loads); answers how to close it.
  function fakeChromiumWindow() {
    let onClosed = () => {};
    let open = true;
    vi.doMock("../../platform/chromium-window.js", () => ({
      openAppWindow: async () => ({
        focus: async () => {},
        isFocused: () => false,
        isOpen: () => open,
        onClosed: (handler: () => void) => (onClosed = handler),
        close: async () => {},
      }),
    }));
    return () => {
      open = false;
      onClosed();
    };
  }

  it("counts all windows closed only once its own window and the last page stay gone for the grace period", async () => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-window-"));
    vi.stubEnv("MOBREL_RENDERER_PORT", "0");
    vi.stubEnv("MOBREL_WINDOW", "");
    vi.stubEnv("DISPLAY", ":404");
    vi.stubEnv("MOBREL_CHROMIUM", process.execPath);
    vi.stubEnv("XDG_CONFIG_HOME", config);
    try {
      const closeWindow = fakeChromiumWindow();
      const { pages, window } = await fresh();
      let closed = 0;
      window.watchPages(() => (closed += 1));
      window.createWindow();
      await vi.waitFor(() => expect(window.hasWindow()).toBe(true));
      vi.useFakeTimers();
      pages.addPage(page("a"));
      closeWindow();
      pages.removePage("a");
      vi.advanceTimersByTime(window.WINDOW_CLOSE_GRACE_MS - 1);
      pages.addPage(page("b"));
      vi.advanceTimersByTime(window.WINDOW_CLOSE_GRACE_MS);
      expect(closed).toBe(0);
      pages.removePage("b");
      vi.advanceTimersByTime(window.WINDOW_CLOSE_GRACE_MS);
      expect(closed).toBe(1);
    } finally {
      vi.doUnmock("../../platform/chromium-window.js");
      vi.unstubAllEnvs();
      fs.rmSync(config, { recursive: true, force: true });
    }
  });

  it("keeps running when the last browser tab goes, without a window of its own", async () => {
    vi.useFakeTimers();
    const { pages, window } = await fresh();
    let closed = 0;
    window.watchPages(() => (closed += 1));
    pages.addPage(page("a"));
    pages.removePage("a");
    vi.advanceTimersByTime(window.WINDOW_CLOSE_GRACE_MS * 10);
    expect(closed).toBe(0);
  });

  it("hands a pending notice route to the first page that connects, once", async () => {
    const { pages, window, notifications } = await fresh();
    const notifier = recordingNotifier();
    notifications.initNotifications({
      showWindow: () => true,
      broadcast: () => {},
      anyWindowFocused: () => false,
      notifier,
    });
    notifications.notify("postDrafts", { title: "Drafts", body: "ready", route: "/drafts" });
    notifier.shown[0]!.onClick!();
    window.watchPages(() => {});
    const first: [string, unknown][] = [];
    const second: [string, unknown][] = [];
    pages.addPage(page("a", first));
    pages.addPage(page("b", second));
    expect(first).toEqual([["app:navigate", { route: "/drafts" }]]);
    expect(second).toEqual([]);
  });
});
