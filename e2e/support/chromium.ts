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

/**
 * Launches Debian's Chromium (or `MOBREL_CHROMIUM`) through playwright-core, with a fresh profile
 * and the sandbox on unless running as root. Close it in `afterAll`.
 */
export async function launchTestBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found on PATH; install Debian's chromium package.");
  return chromium.launch({
    executablePath,
    headless: true,
    args: TEST_BROWSER_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
