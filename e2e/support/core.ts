import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const LAUNCH_ADDRESS = /(http:\/\/127\.0\.0\.1:\d+)\/launch\?code=[\w-]+/;
const START_TIMEOUT_MS = 30_000;

export interface CoreOptions {
  /** Run the `npm run build` output (built by the browser project's global setup) instead of the sources. */
  packaged?: boolean;
  /** The home folder; a fresh temporary one by default. */
  home?: string;
  env?: Record<string, string>;
}

/** A core process started for a test, with no window of its own. */
export interface RunningCore {
  home: string;
  /** The loopback origin serving the screens. */
  origin: string;
  /** The one-time address the core printed; it can be opened once. */
  launchUrl: string;
  /** Everything the core wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the real core as a child process on a temporary `MOBREL_HOME`, serving on an ephemeral
 * port, and waits for its one-time address.
 */
export async function startCore({
  packaged = false,
  home,
  env = {},
}: CoreOptions = {}): Promise<RunningCore> {
  const homeDir = home ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-e2e-")), "home");
  const args = packaged ? ["dist/main/index.js"] : ["--import", "tsx", "main/index.ts"];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, MOBREL_HOME: homeDir, MOBREL_WINDOW: "none", MOBREL_RENDERER_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const launchUrl = await waitForLaunchAddress(child, () => output);
  return {
    home: homeDir,
    origin: LAUNCH_ADDRESS.exec(launchUrl)![1]!,
    launchUrl,
    output: () => output,
    stop: () => stopChild(child),
  };
}

function waitForLaunchAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error("The core printed no address in time.")), START_TIMEOUT_MS);
    const check = () => {
      const found = LAUNCH_ADDRESS.exec(output());
      if (found) done(() => resolve(found[0]));
    };
    const fail = (error: Error) => done(() => reject(new Error(`${error.message}\n${output()}`)));
    const onExit = (code: number | null) =>
      fail(new Error(`The core exited with ${code} before printing its address.`));
    const done = (settle: () => void) => {
      clearTimeout(timer);
      child.stdout?.off("data", check);
      child.off("exit", onExit);
      settle();
    };
    child.stdout?.on("data", check);
    child.once("exit", onExit);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/**
 * Opens the core's one-time address in a fresh browser context, which trades it for the launch
 * cookie and lands on the screens, and hands back that authenticated page.
 */
export async function openAuthenticatedPage(browser: Browser, core: RunningCore): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const response = await page.goto(core.launchUrl);
  if (!response?.ok()) throw new Error(`The screens did not load: ${response?.status()}`);
  return page;
}
