/// <reference lib="dom" />
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyCsp } from "../main/shell/csp.js";
import { issueLaunchCode, LAUNCH_CODE_PATH } from "../main/shell/launch-code.js";
import { RENDERER_DIR, serveRenderer } from "../main/shell/renderer-server.js";
import { registerRpc } from "../main/shell/rpc/register.js";
import { launchTestBrowser } from "./support/chromium.js";

// The built gallery in a real window: the scroll spy, the near-viewport mounting and the height lock
// need real layout, real intersection observers and real smooth scrolling.
const snapshot = {
  progress: {
    version: 1,
    completed: false,
    completedAt: null,
    completedSteps: [],
    walkthrough: false,
    profile: null,
    keychainSkipped: [],
  },
  fullDiskAccess: true,
  screenRecording: true,
  claudeAgent: { connected: false, email: null, subscription: null },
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
};

let browser: Browser;
let origin: string;

beforeAll(async () => {
  applyCsp(true, null);
  [browser, origin] = await Promise.all([launchTestBrowser(), serveRenderer(RENDERER_DIR, 0)]);
  registerRpc({
    agentRuntime: () => null,
    buildHandlers: () => ({ "onboarding:getSnapshot": async () => snapshot }),
  });
});

afterAll(async () => {
  await browser?.close();
});

const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

async function openGallery(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  pages.push(page);
  // The redirect keeps the fragment, so the router starts on the gallery: a hash set after the load
  // could lose to the wizard's own redirect.
  await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}#/gallery`);
  await page.waitForSelector("[data-page=gallery] #loading-state [data-demo]");
  // Records every sidebar entry that is ever drawn active, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { activeSeen?: string[] }).activeSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const entry = record.target as HTMLElement;
        const id = entry.dataset.navItem ?? "";
        if (entry.classList.contains("font-medium") && seen.at(-1) !== id) seen.push(id);
      }
    }).observe(document.querySelector("aside")!, {
      attributes: true,
      attributeFilter: ["class"],
      subtree: true,
    });
  });
  return page;
}

const active = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLElement>("aside [data-nav-item].font-medium")?.dataset.navItem,
  );
const activeSeen = (page: Page) =>
  page.evaluate(() => (window as { activeSeen?: string[] }).activeSeen ?? []);
const mounted = (page: Page, id: string) =>
  page.evaluate((sectionId) => document.querySelector(`#${sectionId} [data-demo]`) !== null, id);

describe("the gallery frame in a real window", () => {
  it("mounts only the demos near the viewport and starts on the first entry", async () => {
    const page = await openGallery();
    expect(await active(page)).toBe("loading-state");
    expect(await mounted(page, "selection-actions")).toBe(false);
    const pill = await page.evaluate(() => {
      const highlight = document.querySelector<HTMLElement>("[data-nav-pill]")!;
      const entry = document.querySelector<HTMLElement>('[data-nav-item="loading-state"]')!;
      return { opacity: highlight.style.opacity, height: highlight.style.height, entry: entry.offsetHeight };
    });
    expect(pill).toEqual({ opacity: "1", height: `${pill.entry}px`, entry: pill.entry });
  });

  it("jumps from a sidebar click without lighting the sections passed, and locks the heights left behind", async () => {
    const page = await openGallery();
    const firstFrame = await page.evaluate(
      () => document.querySelector<HTMLElement>("#loading-state [data-demo-frame]")!.offsetHeight,
    );
    await page.click('aside [data-nav-item="selection-actions"]');
    expect(await active(page)).toBe("selection-actions");
    await page.waitForFunction(() => {
      const top = document.getElementById("selection-actions")!.getBoundingClientRect().top;
      const end = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
      return Math.abs(top - 24) < 3 || end;
    });
    await page.waitForSelector("#selection-actions [data-demo]");
    await page.waitForFunction(() => document.querySelector("#loading-state [data-demo]") === null);
    expect(await activeSeen(page)).toEqual(["selection-actions"]);
    const locked = await page.evaluate(
      () => document.querySelector<HTMLElement>("#loading-state [data-demo-frame]")!.style.minHeight,
    );
    expect(locked).toBe(`${firstFrame}px`);

    // A scroll of the user's own is followed by the spy.
    const distance = await page.evaluate(
      () => document.getElementById("records-table")!.getBoundingClientRect().top - 24,
    );
    await page.mouse.move(700, 400);
    await page.mouse.wheel(0, distance);
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>("aside [data-nav-item].font-medium")?.dataset.navItem ===
        "records-table",
    );
  });

  it("jumps from the palette with the spy following, and switches the theme", async () => {
    const page = await openGallery();
    await page.keyboard.press("Control+k");
    await page.getByRole("dialog", { name: "Command palette" }).waitFor();
    await page.keyboard.type("Code Block");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>("aside [data-nav-item].font-medium")?.dataset.navItem ===
        "code-block",
    );
    expect((await activeSeen(page)).length).toBeGreaterThan(1);

    const dark = await page.evaluate(() => document.documentElement.classList.contains("dark"));
    await page.keyboard.press("Control+k");
    await page.keyboard.type(dark ? "Light" : "Dark");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (wasDark) => document.documentElement.classList.contains("dark") !== wasDark,
      dark,
    );
    expect(await page.evaluate(() => localStorage.getItem("mobrel-theme"))).toBe(dark ? "light" : "dark");
  });
});
