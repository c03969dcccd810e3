/// <reference lib="dom" />
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeApi } from "../bridge/types.js";
import { requestRendererToken } from "../main/accounts/session-token-bridge.js";
import { verifyClerkSession } from "../main/accounts/session-verify.js";
import { openAgentDb } from "../main/agents/db.js";
import type { DraftStore } from "../main/agents/drafts/draft-store.js";
import { RunStore } from "../main/agents/run-store.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../main/shell/launch-code.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { mobrelPaths } from "../main/shell/paths.js";
import { serveRenderer } from "../main/shell/renderer-server.js";
import { startDorvStandIn, type DorvStandIn } from "../stand-ins/dorv-service/index.js";
import { launchTestBrowser } from "./support/chromium.js";
import {
  buildScreens,
  registerCoreRoutes,
  STAND_IN_SESSION_KEY,
  standInHome,
} from "./support/core-routes.js";

declare global {
  interface Window {
    api: BridgeApi;
  }
}

const FIRST_PHONE = "+14155550123";
const SECOND_PHONE = "+14155550177";
const TWO_FACTOR_PHONE = "+14155550142";
const ODD_FIELD_PHONE = "+14155550143";

describe("phone sign-in, username and the signed-in shell in a real page", () => {
  let standIn: DorvStandIn;
  let browser: Browser;
  let page: Page;
  let origin: string;
  let store: OnboardingStateStore;
  let runStore: RunStore;
  let drafts: DraftStore;
  let paths: ReturnType<typeof mobrelPaths>;

  const availabilityRequests = () =>
    standIn.controls.requestLog().filter((entry) => entry.path === "/v1/users/username-availability").length;

  /** Moves the paused page clock on in small steps until `ready` holds. */
  async function advanceUntil(ready: () => Promise<boolean>, stepMs = 100): Promise<void> {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (await ready()) return;
      await page.clock.runFor(stepMs);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error("The page never got there.");
  }

  const visible = (name: string) => () => page.getByText(name, { exact: true }).isVisible();
  const resendLabel = () => page.getByRole("button", { name: /^Resend/ }).innerText();

  async function sendCode(phone: string, name = "Ada Lovelace") {
    await page.getByLabel("Your name").fill(name);
    await page.getByLabel("Phone number").fill(phone);
    await page.getByRole("button", { name: "Text me a code" }).click();
    await advanceUntil(visible("Enter the code we texted you."));
  }

  async function enterCode(code: string) {
    await page.getByLabel("Verification code").fill(code);
  }

  beforeAll(async () => {
    standIn = await startDorvStandIn({ log: () => {} });
    const screens = fs.mkdtempSync(path.join(os.tmpdir(), "phone-screens-"));
    await buildScreens(standIn, screens);
    paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "phone-home-")));
    standInHome(standIn, paths);
    store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
    runStore = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
    drafts = registerCoreRoutes({ paths, store, runStore });
    [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(screens, 0)]);
    const context = await browser.newContext();
    page = await context.newPage();
    await page.clock.install();
    await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}`);
    await page.clock.pauseAt(Date.now() + 60_000);
    // The wizard resumes at the phone step once "welcome" is recorded.
    await page.evaluate(() => window.api.rpc("onboarding:completeWelcome", {}));
    await page.reload();
    await page.getByText("Sign in with your phone.").waitFor();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
  });

  it("shows the service's refusals: too many attempts, a second factor, an unsupported field", async () => {
    standIn.controls.seed({ users: [{ username: "two_factor", phone: TWO_FACTOR_PHONE }] });
    standIn.controls.scriptPhone(TWO_FACTOR_PHONE, { rateLimit: "sign-in", secondFactor: true });
    standIn.controls.scriptPhone(ODD_FIELD_PHONE, { missingFields: ["first_name", "username"] });
    const alert = page.getByRole("alert");

    await page.getByLabel("Your name").fill("Ada Lovelace");
    await page.getByLabel("Phone number").fill(TWO_FACTOR_PHONE);
    await page.getByRole("button", { name: "Text me a code" }).click();
    await advanceUntil(() => alert.isVisible());
    expect(await alert.innerText()).toBe("Too many attempts. Wait a moment and try again.");
    await sendCode(TWO_FACTOR_PHONE);
    await enterCode(standIn.controls.lastCode(TWO_FACTOR_PHONE)!);
    await alert.waitFor();
    expect(await alert.innerText()).toBe(
      "This account needs a second factor Mobrel Dorv doesn’t support yet. Sign in on accounts.dorv.mobrel.app to adjust it.",
    );

    await page.getByRole("button", { name: "Use a different number" }).click();
    await sendCode(ODD_FIELD_PHONE);
    await enterCode(standIn.controls.lastCode(ODD_FIELD_PHONE)!);
    await page.getByRole("button", { name: "Create account" }).click();
    await alert.waitFor();
    expect(await alert.innerText()).toBe("Clerk requires unsupported fields: username.");
    expect(store.read().completedSteps).not.toContain("phone");

    // A fresh visit of the step starts its send count over.
    await page.reload();
    await page.getByText("Sign in with your phone.").waitFor();
  });

  it("signs a new number up through code and requirements, counting resends on the page clock", async () => {
    standIn.controls.scriptPhone(FIRST_PHONE, {
      missingFields: ["first_name", "legal_accepted"],
      rateLimit: "verify",
    });
    await expect(page.getByRole("button", { name: "Text me a code" }).isDisabled()).resolves.toBe(true);
    await sendCode("(415) 555-0123");
    await page.getByText("Sent to +1 (415) 555-0123. The code is six digits.").waitFor();
    expect(await page.getByLabel("Verification code").getAttribute("autocomplete")).toBe("one-time-code");

    expect(await resendLabel()).toBe("Resend in 30s");
    await page.clock.runFor(1000);
    expect(await resendLabel()).toBe("Resend in 29s");
    await page.clock.runFor(20_000);
    expect(await resendLabel()).toBe("Resend in 09s");
    await page.clock.runFor(8000);
    expect(await resendLabel()).toBe("Resend in 01s");
    await page.clock.runFor(1000);
    expect(await resendLabel()).toBe("Resend code");
    for (let send = 2; send <= 3; send++) {
      await page.getByRole("button", { name: "Resend code" }).click();
      await advanceUntil(async () => (await resendLabel()) !== "Resend code");
      if (send === 2) {
        expect(await resendLabel()).toBe("Resend in 30s");
        await page.clock.runFor(30_000);
      }
    }
    expect(await resendLabel()).toBe("Resend limit reached");
    await page.clock.runFor(60_000);
    expect(await page.getByRole("button", { name: "Resend limit reached" }).isDisabled()).toBe(true);

    const code = standIn.controls.lastCode(FIRST_PHONE)!;
    const alert = page.getByRole("alert");
    await enterCode(code);
    await alert.waitFor();
    expect(await alert.innerText()).toBe("Too many attempts. Wait a moment and try again.");
    expect(await page.getByLabel("Verification code").inputValue()).toBe("");
    await enterCode(code === "000000" ? "111111" : "000000");
    await page.getByText("Incorrect code. Check it and try again.").waitFor();
    expect(await page.getByLabel("Verification code").inputValue()).toBe("");

    await enterCode(code);
    await page.getByText("One last step to create your account.").waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(store.read().completedSteps).not.toContain("phone");
    expect(await page.getByLabel("First name").inputValue()).toBe("Ada");
    const create = page.getByRole("button", { name: "Create account" });
    expect(await create.isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: "I accept the account terms." }).click();
    await create.click();
    await page.getByText("Choose your username.").waitFor();
    expect(store.read().profile).toEqual({ name: "Ada Lovelace", phone: FIRST_PHONE, username: "" });
  });

  it("asks availability once per pause and binds the installation to the claiming account", async () => {
    standIn.controls.seed({ users: [{ username: "grace" }] });
    const field = page.getByLabel("Username");
    const before = availabilityRequests();
    await field.pressSequentially("Gra");
    await page.clock.runFor(200);
    await field.pressSequentially("ce");
    await page.clock.runFor(349);
    expect(availabilityRequests()).toBe(before);
    await page.clock.runFor(1);
    await page.getByText("Taken", { exact: true }).waitFor();
    expect(availabilityRequests()).toBe(before + 1);
    expect(await page.getByRole("button", { name: "Claim @grace" }).isDisabled()).toBe(true);

    await field.fill("ada_one");
    await page.clock.runFor(350);
    await page.getByText("Available", { exact: true }).waitFor();
    expect(availabilityRequests()).toBe(before + 2);
    await page.getByRole("button", { name: "Claim @ada_one" }).click();
    await page.locator("[data-step=fullDiskAccess]").waitFor();
    const owner = runStore.getMeta("owner");
    expect(owner).toMatch(/\S/);
    expect(store.read().profile.username).toBe("ada_one");
  });

  it("switches the owner when a second account claims on the same installation", async () => {
    const firstOwner = runStore.getMeta("owner");
    runStore.setMeta("draftsSeenAt", "5");
    fs.writeFileSync(paths.TWEET_DRAFTS_PATH, "# Draft tweets\n\nsomething of the first account's\n");
    await page.evaluate((key) => {
      localStorage.removeItem(key);
      return window.api
        .rpc("onboarding:reset", {})
        .then(() => window.api.rpc("onboarding:completeWelcome", {}));
    }, STAND_IN_SESSION_KEY);
    await page.reload();
    await page.getByText("Sign in with your phone.").waitFor();
    await sendCode("415 555 0177", "Bo Second");
    await enterCode(standIn.controls.lastCode(SECOND_PHONE)!);
    await page.getByText("Choose your username.").waitFor();
    // The stored handle is the first account's: the screen calls it the user's own without asking.
    await page.getByText("Already yours", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Claim @ada_one" }).click();
    await page.getByText("That username is already taken.").waitFor();
    await page.getByText("Taken", { exact: true }).waitFor();

    await page.getByLabel("Username").fill("bo_two");
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.clock.runFor(350);
    await page.getByText("Available", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Claim @bo_two" }).click();
    await page.locator("[data-step=fullDiskAccess]").waitFor();
    expect(runStore.getMeta("owner")).not.toBe(firstOwner);
    expect(runStore.getMeta("draftsSeenAt")).toBeNull();
    expect(fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n");
  });

  it("shows the shell: navigation, the badge, token answers, the menu's dialogs and sign-out", async () => {
    for (const step of [
      "fullDiskAccess",
      "keychain",
      "screenRecording",
      "claudeAuth",
      "contextSync",
      "bio",
    ] as const)
      store.completeStep(step);
    store.finish();
    // One draft from before the drafts were last seen, two after.
    await drafts.addDrafts("tweet", [{ id: "dt_0000000a", body: "Tea first, then the inbox.", attrs: {} }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    runStore.setMeta("draftsSeenAt", String(Date.now()));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await drafts.addDrafts("tweet", [
      { id: "dt_0000000b", body: "Rain on the window, code on the screen.", attrs: {} },
      { id: "dt_0000000c", body: "Three tabs of the same docs page.", attrs: {} },
    ]);
    await page.clock.resume();
    await page.reload();
    const nav = page.getByRole("navigation", { name: "Main" });
    await nav.waitFor();
    expect(await nav.getByRole("link").allInnerTexts()).toEqual([
      "Feed",
      "Drafts",
      "Agent runs",
      "Context",
      "Residents",
      "Profile",
    ]);
    const badge = page.locator("[data-slot=sidebar-menu-badge]");
    await expect.poll(() => badge.innerText()).toBe("2");
    await drafts.addDrafts("reply", [{ id: "dr_0000000d", body: "Same here, every morning.", attrs: {} }]);
    await expect.poll(() => badge.innerText()).toBe("3");
    const highlighted = () => nav.locator("[data-active=true]").allInnerTexts();
    for (const [hash, labels] of [
      ["#/", ["Feed"]],
      ["#/drafts", ["Drafts"]],
      ["#/runs/run_1", ["Agent runs"]],
      ["#/t/tw_1", []],
      ["#/u/grace", []],
    ] as const) {
      await page.evaluate((next) => (window.location.hash = next), hash);
      await expect.poll(highlighted).toEqual(labels);
    }

    // The drafts page marks the drafts seen when it opens, so the badge goes.
    await expect.poll(() => badge.count()).toBe(0);

    const token = await requestRendererToken();
    expect((await verifyClerkSession(token)).userId).toBe(runStore.getMeta("owner"));

    const menu = page.getByRole("button", { name: /@bo_two/ });
    expect(await menu.innerText()).toContain("BO");
    await menu.click();
    await page.getByRole("menuitem", { name: "Restart onboarding" }).click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.getByRole("heading").innerText()).toBe("Restart onboarding?");
    expect(await dialog.innerText()).toContain(
      "Your account and username are kept, but you’ll walk through the setup steps again and your bio will be restaged for review.",
    );
    await dialog.getByRole("button", { name: "Keep everything" }).click();
    await dialog.waitFor({ state: "detached" });
    await menu.click();
    await page.getByRole("menuitem", { name: "Delete account" }).click();
    expect(await dialog.getByRole("heading").innerText()).toBe("Delete @bo_two forever?");
    expect(await dialog.innerText()).toContain(
      "Your posts become tombstones, your follows disappear, your username frees up, and the app forgets every local file it made — drafts and run history included. There is no undo.",
    );
    await dialog.getByRole("button", { name: "Keep my account" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await page.evaluate((next) => (window.location.hash = next), "#/drafts");
    await menu.click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    await page.getByText("Signed out. Sign back in from the feed when you’re ready.").waitFor();
    expect(new URL(page.url()).hash).toBe("#/");
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await expect(requestRendererToken()).rejects.toThrow("Open Mobrel Dorv and sign in first.");

    // Signed out, the deletion has no session to show the service: refused, and nothing reloads.
    await menu.click();
    await page.getByRole("menuitem", { name: "Delete account" }).click();
    await dialog.getByRole("button", { name: "Delete everything" }).click();
    await page
      .locator("[data-sonner-toast]")
      .getByText("Signed out — sign in again to keep going.")
      .waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(runStore.getMeta("owner")).not.toBeNull();
    expect(store.read().completed).toBe(true);
  });
});
