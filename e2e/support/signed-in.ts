/**
 * A signed-in window for the real-browser tests of the signed-in pages: the screens built against the
 * local Dorv stand-in, the core's real route table (drafts, service and agent routes, the bridge) and
 * loopback server in this process, a user who finished onboarding and owns the installation, and a
 * browser context whose page holds that user's session.
 *
 *   const app = await startSignedInApp();            // residents "ada" (the user), "bea", "cy"
 *   const { page, problems } = await app.openPage("#/");
 *   await app.post("bea", { body: "hello" });
 *   const held = app.hold("drafts:publish");     // await held.arrived; ...; await held.release();
 *   ...
 *   await app.close();
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { Thread, Tweet } from "../../common/dorv.js";
import { ONBOARDING_STEP_ORDER } from "../../common/onboarding.js";
import { bindOwner } from "../../main/accounts/owner.js";
import { openAgentDb } from "../../main/agents/db.js";
import type { DraftStore } from "../../main/agents/drafts/draft-store.js";
import { RunStore } from "../../main/agents/run-store.js";
import { createContextSyncRoutes } from "../../main/context/context-sync-routes.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../../main/shell/launch-code.js";
import { OnboardingStateStore } from "../../main/shell/onboarding/store.js";
import { mobrelPaths } from "../../main/shell/paths.js";
import { serveRenderer } from "../../main/shell/renderer-server.js";
import type { RouteTable } from "../../main/shell/routes.js";
import { startDorvStandIn, type DorvStandIn } from "../../stand-ins/dorv-service/index.js";
import { launchTestBrowser } from "./chromium.js";
import {
  buildScreens,
  idleSync,
  notHere,
  ownerDeps,
  registerCoreRoutes,
  STAND_IN_SESSION_KEY,
  standInHome,
} from "./core-routes.js";

const USER = { username: "ada", displayName: "Ada", phone: "+14155550101" };

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Installs the page clock before the screens load, so a test can run their timers on. */
  clock?: boolean;
}

export interface HeldCall {
  arrived: Promise<void>;
  release(): Promise<void>;
}

export interface SignedInApp {
  standIn: DorvStandIn;
  drafts: DraftStore;
  paths: ReturnType<typeof mobrelPaths>;
  /** The user's own username. */
  username: string;
  /**
   * Opens the screens at `hash` in a fresh, signed-in browser context; `problems` collects every
   * console error, uncaught page error and failed response from the first load on.
   */
  openPage(hash: string, options?: PageOptions): Promise<{ page: Page; problems: string[] }>;
  /** A post and every reply the user may see, as the service tells the user. */
  thread(id: string): Promise<Thread>;
  /** Posts as a resident through the service itself, as another person's app would. */
  post(username: string, body: Record<string, unknown>): Promise<Tweet>;
  /**
   * Holds the next call of the core's route `name` whose parameters pass `matches` until `release`;
   * `arrived` settles when that call comes in, and `release` once its real answer has been handed back.
   */
  hold(name: string, matches?: (params: Record<string, unknown>) => boolean): HeldCall;
  /** How many times the screens have called the core's route `name` so far. */
  calls(name: string): number;
  close(): Promise<void>;
}

interface Hold {
  matches: (params: Record<string, unknown>) => boolean;
  arrive: () => void;
  opened: Promise<void>;
  answered: () => void;
}

/** A promise with its resolver. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** What a test watches of the core's routes: how often each is called, and the calls it holds back. */
function routeWatch() {
  const counts = new Map<string, number>();
  const holds = new Map<string, Hold[]>();
  return {
    counts,
    hold(name: string, matches: Hold["matches"]): HeldCall {
      const arrived = signal();
      const opened = signal();
      const answered = signal();
      const hold = { matches, arrive: arrived.resolve, opened: opened.promise, answered: answered.resolve };
      holds.set(name, [...(holds.get(name) ?? []), hold]);
      return {
        arrived: arrived.promise,
        release: () => {
          opened.resolve();
          return answered.promise;
        },
      };
    },
    /** The route as the screens reach it: counted, and held when a test asked for that. */
    wrap(name: string, real: RouteTable[string]): RouteTable[string] {
      return async (params) => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        const waiting = holds.get(name) ?? [];
        const hold = waiting.find((entry) => entry.matches(params));
        if (!hold) return real(params);
        holds.set(
          name,
          waiting.filter((entry) => entry !== hold),
        );
        hold.arrive();
        await hold.opened;
        try {
          return await real(params);
        } finally {
          hold.answered();
        }
      };
    },
  };
}

function watched(area: RouteTable, watch: ReturnType<typeof routeWatch>): RouteTable {
  return Object.fromEntries(Object.entries(area).map(([name, real]) => [name, watch.wrap(name, real)]));
}

async function standInCall(standIn: DorvStandIn, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${standIn.baseUrl}${route}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Signs the user in through the stand-in's phone sign-in, as the screens would, and keeps the session. */
async function signIn(standIn: DorvStandIn, phone: string): Promise<{ id: string; secret: string }> {
  const started = await standInCall(standIn, "/auth/v1/sign-ins", { identifier: phone });
  const attempt = (started.signIn as { id: string }).id;
  await standInCall(standIn, `/auth/v1/sign-ins/${attempt}/codes`, {});
  const verified = await standInCall(standIn, `/auth/v1/sign-ins/${attempt}/verify`, {
    code: standIn.controls.lastCode(phone),
  });
  return verified.session as { id: string; secret: string };
}

export async function startSignedInApp(): Promise<SignedInApp> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "signed-in-"));
  const standIn = await startDorvStandIn({ log: () => {} });
  standIn.controls.seed({
    users: [USER, { username: "bea", displayName: "Bea" }, { username: "cy", displayName: "Cy" }],
    follows: [
      ["ada", "bea"],
      ["bea", "ada"],
    ],
  });
  const screens = path.join(scratch, "screens");
  await buildScreens(standIn, screens);

  const paths = mobrelPaths(path.join(scratch, "home"));
  standInHome(standIn, paths);

  const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
  store.savePhoneIdentity(USER.displayName, USER.phone);
  store.saveUsername(USER.username);
  for (const step of ONBOARDING_STEP_ORDER) store.completeStep(step);
  store.finish();

  const runStore = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
  await bindOwner(ownerDeps(paths, runStore), await standIn.controls.tokenFor(USER.username));
  const watch = routeWatch();
  const drafts = registerCoreRoutes({
    paths,
    store,
    runStore,
    moreAreas: [createContextSyncRoutes({ current: () => idleSync, start: notHere("Syncing") })],
    wrapArea: (area) => watched(area, watch),
  });

  const [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(screens, 0)]);
  const session = await signIn(standIn, USER.phone);
  const contexts: BrowserContext[] = [];

  async function openPage(hash: string, options: PageOptions = {}) {
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
    contexts.push(context);
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      STAND_IN_SESSION_KEY,
      JSON.stringify(session),
    ] as const);
    if (options.clock) await context.clock.install();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });
    // The launch page keeps the fragment when it drops the code, so the router starts on `hash`.
    await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}${hash}`);
    await page.locator("[data-slot=shell-content]").waitFor();
    return { page, problems };
  }

  return {
    standIn,
    drafts,
    paths,
    username: USER.username,
    openPage,
    thread: async (id) =>
      (await standInCall(
        standIn,
        `/v1/tweets/${encodeURIComponent(id)}`,
        undefined,
        await standIn.controls.tokenFor(USER.username),
      )) as unknown as Thread,
    post: async (username, body) =>
      (await standInCall(
        standIn,
        "/v1/tweets",
        body,
        await standIn.controls.tokenFor(username),
      )) as unknown as Tweet,
    hold: (name, matches = () => true) => watch.hold(name, matches),
    calls: (name) => watch.counts.get(name) ?? 0,
    close: async () => {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await standIn.close();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
