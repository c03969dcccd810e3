/// <reference lib="dom" />
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInStatePath } from "../stand-ins/dorv-service/persist.js";
import { launchTestBrowser } from "./support/chromium.js";
import { openAuthenticatedPage, startCore, type RunningCore } from "./support/core.js";

let browser: Browser;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

describe("the core's local Dorv service", () => {
  it("moves to a free port when its own is taken, says so in one line, and the page follows it", async () => {
    // Listens on a port the system picks and keeps it, so the port given to the core below is
    // certain to be taken.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    // Stays null if the start fails, which tells the clean-up that there is nothing to stop or
    // delete.
    let core: RunningCore | null = null;
    try {
      core = await startCore({ env: { MOBREL_STAND_IN_PORT: String(taken) } });
      // When the line is missing, exec gives null and the empty array leaves both names undefined,
      // so the next check fails with a readable difference and not a thrown error.
      const [line, moved] =
        /\[dorv-stand-in\] port \d+ is taken; the local Dorv service uses port (\d+) instead/.exec(
          core.output(),
        ) ?? [];
      expect(line).toBe(
        `[dorv-stand-in] port ${taken} is taken; the local Dorv service uses port ${moved} instead`,
      );
      // The whole output may hold neither the system's error code nor a stack trace, so the one
      // line is all that the user sees of the conflict.
      expect(core.output()).not.toMatch(/EADDRINUSE|\n\s+at /);

      const page = await openAuthenticatedPage(browser, core);
      const address = await page.evaluate(() => window.api.rpc("session:standInAddress"));
      expect(address).toBe(`http://127.0.0.1:${moved}`);
      // The page may reach it under the core's content-security policy, as its sign-in does.
      const status = await page.evaluate(
        async (url) => (await fetch(`${url}/.well-known/jwks.json`)).status,
        String(address),
      );
      expect(status).toBe(200);

      // Its state lives in a file of its own under the home folder, owner-only.
      await fetch(`${String(address)}/__control/seed`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-stand-in-control": "1" },
        body: JSON.stringify({ users: [{ username: "ada" }] }),
      });
      // Looked at after the seeding request, which gives the service some state to keep.
      const stateFile = standInStatePath(core.home);
      expect(fs.statSync(stateFile).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(stateFile)).mode & 0o777).toBe(0o700);
    } finally {
      // The core stops before its folder is deleted, so it cannot write there during the removal.
      await core?.stop();
      if (core) fs.rmSync(path.dirname(core.home), { recursive: true, force: true });
      blocker.close();
    }
  });
});
