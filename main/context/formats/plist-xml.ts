/** One tag of an XML property list, with where it stands in the text. */
export interface PlistXmlToken {
  kind: "open" | "close" | "selfClosing";
  name: string;
  start: number;
  end: number;
}

const TAG = /<(\/?)([A-Za-z]+)(\s[^<>]*?)?(\/?)>/g;

/**
 * Every tag of the text in order, found as they are asked for; declarations and processing
 * instructions are not tags.
 */
export function* tokenizePlistXml(xml: string): Generator<PlistXmlToken, void, undefined> {
  for (const match of xml.matchAll(TAG)) {
    const [whole, slash, name, rest, selfClose] = match;
    const start = match.index;
    // "<true/>" closes itself, while "<true />" counts as an opening tag.
    const kind = slash ? "close" : selfClose && !rest ? "selfClosing" : "open";
    yield { kind, name: name as string, start, end: start + whole.length };
  }
}

const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const REPLACEMENT_CHARACTER = "\uFFFD";

/** The character a numeric reference names; U+FFFD for one that names no character (beyond Unicode, a surrogate, 0). */
function referencedCharacter(digits: string, radix: number): string {
  const codePoint = Number.parseInt(digits, radix);
  const valid = codePoint > 0 && codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
  return valid ? String.fromCodePoint(codePoint) : REPLACEMENT_CHARACTER;
}

/** Replaces numeric character references and the five lower-case named entities; others stay as written. */
export function decodeXmlEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith("#")) {
      const hex = body[1] === "x" || body[1] === "X";
      return referencedCharacter(body.slice(hex ? 2 : 1), hex ? 16 : 10);
    }
    return Object.hasOwn(NAMED_ENTITIES, body) ? (NAMED_ENTITIES[body] as string) : whole;
  });
}

/** A value read from an XML property list; numbers, dates and data read as null. */
export type PlistXmlValue = string | boolean | null | PlistXmlValue[] | { [key: string]: PlistXmlValue };

const ABSENT = Symbol("absent");
/** Deeper nesting is refused, so neither this reader nor a walk over its value can exhaust the stack. */
const MAX_DEPTH = 512;

/**
 * The value of an XML property list, or null when the text holds no plist element. Raises a plain
 * error when records and lists nest deeper than `MAX_DEPTH`.
 */
export function parsePlistXml(xml: string): PlistXmlValue {
  // Tags are read one at a time, so a refused nesting costs only the tags before it.
  const tags = tokenizePlistXml(xml);
  let current = tags.next();
  const peek = () => (current.done ? undefined : current.value);
  const advance = () => {
    current = tags.next();
  };
  while (peek() && peek()?.name !== "plist") advance();
  if (!peek()) return null;
  advance();

  const textUntilClose = (open: PlistXmlToken): string | null => {
    const next = peek();
    if (next?.kind !== "close" || next.name !== open.name) return null;
    advance();
    return decodeXmlEntities(xml.slice(open.end, next.start));
  };

  const readValue = (depth: number): PlistXmlValue | typeof ABSENT => {
    const token = peek();
    if (!token) return ABSENT;
    advance();
    if (token.kind === "close") return ABSENT;
    if (token.kind === "selfClosing") {
      if (token.name === "true") return true;
      if (token.name === "false") return false;
      if (token.name === "dict") return {};
      if (token.name === "array") return [];
      return null;
    }
    if ((token.name === "dict" || token.name === "array") && depth >= MAX_DEPTH) {
      throw new Error("The property list is nested too deeply to read.");
    }
    if (token.name === "dict") return readDict(depth + 1);
    if (token.name === "array") return readArray(depth + 1);
    if (token.name === "string") return textUntilClose(token) ?? "";
    textUntilClose(token);
    return null;
  };

  const readDict = (depth: number): { [key: string]: PlistXmlValue } => {
    const record: { [key: string]: PlistXmlValue } = {};
    for (let token = peek(); token; token = peek()) {
      advance();
      if (token.kind === "close" && token.name === "dict") break;
      if (token.kind !== "open" || token.name !== "key") continue;
      const key = textUntilClose(token) ?? "";
      const value = readValue(depth);
      if (value !== ABSENT)
        Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return record;
  };

  const readArray = (depth: number): PlistXmlValue[] => {
    const list: PlistXmlValue[] = [];
    for (let token = peek(); token; token = peek()) {
      if (token.kind === "close" && token.name === "array") {
        advance();
        break;
      }
      const value = readValue(depth);
      if (value !== ABSENT) list.push(value);
    }
    return list;
  };

  const value = readValue(0);
  return value === ABSENT ? null : value;
}
