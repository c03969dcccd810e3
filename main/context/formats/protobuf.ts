// A lenient reader of the Protocol Buffers wire format: it never raises, and stops quietly at the
// first thing it cannot read, answering the fields read before it.

import { isUtf8 } from "node:buffer";

export type ProtoField =
  { number: number; wire: "varint"; value: number } | { number: number; wire: "len"; value: Buffer };

const MAX_VARINT_BYTES = 10;
export const PROTO_STRING_DEPTH = 6;

/**
 * What reading may cost in all, in bytes: `FIELD_COST_BYTES` per field, and the length of every
 * payload copied or tried as text. Shared by the reads of one blob, so nested messages cannot multiply it.
 */
export interface ProtoBudget {
  left: number;
}
const FIELD_COST_BYTES = 64;
const BUDGET_BYTES_PER_INPUT_BYTE = 16;
const MIN_BUDGET_BYTES = 256 * 1024;
const MAX_BUDGET_BYTES = 1024 * 1024;

/** The budget for reading a message of `bytes` bytes and what is nested in it. */
export function protoBudget(bytes: number): ProtoBudget {
  const scaled = Math.min(MAX_BUDGET_BYTES, BUDGET_BYTES_PER_INPUT_BYTE * bytes);
  return { left: Math.max(MIN_BUDGET_BYTES, scaled) };
}

/** A varint at `offset` and the offset after it, or null when it runs out or is longer than 10 bytes. */
function readVarint(bytes: Buffer, offset: number): { value: number; next: number } | null {
  let value = 0;
  for (let i = 0; i < MAX_VARINT_BYTES; i += 1) {
    const byte = bytes[offset + i];
    if (byte === undefined) return null;
    // Multiplying rather than shifting keeps the value exact past 32 bits, up to 2^53.
    value += (byte & 0x7f) * 2 ** (7 * i);
    if ((byte & 0x80) === 0) return { value, next: offset + i + 1 };
  }
  return null;
}

/**
 * The fields of one message, in order; fixed 64- and 32-bit fields are skipped. Reading stops,
 * keeping what it read, once the budget is spent.
 */
export function protoFields(bytes: Buffer, budget = protoBudget(bytes.length)): ProtoField[] {
  const fields: ProtoField[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    budget.left -= FIELD_COST_BYTES;
    if (budget.left < 0) break;
    const tag = readVarint(bytes, offset);
    if (!tag) break;
    offset = tag.next;
    const number = Math.floor(tag.value / 8);
    const wire = tag.value % 8;
    if (wire === 0) {
      const value = readVarint(bytes, offset);
      if (!value) break;
      fields.push({ number, wire: "varint", value: value.value });
      offset = value.next;
    } else if (wire === 2) {
      const length = readVarint(bytes, offset);
      if (!length || length.value > bytes.length - length.next) break;
      budget.left -= length.value;
      if (budget.left < 0) break;
      fields.push({
        number,
        wire: "len",
        value: Buffer.from(bytes.subarray(length.next, length.next + length.value)),
      });
      offset = length.next + length.value;
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (bytes.length - offset < size) break;
      offset += size;
    } else {
      break;
    }
  }
  return fields;
}

/** The payload of the first length-delimited field `number`, or undefined. */
export function protoLen(fields: readonly ProtoField[], number: number): Buffer | undefined {
  for (const field of fields) if (field.number === number && field.wire === "len") return field.value;
  return undefined;
}

/** The value of the first varint field `number`, or undefined. */
export function protoVarint(fields: readonly ProtoField[], number: number): number | undefined {
  for (const field of fields) if (field.number === number && field.wire === "varint") return field.value;
  return undefined;
}

/**
 * The text of `bytes` when they are valid UTF-8, else undefined. Checked before decoding: a decoder
 * that raises on bad bytes costs far more per payload, and a message is mostly payloads that are not text.
 */
export function decodeUtf8Strict(bytes: Buffer): string | undefined {
  return isUtf8(bytes) ? bytes.toString("utf8") : undefined;
}

/** True when the text holds no control character other than tab, line feed, vertical tab, form feed and CR. */
export function isProtoText(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0008\u000e-\u001f]/.test(text);
}

/**
 * Every text payload of a message and of the messages nested in it, depth first. A payload that reads
 * as text is taken as text; any other is read as a message, down to `maxDepth` levels below the top.
 * All of it shares one budget.
 */
export function protoStrings(
  bytes: Buffer,
  maxDepth = PROTO_STRING_DEPTH,
  budget = protoBudget(bytes.length),
): string[] {
  const found: string[] = [];
  const visit = (message: Buffer, depth: number) => {
    for (const field of protoFields(message, budget)) {
      if (field.wire !== "len") continue;
      budget.left -= field.value.length;
      if (budget.left < 0) return;
      const text = field.value.length > 0 ? decodeUtf8Strict(field.value) : undefined;
      if (text !== undefined && isProtoText(text)) found.push(text);
      else if (depth < maxDepth && field.value.length > 1) visit(field.value, depth + 1);
    }
  };
  visit(bytes, 0);
  return found;
}
