const STREAM_MARKER = Buffer.from("streamtyped", "latin1");
const STRING_CLASS = Buffer.from("NSString", "latin1");
/** The class name is followed by its version and type bytes before the string's "+" marker. */
const STRING_MARKER_SEARCH_OFFSET = 8;
const PLUS = 0x2b;
const LENGTH_16 = 0x81;
const LENGTH_32 = 0x82;

/** The plain text of a typedstream-archived attributed string (Messages' attributedBody), or null. */
export function decodeAttributedBody(bytes: Buffer | null | undefined): string | null {
  if (!bytes || bytes.length === 0 || !bytes.includes(STREAM_MARKER)) return null;
  const classAt = bytes.indexOf(STRING_CLASS);
  if (classAt < 0) return null;
  const plusAt = bytes.indexOf(PLUS, classAt + STRING_MARKER_SEARCH_OFFSET);
  if (plusAt < 0) return null;
  let at = plusAt + 1;
  if (at >= bytes.length) return null;
  let length = bytes[at] as number;
  at += 1;
  if (length === LENGTH_16) {
    if (bytes.length - at < 2) return null;
    length = bytes.readUInt16LE(at);
    at += 2;
  } else if (length === LENGTH_32) {
    if (bytes.length - at < 4) return null;
    length = bytes.readUInt32LE(at);
    at += 4;
  }
  if (length === 0 || at + length > bytes.length) return null;
  return bytes.toString("utf8", at, at + length);
}
