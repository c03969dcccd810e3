import { errors, flattenedVerify, importJWK } from "jose";
import { DEV_SERVER_URL } from "../shell/build-kind.js";
import { rendererOrigin, TRUSTED_RENDERER_ORIGINS } from "../shell/renderer-server.js";
import { serviceSettings, type ServiceSettings } from "./service-config.js";

export const SESSION_TOKEN_MAX_LENGTH = 8192;
export const JWKS_CACHE_MS = 3_600_000;
export const JWKS_TIMEOUT_MS = 5000;
export const DEFAULT_CLOCK_SKEW_SECONDS = 60;
const MAX_JWKS_KEYS = 20;
const MAX_KID_LENGTH = 256;
const PUBLISHABLE_KEY_PREFIXES = ["pk_test_", "pk_live_"];

export interface ParsedToken {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  signingInput: Uint8Array;
  signature: Uint8Array;
  segments: [string, string, string];
}

export interface JwksKey {
  kty: "RSA";
  kid: string;
  n: string;
  e: string;
}

export interface VerifiedSession {
  userId: string;
  sessionId: string;
  issuer: string;
}

/** The part of `fetch` that the key-set request uses; tests route it to the stand-in. */
export type HttpClient = (
  url: string,
  init: { method: "GET"; headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

/** Per issuer origin: the usable keys and the time (ms) until which they are fresh. */
export type JwksCache = Map<string, { keys: JwksKey[]; freshUntil: number }>;

const INVALID_TOKEN = "Invalid session token";
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The issuer origin ("https://" and a host, no port) encoded in a publishable key, or null. */
export function clerkIssuerFromPublishableKey(key: string): string | null {
  const trimmed = key.trim();
  const prefix = PUBLISHABLE_KEY_PREFIXES.find((candidate) => trimmed.startsWith(candidate));
  if (!prefix) return null;
  const body = trimmed.slice(prefix.length);
  if (!body || !BASE64.test(body)) return null;
  const text = Buffer.from(body, "base64").toString("utf8");
  if (!text.endsWith("$")) return null;
  let url: URL;
  try {
    url = new URL(`https://${text.slice(0, -1)}`);
  } catch {
    return null;
  }
  if (!url.hostname || url.pathname !== "/" || url.port || url.search || url.hash) return null;
  if (url.username || url.password) return null;
  return `https://${url.hostname}`;
}

/** The issuer that this build trusts, or raises "Clerk is not configured". */
export function configuredIssuer(settings: ServiceSettings = serviceSettings()): string {
  const issuer = clerkIssuerFromPublishableKey(settings.publishableKey ?? "");
  if (!issuer) throw new Error("Clerk is not configured");
  return issuer;
}

function decodeSegment(segment: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(INVALID_TOKEN);
  return value as Record<string, unknown>;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isFilledText = (value: unknown): value is string => isText(value) && value.length > 0;
const isOptionalText = (value: unknown) => value === undefined || isText(value);

/** Checks the token's form and splits it; raises "Invalid session token" or the JSON parser's error. */
export function parseToken(token: unknown): ParsedToken {
  if (!isFilledText(token) || token.length > SESSION_TOKEN_MAX_LENGTH) throw new Error(INVALID_TOKEN);
  const segments = token.split(".");
  if (segments.length !== 3 || segments.some((segment) => !BASE64URL.test(segment))) {
    throw new Error(INVALID_TOKEN);
  }
  const [headerSegment, claimsSegment, signatureSegment] = segments as [string, string, string];
  const header = decodeSegment(headerSegment);
  const claims = decodeSegment(claimsSegment);
  const kid = header.kid;
  if (header.alg !== "RS256" || !isFilledText(kid) || kid.length > MAX_KID_LENGTH) {
    throw new Error(INVALID_TOKEN);
  }
  const wellFormed =
    isText(claims.iss) &&
    isFilledText(claims.sub) &&
    isFilledText(claims.sid) &&
    Number.isSafeInteger(claims.exp) &&
    Number.isSafeInteger(claims.nbf) &&
    isOptionalText(claims.azp) &&
    isOptionalText(claims.sts);
  if (!wellFormed) throw new Error(INVALID_TOKEN);
  return {
    header,
    claims,
    signingInput: new TextEncoder().encode(`${headerSegment}.${claimsSegment}`),
    signature: new Uint8Array(Buffer.from(signatureSegment, "base64url")),
    segments: [headerSegment, claimsSegment, signatureSegment],
  };
}

/**
 * The origins of the application's own pages: the trusted ones, the loopback server's own when it
 * had to fall back to another port, and the development screens server's when it is on loopback.
 */
export function rendererAuthorizedParties(
  devServerUrl: string | null = DEV_SERVER_URL,
  servingOrigin: string | null = rendererOrigin(),
): string[] {
  const parties = [...TRUSTED_RENDERER_ORIGINS];
  if (servingOrigin && !parties.includes(servingOrigin)) parties.push(servingOrigin);
  if (devServerUrl) {
    try {
      const url = new URL(devServerUrl);
      const web = url.protocol === "http:" || url.protocol === "https:";
      if (web && (url.hostname === "127.0.0.1" || url.hostname === "localhost")) parties.push(url.origin);
    } catch {
      // An address that does not parse adds no party.
    }
  }
  return parties;
}

/** The usable RSA keys of a key-set answer, or raises. */
export function parseJwks(body: unknown): JwksKey[] {
  const keys = (body as { keys?: unknown } | null)?.keys;
  const isObject = typeof body === "object" && body !== null && !Array.isArray(body);
  if (!isObject || !Array.isArray(keys) || keys.length > MAX_JWKS_KEYS) {
    throw new Error("Invalid Clerk JWKS response");
  }
  const usable = keys.filter((entry: unknown): entry is JwksKey => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return false;
    const key = entry as Record<string, unknown>;
    return (
      key.kty === "RSA" &&
      isFilledText(key.kid) &&
      key.kid.length <= MAX_KID_LENGTH &&
      isText(key.n) &&
      isText(key.e)
    );
  });
  if (usable.length === 0) throw new Error("Clerk JWKS did not contain an RSA key");
  return usable.map(({ kid, n, e }) => ({ kty: "RSA", kid, n, e }));
}

const moduleCache: JwksCache = new Map();

/**
 * The issuer's usable keys: from the cache while fresh (unless forced), else fetched and cached for an
 * hour. When a fetch fails and it was not forced, stale cached keys answer instead.
 */
export async function fetchJwks(
  issuer: string,
  http: HttpClient,
  now: number,
  force: boolean,
  cache: JwksCache = moduleCache,
): Promise<JwksKey[]> {
  const cached = cache.get(issuer);
  if (!force && cached && cached.freshUntil > now) return cached.keys;
  try {
    const response = await http(`${issuer}/.well-known/jwks.json`, {
      method: "GET",
      headers: { accept: "application/json" },
      signal: AbortSignal.timeout(JWKS_TIMEOUT_MS),
    });
    if (response.status < 200 || response.status > 299) throw new Error("Clerk JWKS request failed");
    const keys = parseJwks(await response.json());
    cache.set(issuer, { keys, freshUntil: now + JWKS_CACHE_MS });
    return keys;
  } catch (error) {
    if (!force && cached) return cached.keys;
    throw error;
  }
}

/** What a verification needs besides the token; `sessionVerifier` builds one per set of these. */
export interface VerifierDeps {
  settings: () => ServiceSettings;
  http: HttpClient;
  nowMs: () => number;
  authorizedParties: () => string[];
  cache: JwksCache;
}

/**
 * The plain HTTP client, except that a development build fetches the stand-in issuer's key set from the
 * stand-in itself; a packaged build ignores that setting.
 */
export function keySetClient(settings: () => ServiceSettings, plain: HttpClient = fetch): HttpClient {
  return (url, init) => {
    const { buildKind, devKeySet } = settings();
    if (buildKind === "development" && devKeySet && url === `${devKeySet.issuer}/.well-known/jwks.json`) {
      return plain(devKeySet.jwksUrl, init);
    }
    return plain(url, init);
  };
}

// Imported once per cached key, so a warm verification costs one signature check.
const importedKeys = new WeakMap<JwksKey, ReturnType<typeof importJWK>>();

function publicKeyOf(key: JwksKey): ReturnType<typeof importJWK> {
  let imported = importedKeys.get(key);
  if (!imported) {
    imported = importJWK({ kty: key.kty, n: key.n, e: key.e }, "RS256");
    importedKeys.set(key, imported);
  }
  return imported;
}

async function checkSignature(parsed: ParsedToken, key: JwksKey): Promise<void> {
  const publicKey = await publicKeyOf(key);
  const [protectedHeader, payload, signature] = parsed.segments;
  try {
    await flattenedVerify({ protected: protectedHeader, payload, signature }, publicKey, {
      algorithms: ["RS256"],
    });
  } catch (error) {
    if (error instanceof errors.JWSSignatureVerificationFailed) {
      throw new Error("Clerk session signature is invalid", { cause: error });
    }
    throw error;
  }
}

async function verifyInOrder(token: unknown, deps: VerifierDeps): Promise<VerifiedSession> {
  const parsed = parseToken(token);
  const issuer = configuredIssuer(deps.settings());
  const { claims } = parsed;
  if (claims.iss !== issuer) throw new Error("Unexpected Clerk issuer");
  const now = Math.floor(deps.nowMs() / 1000);
  const exp = claims.exp as number;
  const nbf = claims.nbf as number;
  if (exp < now - DEFAULT_CLOCK_SKEW_SECONDS || nbf > now + DEFAULT_CLOCK_SKEW_SECONDS) {
    throw new Error("Clerk session is outside its validity period");
  }
  if (claims.sts === "pending") throw new Error("Clerk session is pending");
  const azp = claims.azp as string | undefined;
  if (azp && !deps.authorizedParties().includes(azp)) throw new Error("Unexpected Clerk authorized party");
  const kid = parsed.header.kid as string;
  let keys = await fetchJwks(issuer, deps.http, deps.nowMs(), false, deps.cache);
  let key = keys.find((candidate) => candidate.kid === kid);
  if (!key) {
    keys = await fetchJwks(issuer, deps.http, deps.nowMs(), true, deps.cache);
    key = keys.find((candidate) => candidate.kid === kid);
  }
  if (!key) throw new Error("Clerk signing key was not found");
  await checkSignature(parsed, key);
  return { userId: claims.sub as string, sessionId: claims.sid as string, issuer };
}

export type VerifySession = (token: unknown) => Promise<VerifiedSession>;

/** A `verifyClerkSession` over the given settings, clock, HTTP client and key-set cache. */
export function sessionVerifier(deps: VerifierDeps): VerifySession {
  return async (token) => {
    try {
      return await verifyInOrder(token, deps);
    } catch (error) {
      const reason = (error instanceof Error && error.message) || "unknown error";
      throw new Error(`Your sign-in session could not be verified (${reason}). Sign in again and retry.`, {
        cause: error,
      });
    }
  };
}

/** Verifies a session token of the screens against the provider's key set; raises one message form. */
export const verifyClerkSession: VerifySession = sessionVerifier({
  settings: serviceSettings,
  http: keySetClient(serviceSettings),
  nowMs: Date.now,
  authorizedParties: () => rendererAuthorizedParties(),
  cache: moduleCache,
});
