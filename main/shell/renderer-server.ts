import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import path from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { IS_PACKAGED } from "./build-kind.js";
import { contentSecurityPolicy, DEV_SERVER_ORIGINS } from "./csp.js";
import { LAUNCH_CODE_PATH, redeemLaunchCode } from "./launch-code.js";
import { NEW_ADDRESS_PAGE, pageWithToken } from "./launch-page.js";
import { mintPageToken } from "./page-tokens.js";

export const DEFAULT_RENDERER_PORT = 52111;
export const PACKAGED_RENDERER_ORIGIN = `http://127.0.0.1:${DEFAULT_RENDERER_PORT}`;

/** The origins of the application's own pages; the development server's only in development builds. */
export function trustedRendererOrigins(packaged: boolean): string[] {
  return [...(packaged ? [] : DEV_SERVER_ORIGINS), PACKAGED_RENDERER_ORIGIN, "file://"];
}

export const TRUSTED_RENDERER_ORIGINS: readonly string[] = trustedRendererOrigins(IS_PACKAGED);

/** Content type by file extension (exact, case-sensitive). */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".ico": "image/x-icon",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

const FALLBACK_CONTENT_TYPE = "application/octet-stream";
const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";

const SECURITY_HEADERS = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
} as const;

/**
 * The built screens: "renderer" beside the core's folder in the build output; from the sources,
 * `MOBREL_RENDERER_DIR` (where `npm start` and the tests build theirs) or the Vite output.
 */
export const RENDERER_DIR = IS_PACKAGED
  ? fileURLToPath(new URL("../../renderer", import.meta.url))
  : path.resolve(
      process.env.MOBREL_RENDERER_DIR || fileURLToPath(new URL("../../dist/renderer", import.meta.url)),
    );

/** The file to serve for a request path, or null when there is none or the path leaves the folder. */
export function rendererFile(rendererDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const root = path.resolve(rendererDir);
  const resolved = path.resolve(root, relative);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  if (isRegularFile(resolved)) return resolved;
  const lastSegment = relative.split("/").pop() ?? "";
  if (!lastSegment.slice(1).includes(".")) {
    const index = path.join(root, "index.html");
    return isRegularFile(index) ? index : null;
  }
  return null;
}

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    // Covers missing files and names the file system refuses, such as ones holding a NUL byte.
    return false;
  }
}

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

let upgradeHandler: UpgradeHandler | null = null;

/** Hands every HTTP upgrade request of the server to `handler` (the bridge's WebSocket transport). */
export function onRendererUpgrade(handler: UpgradeHandler): void {
  upgradeHandler = handler;
}

let activeOrigin: string | null = null;
let starting: Promise<string> | null = null;

/** The running server's origin, or null before it has started. */
export function rendererOrigin(): string | null {
  return activeOrigin;
}

/**
 * Serves the screens on 127.0.0.1 at `port` and completes with the server's origin. A running
 * server answers at once with its origin whatever the arguments; concurrent calls share one start;
 * a failed bind leaves no server, so a later call tries again.
 */
export function serveRenderer(rendererDir: string, port = DEFAULT_RENDERER_PORT): Promise<string> {
  if (activeOrigin) return Promise.resolve(activeOrigin);
  starting ??= listen(rendererDir, port).finally(() => {
    starting = null;
  });
  return starting;
}

/**
 * Serves the screens on the default port, or, when that cannot bind, on an ephemeral loopback port
 * whose origin `rendererOrigin()` then reports for this process only.
 */
export async function serveRendererWithFallback(
  rendererDir: string,
  port = DEFAULT_RENDERER_PORT,
): Promise<string> {
  try {
    return await serveRenderer(rendererDir, port);
  } catch (error) {
    console.error("[renderer] loopback serve failed, falling back to file://:", (error as Error).message);
    return serveRenderer(rendererDir, 0);
  }
}

function listen(rendererDir: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let host = "";
    // A request without Host reaches the handler, which answers it 421 like any other wrong host.
    const server = http.createServer({ requireHostHeader: false }, (req, res) =>
      answer(rendererDir, host, req, res),
    );
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (upgradeHandler) upgradeHandler(req, socket, head);
      else socket.destroy();
    });
    const onListenError = (error: Error) => {
      server.close();
      reject(error);
    };
    server.once("error", onListenError);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", onListenError);
      server.on("error", (error) => console.error("[renderer] loopback server error:", error.message));
      const address = server.address();
      const boundPort = typeof address === "object" && address ? address.port : port;
      host = `127.0.0.1:${boundPort}`;
      activeOrigin = `http://${host}`;
      resolve(activeOrigin);
    });
  });
}

function baseHeaders(): Record<string, string> {
  return { ...SECURITY_HEADERS, "content-security-policy": contentSecurityPolicy() };
}

function answerEmpty(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...baseHeaders(), ...extra });
  res.end();
}

function answer(rendererDir: string, host: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.headers.host !== host) return answerEmpty(res, 421, { "cache-control": "no-store" });
  if (req.method !== "GET" && req.method !== "HEAD") return answerEmpty(res, 405, { allow: "GET, HEAD" });
  const url = new URL(req.url ?? "/", `http://${host}`);
  if (req.method === "GET" && url.pathname === LAUNCH_CODE_PATH) {
    return exchangeLaunchCode(rendererDir, url, res);
  }
  const file = rendererFile(rendererDir, url.pathname);
  if (!file) return answerEmpty(res, 404, { "cache-control": "no-store" });
  sendFile(file, req.method === "HEAD", res);
}

/**
 * Trades the printed one-time code, once, for the screens' page carrying a fresh page token; the
 * page keeps it in its tab and sends it as the bridge's first frame. A spent, expired or missing
 * code gets a page that says how to get a new address.
 */
function exchangeLaunchCode(rendererDir: string, url: URL, res: ServerResponse): void {
  const html = redeemLaunchCode(url.searchParams.get("code"))
    ? pageWithToken(rendererDir, mintPageToken())
    : null;
  res.writeHead(html === null ? 403 : 200, {
    ...baseHeaders(),
    "cache-control": "no-store",
    "content-type": CONTENT_TYPES[".html"]!,
  });
  res.end(html ?? NEW_ADDRESS_PAGE);
}

function sendFile(file: string, headOnly: boolean, res: ServerResponse): void {
  let fd: number;
  let size: number;
  try {
    // Holding the descriptor keeps a file that vanishes after this point readable to the end.
    fd = fs.openSync(file, "r");
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) {
      fs.closeSync(fd);
      return answerEmpty(res, 404, { "cache-control": "no-store" });
    }
    size = stat.size;
  } catch {
    return answerEmpty(res, 404, { "cache-control": "no-store" });
  }
  res.writeHead(200, {
    ...baseHeaders(),
    "cache-control": file.endsWith("index.html") ? "no-store" : IMMUTABLE_CACHE,
    "content-type": CONTENT_TYPES[path.extname(file)] ?? FALLBACK_CONTENT_TYPE,
    "content-length": String(size),
  });
  if (headOnly) {
    fs.closeSync(fd);
    res.end();
    return;
  }
  const stream = fs.createReadStream("", { fd });
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
