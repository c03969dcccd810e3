import crypto from "node:crypto";
import http from "node:http";
import https from "node:https";
import {
  PASTED_CODE_MAX_BYTES,
  TOKEN_REQUEST_TIMEOUT_MS,
  type ClaudeOAuthSettings,
} from "./claude-settings.js";

/** The sign-in waiting for its pasted code; only the newest one can be completed. */
export interface PendingLogin {
  verifier: string;
  state: string;
  scope: string;
}

export interface PastedCode {
  code: string;
  state: string;
}

/** The result of one token request; never an exception. */
export type TokenOutcome =
  { ok: true; body: Record<string, unknown> } | { ok: false; kind: "transient" | "terminal" };

export interface AccountIdentity {
  email: string | null;
  subscription: string | null;
}

/** Cap on a token answer's body; two maximal tokens and the account fields fit well within it. */
export const TOKEN_RESPONSE_MAX_BYTES = 1024 * 1024;
const TOKEN_RESPONSE_MAX_HEADER_BYTES = 16 * 1024;
const EMAIL_MAX_CHARS = 320;
const SUBSCRIPTION_MAX_CHARS = 64;

/** Base64 in the URL-safe alphabet without padding. */
export function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64url");
}

/** The S256 code challenge of a PKCE verifier. */
export function pkceChallenge(verifier: string): string {
  return base64url(crypto.createHash("sha256").update(verifier, "utf8").digest());
}

/** The authorization page's address for a pending login, its query form-encoded in a fixed order. */
export function buildAuthorizeUrl(login: PendingLogin, settings: ClaudeOAuthSettings): string {
  const query = new URLSearchParams([
    ["code", "true"],
    ["client_id", settings.clientId],
    ["response_type", "code"],
    ["redirect_uri", settings.redirectUri],
    ["scope", login.scope],
    ["code_challenge", pkceChallenge(login.verifier)],
    ["code_challenge_method", "S256"],
    ["state", login.state],
  ]);
  return `${settings.authorizeUrl}?${query.toString()}`;
}

/** Reads "code#state" (or a bare code) as the code page shows it; null when it cannot be a code. */
export function parsePastedCode(pasted: string, stashedState: string): PastedCode | null {
  const trimmed = pasted.trim();
  if (trimmed === "" || Buffer.byteLength(trimmed, "utf8") > PASTED_CODE_MAX_BYTES) return null;
  const hash = trimmed.indexOf("#");
  if (hash < 0) return { code: trimmed, state: stashedState };
  const code = trimmed.slice(0, hash).trim();
  const state = trimmed.slice(hash + 1).trim();
  if (code === "") return null;
  return { code, state: state || stashedState };
}

/** The account's e-mail address and subscription from a token answer, each bounded or null. */
export function accountIdentity(body: Record<string, unknown>): AccountIdentity {
  const account = objectOrEmpty(body.account);
  const organization = objectOrEmpty(body.organization);
  const email = firstText(account.email_address, account.email);
  const subscription = firstText(organization.organization_type, account.subscription);
  return {
    email: email && email.length <= EMAIL_MAX_CHARS ? email : null,
    subscription: subscription && subscription.length <= SUBSCRIPTION_MAX_CHARS ? subscription : null,
  };
}

export interface PostTokenOptions {
  tokenUrl: string;
  timeoutMs?: number;
}

/**
 * POSTs the form fields in the given order to the token endpoint. Redirects are not followed, the
 * answer's size is capped, and the time-out covers the whole answer so a stalled body cannot hang.
 */
export async function postToken(
  fields: [string, string][],
  options: PostTokenOptions,
): Promise<TokenOutcome> {
  const answer = await sendForm(options.tokenUrl, new URLSearchParams(fields).toString(), options.timeoutMs);
  if (!answer) return { ok: false, kind: "transient" };
  const { status, body } = answer;
  if (status === 408 || status === 429 || status >= 500) return { ok: false, kind: "transient" };
  if (status < 200 || status > 299) return { ok: false, kind: "terminal" };
  const parsed = body === null ? undefined : parseJson(body);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    return { ok: false, kind: "terminal" };
  return { ok: true, body: parsed as Record<string, unknown> };
}

interface RawAnswer {
  status: number;
  /** Null when the body was larger than the cap. */
  body: string | null;
}

function sendForm(
  url: string,
  form: string,
  timeoutMs = TOKEN_REQUEST_TIMEOUT_MS,
): Promise<RawAnswer | null> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.resolve(null);
  }
  const transport = target.protocol === "https:" ? https : target.protocol === "http:" ? http : null;
  if (!transport) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: RawAnswer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const request = transport.request(
      target,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(form),
          accept: "application/json",
        },
        maxHeaderSize: TOKEN_RESPONSE_MAX_HEADER_BYTES,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > TOKEN_RESPONSE_MAX_BYTES) {
            finish({ status: response.statusCode ?? 0, body: null });
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () =>
          finish({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on("error", () => finish(null));
        response.on("close", () => finish(null));
      },
    );
    const timer = setTimeout(() => {
      finish(null);
      request.destroy();
    }, timeoutMs);
    request.on("error", () => finish(null));
    request.end(form);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function objectOrEmpty(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// An empty text counts as absent, so an empty organisation type falls back to the account's own.
function firstText(...values: unknown[]): string | null {
  const text = values.find((value) => typeof value === "string" && value !== "");
  return typeof text === "string" ? text : null;
}
