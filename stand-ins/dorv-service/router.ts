/*
 * The local Dorv service and its auth provider, on one loopback server.
 *
 * Phone sign-in (called by the screens' auth layer; CORS open to loopback origins). Every failure answers
 * `{ status, errors: [{ code, message, longMessage }] }` with `status` as the HTTP status.
 *
 *   POST   /auth/v1/sign-ins                { identifier: "+15551234567" }
 *          200 { signIn: { id, status: "needs_first_factor", identifier } }
 *          422 "form_identifier_not_found" when the number has no account: sign it up instead
 *          422 "form_param_format_invalid" when the identifier is not an E.164 number
 *   POST   /auth/v1/sign-ins/:id/codes      {}  sends a six-digit code; it is printed in the stand-in's log
 *          200 { signIn: { id, status: "needs_first_factor" } }
 *   POST   /auth/v1/sign-ins/:id/verify     { code }
 *          200 { signIn: { id, status: "complete" }, session: { id, secret } }
 *          200 { signIn: { id, status: "needs_second_factor" } }  (scripted second factor)
 *          422 "form_code_incorrect"; 429 after five wrong codes
 *   POST   /auth/v1/sign-ups                { phoneNumber: "+15551234567" }
 *          200 { signUp: { id, status: "missing_requirements", missingFields, unverifiedFields } }
 *          422 "form_identifier_exists" when the number has an account
 *   POST   /auth/v1/sign-ups/:id/codes      {}  texts the code (printed in the log, as for a sign-in)
 *   POST   /auth/v1/sign-ups/:id/verify     { code }
 *   PATCH  /auth/v1/sign-ups/:id            { firstName?, lastName?, legalAccepted? }
 *          each: 200 { signUp: { id, status: "complete", missingFields: [] }, session: { id, secret } }
 *          once the number is verified and nothing is missing, else
 *          200 { signUp: { id, status: "missing_requirements", missingFields: ["first_name", ...] } }
 *              (a scripted field other than first_name, last_name, legal_accepted never clears)
 *   POST   /auth/v1/sessions/:id/tokens     header "authorization: Bearer <secret>"
 *          200 { jwt }  a fresh RS256 session token (60 s); 401 "signed_out"
 *   DELETE /auth/v1/sessions/:id            same header; signs out
 *   GET    /.well-known/jwks.json           the key set of the tokens
 *   Any step answers 429 "too_many_requests" when scripted (controls.scriptPhone, or POST /__control/phone).
 *
 * The service API lives under /v1 (bearer session tokens; JSON on every answer). Test controls live under
 * /__control and need the header "x-stand-in-control: 1": POST reset, POST seed, POST token { username },
 * POST phone { phone, script }, GET code?phone=, POST fail { method, path, status?, code?, retryAfter?,
 * body?, delayMs?, drop?, times? }, DELETE fail, GET log, DELETE log.
 */
import type http from "node:http";
import { PhoneAuth, type PhoneScript, type Session } from "./auth-routes.js";
import { tokenSubject, type SigningKeys } from "./keys.js";
import { findServiceRoute, type Answer } from "./service-routes.js";
import type { DorvState } from "./state.js";

/** A scripted failure for requests of one method and path ("*" matches every path). */
export interface FailureRule {
  method: string;
  path: string;
  status?: number;
  code?: string;
  retryAfter?: number;
  /** A raw body sent as it is in place of the JSON error (an empty 200, an HTML error page). */
  body?: string;
  delayMs?: number;
  /** Destroys the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** One handled request; tokens and bodies are never recorded. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  userId: string | null;
}

export interface Controls {
  reset(): void;
  seed(seed: Seed): Record<string, string>;
  tokenFor(username: string): Promise<string>;
  scriptPhone(phone: string, script: PhoneScript): void;
  lastCode(phone: string): string | null;
  injectFailure(rule: FailureRule): void;
  clearFailures(): void;
  requestLog(): LoggedRequest[];
  clearLog(): void;
}

export interface SeedUser {
  username: string;
  displayName?: string;
  phone?: string;
  bio?: string;
  bioExpanded?: string;
  isSystem?: boolean;
  joinedAt?: number;
}

export interface Seed {
  users?: SeedUser[];
  /** Pairs of usernames: the first follows the second. */
  follows?: [string, string][];
}

const BODY_LIMIT_BYTES = 64 * 1024;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

class BodyTooLarge extends Error {}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT_BYTES) {
        reject(new BodyTooLarge());
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseBody(text: string): Record<string, unknown> | null {
  if (!text.trim()) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function send(response: http.ServerResponse, answer: Answer, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(answer.body ?? {});
  response.writeHead(answer.status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    ...headers,
  });
  response.end(body);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sessions signed in before a restart, and where to hand the sessions after every change. */
export interface SessionKeeping {
  sessions: Session[];
  changed(sessions: Session[]): void;
}

/** The request handler of the stand-in, with the controls that tests and `npm start` use. */
export function createRouter(
  state: DorvState,
  keys: SigningKeys,
  log: (line: string) => void,
  keeping?: SessionKeeping,
): { handle: http.RequestListener; controls: Controls } {
  const auth = new PhoneAuth(state, keys, log);
  auth.restoreSessions(keeping?.sessions ?? []);
  const changed = () => keeping?.changed(auth.storedSessions());
  let failures: FailureRule[] = [];
  let requests: LoggedRequest[] = [];

  const controls: Controls = {
    reset() {
      state.users.clear();
      state.posts.clear();
      state.follows.clear();
      state.blocks.clear();
      state.pacts.clear();
      state.reports = [];
      auth.reset();
      failures = [];
      requests = [];
      changed();
    },
    seed(seed) {
      const ids: Record<string, string> = {};
      for (const entry of seed.users ?? []) {
        const now = entry.joinedAt ?? state.tick();
        const id = state.newId("user");
        state.users.set(id, {
          id,
          phone: entry.phone ?? "",
          name: entry.displayName ?? entry.username,
          username: entry.username,
          displayName: entry.displayName ?? entry.username,
          bio: entry.bio ?? "",
          bioExpanded: entry.bioExpanded ?? "",
          isSystem: entry.isSystem ?? false,
          joinedAt: now,
          lastActiveAt: now,
        });
        ids[entry.username] = id;
      }
      for (const [from, to] of seed.follows ?? []) {
        const a = state.userByUsername(from);
        const b = state.userByUsername(to);
        if (a && b) state.follows.add(`${a.id}>${b.id}`);
      }
      changed();
      return ids;
    },
    async tokenFor(username) {
      const user = state.userByUsername(username);
      if (!user) throw new Error(`No resident named ${username}.`);
      const session = auth.sessionForUser(user);
      changed();
      const answer = await auth.token(session.id, `Bearer ${session.secret}`);
      return (answer.body as { jwt: string }).jwt;
    },
    scriptPhone: (phone, script) => auth.script(phone, script),
    lastCode: (phone) => auth.lastCode(phone),
    injectFailure(rule) {
      failures.push({ ...rule, method: rule.method.toUpperCase() });
    },
    clearFailures() {
      failures = [];
    },
    requestLog: () => requests.map((entry) => ({ ...entry })),
    clearLog() {
      requests = [];
    },
  };

  function takeFailure(method: string, path: string): FailureRule | undefined {
    const index = failures.findIndex(
      (rule) => rule.method === method && (rule.path === "*" || rule.path === path),
    );
    const rule = failures[index];
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      if (rule.times <= 1) failures.splice(index, 1);
      else rule.times -= 1;
    }
    return rule;
  }

  async function control(
    path: string,
    method: string,
    url: URL,
    body: Record<string, unknown>,
  ): Promise<Answer> {
    const key = `${method} ${path}`;
    switch (key) {
      case "POST /__control/reset":
        controls.reset();
        return { status: 200, body: {} };
      case "POST /__control/seed":
        return { status: 200, body: { ids: controls.seed(body as Seed) } };
      case "POST /__control/token":
        try {
          return { status: 200, body: { token: await controls.tokenFor(String(body.username)) } };
        } catch {
          return { status: 404, body: { error: "not_found" } };
        }
      case "POST /__control/phone":
        controls.scriptPhone(String(body.phone), (body.script ?? {}) as PhoneScript);
        return { status: 200, body: {} };
      case "GET /__control/code":
        return { status: 200, body: { code: controls.lastCode(url.searchParams.get("phone") ?? "") } };
      case "POST /__control/fail":
        controls.injectFailure(body as unknown as FailureRule);
        return { status: 200, body: {} };
      case "DELETE /__control/fail":
        controls.clearFailures();
        return { status: 200, body: {} };
      case "GET /__control/log":
        return { status: 200, body: { requests: controls.requestLog() } };
      case "DELETE /__control/log":
        controls.clearLog();
        return { status: 200, body: {} };
      default:
        return { status: 404, body: { error: "not_found" } };
    }
  }

  async function authCall(
    path: string,
    method: string,
    body: Record<string, unknown>,
    authorization?: string,
  ) {
    const parts = path.split("/").slice(3);
    const [resource, id, action] = parts;
    if (method === "POST" && resource === "sign-ins" && parts.length === 1) return auth.createSignIn(body);
    if (method === "POST" && resource === "sign-ins" && id && action === "codes") return auth.sendCode(id);
    if (method === "POST" && resource === "sign-ins" && id && action === "verify")
      return auth.verify(id, body);
    if (method === "POST" && resource === "sign-ups" && parts.length === 1) return auth.createSignUp(body);
    if (method === "POST" && resource === "sign-ups" && id && action === "codes")
      return auth.sendSignUpCode(id);
    if (method === "POST" && resource === "sign-ups" && id && action === "verify")
      return auth.verifySignUp(id, body);
    if (method === "PATCH" && resource === "sign-ups" && id && !action) return auth.updateSignUp(id, body);
    if (method === "POST" && resource === "sessions" && id && action === "tokens")
      return auth.token(id, authorization);
    if (method === "DELETE" && resource === "sessions" && id && !action)
      return auth.signOut(id, authorization);
    return {
      status: 404,
      body: { status: 404, errors: [{ code: "resource_not_found", message: "Not found." }] },
    };
  }

  async function serviceCall(
    path: string,
    method: string,
    url: URL,
    body: Record<string, unknown>,
    authorization?: string,
  ) {
    const found = findServiceRoute(method, path);
    if (!found) return { answer: { status: 404, body: { error: "not_found" } }, userId: null };
    const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : "";
    const userId = token ? await tokenSubject(keys, token) : null;
    const viewer = userId ? (state.users.get(userId) ?? null) : null;
    if (found.route.auth && !viewer)
      return { answer: { status: 401, body: { error: "unauthorized" } }, userId };
    const answer = found.route.run({ state, viewer, params: found.params, query: url.searchParams, body });
    return { answer, userId };
  }

  const handle: http.RequestListener = async (request, response) => {
    const method = (request.method ?? "GET").toUpperCase();
    const url = new URL(request.url ?? "/", "http://stand-in.invalid");
    const path = url.pathname;
    const origin = request.headers.origin;
    const cors: Record<string, string> =
      (path.startsWith("/auth/") || path === "/.well-known/jwks.json") &&
      origin &&
      LOOPBACK_ORIGIN.test(origin)
        ? {
            "access-control-allow-origin": origin,
            "access-control-allow-methods": "GET, POST, PATCH, DELETE",
            "access-control-allow-headers": "content-type, authorization",
            vary: "origin",
          }
        : {};
    try {
      if (method === "OPTIONS") {
        response.writeHead(204, cors);
        response.end();
        return;
      }
      let text: string;
      try {
        text = await readBody(request);
      } catch (error) {
        if (error instanceof BodyTooLarge)
          send(response, { status: 413, body: { error: "too_large" } }, cors);
        return;
      }
      const body = parseBody(text);
      if (path.startsWith("/__control/")) {
        if (request.headers["x-stand-in-control"] !== "1") {
          send(response, { status: 403, body: { error: "forbidden" } });
          return;
        }
        send(response, await control(path, method, url, body ?? {}));
        return;
      }
      const rule = takeFailure(method, path);
      if (rule?.delayMs) await sleep(rule.delayMs);
      if (rule?.drop) {
        requests.push({ method, path, query: url.search, status: 0, userId: null });
        request.socket.destroy();
        return;
      }
      let answer: Answer;
      let userId: string | null = null;
      if (rule?.status && rule.body !== undefined) {
        requests.push({ method, path, query: url.search, status: rule.status, userId: null });
        response.writeHead(rule.status, { "content-type": "text/html; charset=utf-8", ...cors });
        response.end(rule.body);
        return;
      }
      if (rule?.status) {
        const failure: Record<string, unknown> = { error: rule.code ?? "injected" };
        if (rule.retryAfter !== undefined) failure.retryAfter = rule.retryAfter;
        answer = { status: rule.status, body: failure };
      } else if (body === null) {
        answer = { status: 400, body: { error: "invalid_json" } };
      } else if (method === "GET" && path === "/.well-known/jwks.json") {
        answer = { status: 200, body: keys.jwks };
      } else if (path.startsWith("/auth/v1/")) {
        answer = await authCall(path, method, body, request.headers.authorization);
      } else {
        ({ answer, userId } = await serviceCall(path, method, url, body, request.headers.authorization));
      }
      requests.push({ method, path, query: url.search, status: answer.status, userId });
      if (method !== "GET") changed();
      send(response, answer, cors);
    } catch (error) {
      log(`[dorv-stand-in] request failed: ${(error as Error).message}`);
      if (!response.headersSent) send(response, { status: 500, body: { error: "server" } }, cors);
      else response.destroy();
    }
  };

  return { handle, controls };
}
