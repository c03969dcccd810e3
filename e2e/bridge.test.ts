/// <reference lib="dom" />
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    '<!doctype html><title>bridge</title><script type="module" src="/bridge.js"></script>',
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

  it("gives a page without the launch cookie no connection", async () => {
    const stranger = await (await browser.newContext()).newPage();
    await stranger.goto(origin);
    const answer = await stranger.evaluate(() =>
      Promise.race([
        window.api.rpc("onboarding:getSnapshot", {}).then(() => "answered"),
        new Promise((resolve) => setTimeout(() => resolve("no answer"), 1000)),
      ]),
    );
    expect(answer).toBe("no answer");
    expect(livePageCount()).toBe(1);
  });
});
