import {
  PROTO_STRING_DEPTH,
  protoBudget,
  protoFields,
  protoLen,
  protoStrings,
  protoVarint,
} from "../formats/protobuf.js";

/** The component kind, in field 1 of a place component, that carries the place's name. */
const NAME_COMPONENT = 30;
/** A review blob far larger than any place record is not read. */
export const MAX_PLACE_BLOB_BYTES = 1024 * 1024;

/** The text trimmed, or undefined when it is missing or empty. */
export function nonEmpty(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  return trimmed || undefined;
}

/** The first of the categories Maps joins with "||". */
export function firstCategory(raw: unknown): string | undefined {
  return typeof raw === "string" ? nonEmpty(raw.split("||")[0]) : undefined;
}

/** A postal address on one line: its lines joined with ", " and the country dropped when it is the US. */
export function cleanAddress(text: unknown): string | undefined {
  const trimmed = nonEmpty(text);
  if (!trimmed) return undefined;
  return trimmed
    .split(/[\r\n\u2028\u2029]+/)
    .map((line) => line.trim())
    .join(", ")
    .replace(/ {2}/g, " ")
    .replace(/, United States$/, "")
    .replace(/, USA$/, "");
}

/** The name of the place a review blob describes, from its name component, or undefined. */
export function decodePlaceName(blob: Buffer): string | undefined {
  if (blob.length > MAX_PLACE_BLOB_BYTES) return undefined;
  // One budget for the whole blob, so a place of many components cannot read it over and over.
  const budget = protoBudget(blob.length);
  const place = protoLen(protoFields(blob, budget), 1);
  if (!place) return undefined;
  for (const field of protoFields(place, budget)) {
    if (field.number !== 4 || field.wire !== "len") continue;
    const component = protoFields(field.value, budget);
    if (protoVarint(component, 1) !== NAME_COMPONENT) continue;
    const names = protoLen(component, 8);
    if (!names) continue;
    for (const text of protoStrings(names, PROTO_STRING_DEPTH, budget)) {
      const name = nonEmpty(text);
      if (name) return name;
    }
  }
  return undefined;
}
