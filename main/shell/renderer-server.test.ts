/*
 * Tests how request paths map to files, what the loopback server answers, and which origins count
 * as the application's own. The server module keeps one running server in its own state, so the
 * tests in the `serveRenderer` block depend on their order: the first binds the server and stores
 * the origin that the later ones send requests to. The fallback test imports a second copy of the
 * module to start from an empty state. Requests go over real sockets, so headers, bodies and
 * upgrades are checked as a client sees them.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { buildCsp } from "./csp.js";
import { issueLaunchCode } from "./launch-code.js";
import { isPageToken } from "./page-tokens.js";
import { onRendererUpgrade, rendererFile, rendererOrigin, serveRenderer } from "./renderer-server.js";

function fixtureDir(): string {
  // The served folder sits one level below the temporary one, so that secret.txt exists on disk
  // but can be reached only by leaving the served folder.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-renderer-"));
  const dir = path.join(base, "renderer");
  fs.mkdirSync(path.join(dir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Mobrel Dorv</title>");
  fs.writeFileSync(path.join(dir, "assets", "app-1a2b.js"), "console.log(1)");
  // The upper-case extension misses the case-sensitive content type table and must fall back to
  // application/octet-stream.
  fs.writeFileSync(path.join(dir, "assets", "icon.PNG"), "png");
  fs.writeFileSync(path.join(dir, "assets", "font.woff2"), "woff");
  fs.writeFileSync(path.join(base, "secret.txt"), "secret");
  return dir;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends one request with full control over the Host header: leaving `host` out sends the right
 * one, a string sends that string, and null sends none. `setHost: false` is needed for the null
 * case, since Node would otherwise add the header itself.
 */
function request(
  origin: string,
  target: string,
  { method = "GET", host }: { method?: string; host?: string | null } = {},
): Promise<Reply> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (host !== null) headers.host = host ?? `127.0.0.1:${port}`;
    const req = http.request({ host: "127.0.0.1", port, path: target, method, headers, setHost: false });
    req.on("response", (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("rendererFile", () => {
  const dir = fixtureDir();
  // An unknown path gets index.html only when its last segment has no dot after its first
  // character, which is how screen routes such as /t/abc load. The NUL rows show the same rule:
  // neither name can be a file, but "assets" plus NUL has no dot and gets the page, while
  // "index.html" plus NUL has one and gets null. "/..%2Fsecret.txt" decodes to a path outside the
  // folder, and "/%E0%A4%A" cannot be decoded at all.
  it.each([
    ["/", "index.html"],
    ["/drafts", "index.html"],
    ["/t/abc", "index.html"],
    ["/assets/app-1a2b.js", "assets/app-1a2b.js"],
    ["/assets/missing.js", null],
    ["/..%2Fsecret.txt", null],
    ["/%2e%2e/secret.txt", null],
    ["/%E0%A4%A", null],
    ["/index.html%00", null],
    ["/assets%00", "index.html"],
    ["//assets/app-1a2b.js", "assets/app-1a2b.js"],
  ])("%s gives %s", (pathname, expected) => {
    // `&&` lets an expected null through instead of joining it to the folder.
    expect(rendererFile(dir, pathname)).toBe(expected && path.join(dir, expected));
  });
});

describe("serveRenderer", () => {
  const dir = fixtureDir();
  // Filled in by the first test below; the later requests cannot be sent without it.
  let origin = "";

  it("fails while the port is taken and leaves no server, then binds once it is free", async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    // Port 0 made the system choose a free port, which the blocker now holds.
    const port = (blocker.address() as net.AddressInfo).port;
    await expect(serveRenderer(dir, port)).rejects.toThrow(/EADDRINUSE/);
    expect(rendererOrigin()).toBeNull();
    await new Promise((resolve) => blocker.close(resolve));
    // The second call arrives while the first is still binding and shares its promise; a second
    // bind of the same port would fail.
    const [first, second] = await Promise.all([serveRenderer(dir, port), serveRenderer(dir, port)]);
    expect(first).toBe(`http://127.0.0.1:${port}`);
    expect(second).toBe(first);
    // With a server running, the folder and port given here are ignored.
    expect(await serveRenderer("/elsewhere", 1)).toBe(first);
    expect(rendererOrigin()).toBe(first);
    origin = first;
  });

  const policy = buildCsp(true, null);
  const security = {
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "content-security-policy": policy,
  };

  // The path rows pass through URL parsing before the file lookup. That drops "?v=2#x" from the
  // script's path, and turns "/../secret.txt" into "/secret.txt", which is not in the served
  // folder. The encoded "/..%2F" form survives parsing and is stopped by the lookup instead. A
  // method other than GET or HEAD is refused before any lookup.
  it.each([
    ["GET", "/", 200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }],
    ["GET", "/drafts", 200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }],
    [
      "GET",
      "/assets/app-1a2b.js?v=2#x",
      200,
      {
        "content-type": "text/javascript; charset=utf-8",
        "cache-control": "public, max-age=31536000, immutable",
      },
    ],
    [
      "HEAD",
      "/assets/app-1a2b.js",
      200,
      {
        "content-type": "text/javascript; charset=utf-8",
        "cache-control": "public, max-age=31536000, immutable",
      },
    ],
    ["GET", "/assets/font.woff2", 200, { "content-type": "font/woff2" }],
    ["GET", "/assets/icon.PNG", 200, { "content-type": "application/octet-stream" }],
    ["GET", "/assets/missing.js", 404, { "cache-control": "no-store" }],
    ["GET", "/..%2Fsecret.txt", 404, { "cache-control": "no-store" }],
    ["GET", "/../secret.txt", 404, { "cache-control": "no-store" }],
    ["GET", "/%E0%A4%A.js", 404, { "cache-control": "no-store" }],
    ["GET", "/index.html%00", 404, { "cache-control": "no-store" }],
    ["POST", "/", 405, { allow: "GET, HEAD" }],
    ["DELETE", "/assets/app-1a2b.js", 405, { allow: "GET, HEAD" }],
  ])("%s %s answers %i", async (method, target, status, headers) => {
    const reply = await request(origin, target, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({ ...security, ...headers });
    // A HEAD reply carries the headers of the GET but no bytes, and the refusals in this table
    // have empty bodies.
    if (status !== 200 || method === "HEAD") expect(reply.body).toBe("");
  });

  it("serves the bytes of the file on GET", async () => {
    expect((await request(origin, "/assets/app-1a2b.js")).body).toBe("console.log(1)");
    expect((await request(origin, "/nested/route")).body).toContain("<title>Mobrel Dorv</title>");
  });

  it.each([["localhost:PORT"], ["127.0.0.1"], ["127.0.0.1:1"], ["evil.example:PORT"], [null]])(
    "answers 421 to Host %s",
    async (host) => {
      const port = new URL(origin).port;
      // A null host comes out of `?.` as undefined, which `request` would take as "send the right
      // one"; `?? null` turns it back into "send none".
      const reply = await request(origin, "/", { host: host?.replace("PORT", port) ?? null });
      expect(reply.status).toBe(421);
      expect(reply.headers).toMatchObject({ ...security, "cache-control": "no-store" });
    },
  );

  it("trades a one-time code, once, for the page with a fresh page token, and sets no cookie", async () => {
    const code = issueLaunchCode();
    const first = await request(origin, `/launch?code=${code}`);
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      "cache-control": "no-store",
      "content-type": "text/html; charset=utf-8",
    });
    expect(first.headers["set-cookie"]).toBeUndefined();
    const token = /<meta name="mobrel-page-token" content="([\w-]+)" \/>/.exec(first.body)?.[1];
    expect(token && isPageToken(token)).toBe(true);
    expect(first.body).toContain("<title>Mobrel Dorv</title>");
    // The first request spent the code, so this one gets the 403 page, which holds no token.
    const again = await request(origin, `/launch?code=${code}`);
    expect(again.body).not.toContain(token);
    // Having the length and characters of a token is not enough; this one was never minted.
    expect(isPageToken("x".repeat(43))).toBe(false);
  });

  it.each([["/launch?code=wrong"], ["/launch"], ["/launch?code="]])(
    "answers %s with a page that says how to get a new address",
    async (target) => {
      const reply = await request(origin, target);
      expect(reply.status).toBe(403);
      expect(reply.headers).toMatchObject({
        "cache-control": "no-store",
        "content-type": "text/html; charset=utf-8",
      });
      expect(reply.body).toContain("To get a new address, start it again");
      expect(reply.body).not.toContain("mobrel-page-token");
    },
  );

  it("hands upgrades to the registered handler and drops them without one", async () => {
    const upgrade = (): Promise<string> =>
      new Promise((resolve) => {
        const port = Number(new URL(origin).port);
        const socket = net.connect(port, "127.0.0.1", () => {
          socket.write(
            `GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
          );
        });
        let text = "";
        socket.on("data", (chunk) => (text += chunk.toString()));
        // A dropped connection may surface as an error, which would be thrown without a listener;
        // the close event that follows settles the promise.
        socket.on("error", () => {});
        socket.on("close", () => resolve(text));
      });
    // No handler is registered yet, so the server destroys the socket and the client reads
    // nothing. This check has to come before the registration, which lasts for the life of the
    // module.
    expect(await upgrade()).toBe("");
    const seen = vi.fn();
    onRendererUpgrade((req, socket) => {
      seen(req.url);
      // Ending the socket also lets the client's close event fire, which `upgrade` waits for.
      socket.end("HTTP/1.1 101 Switching Protocols\r\n\r\n");
    });
    expect(await upgrade()).toContain("101");
    expect(seen).toHaveBeenCalledWith("/bridge");
  });
});

describe("serveRendererWithFallback", () => {
  let dir = "";
  beforeAll(() => {
    dir = fixtureDir();
  });

  it("serves from an ephemeral port and writes the fallback line when the port is taken", async () => {
    // The module imported at the top already has a running server and would answer with its
    // origin, never trying the taken port.
    vi.resetModules();
    const fresh = await import("./renderer-server.js");
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const takenPort = (blocker.address() as net.AddressInfo).port;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const origin = await fresh.serveRendererWithFallback(dir, takenPort);
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The second attempt asks for port 0, so only the loopback address is known beforehand, not
      // the port.
      expect(origin).not.toBe(`http://127.0.0.1:${takenPort}`);
      expect(fresh.rendererOrigin()).toBe(origin);
      expect(errors).toHaveBeenCalledWith(
        "[renderer] loopback serve failed, falling back to file://:",
        expect.stringContaining("EADDRINUSE"),
      );
      expect((await request(origin, "/")).status).toBe(200);
    } finally {
      errors.mockRestore();
      blocker.close();
    }
  });
});

describe("trustedRendererOrigins", () => {
  it("trusts the development server only in development builds", async () => {
    const { trustedRendererOrigins } = await import("./renderer-server.js");
    expect(trustedRendererOrigins(false)).toEqual([
      "http://localhost:5173",
      "http://127.0.0.1:5173",
      "http://127.0.0.1:52111",
      "file://",
    ]);
    expect(trustedRendererOrigins(true)).toEqual(["http://127.0.0.1:52111", "file://"]);
  });
});
