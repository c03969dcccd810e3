import type { ServiceErrorCode, ServiceResult, UsernameAvailability } from "../../common/dorv.js";
import { verifyOwnedSession } from "./owner.js";
import { mobrelApiUrl } from "./service-config.js";
import { requestRendererToken } from "./session-token-bridge.js";

export const REQUEST_TIMEOUT_MS = 15_000;

export type MobrelApiErrorKind = "network" | "server" | "usernameTaken" | "invalid" | "unauthorized";

/** A failed account set-up call, with a message for the wizard. */
export class MobrelApiError extends Error {
  constructor(
    message: string,
    readonly kind: MobrelApiErrorKind,
  ) {
    super(message);
    this.name = "MobrelApiError";
  }
}

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

interface RequestOptions {
  method: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
}

const SESSION_EXPIRED = "Your session expired. Sign in again.";

/** Sends one set-up request; raises "network" when no answer arrives within 15 seconds. */
export async function request(path: string, options: RequestOptions): Promise<Response> {
  try {
    return await fetch(`${mobrelApiUrl()}${path}`, {
      ...options,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch {
    throw new MobrelApiError("Could not reach the Mobrel service. Check your connection.", "network");
  }
}

function authorized(token: string): Record<string, string> {
  return { "content-type": "application/json", authorization: `Bearer ${token}` };
}

async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Whether the service would accept a (trimmed, lower-cased) username; asked without a session. */
export async function usernameAvailability(username: string): Promise<UsernameAvailability> {
  const response = await request(`/v1/users/username-availability?username=${encodeURIComponent(username)}`, {
    method: "GET",
  });
  if (!isSuccess(response.status)) throw new MobrelApiError("Availability check failed.", "server");
  const body = (await readJson(response)) as Partial<UsernameAvailability> | null;
  return { available: body?.available === true, valid: body?.valid === true };
}

export type UserProfileUpdate = { name: string; phone: string } | { username: string };

/** Sends the signed-in user's name and phone, or the claimed username, to the service. */
export async function pushUserProfile(token: string, profile: UserProfileUpdate): Promise<void> {
  const response = await request("/v1/users/sync", {
    method: "POST",
    headers: authorized(token),
    body: JSON.stringify(profile),
  });
  if (isSuccess(response.status)) return;
  switch (response.status) {
    case 409:
      throw new MobrelApiError("That username is already taken.", "usernameTaken");
    case 422:
      throw new MobrelApiError("That username is not valid.", "invalid");
    case 401:
      throw new MobrelApiError(SESSION_EXPIRED, "unauthorized");
    case 503:
      throw new MobrelApiError("The Mobrel service is not accepting sign-ins yet.", "server");
    default:
      throw new MobrelApiError("The Mobrel service rejected the request.", "server");
  }
}

export interface BioInput {
  bio: string;
  bioExpanded: string;
  displayName?: string;
}

/** Publishes the public bio and the expanded bio; answers the service's body. */
export async function pushBio(token: string, input: BioInput): Promise<unknown> {
  const body: BioInput = { bio: input.bio, bioExpanded: input.bioExpanded };
  if (input.displayName !== undefined) body.displayName = input.displayName;
  const response = await request("/v1/me/bio", {
    method: "POST",
    headers: authorized(token),
    body: JSON.stringify(body),
  });
  if (isSuccess(response.status)) return readJson(response);
  if (response.status === 401) throw new MobrelApiError(SESSION_EXPIRED, "unauthorized");
  if (response.status === 422)
    throw new MobrelApiError("The server rejected the bio (too long?).", "invalid");
  throw new MobrelApiError("Publishing the bio failed.", "server");
}

// A path the service could misread: anything but "/v1/" and plain segments, "." and ".." included.
const SAFE_PATH = /^\/v1(\/(?!\.{1,2}(?:[/?]|$))[A-Za-z0-9._~%!$&'()*+,;=:@-]+)+(\?[^#\s]*)?$/;
const ENCODED_DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?=[/?]|$)/i;

function statusError(status: number, body: Record<string, unknown>): ServiceResult<never> {
  if (status === 401) return { ok: false, error: "unauthorized" };
  if (status === 503) return { ok: false, error: "auth_not_configured" };
  if (status === 429) {
    const failure: ServiceResult<never> = { ok: false, error: "rate_limited" };
    if (body.retryAfter !== undefined) failure.retryAfter = body.retryAfter as number;
    return failure;
  }
  if (status === 404) return { ok: false, error: "not_found" };
  const code = body.error;
  return { ok: false, error: typeof code === "string" && code ? (code as ServiceErrorCode) : "server" };
}

/**
 * One call to the service with the session token as bearer credential. Every HTTP and network failure is
 * answered as a failed result; only a 2xx answer whose body is not JSON raises. A path that is not a plain
 * "/v1/..." path is refused as "not_found" without a request.
 */
export async function dorvRequest<T = unknown>(
  token: string,
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<ServiceResult<T>> {
  if (!SAFE_PATH.test(path) || ENCODED_DOT_SEGMENT.test(path)) return { ok: false, error: "not_found" };
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${mobrelApiUrl()}${path}`, {
      method,
      headers: authorized(token),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    text = await response.text();
  } catch {
    return { ok: false, error: "network" };
  }
  if (isSuccess(response.status)) return { ok: true, value: JSON.parse(text) as T };
  let errorBody: unknown = null;
  try {
    errorBody = JSON.parse(text);
  } catch {
    // A body that is not JSON counts as an empty object.
  }
  const record =
    typeof errorBody === "object" && errorBody !== null && !Array.isArray(errorBody)
      ? (errorBody as Record<string, unknown>)
      : {};
  return statusError(response.status, record);
}

/** `dorvRequest` behind the owner check: a failed check is the answer and nothing is sent. */
export async function dorv<T = unknown>(
  token: string,
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<ServiceResult<T>> {
  const check = await verifyOwnedSession(token);
  if (!check.ok) return check;
  return dorvRequest<T>(token, method, path, body);
}

/**
 * A service call of scheduled work: a fresh token from the window, then the owner check, so a session of
 * another account gets "wrong_owner" and nothing is sent. Fails like `requestRendererToken` without a window.
 */
export async function scheduledDorv<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<ServiceResult<T>> {
  return dorv<T>(await requestRendererToken(), method, path, body);
}

const POST_ID = /^[A-Za-z0-9_-]{1,128}$/;
const USERNAME = /^[a-z0-9_]{3,20}$/;

/** A post or pact id ready for a service path, or null when it cannot be one. */
export function idSegment(id: unknown): string | null {
  return typeof id === "string" && POST_ID.test(id) ? encodeURIComponent(id) : null;
}

/** A username ready for a service path, or null when it breaks the username rule. */
export function usernameSegment(username: unknown): string | null {
  return typeof username === "string" && USERNAME.test(username) ? encodeURIComponent(username) : null;
}

/**
 * A query string of the given values, each percent-encoded; absent and empty values are left out.
 * Values with a fixed set of choices (`sort`, `scope`) are checked against it by the caller first.
 */
export function serviceQuery(values: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(values).filter(([, value]) => value !== undefined && value !== "");
  if (pairs.length === 0) return "";
  return `?${pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join("&")}`;
}

/** The account set-up calls and the general call, as subsystem 3 reaches them. */
export const MobrelApi = { usernameAvailability, pushUserProfile, pushBio, dorvRequest };
