/*
 * Runs one sign-in from end to end against a real core: a home already advanced to the Claude
 * step, and an xdg-open that fails, so the screen has to show the authorization address itself.
 * The test follows that address in a second tab, brings the code back and expects the wizard to
 * move on. The browser is shared by the file, while the core and its folders belong to the test
 * and are torn down in its `finally`.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { mobrelPaths } from "../main/shell/paths.js";
import { launchTestBrowser } from "./support/chromium.js";
import { openAuthenticatedPage, startCore, tempHome, type RunningCore } from "./support/core.js";

let browser: Browser;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

/** A home whose onboarding has reached the Claude step. */
function homeAtClaudeStep(): string {
  const home = tempHome();
  fs.mkdirSync(home, { recursive: true, mode: 0o700 });
  // The steps are stored before any core runs on this home, so the wizard opens on the Claude
  // heading the test waits for.
  const store = new OnboardingStateStore(mobrelPaths(home).ONBOARDING_STATE_PATH);
  store.completeStep("welcome");
  store.savePhoneIdentity("Ada Lovelace", "+14155550100");
  store.saveUsername("ada");
  store.completeStep("fullDiskAccess");
  store.reviewKeychain([]);
  store.completeStep("screenRecording");
  return home;
}

describe("Claude sign-in without a browser to open", () => {
  it("shows the authorization address with xdg-open's failure, and the address signs in", async () => {
    const home = homeAtClaudeStep();
    // The first xdg-open on the core's path finds no browser, as on a machine without a desktop.
    const bin = path.join(path.dirname(home), "bin");
    fs.mkdirSync(bin);
    // Exit code 3 is the one the screen's message repeats below; the mode makes the script
    // executable, so a lookup on the PATH can run it.
    fs.writeFileSync(path.join(bin, "xdg-open"), "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    // Declared outside the `try` so that `finally` can reach it; it stays null when the start
    // itself fails.
    let core: RunningCore | null = null;
    try {
      core = await startCore({ home, env: { PATH: `${bin}:${process.env.PATH ?? ""}` } });
      const page = await openAuthenticatedPage(browser, core);
      await page.getByRole("heading", { name: "Sign in with Claude." }).waitFor();
      await page.getByRole("button", { name: "Open claude.ai to authorize" }).click();

      await page
        .getByText(
          "The authorization page didn’t open: xdg-open found no browser to open (exit code 3). Open this address in a browser to authorize:",
        )
        .waitFor();
      await page.getByRole("button", { name: "Try opening the page again" }).waitFor();
      const link = page.locator('[data-slot="authorize-address"] a');
      const address = await link.getAttribute("href");
      // The visible text has to equal the link's target, so that copying it by hand leads to the
      // same place as clicking it.
      expect(await link.textContent()).toBe(address);
      expect(core.output()).toContain(`[claude] Open this address to authorize Claude: ${address}`);

      // The user opens the shown address, authorizes, and pastes the code the page gives back.
      const [claudePage] = await Promise.all([page.context().waitForEvent("page"), link.click()]);
      await claudePage.getByRole("button", { name: "Authorize" }).click();
      const code = await claudePage.locator("#code").textContent();
      await page.getByLabel("Authorization code").fill(code ?? "");
      await page.getByRole("button", { name: "Verify" }).click();
      // Connected, the wizard moves on to the next step.
      const nextStep = page.locator('[data-step="contextSync"]');
      // Waits for either outcome, so a refused code ends the wait at once and the next assertion
      // shows the alert's text instead of a bare timeout.
      await nextStep.or(page.getByRole("alert")).first().waitFor();
      expect(await page.getByRole("alert").allTextContents()).toEqual([]);
      expect(await nextStep.count()).toBe(1);
    } finally {
      await core?.stop();
      // The home and the `bin` folder share this parent, so one removal takes both, after the core
      // has stopped using them.
      fs.rmSync(path.dirname(home), { recursive: true, force: true });
    }
  });
});
