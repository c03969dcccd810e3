import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { WINDOW_TOKEN_GLOBAL } from "../../common/bridge-protocol.js";
import { CHANNELS } from "../../common/channels.js";
import { userConfigDir, hasDisplay } from "../../platform/app-dirs.js";
import { findChromium } from "../../platform/chromium-path.js";
import { openAppWindow, type AppWindow } from "../../platform/chromium-window.js";
import { openExternal } from "../../platform/open-external.js";
import { ensurePrivateDir } from "../../platform/private-dir.js";
import { DEV_SERVER_URL, IS_PACKAGED } from "./build-kind.js";
import { issueLaunchCode, LAUNCH_CODE_PATH, LAUNCH_CODE_TTL_MS } from "./launch-code.js";
import { consumePendingRoute } from "./notifications.js";
import { mintPageToken } from "./page-tokens.js";
import { livePageCount, onPageChange, sendToPage } from "./pages.js";
import { MOBREL_HOME } from "./paths.js";
import {
  DEFAULT_RENDERER_PORT,
  RENDERER_DIR,
  rendererOrigin,
  serveRendererWithFallback,
} from "./renderer-server.js";

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 820;
/** Shown before the page paints; the page uses the same colour. */
export const WINDOW_BACKGROUND = "#17181a";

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

// Packaged builds keep the keyboard from reloading or zooming the page; Chromium's own F12 opens the
// developer tools in development builds.
const PACKAGED_SHORTCUT_SCRIPT = `addEventListener("keydown", (event) => {
  const mod = event.ctrlKey || event.metaKey;
  if (event.key === "F5" || (mod && ["r", "R", "+", "-", "=", "0"].includes(event.key))) event.preventDefault();
}, true);`;

let windowClass = "";
let shortcutScript: string | null = null;
let appWindow: AppWindow | null = null;
let opening: Promise<string | null> | null = null;
// Set once Chromium could not be used: from then on this process answers with one-time addresses.
let windowless = false;
let allClosedHandler: (() => void) | null = null;
let closing: NodeJS.Timeout | null = null;

/** Names the window to the desktop (its window class), as the application id does elsewhere. */
export function setAppUserModelId(id: string): void {
  windowClass = id;
}

/** Every window opened from now on gets the build's keyboard-shortcut handling. */
export function installShortcutHandling(): void {
  shortcutScript = IS_PACKAGED ? PACKAGED_SHORTCUT_SCRIPT : null;
}

/** The one-time address that opens the screens in any browser, with a fresh code. */
export function launchAddress(origin: string): string {
  return `${origin}${LAUNCH_CODE_PATH}?code=${issueLaunchCode()}`;
}

const BROUGHT_FORWARD = "Mobrel Dorv is already running; its window has been brought forward.";

function addressLine(address: string): string {
  const minutes = LAUNCH_CODE_TTL_MS / 60_000;
  return `Open Mobrel Dorv in your browser (once, within ${minutes} minutes): ${address}`;
}

/** Whether the page may navigate to `url`: only the screens' own origins, compared parsed. */
export function isOwnPage(url: string, origins: (string | null)[]): boolean {
  const origin = originOf(url);
  return origin !== null && origins.some((own) => own !== null && originOf(own) === origin);
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Opens the main window: starts (or reuses) the loopback server, then a Chromium app window whose
 * page gets its bridge credential over the DevTools pipe. Without Chromium or a display, or with
 * `MOBREL_WINDOW=none`, it prints a one-time address for any browser instead.
 */
export function createWindow(): void {
  if (opening || appWindow?.isOpen()) return;
  void openWindowOrAddress().then(
    (address) => address && console.log(addressLine(address)),
    (error: Error) => console.error("[window] could not open the window:", error.message),
  );
}

/**
 * What a second start of the application prints. A browser tab is not the application's window, so
 * without a window of its own the running core makes a fresh one-time address for it.
 */
export async function answerSecondStart(): Promise<string> {
  if (!windowless && chromiumExecutable()) {
    showOrCreateWindow();
    return BROUGHT_FORWARD;
  }
  try {
    const address = await openWindowOrAddress();
    return address ? `Mobrel Dorv is already running. ${addressLine(address)}` : BROUGHT_FORWARD;
  } catch (error) {
    return `Mobrel Dorv is already running, but it could not open its screens: ${(error as Error).message}`;
  }
}

function chromiumExecutable(): string | null {
  return process.env.MOBREL_WINDOW === "none" || !hasDisplay() ? null : findChromium();
}

// Resolves null once a window is open, else with a fresh one-time address; concurrent calls share one.
function openWindowOrAddress(): Promise<string | null> {
  opening ??= loadRenderer().finally(() => {
    opening = null;
  });
  return opening;
}

async function loadRenderer(): Promise<string | null> {
  const origin = await serveRendererWithFallback(RENDERER_DIR, RENDERER_PORT);
  const executable = windowless ? null : chromiumExecutable();
  if (executable) {
    try {
      appWindow = await openChromiumWindow(executable, origin);
      appWindow.onClosed(scheduleAllClosedCheck);
      return null;
    } catch (error) {
      console.error("[window] Chromium could not open the window:", (error as Error).message);
    }
  }
  windowless = true;
  return launchAddress(origin);
}

function openChromiumWindow(executable: string, origin: string): Promise<AppWindow> {
  const profileRoot = path.join(userConfigDir(), "mobrel-dorv");
  fs.mkdirSync(path.dirname(profileRoot), { recursive: true });
  ensurePrivateDir(profileRoot);
  // One profile per home folder, so instances on different homes never share a Chromium.
  const profileDir = path.join(
    profileRoot,
    `window-${createHash("sha256").update(MOBREL_HOME).digest("hex").slice(0, 16)}`,
  );
  ensurePrivateDir(profileDir);
  const token = mintPageToken();
  // Only the screens' own documents get the credential, never a frame of another origin.
  const tokenScript = `if (location.origin === ${JSON.stringify(origin)}) Object.defineProperty(window, ${JSON.stringify(WINDOW_TOKEN_GLOBAL)}, { value: ${JSON.stringify(token)} });`;
  return openAppWindow({
    executable,
    url: DEV_SERVER_URL ?? `${origin}/`,
    profileDir,
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    background: WINDOW_BACKGROUND,
    allowNavigation: (url) => isOwnPage(url, [rendererOrigin(), DEV_SERVER_URL]),
    onNewWindowRequest: (url) => void openExternal(url),
    pageScript: shortcutScript ? `${tokenScript}\n${shortcutScript}` : tokenScript,
    extraArgs: windowClass ? [`--class=${windowClass}`] : [],
  });
}

/** Whether the application has a window: its Chromium window, or any connected page. */
export function hasWindow(): boolean {
  return Boolean(appWindow?.isOpen()) || livePageCount() > 0;
}

/** Brings the application forward; true when it had to open a new window. */
export function showOrCreateWindow(): boolean {
  if (appWindow?.isOpen()) {
    appWindow.focus().catch(() => {});
    return false;
  }
  if (hasWindow()) return false;
  createWindow();
  return true;
}

/** Whether the application's own Chromium window is open (not merely a page in some browser). */
export function hasAppWindow(): boolean {
  return Boolean(appWindow?.isOpen());
}

/** Whether a window of the application has the focus; a page in another browser cannot tell, so no. */
export function anyWindowFocused(): boolean {
  return Boolean(appWindow?.isFocused());
}

/** Closes the Chromium window when the core quits. */
export function closeWindows(): void {
  appWindow?.close();
}

// Only a window of the application's own counts: a browser tab of the no-window mode closing leaves
// the core running, so a new one-time address can reach it.
function scheduleAllClosedCheck(): void {
  if (!appWindow || hasWindow() || opening || closing || !allClosedHandler) return;
  const handler = allClosedHandler;
  closing = setTimeout(() => {
    closing = null;
    // A window that is being opened (a hand-over during the grace period) keeps the application.
    if (!hasWindow() && !opening) handler();
  }, WINDOW_CLOSE_GRACE_MS);
}

/**
 * Delivers a pending notice route to each page as it connects, and calls `onAllClosed` once the
 * window and every page have been gone for the grace period.
 */
export function watchPages(onAllClosed: () => void): void {
  allClosedHandler = onAllClosed;
  onPageChange(({ type, page }) => {
    if (type === "closed") return scheduleAllClosedCheck();
    if (closing) clearTimeout(closing);
    closing = null;
    const route = consumePendingRoute();
    if (route !== null) sendToPage(page.id, CHANNELS.navigate, { route });
  });
}
