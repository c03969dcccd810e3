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
  // The gallery is served without a core: the onboarding snapshot is the one route with a handler,
  // and it answers with the fixed value above.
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
  // `splice(0)` empties the list while handing its pages over, so no page is closed again after
  // the next test. Closing the context also takes its popups and its local storage, such as a
  // theme a test has switched.
  for (const page of pages.splice(0)) await page.context().close();
});

/** Opens a gallery page (`#/gallery`, `#/gallery/basic`) and waits for what `ready` selects. */
async function openPage(hash: string, ready: string): Promise<Page> {
  // A context of its own gives each page fresh storage, and the fixed viewport decides which demos
  // count as near.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Noted before the navigation, so a page that fails to load is still closed after the test.
  pages.push(page);
  // The launch page keeps the fragment when it drops the code, so the router starts on the gallery: a
  // hash set after the load could lose to the wizard's own redirect.
  await page.goto(`${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}${hash}`);
  await page.waitForSelector(ready);
  return page;
}

async function openGallery(): Promise<Page> {
  // Waits for the first demo to be mounted, so the observer below starts after the first entry is
  // lit. The record therefore holds only later changes, not `loading-state` itself.
  const page = await openPage("#/gallery", "[data-page=gallery] #loading-state [data-demo]");
  // Records every sidebar entry that is ever drawn active, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { activeSeen?: string[] }).activeSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const entry = record.target as HTMLElement;
        const id = entry.dataset.navItem ?? "";
        // Consecutive repeats are dropped, but a return is kept: entries lit as a, a, b, a are
        // recorded as a, b, a.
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

/**
 * Gives undefined while no entry is lit, so a poll can simply compare it with the expected id.
 */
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
    // The pill's inline height is compared with the measured height of the entry it marks: an
    // entry 32 pixels high needs a pill of `32px`.
    const pill = await page.evaluate(() => {
      const highlight = document.querySelector<HTMLElement>("[data-nav-pill]")!;
      const entry = document.querySelector<HTMLElement>('[data-nav-item="loading-state"]')!;
      return { opacity: highlight.style.opacity, height: highlight.style.height, entry: entry.offsetHeight };
    });
    expect(pill).toEqual({ opacity: "1", height: `${pill.entry}px`, entry: pill.entry });
  });

  it("jumps from a sidebar click without lighting the sections passed, and locks the heights left behind", async () => {
    const page = await openGallery();
    // Measured while the demo is still mounted, for comparison with the minimum height its frame
    // keeps after the demo has gone.
    const firstFrame = await page.evaluate(
      () => document.querySelector<HTMLElement>("#loading-state [data-demo-frame]")!.offsetHeight,
    );
    await page.click('aside [data-nav-item="selection-actions"]');
    // Checked straight after the click, before waiting for the scroll: the clicked entry lights up
    // without waiting for its section to arrive.
    expect(await active(page)).toBe("selection-actions");
    // A section close to the end may never reach 24 pixels from the top, so the bottom of the
    // document counts as arrival too. With a document of 5000 pixels and a window of 800, any
    // scroll position from 4199 on is the end; the spare pixel absorbs fractional positions.
    await page.waitForFunction(() => {
      const top = document.getElementById("selection-actions")!.getBoundingClientRect().top;
      const end = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
      return Math.abs(top - 24) < 3 || end;
    });
    await page.waitForSelector("#selection-actions [data-demo]");
    // The first demo has to be unmounted before its frame's height is read, since only then does
    // the lock alone hold the space.
    await page.waitForFunction(() => document.querySelector("#loading-state [data-demo]") === null);
    // Read after the scroll has arrived, so any section lit on the way would appear here as an
    // extra entry.
    expect(await activeSeen(page)).toEqual(["selection-actions"]);
    const locked = await page.evaluate(
      () => document.querySelector<HTMLElement>("#loading-state [data-demo-frame]")!.style.minHeight,
    );
    expect(locked).toBe(`${firstFrame}px`);

    // A scroll of the user's own is followed by the spy.
    const distance = await page.evaluate(
      () => document.getElementById("records-table")!.getBoundingClientRect().top - 24,
    );
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the window.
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
    // More than one entry shows that the spy followed the scroll past other sections, unlike the
    // sidebar click above, which lights exactly one.
    expect((await activeSeen(page)).length).toBeGreaterThan(1);

    // The starting theme is read rather than assumed, and the opposite one is chosen, so the test
    // switches whichever theme the page opens with.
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

/**
 * Brings a section's demo near and waits for it. Demos mounting above can still move the section after
 * a scroll, so each poll brings it into view again until its demo is there.
 */
async function showDemo(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (sectionId) => {
      const section = document.getElementById(sectionId)!;
      // The check comes before the scroll, so the page is not moved again once the demo is there.
      if (section.querySelector("[data-demo]")) return true;
      section.scrollIntoView();
      return false;
    },
    id,
    { polling: 100 },
  );
}

describe("the gallery demos in a real window", () => {
  it("closes the model picker on Escape while the clicked model button holds the focus", async () => {
    const page = await openPage("#/gallery", "#prompt-bar");
    await showDemo(page, "prompt-bar");
    const demo = page.locator("#prompt-bar");
    // The first press ends the demo's script; Escape in the field then closes whatever it left open.
    await demo.getByLabel("Prompt").click();
    await page.keyboard.press("Escape");
    const models = demo.getByRole("listbox", { name: "Models" });
    await models.waitFor({ state: "detached" });

    // From here the picker is opened by the test's own click, so the focus sits on the button and
    // not in the prompt field.
    await demo.getByRole("button", { name: "Choose model" }).click();
    await models.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    // Confirms the precondition: Escape is about to be pressed on the button, a different path
    // from the one through the field above.
    expect(await focused()).toBe("Choose model");
    await page.keyboard.press("Escape");
    await models.waitFor({ state: "detached" });
    expect(await focused()).toBe("Choose model");
  });

  it("opens a company's website outside with the gallery kept, and reports the mixed selection", async () => {
    const page = await openPage("#/gallery", "#records-table");
    // Nothing leaves the machine: the company's site is answered here, anything else refused.
    await page.context().route(
      (url) => url.origin !== origin,
      (route) =>
        new URL(route.request().url()).host === "polarpantry.example.com"
          ? route.fulfill({ contentType: "text/html", body: "<title>outside</title>" })
          : route.abort(),
    );
    await showDemo(page, "records-table");
    const table = page.locator("#records-table");
    const galleryAddress = page.url();
    // The wait is registered before the click and awaited after it, so a popup that opens at once
    // is not missed. The route above is set on the context, not on the page, so it answers for the
    // popup as well.
    const popup = page.waitForEvent("popup");
    await table.getByRole("link", { name: "Polar Pantry — Boise" }).click();
    expect((await popup).url()).toBe("https://polarpantry.example.com/");
    expect(page.url()).toBe(galleryAddress);

    // One row checked among several leaves the header checkbox neither on nor off, which the
    // accessibility snapshot writes as `mixed`.
    await table.getByRole("checkbox", { name: "Select Polar Pantry — Boise" }).check();
    expect(await table.getByRole("checkbox", { name: "Select all companies" }).ariaSnapshot()).toBe(
      '- checkbox "Select all companies" [checked=mixed]',
    );
  });

  it("lands a sidebar jump on its section and holds it there while the Diff Table above grows", async () => {
    const page = await openPage("#/gallery", "#records-table");
    await page.click('aside [data-nav-item="records-table"]');
    // The Diff Table adds its last row after its section has come near, then opens it.
    await page.waitForFunction(() => {
      // The row is null until the demo adds it. `every` is true for an empty list, so a row whose
      // animations have finished and are no longer listed also counts as done.
      const row = document.querySelector("#diff-table [data-added] div");
      return row !== null && row.getAnimations().every((animation) => animation.playState === "finished");
    });
    // Checked only after the table has grown, because growth above pushes the section down. Its
    // top must settle between 21 and 27 pixels; a jump that landed once and then drifted would
    // time out here.
    await page.waitForFunction(
      () => Math.abs(document.getElementById("records-table")!.getBoundingClientRect().top - 24) < 3,
    );
  });

  it("rings a Fine-tune slider handle that the keyboard reaches", async () => {
    const page = await openPage("#/gallery", "#fine-tune-card");
    await showDemo(page, "fine-tune-card");
    await page.locator("#fine-tune-card").getByLabel("W value").focus();
    // The handle is reached with a real Tab from the field before it, because browsers can style
    // keyboard focus differently from focus set by script.
    await page.keyboard.press("Tab");
    const handle = await page.evaluate(() => {
      const active = document.activeElement!;
      return {
        role: active.getAttribute("role"),
        label: active.getAttribute("aria-label"),
        ring: getComputedStyle(active).boxShadow,
      };
    });
    expect(handle).toMatchObject({ role: "slider", label: "H" });
    expect(handle.ring).not.toBe("none");
  });

  it("keeps the basic page's active sidebar entry in sight of its list", async () => {
    const page = await openPage("#/gallery/basic", "[data-page=gallery-basic] main section");
    // The 51st section, so its entry lies far down the sidebar list and the list has to scroll to
    // show it.
    const id = await page.evaluate(() => document.querySelectorAll("main section")[50]!.id);
    await page.waitForFunction(
      (sectionId) => {
        const entry = document.querySelector<HTMLElement>("aside [data-nav-item].font-medium");
        // Scrolls again on each poll until the entry lights, since a single scroll may be undone
        // by content that shifts above the section.
        if (entry?.dataset.navItem === sectionId) return true;
        document.getElementById(sectionId)!.scrollIntoView({ block: "start" });
        return false;
      },
      id,
      { polling: 100 },
    );
    const placement = await page.evaluate(() => {
      const entry = document.querySelector("aside [data-nav-item].font-medium")!.getBoundingClientRect();
      const list = document.querySelector("aside [data-nav-item]")!.parentElement!.parentElement!;
      const box = list.getBoundingClientRect();
      // Both distances are zero or more when the entry lies inside the list and ends within the
      // first 88 percent of its visible height. For a list starting at 100 and 600 high the limit
      // is 628, so an entry ending at 600 leaves 28.
      return { top: entry.top - box.top, bottom: box.top + list.clientHeight * 0.88 - entry.bottom };
    });
    expect(placement.top).toBeGreaterThanOrEqual(0);
    expect(placement.bottom).toBeGreaterThanOrEqual(0);
  });
});
