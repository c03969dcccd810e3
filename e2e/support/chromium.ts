import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../../platform/chromium-path.js";

/** The flags every test browser runs with: headless, quiet, no background traffic. */
export const TEST_BROWSER_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** How long a browser test waits for one state before it fails: a loaded machine still meets it. */
export const BROWSER_WAIT_MS = 90_000;

/** The Chromium every browser test drives; a machine without one fails the test, never skips it. */
export function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found on PATH; install Debian's chromium package.");
  return executablePath;
}

/**
 * Launches Debian's Chromium (or `MOBREL_CHROMIUM`) through playwright-core, with a fresh profile
 * and the sandbox on unless running as root. Close it in `afterAll`.
 */
export async function launchTestBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: TEST_BROWSER_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  // Every context (and so every `newPage`) waits as long for a state as a loaded machine needs.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(BROWSER_WAIT_MS);
    return context;
  };
  return browser;
}
