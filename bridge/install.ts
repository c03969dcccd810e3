import {
  BRIDGE_PATH,
  LAUNCH_CODE_PATH,
  PAGE_TOKEN_META,
  PAGE_TOKEN_STORAGE_KEY,
  WINDOW_TOKEN_GLOBAL,
} from "../common/bridge-protocol.js";
import { createBridgeApi, type BridgeSocketEvents } from "./client.js";
import type { BridgeApi } from "./types.js";

declare global {
  interface Window {
    api: BridgeApi;
  }
}

function connectBrowserSocket(url: string, events: BridgeSocketEvents): WebSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => {
    if (typeof event.data === "string") events.message(event.data);
  };
  socket.onclose = (event) => events.close(event.code);
  return socket;
}

function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The page's credential: from the application's window, or from the one-time address's answer,
 * which is then kept for this tab alone and taken out of the address bar and the page.
 */
function takePageToken(): string | null {
  const fromWindow: unknown = Reflect.get(window, WINDOW_TOKEN_GLOBAL);
  if (typeof fromWindow === "string") return fromWindow;
  const meta = document.querySelector(`meta[name="${PAGE_TOKEN_META}"]`);
  const fromAddress = meta?.getAttribute("content") ?? null;
  if (meta) {
    meta.remove();
    history.replaceState(null, "", `/${location.hash}`);
  }
  if (fromAddress) {
    tabStorage()?.setItem(PAGE_TOKEN_STORAGE_KEY, fromAddress);
    return fromAddress;
  }
  return tabStorage()?.getItem(PAGE_TOKEN_STORAGE_KEY) ?? null;
}

// A page that cannot prove itself goes to the page that says how to get a new address.
function leaveForNewAddress(): void {
  tabStorage()?.removeItem(PAGE_TOKEN_STORAGE_KEY);
  location.replace(LAUNCH_CODE_PATH);
}

// The page's only way to the core.
const scheme = location.protocol === "https:" ? "wss" : "ws";
Object.defineProperty(window, "api", {
  value: createBridgeApi({
    url: `${scheme}://${location.host}${BRIDGE_PATH}`,
    connect: connectBrowserSocket,
    token: takePageToken(),
    onRefused: leaveForNewAddress,
  }),
  enumerable: true,
});
