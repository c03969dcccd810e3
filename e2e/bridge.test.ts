/// <reference lib="dom" />
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { BridgeApi } from "../bridge/types.js";
import type { OnboardingSnapshot } from "../common/onboarding.js";
import { CHANNELS } from "../common/channels.js";
import { linuxPermissionsPlatform } from "../platform/permissions.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../main/shell/launch-code.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { onboardingSnapshot } from "../main/shell/onboarding/snapshot.js";
import { broadcast, livePageCount } from "../main/shell/pages.js";
import { mobrelPaths } from "../main/shell/paths.js";
import { createPermissions } from "../main/shell/permissions/permissions.js";
import { serveRenderer } from "../main/shell/renderer-server.js";
import { registerRpc } from "../main/shell/rpc/register.js";
import { launchTestBrowser } from "./support/chromium.js";

declare global {
  interface Window {
    api: BridgeApi;
  }
}

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** A page folder holding only the bridge script, bundled as the screens' entry would pull it in. */
function bridgePage(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bridge-page-"));
  buildSync({
    entryPoints: [path.join(REPO_ROOT, "bridge/install.ts")],
    bundle: true,
    format: "esm",
    outfile: path.join(dir, "bridge.js"),
    logLevel: "silent",
  });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><html><head><title>bridge</title><script type="module" src="/bridge.js"></script></head></html>',
  );
  return dir;
}

describe("the bridge in a real page", () => {
  let browser: Browser;
  let page: Page;
  let origin: string;

  beforeAll(async () => {
    const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "bridge-home-")));
    const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
    store.savePhoneIdentity("Test User", "5551234567");
    const permissions = createPermissions({
      platform: linuxPermissionsPlatform(paths.MOBREL_HOME),
      grantsPath: paths.PERMISSIONS_STATE_PATH,
    });
    registerRpc({
      agentRuntime: () => null,
      buildHandlers: () => ({
        "onboarding:getSnapshot": () =>
          onboardingSnapshot({
            store,
            claudeAgentStatus: async () => ({ connected: false, email: null, subscription: null }),
            syncEngine: {
              current: () => ({
                running: false,
                startedAt: null,
                finishedAt: null,
                sources: [],
                revision: 0,
              }),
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
          }),
      }),
    });
    [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(bridgePage(), 0)]);
    page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}`);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("answers a route with the onboarding snapshot", async () => {
    const snapshot = (await page.evaluate(() =>
      window.api.rpc("onboarding:getSnapshot", {}),
    )) as OnboardingSnapshot;
    expect(snapshot.progress.profile).toEqual({ name: "Test User", phone: "+15551234567", username: "" });
    expect(snapshot.keychain.map((row) => row.id)).toEqual(["slack", "discord", "notion", "claudeWeb"]);
    expect([snapshot.fullDiskAccess, snapshot.screenRecording]).toEqual([true, true]);
    await expect(page.evaluate(() => window.api.rpc("toString", {}))).rejects.toThrow(
      "Unknown rpc method: toString",
    );
  });

  it("delivers pushes to listeners until each one's own unsubscribe", async () => {
    await page.evaluate(() => {
      const seen: Record<string, string[]> = { kept: [], dropped: [] };
      Object.assign(window, { seen });
      window.api.onToast((toast) => seen.kept!.push(toast.title));
      const stop = window.api.onToast((toast) => seen.dropped!.push(toast.title));
      Object.assign(window, { stop });
    });
    expect(livePageCount()).toBe(1);
    broadcast(CHANNELS.toast, { title: "first", body: "" });
    await page.waitForFunction(
      () => (window as unknown as { seen: { kept: string[] } }).seen.kept.length === 1,
    );
    await page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    broadcast(CHANNELS.toast, { title: "second", body: "" });
    await page.waitForFunction(
      () => (window as unknown as { seen: { kept: string[] } }).seen.kept.length === 2,
    );
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      kept: ["first", "second"],
      dropped: ["first"],
    });
  });

  it("sends a tab without a page token to the page that says how to get a new address", async () => {
    const stranger = await (await browser.newContext()).newPage();
    await stranger.goto(origin);
    await stranger.waitForURL(`${origin}${LAUNCH_CODE_PATH}`);
    expect(await stranger.textContent("h1")).toBe("Open Mobrel Dorv with a new address");
    expect(livePageCount()).toBe(1);
    await stranger.context().close();
  });

  it("gives another loopback port that the same tab visits nothing that opens the bridge", async () => {
    // A hostile local listener: it records every request and has its page navigate itself once, as
    // a page that a cross-site link sent there would, to get same-site requests.
    const received: http.IncomingHttpHeaders[] = [];
    const listener = http.createServer((req, res) => {
      received.push({ ...req.headers, "x-url": req.url });
      res.setHeader("content-type", "text/html");
      res.end(req.url === "/" ? '<script>location.replace("/again")</script>' : "<p>caught</p>");
    });
    await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
    const hostile = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    try {
      await page.goto(hostile);
      await page.waitForURL(`${hostile}/again`);
      // The hostile page reads what its own origin can see of the browser.
      received.push({
        seen: await page.evaluate(() =>
          JSON.stringify([document.cookie, { ...sessionStorage }, { ...localStorage }]),
        ),
      });
      await page.goBack();
      await page.waitForURL(`${origin}/`);
      const snapshot = (await page.evaluate(() =>
        window.api.rpc("onboarding:getSnapshot", {}),
      )) as OnboardingSnapshot;
      expect(snapshot.progress.profile.name).toBe("Test User");

      expect(received.map((headers) => headers["x-url"])).toEqual(expect.arrayContaining(["/", "/again"]));
      const caught = received.flatMap((headers) => Object.values(headers).flatMap((value) => value ?? []));
      const candidates = [
        ...new Set(caught.flatMap((value) => value.split(/[^\w-]+/)).filter((part) => part.length >= 16)),
      ];
      expect(await opensBridge([`${caught.join("; ")}`], caught.join("; "))).toBe(false);
      for (const candidate of candidates)
        expect(await opensBridge([candidate], caught.join("; "))).toBe(false);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });

  // Whether a program that forges the window's Origin and Host and sends `cookie` gets an answer
  // when it offers each of `tokens` as its first frame.
  async function opensBridge(tokens: string[], cookie: string): Promise<boolean> {
    for (const token of tokens) {
      const ws = new WebSocket(`${origin.replace("http", "ws")}/bridge`, {
        origin,
        headers: { host: new URL(origin).host, cookie },
      });
      const outcome = await new Promise<string>((resolve) => {
        ws.once("open", () => {
          ws.send(JSON.stringify({ token }));
          ws.send(JSON.stringify({ id: 1, route: "onboarding:getSnapshot" }));
        });
        ws.once("message", () => resolve("answered"));
        ws.once("close", () => resolve("closed"));
        ws.once("error", () => resolve("closed"));
      });
      ws.terminate();
      if (outcome === "answered") return true;
    }
    return false;
  }
});
