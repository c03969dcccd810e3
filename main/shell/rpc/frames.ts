import type { RequestFrame } from "../../../common/bridge-protocol.js";

/** How deeply a call's parameters may nest; a deeper call is refused before it is parsed. */
export const MAX_PARAMS_DEPTH = 64;
export const TOO_DEEP_MESSAGE = `The request is nested more than ${MAX_PARAMS_DEPTH} levels deep.`;

/** A call to run, or a call refused with a message for the page. */
export type IncomingFrame = { call: RequestFrame } | { refused: { id: number; error: string } };

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether JSON text nests deeper than `limit`, found by one scan that never recurses. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return false;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The token of a page's first frame, or null when it is not a hello frame. */
export function parseHelloFrame(text: string): string | null {
  // A hello frame is one flat record; anything deeper is not one and is never parsed.
  if (nestsDeeperThan(text, 1)) return null;
  const value = parseJson(text);
  if (typeof value !== "object" || value === null) return null;
  const { token } = value as Record<string, unknown>;
  return typeof token === "string" ? token : null;
}

// The page's own bridge writes the id first, so a refused call can still be answered by its id.
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/;

/** The request frame in a message, a refusal of one nested too deeply, or null (dropped unanswered). */
export function parseRequestFrame(text: string): IncomingFrame | null {
  // The frame itself is one level above its parameters.
  if (nestsDeeperThan(text, MAX_PARAMS_DEPTH + 1)) {
    const id = LEADING_ID.exec(text)?.[1];
    return id === undefined ? null : { refused: { id: Number(id), error: TOO_DEEP_MESSAGE } };
  }
  const value = parseJson(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (typeof frame.id !== "number" || !Number.isSafeInteger(frame.id)) return null;
  return { call: { id: frame.id, route: frame.route as string, params: frame.params } };
}
