/** The records of a JSON-lines text, in order; empty lines, lines that are not JSON and non-records are passed over. */
export function* jsonLineRecords(text: string): Generator<Record<string, unknown>> {
  // Lines are cut one at a time: a reader that stops at its first match never splits a long session whole.
  for (let start = 0; start < text.length;) {
    const end = text.indexOf("\n", start);
    const line = text.slice(start, end < 0 ? text.length : end);
    start = end < 0 ? text.length : end + 1;
    if (!line.trim()) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    const record = asRecord(value);
    if (record) yield record;
  }
}

/** The value when it is a key/value record, else null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The instant a timestamp text names, in milliseconds; null when it is no text or no valid date. */
export function textTime(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** Runs of white space made one space, so a prompt stays on its vault line. */
export function oneSpace(text: string): string {
  return text.replace(/\s+/gu, " ");
}
