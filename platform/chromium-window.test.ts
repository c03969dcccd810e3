/*
 * Drives a real Chromium window against two local servers, one playing the application and one an
 * outside site. The application's first page reports the page script's value, asks for a new
 * window and tries to leave for the outside site, then polls until the guard has been asked and
 * moves on to a second page. The servers' request lists, read at the end, show which of these
 * steps reached the network. A last case covers an executable that is missing.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { requireChromium, TEST_BROWSER_FLAGS } from "../e2e/support/chromium.js";
import { openAppWindow } from "./chromium-window.js";

function recordingServer(page: (path: string) => string) {
  // Paths in order of arrival; the returned object shares this array, so a test sees later
  // requests too.
  const hits: string[] = [];
  // Fixed once listening: a browser may still ask for a page while the server is closing.
  let origin = "";
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? "");
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page(req.url ?? ""));
  });
  const listening = new Promise<string>((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve(origin);
    }),
  );
  return { hits, listening, close: () => server.close() };
}

async function until(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("openAppWindow", () => {
  const outside = recordingServer(() => "outside");
  // Read whenever a page is served, so it must be set before the window opens.
  let outsideOrigin = "";
  // Set once the guard has been asked about the outside page; until then the page keeps waiting.
  let outsideAsked = false;
  const app = recordingServer((path) =>
    path === "/next"
      ? String(outsideAsked)
      : `<!doctype html><script>
      if (location.pathname === "/") {
        fetch("/seen?" + window.guarded);
        window.open("https://outside.example/x");
        location.href = ${JSON.stringify(outsideOrigin + "/")};
        // One question in flight at a time, so the page moves on exactly once.
        const poll = async () => {
          if ((await (await fetch("/next")).text()) === "true") location.href = "/second";
          else setTimeout(poll, 50);
        };
        poll();
      } else {
        addEventListener("load", () => fetch("/arrived"));
      }
    </script>`,
  );
  afterAll(() => {
    outside.close();
    app.close();
  });

  it("runs the page script before the first load, refuses new windows and guards navigation", async () => {
    outsideOrigin = await outside.listening;
    const appOrigin = await app.listening;
    const requested: string[] = [];
    let closed = false;
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-window-"));
    const window = await openAppWindow({
      executable: requireChromium(),
      url: `${appOrigin}/`,
      profileDir,
      width: 1280,
      height: 820,
      background: "#17181a",
      // Records that the question came before answering it, which is what lets `/next` reply
      // "true" and the page go on to `/second`.
      allowNavigation: (url) => {
        if (url.startsWith(outsideOrigin)) outsideAsked = true;
        return new URL(url).origin === appOrigin;
      },
      onNewWindowRequest: (url) => requested.push(url),
      pageScript: `window.guarded = "yes";`,
      extraArgs: [...TEST_BROWSER_FLAGS, "--disable-popup-blocking"],
    });
    window.onClosed(() => (closed = true));
    // The wait also ends on a request to the outside server, so a navigation that slipped through
    // fails in the checks below instead of running into the timeout.
    try {
      // Focus is asked for once the second page has loaded, not while its navigation is still under way.
      await until(() => app.hits.includes("/arrived") || outside.hits.length > 0);
      // Leaves out the favicon and the polls, whose number varies from run to run, and the arrival
      // signal; `/`, `/seen?yes`, `/next`, `/next`, `/second`, `/arrived` shrink to three entries.
      const pages = app.hits.filter((hit) => !["/favicon.ico", "/next", "/arrived"].includes(hit));
      expect(pages).toEqual(["/", "/seen?yes", "/second"]);
      expect(requested).toEqual(["https://outside.example/x"]);
      expect(outside.hits).toEqual([]);
      expect(window.isOpen()).toBe(true);
      await window.focus();
      await until(() => window.isFocused());
    } finally {
      // Runs even when a check fails, so no Chromium process outlives the test.
      await window.close();
    }
    expect(closed).toBe(true);
    expect(window.isOpen()).toBe(false);
  }, 60_000);
});

describe("openAppWindow without a Chromium", () => {
  // Starting a missing program is reported as an event on the child process, not thrown by
  // `spawn`; the rejection must carry that cause rather than the closed pipe's error.
  it("fails with an error instead of bringing the core down", async () => {
    await expect(
      openAppWindow({
        executable: "/nonexistent/chromium",
        url: "http://127.0.0.1:1/",
        profileDir: os.tmpdir(),
        width: 1280,
        height: 820,
        background: "#17181a",
        allowNavigation: () => true,
        onNewWindowRequest: () => {},
      }),
    ).rejects.toThrow(/Chromium could not start: .*ENOENT/);
  });
});
