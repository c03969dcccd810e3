/*
 * Starts a core as packaged and again as a development build, opens its screens in a browser and
 * compares the content security policy in the response with what the browser enforces. Both cases
 * run the same test body, with the table giving the expected result. The header is read as text,
 * and an inline script added to the page then shows its effect.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchTestBrowser } from "./support/chromium.js";
import { openAuthenticatedPage, startCore, type RunningCore } from "./support/core.js";

// Adds an inline script the way injected markup would, and reports whether it ran and whether
// the browser reported a policy violation for it.
async function tryInlineScript(page: Page): Promise<{ ran: boolean; violation: string | null }> {
  return page.evaluate(
    () =>
      new Promise<{ ran: boolean; violation: string | null }>((resolve) => {
        let violation: string | null = null;
        // The listener has to be in place before the script is appended, or the report of a
        // blocked script could be missed.
        document.addEventListener(
          "securitypolicyviolation",
          (event) => (violation = event.effectiveDirective),
        );
        const script = document.createElement("script");
        script.textContent = "window.__inlineRan = true";
        document.body.append(script);
        // A script that is blocked gives no completion signal, so the result is read after a fixed
        // 200 ms, which leaves time for the violation event to arrive.
        setTimeout(
          () => resolve({ ran: (window as { __inlineRan?: boolean }).__inlineRan === true, violation }),
          200,
        );
      }),
  );
}

/**
 * The encoded part carries the host `clerk.mobrel.test`, which the policy's `frame-src` is
 * expected to name below.
 */
const PUBLISHABLE_KEY = `pk_test_${Buffer.from("clerk.mobrel.test$").toString("base64")}`;

describe.each([
  { packaged: true, inlineRuns: false },
  { packaged: false, inlineRuns: true },
])("the screens of a $packaged packaged core", ({ packaged, inlineRuns }) => {
  let browser: Browser;
  let core: RunningCore;

  beforeAll(async () => {
    // A configured service, so the development core starts no local stand-in of its own.
    const env = { MOBREL_API_URL: "https://api.mobrel.test", MOBREL_PUBLISHABLE_KEY: PUBLISHABLE_KEY };
    [browser, core] = await Promise.all([launchTestBrowser(), startCore({ packaged, env })]);
  });

  afterAll(async () => {
    await core?.stop();
    await browser?.close();
  });

  it("load from the loopback server under the build's policy", async () => {
    const page = await openAuthenticatedPage(browser, core);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.title()).toBe("Mobrel Dorv");
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(23, 24, 26)");
    const response = await page.request.get(`${core.origin}/`);
    const policy = response.headers()["content-security-policy"] ?? "";
    // The trailing space matters: the keyword counts only when another source follows it. A
    // directive ending in `'unsafe-inline';` does not match.
    expect(policy.includes("'unsafe-inline' ")).toBe(!packaged);
    expect(policy).toContain("frame-src https://challenges.cloudflare.com https://clerk.mobrel.test;");
    // For a blocked inline script element, browsers report `script-src-elem` as the effective
    // directive even when the policy sets only `script-src`.
    expect(await tryInlineScript(page)).toEqual(
      inlineRuns ? { ran: true, violation: null } : { ran: false, violation: "script-src-elem" },
    );
  });
});
