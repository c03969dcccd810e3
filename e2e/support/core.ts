/**
 * The real core as a child process, for the real-browser tests:
 *
 *   const browser = await launchTestBrowser();          // ./chromium.js
 *   const core = await startCore();                      // sources; { packaged: true } for the test build
 *   const page = await openAuthenticatedPage(browser, core);
 *   ...
 *   await core.stop();
 *   await browser.close();
 *
 * Each core gets its own temporary home (so its own single-instance lock), opens no window and
 * serves on a free port; the page is authenticated by trading the core's printed one-time address
 * for a page token, as a user without a window would.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { WebSocket } from "ws";
import { BRIDGE_PATH, PAGE_TOKEN_META } from "../../common/bridge-protocol.js";
import { testBuildDir } from "./test-build.js";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const LAUNCH_ADDRESS = /(http:\/\/127\.0\.0\.1:\d+)\/launch\?code=[\w-]+/g;
const WAIT_TIMEOUT_MS = 30_000;

export interface CoreOptions {
  /** Run the packaged build (made by the browser project's global setup) instead of the sources. */
  packaged?: boolean;
  /** The home folder; a fresh temporary one by default. */
  home?: string;
  /** Extra environment; by default the core opens no window and serves on an ephemeral port. */
  env?: Record<string, string>;
}

/** A core child process and what it has written so far. */
export interface CoreProcess {
  home: string;
  child: ChildProcess;
  /** Everything the core wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Waits until the output matches `pattern` and answers the match. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

/** A started core that printed its one-time address. */
export interface RunningCore extends CoreProcess {
  /** The loopback origin serving the screens. */
  origin: string;
  /** The one-time address the core printed; it can be opened once. */
  launchUrl: string;
}

/** A fresh temporary home folder (not created: the core creates it). */
export function tempHome(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-e2e-")), "home");
}

/** Spawns the real core (`node --import tsx main/index.ts`, or the test build's `main/index.js`). */
export function spawnCore({ packaged = false, home = tempHome(), env = {} }: CoreOptions = {}): CoreProcess {
  const args = packaged ? [path.join(testBuildDir(), "main/index.js")] : ["--import", "tsx", "main/index.ts"];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, MOBREL_HOME: home, MOBREL_WINDOW: "none", MOBREL_RENDERER_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    home,
    child,
    output: () => output,
    exited,
    waitFor: (pattern) => waitForOutput(child, () => output, exited, pattern),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

async function waitForOutput(
  child: ChildProcess,
  output: () => string,
  exited: Promise<number | null>,
  pattern: RegExp,
): Promise<RegExpMatchArray> {
  const deadline = Date.now() + WAIT_TIMEOUT_MS;
  let done = false;
  void exited.then(() => (done = true));
  for (;;) {
    const found = output().match(pattern);
    if (found) return found;
    if (done || Date.now() > deadline) {
      throw new Error(`The core (exit ${child.exitCode}) never wrote ${pattern}:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Starts the real core on a temporary home with no window of its own and waits for its one-time address. */
export async function startCore(options: CoreOptions = {}): Promise<RunningCore> {
  const core = spawnCore(options);
  const [launchUrl] = await core.waitFor(new RegExp(LAUNCH_ADDRESS.source));
  return { ...core, launchUrl, origin: new URL(launchUrl).origin };
}

/** Every one-time address the core has printed so far, oldest first. */
export function printedAddresses(core: CoreProcess): string[] {
  return [...core.output().matchAll(LAUNCH_ADDRESS)].map((match) => match[0]);
}

/**
 * Opens the core's one-time address in a fresh browser context, which trades it for the screens with
 * a page token, and hands back that authenticated page.
 */
export async function openAuthenticatedPage(browser: Browser, core: RunningCore): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const response = await page.goto(core.launchUrl);
  if (!response?.ok()) throw new Error(`The screens did not load: ${response?.status()}`);
  return page;
}

/**
 * A bridge connection from Node, for checks that need no page: opens the core's one-time address, as a
 * page would, takes the bridge token from the answered page, and greets the socket with it.
 */
export async function connectBridge(core: RunningCore): Promise<WebSocket> {
  const launch = await fetch(core.launchUrl);
  const page = await launch.text();
  const token = new RegExp(`<meta name="${PAGE_TOKEN_META}" content="([\\w-]+)"`).exec(page)?.[1];
  if (!token) throw new Error(`The one-time address answered ${launch.status} with no page token.`);
  const ws = new WebSocket(`${core.origin.replace("http", "ws")}${BRIDGE_PATH}`, { origin: core.origin });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  ws.send(JSON.stringify({ token }));
  return ws;
}
