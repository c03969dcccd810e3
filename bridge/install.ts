import { BRIDGE_PATH } from "../common/bridge-protocol.js";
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
  socket.onclose = () => events.close();
  return socket;
}

// The page's only way to the core; the browser sends the launch cookie, the page holds no secret.
const scheme = location.protocol === "https:" ? "wss" : "ws";
Object.defineProperty(window, "api", {
  value: createBridgeApi({
    url: `${scheme}://${location.host}${BRIDGE_PATH}`,
    connect: connectBrowserSocket,
  }),
  enumerable: true,
});
