import { randomBytes, timingSafeEqual } from "node:crypto";

/** Name of the HttpOnly, SameSite=Strict cookie that carries this launch's secret to the window. */
export const LAUNCH_COOKIE = "mobrel_launch";

/** A fresh secret per process; it never leaves memory except as the window's cookie. */
export const LAUNCH_SECRET = randomBytes(32).toString("base64url");

/** Whether a Cookie header carries this launch's secret (constant-time compare). */
export function carriesLaunchSecret(cookieHeader: string | undefined, secret = LAUNCH_SECRET): boolean {
  if (!cookieHeader) return false;
  const expected = Buffer.from(secret);
  for (const part of cookieHeader.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== LAUNCH_COOKIE) continue;
    const given = Buffer.from(part.slice(eq + 1).trim());
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
  }
  return false;
}
