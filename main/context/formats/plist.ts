import fs from "node:fs";
import path from "node:path";
import { isBinaryPlist, readBinaryPlist, UID, type PlistValue } from "./plist-binary.js";
import { parsePlistXml } from "./plist-xml.js";

// In-process stand-ins for the macOS tools `plutil -convert xml1|json` and `defaults read`.

const XML_HEADER = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
  '<plist version="1.0">',
];

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function looksLikeXmlPlist(bytes: Buffer): boolean {
  return bytes.toString("utf8", 0, Math.min(bytes.length, 1024)).includes("<plist");
}

function isRecord(value: PlistValue): value is { [key: string]: PlistValue } {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value) &&
    !(value instanceof UID)
  );
}

class TooLarge extends Error {
  constructor() {
    super("The property list is too large to convert.");
  }
}

/**
 * The XML form of a property list given as bytes (binary or XML), like `plutil -convert xml1`.
 * Raises when the input is not a property list or the text would pass `maxChars`.
 */
export function plistToXml(bytes: Buffer, maxChars: number): string {
  if (!isBinaryPlist(bytes)) {
    if (!looksLikeXmlPlist(bytes)) throw new Error("The property list is damaged or not a property list.");
    const text = bytes.toString("utf8");
    if (text.length > maxChars) throw new TooLarge();
    return text;
  }
  const value = readBinaryPlist(bytes);
  const lines = [...XML_HEADER];
  let size = lines.join("\n").length;
  const emit = (depth: number, text: string) => {
    size += depth + text.length + 1;
    if (size > maxChars) throw new TooLarge();
    lines.push("\t".repeat(depth) + text);
  };
  const write = (item: PlistValue, depth: number): void => {
    if (typeof item === "string") emit(depth, `<string>${escapeXml(item)}</string>`);
    else if (typeof item === "boolean") emit(depth, item ? "<true/>" : "<false/>");
    else if (typeof item === "bigint") emit(depth, `<integer>${item}</integer>`);
    else if (typeof item === "number")
      emit(depth, Number.isInteger(item) ? `<integer>${item}</integer>` : `<real>${item}</real>`);
    else if (item === null) emit(depth, "<string></string>");
    else if (item instanceof Date)
      emit(depth, `<date>${item.toISOString().replace(/\.\d{3}Z$/, "Z")}</date>`);
    else if (Buffer.isBuffer(item)) emit(depth, `<data>${item.toString("base64")}</data>`);
    else if (item instanceof UID) write({ CF$UID: item.UID }, depth);
    else if (Array.isArray(item)) {
      if (item.length === 0) return emit(depth, "<array/>");
      emit(depth, "<array>");
      for (const child of item) write(child, depth + 1);
      emit(depth, "</array>");
    } else {
      const keys = Object.keys(item);
      if (keys.length === 0) return emit(depth, "<dict/>");
      emit(depth, "<dict>");
      for (const key of keys) {
        emit(depth + 1, `<key>${escapeXml(key)}</key>`);
        write(item[key] as PlistValue, depth + 1);
      }
      emit(depth, "</dict>");
    }
  };
  write(value, 0);
  emit(0, "</plist>");
  return lines.join("\n");
}

/**
 * The value of a property list as JSON can carry it, like `plutil -convert json`: raises on dates,
 * data and archiver references, which JSON has no form for. XML input is read by the lenient reader.
 */
export function plistToJsonValue(bytes: Buffer): unknown {
  if (!isBinaryPlist(bytes)) {
    const value = looksLikeXmlPlist(bytes) ? parsePlistXml(bytes.toString("utf8")) : null;
    if (value === null) throw new Error("The property list is damaged or not a property list.");
    return value;
  }
  // A shared list or record is converted once, so the work follows the file, not its expansion.
  const converted = new Map<PlistValue, unknown>();
  const convert = (item: PlistValue): unknown => {
    if (item instanceof Date || Buffer.isBuffer(item) || item instanceof UID || item === null) {
      throw new Error("The property list holds values that JSON cannot carry.");
    }
    if (typeof item === "bigint") return Number(item);
    if (!Array.isArray(item) && !isRecord(item)) return item;
    const known = converted.get(item);
    if (known !== undefined) return known;
    const value = Array.isArray(item)
      ? item.map(convert)
      : Object.fromEntries(Object.entries(item).map(([key, child]) => [key, convert(child)]));
    converted.set(item, value);
    return value;
  };
  return convert(readBinaryPlist(bytes));
}

const PREFERENCE_DOMAIN = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * One preference as `defaults read <domain> <key>` prints a plain value: text, a number, or "1"/"0"
 * for a flag; null when the domain, the file, the key or a plain value is missing.
 */
export function readPreference(homeDir: string, domain: string, key: string): string | null {
  if (!PREFERENCE_DOMAIN.test(domain)) return null;
  try {
    const bytes = fs.readFileSync(path.join(homeDir, "Library", "Preferences", `${domain}.plist`));
    const root = (
      isBinaryPlist(bytes) ? readBinaryPlist(bytes) : parsePlistXml(bytes.toString("utf8"))
    ) as PlistValue;
    if (!isRecord(root) || !Object.hasOwn(root, key)) return null;
    const value = root[key];
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "bigint") return String(value);
    if (typeof value === "boolean") return value ? "1" : "0";
    return null;
  } catch {
    return null;
  }
}
