import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/** A raw answer the token endpoint gives instead of its own, for failure tests. */
export interface ScriptedAnswer {
  status: number;
  body?: string;
  contentType?: string;
  /** Send the headers and this body's start, then never finish. */
  stall?: boolean;
}

/** A token request held before it is answered, until released. */
export interface HeldRequest {
  /** Resolves when a token request has arrived and is being held. */
  reached: Promise<void>;
  release(): void;
}

/** What the token endpoint puts into its successful answers; tests change these freely. */
export interface TokenAnswerShape {
  /** Seconds, or null to leave `expires_in` out. */
  expiresIn: number | null;
  includeRefreshToken: boolean;
  account: Record<string, unknown>;
  organization: Record<string, unknown>;
}

export interface ClaudeOAuthStandIn {
  clientId: string;
  authorizeUrl: string;
  tokenUrl: string;
  redirectUri: string;
  answer: TokenAnswerShape;
  /** The form fields of every token request, in arrival order. */
  tokenRequests: Record<string, string>[];
  /** Answers the next token requests with these, in order, before any checks. */
  answerNext(...answers: ScriptedAnswer[]): void;
  holdNext(): HeldRequest;
  /** Whether a refresh token is still accepted (each one is good for a single use). */
  refreshTokenLive(token: string): boolean;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  clientId?: string;
}

interface IssuedCode {
  redirectUri: string;
  challenge: string;
  state: string;
}

const AUTHORIZE_PATH = "/cai/oauth/authorize";
const TOKEN_PATH = "/v1/oauth/token";
const CALLBACK_PATH = "/oauth/code/callback";
const FORM_MAX_BYTES = 512 * 1024;
const STAND_IN_CLIENT_ID = "7c0f3d2a-0b1e-4c55-9a3e-5d1f6e2b8a90";

/** Claude's authorization page, code page and token endpoint, on loopback. */
export async function startClaudeOAuthStandIn(options: StandInOptions = {}): Promise<ClaudeOAuthStandIn> {
  const clientId = options.clientId ?? STAND_IN_CLIENT_ID;
  const codes = new Map<string, IssuedCode>();
  const refreshTokens = new Set<string>();
  const scripted: ScriptedAnswer[] = [];
  const held: Array<() => void> = [];
  const holds: Array<{ arrived: () => void; gate: Promise<void> }> = [];
  const answer: TokenAnswerShape = {
    expiresIn: 3600,
    includeRefreshToken: true,
    account: { uuid: "acct-standin", email_address: "ada@example.com" },
    organization: { uuid: "org-standin", organization_type: "claude_max" },
  };
  const tokenRequests: Record<string, string>[] = [];
  let redirectUri = "";

  const issueTokens = () => {
    const refreshToken = `standin-rt-${crypto.randomBytes(16).toString("hex")}`;
    if (answer.includeRefreshToken) refreshTokens.add(refreshToken);
    return {
      token_type: "Bearer",
      access_token: `standin-at-${crypto.randomBytes(16).toString("hex")}`,
      ...(answer.includeRefreshToken ? { refresh_token: refreshToken } : {}),
      ...(answer.expiresIn === null ? {} : { expires_in: answer.expiresIn }),
      scope: "user:inference user:profile",
      account: answer.account,
      organization: answer.organization,
    };
  };

  const authorizeProblem = (query: URLSearchParams): string | null => {
    if (query.get("client_id") !== clientId) return "Unknown client_id.";
    if (query.get("response_type") !== "code") return "response_type must be code.";
    if (query.get("redirect_uri") !== redirectUri) return "redirect_uri is not registered for this client.";
    if (query.get("code_challenge_method") !== "S256" || !query.get("code_challenge"))
      return "PKCE S256 is required.";
    if (!query.get("state")) return "state is required.";
    return null;
  };

  const tokenAnswer = (form: URLSearchParams): [number, unknown] => {
    const grant = form.get("grant_type");
    if (form.get("client_id") !== clientId) return [401, { error: "invalid_client" }];
    if (grant === "authorization_code") {
      const code = form.get("code") ?? "";
      const issued = codes.get(code);
      codes.delete(code);
      if (!issued) return [400, { error: "invalid_grant", error_description: "Unknown or used code." }];
      const verifier = form.get("code_verifier") ?? "";
      const challenge = crypto.createHash("sha256").update(verifier).digest("base64url");
      if (challenge !== issued.challenge)
        return [400, { error: "invalid_grant", error_description: "PKCE failed." }];
      if (form.get("redirect_uri") !== issued.redirectUri) return [400, { error: "invalid_grant" }];
      if (form.get("state") !== issued.state)
        return [400, { error: "invalid_grant", error_description: "Bad state." }];
      return [200, issueTokens()];
    }
    if (grant === "refresh_token") {
      const token = form.get("refresh_token") ?? "";
      if (!refreshTokens.delete(token))
        return [400, { error: "invalid_grant", error_description: "Refresh token spent." }];
      return [200, issueTokens()];
    }
    return [400, { error: "unsupported_grant_type" }];
  };

  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    try {
      if (url.pathname === AUTHORIZE_PATH && request.method === "GET") {
        const problem = authorizeProblem(url.searchParams);
        if (problem)
          return sendHtml(response, 400, page("Authorization failed", `<p>${escapeHtml(problem)}</p>`));
        const hidden = [...url.searchParams]
          .map(
            ([name, value]) =>
              `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
          )
          .join("");
        const body = `<p>Mobrel Dorv asks to use your Claude account.</p>
<form method="post" action="${AUTHORIZE_PATH}">${hidden}<button type="submit">Authorize</button></form>`;
        return sendHtml(response, 200, page("Authorize Mobrel Dorv", body));
      }
      if (url.pathname === AUTHORIZE_PATH && request.method === "POST") {
        const form = new URLSearchParams(await readBody(request));
        const problem = authorizeProblem(form);
        if (problem)
          return sendHtml(response, 400, page("Authorization failed", `<p>${escapeHtml(problem)}</p>`));
        const code = crypto.randomBytes(24).toString("base64url");
        const state = form.get("state") ?? "";
        codes.set(code, { redirectUri, challenge: form.get("code_challenge") ?? "", state });
        const location = new URL(redirectUri);
        location.search = new URLSearchParams({ code, state }).toString();
        response.writeHead(302, { location: location.toString() });
        return response.end();
      }
      if (url.pathname === CALLBACK_PATH && request.method === "GET") {
        const text = `${url.searchParams.get("code") ?? ""}#${url.searchParams.get("state") ?? ""}`;
        const body = `<p>Paste this code into Mobrel Dorv:</p><pre id="code">${escapeHtml(text)}</pre>`;
        return sendHtml(response, 200, page("Your code", body));
      }
      if (url.pathname === TOKEN_PATH && request.method === "POST") {
        const form = new URLSearchParams(await readBody(request));
        tokenRequests.push(Object.fromEntries(form));
        const hold = holds.shift();
        if (hold) {
          hold.arrived();
          await hold.gate;
        }
        const next = scripted.shift();
        if (next) return sendScripted(response, next);
        const [status, body] = tokenAnswer(form);
        response.writeHead(status, { "content-type": "application/json" });
        return response.end(JSON.stringify(body));
      }
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("Not found");
    } catch {
      if (!response.headersSent) response.writeHead(400, { "content-type": "text/plain" });
      response.end("Bad request");
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  redirectUri = `${origin}${CALLBACK_PATH}`;

  return {
    clientId,
    authorizeUrl: `${origin}${AUTHORIZE_PATH}`,
    tokenUrl: `${origin}${TOKEN_PATH}`,
    redirectUri,
    answer,
    tokenRequests,
    answerNext: (...answers) => void scripted.push(...answers),
    holdNext() {
      let arrived!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ arrived, gate });
      held.push(release);
      return { reached, release };
    },
    refreshTokenLive: (token) => refreshTokens.has(token),
    close: () =>
      new Promise<void>((resolve) => {
        for (const release of held) release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Walks the authorization page as a user would: approves, follows the redirect to the code page and
 * answers the text it shows for pasting.
 */
export async function approveAuthorization(authorizeUrl: string): Promise<string> {
  const pageAnswer = await fetch(authorizeUrl);
  if (pageAnswer.status !== 200)
    throw new Error(`The authorization page refused: ${await pageAnswer.text()}`);
  const query = new URL(authorizeUrl).searchParams;
  const approval = await fetch(authorizeUrl.split("?")[0] ?? authorizeUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: query.toString(),
    redirect: "manual",
  });
  const location = approval.headers.get("location");
  if (approval.status !== 302 || !location) throw new Error("The authorization page did not redirect.");
  const codePage = await (await fetch(location)).text();
  const match = /<pre id="code">([^<]*)<\/pre>/.exec(codePage);
  if (!match?.[1]) throw new Error("The code page shows no code.");
  return unescapeHtml(match[1]);
}

function sendScripted(response: http.ServerResponse, answer: ScriptedAnswer): void {
  response.writeHead(answer.status, { "content-type": answer.contentType ?? "application/json" });
  if (answer.stall) {
    response.write(answer.body ?? "{");
    return;
  }
  response.end(answer.body ?? "");
}

function sendHtml(response: http.ServerResponse, status: number, html: string): void {
  response.writeHead(status, { "content-type": "text/html; charset=utf-8" });
  response.end(html);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > FORM_MAX_BYTES) {
        reject(new Error("Form too large."));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString()));
    request.on("error", reject);
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}
