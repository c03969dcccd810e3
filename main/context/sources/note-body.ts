import zlib from "node:zlib";

/** A note's body is a few kilobytes; a stream that inflates past this is no note and is left out. */
const MAX_NOTE_BODY_BYTES = 64 * 1024 * 1024;

/** A base-128 varint at `position` and the position after it; bytes past the end read as 0. */
export function readVarint(bytes: Uint8Array, position: number): { value: number; next: number } {
  let value = 0;
  let scale = 1;
  let at = position;
  for (;;) {
    const byte = at < bytes.length ? bytes[at]! : 0;
    at += 1;
    value += (byte & 0x7f) * scale;
    scale *= 128;
    if ((byte & 0x80) === 0) return { value, next: at };
  }
}

/** The bytes of the first length-delimited field numbered `field`, or null when there is none. */
export function extractField(bytes: Uint8Array, field: number): Uint8Array | null {
  let at = 0;
  while (at < bytes.length) {
    const tag = readVarint(bytes, at);
    at = tag.next;
    const wireType = tag.value % 8;
    if (wireType === 0) at = readVarint(bytes, at).next;
    else if (wireType === 2) {
      const length = readVarint(bytes, at);
      at = length.next;
      if (at + length.value > bytes.length) return null;
      if (Math.floor(tag.value / 8) === field) return bytes.subarray(at, at + length.value);
      at += length.value;
    } else if (wireType === 5) at += 4;
    else if (wireType === 1) at += 8;
    else return null;
  }
  return null;
}

/** The plain text of a note's gzip-compressed body (document, note, text), or null when it holds none. */
export function decodeNoteText(data: unknown): string | null {
  if (!(data instanceof Uint8Array)) return null;
  try {
    const proto = zlib.gunzipSync(data, { maxOutputLength: MAX_NOTE_BODY_BYTES });
    let field: Uint8Array | null = proto;
    for (const number of [2, 3, 2]) {
      field = extractField(field, number);
      if (field === null) return null;
    }
    return Buffer.from(field.buffer, field.byteOffset, field.byteLength).toString("utf8");
  } catch {
    return null;
  }
}
