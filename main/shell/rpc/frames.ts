import type { RequestFrame } from "../../../common/bridge-protocol.js";

/** The request frame in a message, or null for anything else (which is dropped unanswered). */
export function parseRequestFrame(text: string): RequestFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (typeof frame.id !== "number" || !Number.isSafeInteger(frame.id)) return null;
  return { id: frame.id, route: frame.route as string, params: frame.params };
}
