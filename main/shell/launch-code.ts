import { randomBytes, timingSafeEqual } from "node:crypto";

/** How long a printed one-time address stays valid. */
export const LAUNCH_CODE_TTL_MS = 5 * 60_000;

export { LAUNCH_CODE_PATH } from "../../common/bridge-protocol.js";

interface PendingCode {
  code: Buffer;
  expiresAt: number;
}

let pending: PendingCode | null = null;

/** Issues a fresh one-time code, replacing any earlier one that was not redeemed. */
export function issueLaunchCode(now = Date.now()): string {
  const code = randomBytes(24).toString("base64url");
  pending = { code: Buffer.from(code), expiresAt: now + LAUNCH_CODE_TTL_MS };
  return code;
}

/** Redeems the code once: true only for the current, unexpired code, which is then spent. */
export function redeemLaunchCode(code: string | null, now = Date.now()): boolean {
  if (!pending || code === null) return false;
  const given = Buffer.from(code);
  const { code: expected, expiresAt } = pending;
  if (now > expiresAt) {
    pending = null;
    return false;
  }
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  pending = null;
  return true;
}
