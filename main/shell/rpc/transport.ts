import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { addPage, removePage } from "../pages.js";
import {
  BRIDGE_PATH,
  CLOSE_REFUSED,
  MAX_FRAME_BYTES,
  type CoreFrame,
} from "../../../common/bridge-protocol.js";
import { parseHelloFrame, parseRequestFrame } from "./frames.js";

/** How long an accepted socket may stay silent before its first frame proves it is a page of ours. */
export const HELLO_TIMEOUT_MS = 10_000;

export interface BridgeTransportOptions {
  /** The window's origin ("http://127.0.0.1:52111"), or null while the server is not listening. */
  expectedOrigin(): string | null;
  /** Whether a hello frame's token is one this launch handed to a page. */
  isPageToken(token: string): boolean;
  /** Runs one call; its rejection's message is what the page sees. */
  dispatch(route: unknown, params: unknown): Promise<unknown>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The WebSocket side of the request channel. An upgrade is accepted only with the exact Host and
 * Origin of the window's origin; the socket then serves nothing until its first frame carries a
 * page token of this launch, which no browser sends on its own (unlike a cookie, which reaches every
 * loopback port). A socket without one is closed with `CLOSE_REFUSED`. Frames over 1 MiB close the
 * socket with 1009 before they are read whole. Proved sockets are registered as live pages.
 */
export function createBridgeTransport(options: BridgeTransportOptions): {
  handleUpgrade: UpgradeHandler;
  close(): void;
} {
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const handleUpgrade: UpgradeHandler = (req, socket, head) => {
    const refusal = refusalOf(req, options);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    server.handleUpgrade(req, socket, head, (ws) => awaitHello(ws, options));
  };

  return {
    handleUpgrade,
    close() {
      for (const client of server.clients) client.terminate();
      server.close();
    },
  };
}

function refusalOf(req: IncomingMessage, options: BridgeTransportOptions): string | null {
  const pathname = (req.url ?? "").split("?")[0];
  if (pathname !== BRIDGE_PATH) return "404 Not Found";
  const origin = options.expectedOrigin();
  if (!origin) return "503 Service Unavailable";
  if (req.headers.host !== new URL(origin).host) return "403 Forbidden";
  if (req.headers.origin !== origin) return "403 Forbidden";
  return null;
}

function awaitHello(ws: WebSocket, options: BridgeTransportOptions): void {
  // The socket closes itself (with 1009 for an oversized frame); an error needs no more from us.
  ws.on("error", () => {});
  const refuse = () => ws.close(CLOSE_REFUSED, "This page has no credential of this launch.");
  const timer = setTimeout(refuse, HELLO_TIMEOUT_MS);
  ws.once("close", () => clearTimeout(timer));
  ws.once("message", (data, isBinary) => {
    clearTimeout(timer);
    const token = isBinary ? null : parseHelloFrame(data.toString());
    if (token === null || !options.isPageToken(token)) return refuse();
    servePage(ws, options.dispatch);
  });
}

function servePage(ws: WebSocket, dispatch: BridgeTransportOptions["dispatch"]): void {
  const id = randomUUID();
  const send = (frame: CoreFrame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  ws.on("message", (data, isBinary) => {
    if (isBinary) return;
    const incoming = parseRequestFrame(data.toString());
    if (!incoming) return;
    if ("refused" in incoming) return send(incoming.refused);
    const frame = incoming.call;
    dispatch(frame.route, frame.params).then(
      (result) => {
        try {
          send({ id: frame.id, result: result ?? null });
        } catch {
          send({ id: frame.id, error: "The answer could not be sent to the window." });
        }
      },
      (error: unknown) =>
        send({ id: frame.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  ws.on("close", () => removePage(id));
  addPage({ id, send: (channel, payload) => send({ channel, payload: payload ?? null }) });
}
