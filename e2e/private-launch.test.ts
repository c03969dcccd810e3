/// <reference lib="dom" />
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BridgeApi } from "../bridge/types.js";
import type { BioSnapshot } from "../common/bio.js";
import type { SyncSnapshot } from "../common/sync.js";
import {
  BROWSER_WAIT_MS,
  launchTestBrowser,
  requireChromium,
  TEST_BROWSER_FLAGS,
} from "./support/chromium.js";
import {
  openAuthenticatedPage,
  printedAddresses,
  spawnCore,
  startCore,
  tempHome,
  type CoreProcess,
} from "./support/core.js";

/**
 * Functions given to page.evaluate run in the browser but are type-checked here, so window.api
 * needs a type on this side. The declaration does not say when the page sets it, which is why the
 * tests wait for "api" in window before calling it.
 */
declare global {
  interface Window {
    api: BridgeApi;
  }
}

const started: CoreProcess[] = [];
// splice(0) empties the list as it hands the cores over, so the next test starts with none. Tests
// push a core as soon as they have it, so a failed expectation still ends with the process
// stopped.
afterEach(async () => {
  await Promise.all(started.splice(0).map((core) => core.stop()));
});

// Temporary folders land in the test file's own temporary folder, which the setup removes.
function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Every file and folder under `root`, not following links. */
function entriesUnder(root: string): string[] {
  // The recursive listing gives paths relative to the root, hence the join. The root itself is not
  // in the result, so a caller that cares about it has to check it separately.
  return (fs.readdirSync(root, { recursive: true }) as string[]).map((entry) => path.join(root, entry));
}

/**
 * Polls every 50 ms until the probe gives something truthy; false, 0 and an empty string all mean
 * "not yet". A probe that throws ends the wait at once. The deadline is looked at after a probe,
 * so at least one is made.
 */
async function until<T>(
  probe: () => T | null | undefined | Promise<T | null | undefined>,
  what: string,
): Promise<T> {
  const deadline = Date.now() + BROWSER_WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads the command line of each process from /proc, so it works on Linux only. The numeric folder
 * names there are the process ids.
 */
function chromiumUsing(profile: string): boolean {
  return fs
    .readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .some((pid) => {
      // A process can end between the listing and this read. The read then throws, and the process
      // counts as not using the profile.
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(`--user-data-dir=${profile}`);
      } catch {
        return false;
      }
    });
}

describe("the application's own window", () => {
  it("keeps its page token out of every file of the window's profile and of the home folder", async () => {
    const config = tempDir("mobrel-config-");
    // The core's real window, headless, with a debugging port this test alone attaches to.
    const wrapper = path.join(config, "chromium");
    // Port 0 lets the system pick a free port, which Chromium then writes to DevToolsActivePort in
    // its profile.
    const flags = [...TEST_BROWSER_FLAGS, "--remote-debugging-port=0"].join(" ");
    // exec replaces the shell with Chromium, so the process the core started is the browser itself
    // and no shell stays in between. "$@" hands on the core's own arguments unchanged.
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${requireChromium()} ${flags} "$@"\n`, { mode: 0o755 });
    const core = spawnCore({
      env: { MOBREL_WINDOW: "", DISPLAY: ":404", MOBREL_CHROMIUM: wrapper, XDG_CONFIG_HOME: config },
    });
    started.push(core);
    const profileRoot = path.join(config, "mobrel-dorv");
    // Only the prefix of the profile folder's name is known, so it has to be searched for. Waiting
    // for the port file as well keeps the read below from coming too early.
    const profile = await until(() => {
      const dir = fs.existsSync(profileRoot)
        ? fs.readdirSync(profileRoot).find((n) => n.startsWith("window-"))
        : null;
      return dir && fs.existsSync(path.join(profileRoot, dir, "DevToolsActivePort"))
        ? path.join(profileRoot, dir)
        : null;
    }, "the window's debugging port");
    const port = fs.readFileSync(path.join(profile, "DevToolsActivePort"), "utf8").split("\n")[0];

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let token: string;
    try {
      const page = await until(
        () =>
          browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((p) => p.url().startsWith("http://127.0.0.1")),
        "the window's page",
      );
      await page.waitForFunction(() => "api" in window);
      // An answered call shows that the page holds a working connection to the core, so the token
      // read next is one in use.
      const snapshot = await page.evaluate(() => window.api.rpc("onboarding:getSnapshot", {}));
      expect(snapshot).toMatchObject({ progress: expect.any(Object) });
      token = await page.evaluate(() => String(Reflect.get(window, "__mobrelPageToken")));
      // String() turns a missing property into "undefined". Without this check the search below
      // could look for that word and pass without having tested the token.
      expect(token).toMatch(/^[\w-]{43}$/);
    } finally {
      // The browser was attached to, not launched, so this drops the connection; stopping the core
      // below is what ends the window.
      await browser.close();
    }

    await core.stop();
    // Chromium may still write to its profile while it shuts down, so the files are read only
    // after its last process has gone.
    await until(() => !chromiumUsing(profile), "the window's Chromium to end");
    // Text may be stored with one or two bytes per character: "ab" is 61 62 in the first form and
    // 61 00 62 00 in the second. Searching for one form would miss the other.
    const needles = [Buffer.from(token), Buffer.from(token, "utf16le")];
    const files = [...entriesUnder(profile), ...entriesUnder(core.home)].filter((file) =>
      fs.lstatSync(file).isFile(),
    );
    // Shows that the search covers a profile Chromium really used; an empty list of files would
    // pass the last check for nothing.
    expect(files.some((file) => file.endsWith("Cookies"))).toBe(true);
    const holding = files.filter((file) => {
      const bytes = fs.readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    });
    expect(holding).toEqual([]);
  });
});

describe("without a window of its own", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("outlives its tab, answers a spent address with how to get a new one, and gives a second start a fresh address", async () => {
    const core = await startCore();
    started.push(core);
    const page = await openAuthenticatedPage(browser, core);
    await page.waitForFunction(() => "api" in window);
    await page.context().close();

    const spent = await (await browser.newContext()).newPage();
    // openAuthenticatedPage has already used this address. The new context shares no cookies or
    // storage with the first, so the answer depends on the address alone.
    const answer = await spent.goto(core.launchUrl);
    expect(answer?.status()).toBe(403);
    expect(await spent.textContent("main")).toContain("To get a new address, start it again");
    await spent.context().close();

    // Started on the same home while the first core still runs, this process should print a new
    // address on the first core's origin and exit with 0.
    const second = spawnCore({ home: core.home });
    started.push(second);
    expect(await second.exited).toBe(0);
    const [fresh] = printedAddresses(second);
    expect(fresh).toMatch(new RegExp(`^${core.origin}/launch\\?code=`));
    expect(printedAddresses(core)).toEqual([core.launchUrl]);
    // Only the launch address is replaced; the rest still describes the first core, which is the
    // one that serves this page.
    const again = await openAuthenticatedPage(browser, { ...core, launchUrl: fresh! });
    await again.waitForFunction(() => "api" in window);
    expect(await again.evaluate(() => window.api.rpc("agents:budget", {}))).toMatchObject({ used: 0 });
    expect(core.child.exitCode).toBeNull();
    await again.context().close();
  });

  it("creates nothing that its group or others can read under a home that already was 0755", async () => {
    const home = tempHome();
    fs.mkdirSync(home, { mode: 0o755 });
    // The mode given to mkdir is cut down by the umask (0755 becomes 0700 under 077), so chmod
    // sets it for certain.
    fs.chmodSync(home, 0o755);
    const userHome = tempDir("mobrel-user-");
    fs.writeFileSync(path.join(userHome, ".bash_history"), "git status\nnpm test\nls -la\n");
    fs.writeFileSync(
      path.join(userHome, ".zsh_history"),
      ": 1767000000:0;make build\n: 1767000100:0;vim notes.md\n",
    );
    const core = await startCore({ home, env: { HOME: userHome, MOBREL_FAKE_CLAUDE_TOKEN: "stand-in" } });
    started.push(core);
    const page = await openAuthenticatedPage(browser, core);
    await page.waitForFunction(() => "api" in window);
    await page.evaluate(() => window.api.rpc("onboarding:completeWelcome", {}));
    await page.evaluate(() => window.api.rpc("contextSync:start", {}));
    // The function runs in the page and cannot see variables of this process, so the route name
    // goes over as an argument.
    const call = (route: string) => page.evaluate((name) => window.api.rpc(name, {}), route);
    await until(async () => {
      const sync = (await call("contextSync:snapshot")) as SyncSnapshot;
      // Not running is also true before a run has begun, so a finish time is needed too.
      return sync.finishedAt !== null && !sync.running;
    }, "the sync to finish");
    await call("bio:start");
    await until(
      async () => ((await call("bio:snapshot")) as BioSnapshot).phase === "done",
      "the bio run to finish",
    );
    await page.context().close();

    const entries = entriesUnder(home);
    // The mask keeps the six permission bits of group and others: 0600 gives 0 and passes, while
    // 0644 gives 044 and is listed.
    const open = entries.filter((entry) => (fs.lstatSync(entry).mode & 0o077) !== 0);
    // These three checks show that the runs above really wrote cursors, a database and reports, so
    // the empty list below means something.
    expect(entries.some((entry) => entry.includes(`${path.sep}.cursors${path.sep}`))).toBe(true);
    expect(entries.some((entry) => entry.endsWith(".sqlite3"))).toBe(true);
    expect(entries.some((entry) => entry.includes(`${path.sep}reports${path.sep}`))).toBe(true);
    expect(open.map((entry) => path.relative(home, entry))).toEqual([]);
    expect(fs.statSync(home).mode & 0o777).toBe(0o755);
  });
});
