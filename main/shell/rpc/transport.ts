import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { addPage, removePage } from "../pages.js";
import { BRIDGE_PATH, type CoreFrame } from "../../../common/bridge-protocol.js";
import { parseRequestFrame } from "./frames.js";

const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export interface BridgeTransportOptions {
  /** The window's origin ("http://127.0.0.1:52111"), or null while the server is not listening. */
  expectedOrigin(): string | null;
  /** Whether a Cookie header carries this launch's secret. */
  isLaunchCookie(cookieHeader: string | undefined): boolean;
  /** Runs one call; its rejection's message is what the page sees. */
  dispatch(route: unknown, params: unknown): Promise<unknown>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The WebSocket side of the request channel. An upgrade is accepted only from the application's own
 * window: the exact Host and Origin of the window's origin and this launch's cookie; anything else is
 * refused before a frame is read. Accepted sockets are registered as live pages for the pushes.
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
    server.handleUpgrade(req, socket, head, (ws) => servePage(ws, options.dispatch));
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
  if (!options.isLaunchCookie(req.headers.cookie)) return "403 Forbidden";
  return null;
}

function servePage(ws: WebSocket, dispatch: BridgeTransportOptions["dispatch"]): void {
  const id = randomUUID();
  const send = (frame: CoreFrame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  ws.on("message", (data, isBinary) => {
    if (isBinary) return;
    const frame = parseRequestFrame(data.toString());
    if (!frame) return;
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
  ws.on("error", () => ws.terminate());
  addPage({ id, send: (channel, payload) => send({ channel, payload: payload ?? null }) });
}
