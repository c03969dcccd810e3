import { plistToXml } from "../formats/plist.js";
import { decodeXmlEntities } from "../formats/plist-xml.js";

export { decodeXmlEntities };

/** The texts of one archived notification. */
export interface NotificationPayload {
  title: string | null;
  subtitle: string | null;
  body: string | null;
}

/** The XML form of a payload may be this many times its own size before it counts as a runaway. */
const OUTPUT_SIZE_FACTOR = 4;
const MIN_OUTPUT_CHARS = 4 * 1024 * 1024;

const WHITE_SPACE = /\s/;

/**
 * The decoded text of the first <string> that follows <key>`key`</key> anywhere in the document.
 * One pass: once a string opens with no "</string>" after it, no later key can have one either.
 */
export function xmlValue(xml: string, key: string): string | undefined {
  const keyTag = `<key>${key}</key>`;
  for (let at = xml.indexOf(keyTag); at >= 0; at = xml.indexOf(keyTag, at)) {
    at += keyTag.length;
    while (at < xml.length && WHITE_SPACE.test(xml[at] as string)) at += 1;
    if (!xml.startsWith("<string>", at)) continue;
    const start = at + "<string>".length;
    const end = xml.indexOf("</string>", start);
    return end < 0 ? undefined : decodeXmlEntities(xml.slice(start, end));
  }
  return undefined;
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
