/// <reference lib="dom" />
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../common/channels.js";
import type { OnboardingStep } from "../common/onboarding.js";
import { applyCsp } from "../main/shell/csp.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../main/shell/launch-code.js";
import { broadcast } from "../main/shell/pages.js";
import { RENDERER_DIR, serveRenderer } from "../main/shell/renderer-server.js";
import { OnboardingStateStore } from "../main/shell/onboarding/store.js";
import { registerRpc } from "../main/shell/rpc/register.js";
import type { RouteTable } from "../main/shell/routes.js";
import { launchTestBrowser } from "./support/chromium.js";

// The real loopback server, bridge socket, live-page registry and built screens, in this process, so
// that a test can push to the window through the core's own broadcast. Routes answer from a real
// onboarding store on the test's temporary home.
const progressFile = path.join(process.env.MOBREL_HOME!, "onboarding.json");
/**
 * Reads the same file that writeProgress writes, so a test sets the wizard's position through the
 * file. MOBREL_HOME has to be set before this module loads, because path.join throws on undefined.
 */
const store = new OnboardingStateStore(progressFile);
const calls: string[] = [];
/**
 * One object serves the whole file, and a test may swap an entry in place for a while. Whoever
 * does so must put the old handler back, or later tests get the wrong answers.
 */
const routes: RouteTable = {
  "onboarding:getSnapshot": async () => ({
    progress: store.read(),
    fullDiskAccess: true,
    screenRecording: true,
    claudeAgent: { connected: true, email: null, subscription: null },
    keychain: [],
    contextSync: { running: false, startedAt: null, finishedAt: null, sources: [], revision: 0 },
    bio: {
      phase: "idle",
      explorers: [],
      writerDetail: null,
      bio: null,
      bioExpanded: null,
      profile: null,
      error: null,
      revision: 0,
    },
  }),
  "app:installUpdate": async () => {
    // Records the call and installs nothing, so a test can check that the button reached the core.
    calls.push("app:installUpdate");
    return null;
  },
};

const ALL_STEPS: OnboardingStep[] = [
  "welcome",
  "phone",
  "username",
  "fullDiskAccess",
  "keychain",
  "screenRecording",
  "claudeAuth",
  "contextSync",
  "bio",
];

/**
 * Call this before openWindow, so that the page's first snapshot already has the wanted progress.
 * A test that skips it runs with no progress file, since the clean-up after each test removes it.
 */
function writeProgress(steps: OnboardingStep[], completed = false): void {
  const profile = { name: "Ada Lovelace", phone: "+14155550100", username: "ada" };
  fs.writeFileSync(
    progressFile,
    JSON.stringify({
      version: 1,
      completed,
      completedAt: completed ? 1 : null,
      completedSteps: steps,
      walkthrough: false,
      profile,
      keychainSkipped: [],
    }),
  );
}

let browser: Browser;
let origin: string;

beforeAll(async () => {
  // Comes before the server starts, so no page is served ahead of the policy.
  applyCsp(true, null);
  [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(RENDERER_DIR, 0)]);
  registerRpc({ agentRuntime: () => null, buildHandlers: () => routes });
});

afterAll(async () => {
  await browser?.close();
});

const pages: Page[] = [];
afterEach(async () => {
  // Closing the context closes its page too. The pages go before the progress file, so no open
  // window asks for a snapshot while its file is being removed.
  for (const page of pages.splice(0)) await page.context().close();
  fs.rmSync(progressFile, { force: true });
  // The routes hold on to this very array, so it is emptied in place.
  calls.length = 0;
});

/** A fresh window: the one-time address trades for the screens with a page token. */
async function openWindow(hashPath = "/", prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // A context of its own keeps cookies and localStorage, the stored theme among them, from
  // reaching the next window.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Registered before prepare and goto, so a window that fails to open is still closed after the
  // test.
  pages.push(page);
  // Runs ahead of the navigation because start-up scripts and a fake clock must be in place before
  // the page's own scripts.
  await prepare?.(page);
  // The launch page keeps the fragment when it drops the code, so the router starts on `hashPath`.
  await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}#${hashPath}`);
  return page;
}

const hash = (page: Page) => page.evaluate(() => location.hash);

describe("the theme at start-up", () => {
  // Only the exact stored value "light" gives the light theme. Another spelling, an unknown name
  // or nothing stored all give dark.
  it.each([
    ["light", false],
    ["dark", true],
    ["Light", true],
    ["sepia", true],
    [null, true],
  ])("stored %j starts dark: %s, before the first render", async (stored, dark) => {
    const page = await openWindow("/", async (page) => {
      // The script runs in the page before the page's own scripts, so the theme is stored by the
      // time they look for it. For null it leaves the key unset.
      await page.addInitScript((value) => {
        if (value !== null) localStorage.setItem("mobrel-theme", value);
        // Records the root's class when the screens first draw into the mount element.
        new MutationObserver((_, observer) => {
          const mount = document.getElementById("root");
          // The whole document is observed because the mount element does not exist yet. Changes
          // made before it has a child are passed over.
          if (!mount?.firstChild) return;
          (window as { firstDrawDark?: boolean }).firstDrawDark =
            document.documentElement.classList.contains("dark");
          // Stops after the first draw, so a class corrected later cannot hide a wrong first
          // render.
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }, stored);
    });
    await page.waitForSelector("[data-step]");
    expect(await page.evaluate(() => (window as { firstDrawDark?: boolean }).firstDrawDark)).toBe(dark);
    const look = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(look.scheme).toBe(dark ? "dark" : "light");
    expect(look.background === "rgb(23, 24, 26)").toBe(dark);
  });
});

describe("routes", () => {
  it("sends a signed-in path on an unfinished onboarding to the wizard, and back skips the redirects", async () => {
    // With "welcome" done the wizard stands on "phone", the second of the nine steps, which is
    // where the counter's "02 / 09" below comes from.
    writeProgress(["welcome"]);
    const page = await openWindow("/");
    await page.waitForSelector("[data-step=phone]");
    expect(await hash(page)).toBe("#/onboarding");
    await page.evaluate(() => (location.hash = "#/drafts"));
    // The redirect is over once the address is the wizard's again. The history length shows that
    // the change of hash left an entry to go back from.
    await page.waitForFunction(() => location.hash === "#/onboarding" && history.length >= 2);
    // Had the redirect added an entry where it should replace one, going back would land on
    // #/drafts.
    await page.goBack();
    await page.waitForFunction(() => location.hash !== "#/drafts");
    expect(await hash(page)).toBe("#/onboarding");
    expect(await page.textContent("[data-testid=step-counter]")).toBe("02 / 09");
  });

  it("shows the galleries at any step", async () => {
    // No progress was written here, so the onboarding is unfinished and an ordinary path would be
    // sent to the wizard.
    const page = await openWindow("/gallery");
    await page.waitForSelector("[data-page=gallery]");
    await page.evaluate(() => (location.hash = "#/gallery/basic"));
    await page.waitForSelector("[data-page=gallery-basic]");
  });
});

describe("pushes from the core", () => {
  it("routes a navigate push to a resident's profile", async () => {
    writeProgress(ALL_STEPS, true);
    const page = await openWindow("/");
    // This build has no auth provider, so the signed-in layout shows its configuration panel.
    await page.getByText("The dorv").waitFor();
    broadcast(CHANNELS.navigate, { route: "/u/alice" });
    await page.waitForFunction(() => location.hash === "#/u/alice");
    broadcast(CHANNELS.navigate, { route: "https://evil.example/" });
    // A push that is ignored gives nothing to wait for, so the page gets a short while to react
    // wrongly before the address is checked.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).origin).toBe(origin);
    expect(await hash(page)).toBe("#/u/alice");
  });

  it("keeps a route pushed before the screens have their snapshot", async () => {
    writeProgress(ALL_STEPS, true);
    let asked = false;
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when the test needs it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = routes["onboarding:getSnapshot"]!;
    routes["onboarding:getSnapshot"] = async (params) => {
      asked = true;
      await held;
      return answer(params);
    };
    try {
      const page = await openWindow("/");
      // Waits until the page has asked for its snapshot. The push then falls between the question
      // and the answer, which is the gap this test is about.
      await expect.poll(() => asked).toBe(true);
      broadcast(CHANNELS.navigate, { route: "/runs" });
      // The boot screen still being there proves that the snapshot had not arrived when the push
      // went out.
      expect(await page.locator("[data-boot]").count()).toBe(1);
      release();
      await page.waitForFunction(() => location.hash === "#/runs");
    } finally {
      // The table is shared by the whole file, so the real handler goes back even when an
      // expectation fails.
      routes["onboarding:getSnapshot"] = answer;
    }
  });

  it("shows an update toast with only its restart button, and a route toast with Open", async () => {
    writeProgress(ALL_STEPS, true);
    // The fake clock goes in before the page loads, so the toast timers started later run on it
    // and the test can move them forward.
    const page = await openWindow("/", (page) => page.clock.install());
    // This build has no auth provider, so the signed-in layout shows its configuration panel.
    await page.getByText("The dorv").waitFor();
    broadcast(CHANNELS.toast, {
      title: "Update ready",
      body: "Restart to finish.",
      install: true,
      route: "/drafts",
    });
    const update = page.locator("[data-sonner-toast]", { hasText: "Update ready" });
    await update.waitFor();
    // The push carries a route as well, yet no Open button may appear beside the restart.
    expect(await update.locator("button[data-button]").allTextContents()).toEqual(["Restart now"]);
    await update.getByRole("button", { name: "Restart now" }).click();
    // The click returns before its call has reached the core, so the list is polled.
    await expect.poll(() => calls).toEqual(["app:installUpdate"]);

    broadcast(CHANNELS.toast, { title: "New drafts", body: "Three are waiting.", route: "/drafts" });
    const drafts = page.locator("[data-sonner-toast]", { hasText: "New drafts" });
    await drafts.getByRole("button", { name: "Open" }).click();
    await page.waitForFunction(() => location.hash === "#/drafts");

    broadcast(CHANNELS.toast, { title: "Plain note", body: "Nothing to open." });
    const plain = page.locator("[data-sonner-toast]", { hasText: "Plain note" });
    await plain.waitFor();
    expect(await plain.locator("button[data-button]").count()).toBe(0);
    // The host holds its timers while the pointer rests on it, as it does after the clicks above.
    await page.mouse.move(10, 10);
    // The note must still be there after 7.5 seconds of page time and be gone after one more,
    // which puts its lifetime at about eight seconds.
    await page.clock.runFor(7_500);
    expect(await plain.count()).toBe(1);
    await page.clock.runFor(1_000);
    await plain.waitFor({ state: "detached" });
  });
});
