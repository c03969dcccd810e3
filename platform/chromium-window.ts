import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { connectCdpPipe, type CdpConnection } from "./cdp-pipe.js";
import { sandboxArgs } from "./chromium-path.js";

export interface AppWindowOptions {
  executable: string;
  /** The page to load once the page script is in place. */
  url: string;
  /** The window's private Chromium profile folder (owner-only). */
  profileDir: string;
  width: number;
  height: number;
  /** The colour shown before the page paints, as "#rrggbb". */
  background: string;
  /** Whether the page may navigate its main frame to `url`; refused navigations are cancelled. */
  allowNavigation(url: string): boolean;
  /** Called with the address of every new window the page asks for; the window itself never opens. */
  onNewWindowRequest(url: string): void;
  /**
   * A script run in the page before its own scripts, on every load. It travels over the pipe and
   * lives in the browser's memory: nothing of it reaches a command line or a file of the profile.
   */
  pageScript?: string;
  /** More Chromium switches (the tests run the window headless). */
  extraArgs?: string[];
}

/** The application's window: a Chromium app-mode window driven over the DevTools pipe. */
export interface AppWindow {
  /** Restores the window when minimised and brings it to the front. */
  focus(): Promise<void>;
  isFocused(): boolean;
  isOpen(): boolean;
  onClosed(handler: () => void): void;
  /** Closes the window; settles once the Chromium process has exited and let go of its profile. */
  close(): Promise<void>;
}

const PAGE_TARGET_TIMEOUT_MS = 15_000;
const FOCUS_BINDING = "__mobrelWindowFocus";
const FOCUS_SCRIPT = `(() => {
  const report = (focused) => { try { ${FOCUS_BINDING}(focused ? "1" : "0"); } catch {} };
  addEventListener("focus", () => report(true));
  addEventListener("blur", () => report(false));
  addEventListener("DOMContentLoaded", () => report(document.hasFocus()));
})();`;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Opens `url` in a Chromium app-mode window, with the page script registered before it loads. */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const child = spawn(
    options.executable,
    [
      "--remote-debugging-pipe",
      `--user-data-dir=${options.profileDir}`,
      "--app=about:blank",
      `--window-size=${options.width},${options.height}`,
      "--no-first-run",
      "--no-default-browser-check",
      ...sandboxArgs(),
      ...(options.extraArgs ?? []),
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const cdp = connectCdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let open = true;
  let focused = false;
  const closedHandlers: (() => void)[] = [];
  const markClosed = () => {
    if (!open) return;
    open = false;
    if (child.exitCode === null) child.kill();
    for (const handler of closedHandlers) handler();
  };
  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));
  child.once("exit", markClosed);
  let startError: Error | null = null;
  child.once("error", (error) => {
    startError = error;
    markClosed();
  });
  cdp.onClose(markClosed);

  try {
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const target = await waitForPageTarget(cdp);
    const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId: target.targetId,
      flatten: true,
    });
    cdp.on("Target.targetCreated", ({ targetInfo }) => {
      const info = targetInfo as TargetInfo;
      // Developer tools are pages too; only windows the page itself asks for are refused.
      if (info.type === "page" && info.targetId !== target.targetId && !info.url.startsWith("devtools://")) {
        void cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
      }
    });
    cdp.on("Target.targetDestroyed", ({ targetId }) => {
      if (targetId === target.targetId) markClosed();
    });
    cdp.on("Page.windowOpen", ({ url }, session) => {
      if (session === sessionId) options.onNewWindowRequest(String(url));
    });
    cdp.on("Runtime.bindingCalled", ({ name, payload }, session) => {
      if (session === sessionId && name === FOCUS_BINDING) focused = payload === "1";
    });
    cdp.on("Fetch.requestPaused", ({ requestId, frameId, request }, session) => {
      if (session !== sessionId) return;
      const url = (request as { url: string }).url;
      // An aborted navigation leaves the page as it was, without an error page.
      const refused = frameId === target.targetId && !allows(options, url);
      void cdp
        .send(
          refused ? "Fetch.failRequest" : "Fetch.continueRequest",
          {
            requestId,
            ...(refused ? { errorReason: "Aborted" } : {}),
          },
          sessionId,
        )
        .catch(() => {});
    });
    await cdp.send("Page.enable", {}, sessionId);
    await cdp.send("Runtime.enable", {}, sessionId);
    await cdp.send("Runtime.addBinding", { name: FOCUS_BINDING }, sessionId);
    const source = options.pageScript ? `${FOCUS_SCRIPT}\n${options.pageScript}` : FOCUS_SCRIPT;
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source }, sessionId);
    await cdp.send(
      "Emulation.setDefaultBackgroundColorOverride",
      { color: rgb(options.background) },
      sessionId,
    );
    await cdp.send(
      "Fetch.enable",
      { patterns: [{ resourceType: "Document", requestStage: "Request" }] },
      sessionId,
    );
    await cdp.send("Page.navigate", { url: options.url }, sessionId);

    return {
      async focus() {
        const { windowId } = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", {
          targetId: target.targetId,
        });
        const { bounds } = await cdp.send<{ bounds: { windowState: string } }>("Browser.getWindowBounds", {
          windowId,
        });
        if (bounds.windowState === "minimized") {
          await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
        }
        await cdp.send("Target.activateTarget", { targetId: target.targetId });
        await cdp.send("Page.bringToFront", {}, sessionId);
      },
      isFocused: () => open && focused,
      isOpen: () => open,
      onClosed(handler) {
        closedHandlers.push(handler);
      },
      close() {
        void cdp.send("Browser.close").catch(() => {});
        markClosed();
        return exited;
      },
    };
  } catch (error) {
    markClosed();
    throw startError ? new Error(`Chromium could not start: ${(startError as Error).message}`) : error;
  }
}

// A guard that fails refuses the navigation rather than leaving the request paused.
function allows(options: AppWindowOptions, url: string): boolean {
  try {
    return options.allowNavigation(url);
  } catch {
    return false;
  }
}

function rgb(hex: string): { r: number; g: number; b: number; a: number } {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: 1 };
}

async function waitForPageTarget(cdp: CdpConnection): Promise<TargetInfo> {
  const deadline = Date.now() + PAGE_TARGET_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
    const page = targetInfos.find((info) => info.type === "page");
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("Chromium opened no window.");
}
