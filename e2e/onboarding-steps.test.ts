/// <reference lib="dom" />
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../common/channels.js";
import type { OnboardingSnapshot } from "../common/onboarding.js";
import { SOURCE_IDS, type SourceStatus, type SyncSnapshot } from "../common/sync.js";
import { createStringEncryption } from "../platform/encryption.js";
import { openExternal, type OpenOutcome } from "../platform/open-external.js";
import { linuxPermissionsPlatform } from "../platform/permissions.js";
import {
  approveAuthorization,
  startClaudeOAuthStandIn,
  type ClaudeOAuthStandIn,
} from "../stand-ins/claude-oauth/server.js";
import { STAND_IN_AGENT_PATH, STAND_IN_SCRIPT_VAR } from "../stand-ins/agent/agent-path.js";
import { startDorvStandIn, type DorvStandIn } from "../stand-ins/dorv-service/index.js";
import { claudeAgentStatus, setupClaudeAgentAuth } from "../main/accounts/claude-agent-auth.js";
import { claudeAuthRoutes } from "../main/accounts/claude-routes.js";
import { pushUserProfile } from "../main/accounts/dorv-client.js";
import { stopLiveRuns } from "../main/accounts/owner.js";
import { configureService } from "../main/accounts/service-config.js";
import { verifyClerkSession } from "../main/accounts/session-verify.js";
import { sdkQueryLoader } from "../main/agents/agent-sdk.js";
import { claudeAgentEnvironment } from "../main/agents/claude-env.js";
import { openAgentDb } from "../main/agents/db.js";
import { BioPipelineHost } from "../main/agents/pipelines/bio-host.js";
import { RunStore } from "../main/agents/run-store.js";
import { AgentRuntime, toRunView } from "../main/agents/runtime.js";
import { createContextSyncRoutes } from "../main/context/context-sync-routes.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../main/shell/launch-code.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { onboardingSnapshot } from "../main/shell/onboarding/snapshot.js";
import { broadcast } from "../main/shell/pages.js";
import { mobrelPaths } from "../main/shell/paths.js";
import { createPermissions } from "../main/shell/permissions/permissions.js";
import { serveRenderer } from "../main/shell/renderer-server.js";
import { createHandlers } from "../main/shell/rpc/handlers.js";
import { registerRpc } from "../main/shell/rpc/register.js";
import { launchTestBrowser } from "./support/chromium.js";

declare global {
  interface Window {
    stepTest: { token: string | null; signedOut: boolean; snapshots: OnboardingSnapshot[] };
  }
}

// The core's real route table, bridge socket, onboarding store, bio host, agent runtime (with the agent
// SDK starting the stand-in agent), Claude sign-in (against its OAuth stand-in) and service client
// (against the local service), in this process; the page shows one wizard step over the real bridge.
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const paths = mobrelPaths(process.env.MOBREL_HOME!);

let browser: Browser;
let origin: string;
let dorvService: DorvStandIn;
let claudeOAuth: ClaudeOAuthStandIn;
let adaToken: string;
let fullDiskGranted = false;
const opened: string[] = [];
let opener: (url: string) => Promise<OpenOutcome> = async () => ({ opened: true });
const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);

/** A sync engine that plays the status pushes the test hands it. */
const syncScript: { snapshots: SyncSnapshot[]; shown: SyncSnapshot } = {
  snapshots: [],
  shown: { running: false, startedAt: null, finishedAt: null, sources: [], revision: 0 },
};
const syncEngine = {
  current: () => syncScript.shown,
  start: async () => {
    for (const snapshot of syncScript.snapshots) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      broadcast(CHANNELS.contextSyncStatus, snapshot);
    }
  },
};

function stepPage(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "steps-page-"));
  buildSync({
    entryPoints: [path.join(REPO_ROOT, "renderer/onboarding/steps-test-page.tsx")],
    bundle: true,
    format: "esm",
    jsx: "automatic",
    // The screens' build settings, as Vite would define them for a build without an auth provider.
    define: { "process.env.NODE_ENV": '"development"', "import.meta.env": "{}" },
    outfile: path.join(dir, "steps.js"),
    logLevel: "silent",
  });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><title>steps</title><div id="root"></div><script type="module" src="/steps.js"></script>',
  );
  return dir;
}

beforeAll(async () => {
  fs.mkdirSync(paths.REPORTS_ROOT, { recursive: true });
  fs.writeFileSync(path.join(paths.CONTEXT_ROOT, "messages.md"), "Lunch with Sam on Friday.\n");
  [dorvService, claudeOAuth] = await Promise.all([
    startDorvStandIn({ log: () => {} }),
    startClaudeOAuthStandIn(),
  ]);
  configureService({
    buildKind: "development",
    apiUrl: dorvService.baseUrl,
    publishableKey: dorvService.publishableKey,
    devKeySet: { issuer: dorvService.issuer, jwksUrl: dorvService.jwksUrl },
  });
  dorvService.controls.seed({ users: [{ username: "ada", displayName: "ada" }] });
  adaToken = await dorvService.controls.tokenFor("ada");
  setupClaudeAgentAuth({
    settings: claudeOAuth,
    encryption: createStringEncryption({
      secretStore: null,
      keyDir: fs.mkdtempSync(path.join(os.tmpdir(), "keys-")),
    }),
    home: paths.MOBREL_HOME,
    openExternal: (url) => {
      opened.push(url);
      return opener(url);
    },
    browserInView: () => true,
    packaged: true,
  });

  const runStore = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
  const agentEnv = claudeAgentEnvironment("sk-ant-oat01-stand-in", paths.CLAUDE_HOME_DIR, {
    PATH: process.env.PATH,
    HOME: os.homedir(),
    [STAND_IN_SCRIPT_VAR]: "answer",
  });
  const bioHost = new BioPipelineHost({
    emit: (snapshot) => broadcast(CHANNELS.bioEvent, snapshot),
    meta: {
      get: (key) => runStore.getMeta(key),
      set: (key, value) => runStore.setMeta(key, value),
      delete: (key) => runStore.deleteMeta(key),
    },
    claudeEnv: async () => ({ env: agentEnv, binaryPath: STAND_IN_AGENT_PATH }),
  });
  const runtime = new AgentRuntime({ store: runStore, loadQuery: sdkQueryLoader() });
  runtime.register(bioHost.pipeline);
  // The context-sync step's route starts the first post drafts; here that run does nothing.
  runtime.register({
    id: "tweetDrafts",
    maxConcurrent: 1,
    timeoutMs: 1_000,
    subjectKey: () => "self",
    describeInput: () => ({}),
    run: () => null,
    commit: () => ({ outcome: "Nothing to draft" }),
  });

  const realPermissions = createPermissions({
    platform: linuxPermissionsPlatform(paths.MOBREL_HOME),
    grantsPath: paths.PERMISSIONS_STATE_PATH,
  });
  const permissions = { ...realPermissions, fullDiskAccessGranted: () => fullDiskGranted };
  const snapshot = () =>
    onboardingSnapshot({ store, claudeAgentStatus, syncEngine, bioHost, permissions, paths });

  registerRpc({
    agentRuntime: () => runtime,
    buildHandlers: (agents) =>
      createHandlers({
        store,
        verifyClerkSession,
        pushUserProfile,
        snapshot,
        usernameAvailability: async () => ({ available: true, valid: true }),
        permissions,
        claudeAgentStatus,
        runtime: agents,
        runStore,
        stopLiveRuns: () => stopLiveRuns(runtime),
        bindOwner: async () => null,
        bioHost,
        buildVoiceIfMissing: () => {},
        reconcileLaunchAtLogin: () => {},
        relaunch: () => {},
        installUpdateNow: () => {},
        answerSessionToken: () => false,
        paths,
        areas: [claudeAuthRoutes, createContextSyncRoutes(syncEngine)],
        eventsFor: (runId) => runStore.eventsFor(runId),
        toRunView,
      }),
  });
  [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(stepPage(), 0)]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([dorvService?.close(), claudeOAuth?.close()]);
});

const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

/** A window on one step; `prepare` runs before the first load (a page clock, for example). */
async function openStep(step: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  pages.push(page);
  await prepare?.(page);
  await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}`);
  await page.goto(`${origin}/?step=${step}`);
  await page.waitForSelector(`[data-step="${step}"]`);
  return page;
}

const lastSnapshot = (page: Page) =>
  page.evaluate(() => window.stepTest.snapshots.at(-1)) as Promise<OnboardingSnapshot | undefined>;

describe("the welcome and permission steps", () => {
  it("records the welcome step", async () => {
    const page = await openStep("welcome");
    await page.getByRole("button", { name: "Get started" }).click();
    await page.waitForFunction(() => window.stepTest.snapshots.length === 1);
    expect((await lastSnapshot(page))?.progress.completedSteps).toContain("welcome");
  });

  it("follows a Full Disk Access grant on the 3-second poll of the page clock", async () => {
    fullDiskGranted = false;
    const page = await openStep("fullDiskAccess", (page) => page.clock.install());
    const badge = page.getByText(/^(Granted|Not granted)$/);
    expect(await badge.textContent()).toBe("Not granted");
    expect(await page.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true);
    // Page time stands still from here: only the test moves it on.
    await page.clock.pauseAt(Date.now() + 100);
    fullDiskGranted = true;
    await page.waitForTimeout(500);
    expect(await badge.textContent()).toBe("Not granted");
    await page.clock.runFor(3_000);
    await page.getByText("Granted", { exact: true }).waitFor();
    expect(await page.getByText("relaunch Mobrel Dorv").count()).toBe(0);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForFunction(() =>
      window.stepTest.snapshots.at(-1)?.progress.completedSteps.includes("fullDiskAccess"),
    );
  });

  it("has nothing to grant on Linux and skips all four keychain sources", async () => {
    const page = await openStep("keychain");
    await page
      .getByText("None of the connectable apps are installed on this Mac — nothing to grant.")
      .waitFor();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForFunction(() => window.stepTest.snapshots.length === 1);
    expect((await lastSnapshot(page))?.progress.keychainSkipped).toEqual([
      "slack",
      "discord",
      "notion",
      "claudeWeb",
    ]);
  });

  it("records screen recording as granted on Linux", async () => {
    const page = await openStep("screenRecording");
    expect(await page.getByText("Granted", { exact: true }).count()).toBe(1);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForFunction(() => window.stepTest.snapshots.length === 1);
    expect((await lastSnapshot(page))?.progress.completedSteps).toContain("screenRecording");
  });
});

describe("the Claude step", () => {
  it("refuses a bad code with the core's message, then connects with the stand-in's code", async () => {
    const page = await openStep("claudeAuth");
    await page.getByRole("button", { name: "Open claude.ai to authorize" }).click();
    const field = page.getByPlaceholder("Paste the code shown after authorizing…");
    await field.waitFor();
    await field.fill("no-such-code");
    await field.press("Enter");
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      "That code was not accepted. Reopen the authorization page and paste a fresh one.",
    );
    expect(await field.inputValue()).toBe("no-such-code");

    const code = await approveAuthorization(opened.at(-1)!);
    await field.fill(`  ${code}  `);
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Connected", { exact: true }).waitFor();
    expect(await page.getByText("ada@example.com").count()).toBe(1);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForFunction(() =>
      window.stepTest.snapshots.at(-1)?.progress.completedSteps.includes("claudeAuth"),
    );
  });

  it("shows the authorization address when xdg-open finds no browser, and that address signs in", async () => {
    await claudeAuthRoutes["claudeAuth:signOut"]!({});
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "no-browser-"));
    const failing = path.join(bin, "xdg-open");
    fs.writeFileSync(failing, "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    opener = (url) => openExternal(url, failing);
    try {
      const page = await openStep("claudeAuth");
      await page.getByRole("button", { name: "Open claude.ai to authorize" }).click();
      await page
        .getByText(
          `The authorization page didn’t open: ${failing} found no browser to open (exit code 3). Open this address in a browser to authorize:`,
        )
        .waitFor();
      const link = page.locator('[data-slot="authorize-address"] a');
      const shown = await link.getAttribute("href");
      expect(shown).toBe(opened.at(-1));
      expect(await link.textContent()).toBe(shown);

      await page
        .getByPlaceholder("Paste the code shown after authorizing…")
        .fill(await approveAuthorization(shown!));
      await page.getByRole("button", { name: "Verify" }).click();
      await page.getByText("Connected", { exact: true }).waitFor();
    } finally {
      opener = async () => ({ opened: true });
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe("the context-sync step", () => {
  const rows = (done: number, failed = 0): SourceStatus[] =>
    SOURCE_IDS.map((id, index) => ({
      id,
      label: id,
      state: index < done ? "done" : index < done + failed ? "failed" : "queued",
      detail: "",
      processed: 0,
      error: index >= done && index < done + failed ? "not on this Mac" : null,
    }));

  it("streams 25 rows, drops an older revision and takes an equal one", async () => {
    syncScript.shown = { running: false, startedAt: null, finishedAt: null, sources: rows(0), revision: 0 };
    syncScript.snapshots = [
      { running: true, startedAt: 1, finishedAt: null, sources: rows(5), revision: 5 },
      { running: true, startedAt: 1, finishedAt: null, sources: rows(1), revision: 3 },
      { running: false, startedAt: 1, finishedAt: 2, sources: rows(20, 5), revision: 5 },
    ];
    const page = await openStep("contextSync");
    expect(await page.locator("[data-source]").count()).toBe(25);
    await page.getByText("20 synced, 5 unavailable.").waitFor();
    expect(await page.locator('[data-source][data-state="failed"]').count()).toBe(5);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForFunction(() =>
      window.stepTest.snapshots.at(-1)?.progress.completedSteps.includes("contextSync"),
    );
  });

  it("never shows the older revision in between", async () => {
    syncScript.shown = { running: false, startedAt: null, finishedAt: null, sources: rows(0), revision: 0 };
    syncScript.snapshots = [
      { running: true, startedAt: 1, finishedAt: null, sources: rows(5), revision: 5 },
      { running: true, startedAt: 1, finishedAt: null, sources: rows(1), revision: 3 },
    ];
    const page = await openStep("contextSync");
    await page.waitForFunction(() => document.querySelectorAll('[data-state="done"]').length === 5);
    await page.waitForTimeout(400);
    expect(await page.locator('[data-source][data-state="done"]').count()).toBe(5);
    expect(await page.getByText("Syncing — this usually takes under a minute.").count()).toBe(1);
  });
});

describe("the bio step", () => {
  it("runs the explorers and the writer, shows the profile and the streamed bio, and publishes", async () => {
    store.savePhoneIdentity("Ada Lovelace", "+14155550100");
    store.saveUsername("ada");
    const page = await openStep("bio");
    await page.evaluate((token) => (window.stepTest.token = token), adaToken);
    await page.getByText("Interests & research").waitFor();
    await page.getByText("First, read about yourself.").waitFor();
    expect(await page.getByTestId("profile-panel").textContent()).not.toBe("");
    await page.getByRole("button", { name: "Continue to your bio" }).click();
    await page.getByText("This is your public face.").waitFor();
    const bioLine = fs.readFileSync(paths.BIO_PATH, "utf8").trim();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="bio-panel"]')?.textContent === text,
      bioLine,
    );

    dorvService.controls.injectFailure({ method: "POST", path: "/v1/me/bio", status: 500, times: 1 });
    const publish = page.getByRole("button", { name: "Publish and enter Mobrel Dorv" });
    await publish.click();
    await page
      .getByText("Publishing the bio failed. It stays staged on this Mac — try publishing again.")
      .waitFor();
    await publish.click();
    await page.waitForFunction(() => window.stepTest.snapshots.at(-1)?.progress.completed === true);
    const response = await fetch(`${dorvService.baseUrl}/v1/users/ada`, {
      headers: { authorization: `Bearer ${adaToken}` },
    });
    expect(await response.json()).toMatchObject({ bio: bioLine, displayName: "Ada Lovelace" });
  });
});
