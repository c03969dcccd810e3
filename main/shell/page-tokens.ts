import { randomBytes, timingSafeEqual } from "node:crypto";

const tokens: Buffer[] = [];

/**
 * A fresh credential for one page: the page holds it in memory (or its tab's session storage) and
 * sends it as the bridge's first frame. It lives only in this process, so a restart revokes it.
 */
export function mintPageToken(): string {
  const token = randomBytes(32).toString("base64url");
  tokens.push(Buffer.from(token));
  return token;
}

/** Whether `value` is a token this process minted (constant-time compare against each). */
export function isPageToken(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const given = Buffer.from(value);
  let found = false;
  for (const token of tokens) {
    if (given.length === token.length && timingSafeEqual(given, token)) found = true;
  }
  return found;
}
