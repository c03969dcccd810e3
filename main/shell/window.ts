import { CHANNELS } from "../../common/channels.js";
import { issueLaunchCode, LAUNCH_CODE_PATH, LAUNCH_CODE_TTL_MS } from "./launch-code.js";
import { consumePendingRoute } from "./notifications.js";
import { livePageCount, onPageChange, sendToPage } from "./pages.js";
import { DEFAULT_RENDERER_PORT, RENDERER_DIR, serveRendererWithFallback } from "./renderer-server.js";

/** How long the last page may be gone before the application counts all windows closed (a reload). */
export const WINDOW_CLOSE_GRACE_MS = 3000;

/** The loopback port: `MOBREL_RENDERER_PORT` when set (tests pass 0 for an ephemeral one), else 52111. */
export const RENDERER_PORT = rendererPortSetting(process.env.MOBREL_RENDERER_PORT);

function rendererPortSetting(value: string | undefined): number {
  if (value === undefined || value === "") return DEFAULT_RENDERER_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MOBREL_RENDERER_PORT must be a port number, not "${value}".`);
  }
  return port;
}

/** The one-time address that opens the screens in any browser, with a fresh code. */
export function launchAddress(origin: string): string {
  return `${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}`;
}

/**
 * Opens the screens: starts (or reuses) the loopback server and prints a one-time address for the
 * user to open in a browser. Failures are written to the error stream; nothing else is affected.
 */
export function createWindow(): void {
  void serveRendererWithFallback(RENDERER_DIR, RENDERER_PORT).then(
    (origin) => {
      const minutes = LAUNCH_CODE_TTL_MS / 60_000;
      console.log(
        `Open Mobrel Dorv in your browser (once, within ${minutes} minutes): ${launchAddress(origin)}`,
      );
    },
    (error: Error) => console.error("[window] could not serve the screens:", error.message),
  );
}

/** Whether any page of the application is open. */
export function hasWindow(): boolean {
  return livePageCount() > 0;
}

/** Brings the application forward; true when it had to open a new window. */
export function showOrCreateWindow(): boolean {
  if (hasWindow()) return false;
  createWindow();
  return true;
}

/** Whether a window of the application has the focus; a browser tab cannot tell, so never. */
export function anyWindowFocused(): boolean {
  return false;
}

/**
 * Delivers a pending notice route to each page as it connects, and calls `onAllClosed` once the
 * last page has been gone for the grace period.
 */
export function watchPages(onAllClosed: () => void): void {
  let closing: NodeJS.Timeout | null = null;
  onPageChange(({ type, page }) => {
    if (type === "opened") {
      if (closing) clearTimeout(closing);
      closing = null;
      const route = consumePendingRoute();
      if (route !== null) sendToPage(page.id, CHANNELS.navigate, { route });
      return;
    }
    if (livePageCount() > 0 || closing) return;
    closing = setTimeout(() => {
      closing = null;
      if (livePageCount() === 0) onAllClosed();
    }, WINDOW_CLOSE_GRACE_MS);
  });
}
