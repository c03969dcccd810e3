import { plistToXml } from "../formats/plist.js";

/** The texts of one archived notification. */
export interface NotificationPayload {
  title: string | null;
  subtitle: string | null;
  body: string | null;
}

/** The XML form of a payload may be this many times its own size before it counts as a runaway. */
const OUTPUT_SIZE_FACTOR = 4;
const MIN_OUTPUT_CHARS = 4 * 1024 * 1024;

const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;

/** The text with numeric and the five lower-case named XML references resolved; raises past U+10FFFF. */
export function decodeXmlEntities(text: string): string {
  return text.replace(ENTITY, (whole, ref: string) => {
    if (ref[0] === "#") {
      const hex = ref[1] === "x" || ref[1] === "X";
      return String.fromCodePoint(Number.parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return NAMED_ENTITIES[ref] ?? whole;
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The decoded text of the first <string> that follows <key>`key`</key> anywhere in the document. */
export function xmlValue(xml: string, key: string): string | undefined {
  const match = new RegExp(`<key>${escapeRegExp(key)}</key>\\s*<string>([\\s\\S]*?)</string>`).exec(xml);
  return match ? decodeXmlEntities(match[1] as string) : undefined;
}

/** White-space runs collapsed to one space and trimmed; null when nothing is left. */
export function cleanText(text: string | null | undefined): string | null {
  const clean = (text ?? "").replace(/\s+/gu, " ").trim();
  return clean || null;
}

const NO_PAYLOAD: NotificationPayload = { title: null, subtitle: null, body: null };

/** The title, subtitle and body of a notification record's property list; all null when it cannot be read. */
export function decodePayload(data: Buffer | null | undefined): NotificationPayload {
  if (!data || data.length === 0) return { ...NO_PAYLOAD };
  try {
    const xml = plistToXml(data, Math.max(MIN_OUTPUT_CHARS, OUTPUT_SIZE_FACTOR * data.length));
    return {
      title: cleanText(xmlValue(xml, "titl")),
      subtitle: cleanText(xmlValue(xml, "subt")),
      body: cleanText(xmlValue(xml, "body")),
    };
  } catch {
    return { ...NO_PAYLOAD };
  }
}
