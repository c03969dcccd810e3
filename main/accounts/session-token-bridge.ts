import crypto from "node:crypto";
import { CHANNELS } from "../../common/channels.js";
import type { SessionTokenRequest } from "../../common/session.js";
import { broadcast, livePageCount } from "../shell/pages.js";

export const TOKEN_TIMEOUT_MS = 15_000;
export const UNAVAILABLE_MESSAGE = "Open Mobrel Dorv and sign in first.";
const TOKEN_MAX_LENGTH = 8192;

interface PendingRequest {
  resolve(token: string): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

const pending = new Map<string, PendingRequest>();

/**
 * Asks the window for a session token: `send` pushes the request id, and the first answer through
 * `answerSessionToken` settles it. Fails with `failureMessage` after `limitMs`, or with the sender's error.
 */
export function requestSessionToken(
  send: (requestId: string) => void,
  limitMs: number = TOKEN_TIMEOUT_MS,
  failureMessage: string = UNAVAILABLE_MESSAGE,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const requestId = crypto.randomUUID();
    const timer = setTimeout(() => {
      pending.delete(requestId);
      reject(new Error(failureMessage));
    }, limitMs);
    pending.set(requestId, { resolve, reject, timer });
    try {
      send(requestId);
    } catch (error) {
      clearTimeout(timer);
      pending.delete(requestId);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Settles a pending token request; false for an id that is not pending (late or repeated answers). */
export function answerSessionToken(requestId: unknown, token: unknown): boolean {
  const request = typeof requestId === "string" ? pending.get(requestId) : undefined;
  if (!request || typeof requestId !== "string") return false;
  pending.delete(requestId);
  clearTimeout(request.timer);
  const usable = typeof token === "string" && token.trim() !== "" && token.length <= TOKEN_MAX_LENGTH;
  if (usable) request.resolve(token);
  else request.reject(new Error(UNAVAILABLE_MESSAGE));
  return true;
}

/** A fresh session token from the open window, for scheduled work; fails at once with no window open. */
export function requestRendererToken(): Promise<string> {
  return requestSessionToken((requestId) => {
    if (livePageCount() === 0) throw new Error(UNAVAILABLE_MESSAGE);
    const payload: SessionTokenRequest = { requestId };
    broadcast(CHANNELS.sessionRequestToken, payload);
  });
}
