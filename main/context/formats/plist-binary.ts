import { parseBuffer, UID } from "bplist-parser";

/** A value of a binary property list as the reader gives it. */
export type PlistValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | Date
  | Buffer
  | UID
  | PlistValue[]
  | { [key: string]: PlistValue };

export { UID };

const HEADER = "bplist00";
const TRAILER_BYTES = 32;
const MAX_OBJECTS = 32_768;
const MAX_DEPTH = 256;
/** Shared objects are expanded by the reader; this bounds what a small hostile file can grow into. */
const MAX_EXPANDED_VALUES = 1_000_000;

class MalformedPlist extends Error {
  constructor() {
    super("The property list is damaged or not a property list.");
  }
}

function readUInt(bytes: Buffer, start: number, size: number): number {
  if (start + size > bytes.length) throw new MalformedPlist();
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + (bytes[start + i] as number);
  return value;
}

interface ObjectShape {
  refs: number[];
  isString: boolean;
  keyCount: number;
}

/**
 * Checks the trailer, offsets, markers and lengths of every object and that the references form a
 * shallow tree-like graph, so the reader neither loops on a cycle nor blows up on shared objects.
 */
function checkShape(bytes: Buffer): ObjectShape[] {
  if (bytes.length < HEADER.length + TRAILER_BYTES || bytes.toString("latin1", 0, 8) !== HEADER) {
    throw new MalformedPlist();
  }
  const trailer = bytes.length - TRAILER_BYTES;
  const offsetSize = bytes[trailer + 6] as number;
  const refSize = bytes[trailer + 7] as number;
  const count = readUInt(bytes, trailer + 8, 8);
  const top = readUInt(bytes, trailer + 16, 8);
  const tableAt = readUInt(bytes, trailer + 24, 8);
  if (offsetSize < 1 || offsetSize > 8 || refSize < 1 || refSize > 8) throw new MalformedPlist();
  if (count < 1 || count > MAX_OBJECTS || top >= count || tableAt + count * offsetSize > trailer) {
    throw new MalformedPlist();
  }
  const shapes: ObjectShape[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = readUInt(bytes, tableAt + i * offsetSize, offsetSize);
    if (at < HEADER.length || at >= tableAt) throw new MalformedPlist();
    shapes.push(objectShape(bytes, at, tableAt, refSize, count));
  }
  for (const shape of shapes) {
    for (let k = 0; k < shape.keyCount; k += 1) {
      if (!shapes[shape.refs[k] as number]?.isString) throw new MalformedPlist();
    }
  }
  expandedSize(shapes, top);
  return shapes;
}

function objectShape(bytes: Buffer, at: number, end: number, refSize: number, count: number): ObjectShape {
  const marker = bytes[at] as number;
  const type = marker >> 4;
  const info = marker & 0x0f;
  const leaf = { refs: [], isString: false, keyCount: 0 };
  const within = (length: number, from: number) => {
    if (from + length > end) throw new MalformedPlist();
  };
  const lengthAndStart = (): [number, number] => {
    if (info !== 0x0f) return [info, at + 1];
    const intMarker = bytes[at + 1] as number;
    if (intMarker >> 4 !== 1 || (intMarker & 0x0f) > 3) throw new MalformedPlist();
    const size = 2 ** (intMarker & 0x0f);
    return [readUInt(bytes, at + 2, size), at + 2 + size];
  };
  switch (type) {
    case 0x0:
      if (![0x0, 0x8, 0x9, 0xf].includes(info)) throw new MalformedPlist();
      return leaf;
    case 0x1:
      if (info > 3) throw new MalformedPlist();
      within(2 ** info, at + 1);
      return leaf;
    case 0x2:
      if (info !== 2 && info !== 3) throw new MalformedPlist();
      within(2 ** info, at + 1);
      return leaf;
    case 0x3:
      if (info !== 3) throw new MalformedPlist();
      within(8, at + 1);
      return leaf;
    case 0x8:
      within(info + 1, at + 1);
      return leaf;
    case 0x4:
    case 0x5:
    case 0x6: {
      const [length, start] = lengthAndStart();
      within(type === 0x6 ? length * 2 : length, start);
      return { ...leaf, isString: type !== 0x4 };
    }
    case 0xa:
    case 0xd: {
      const [length, start] = lengthAndStart();
      const refCount = type === 0xd ? length * 2 : length;
      within(refCount * refSize, start);
      const refs: number[] = [];
      for (let i = 0; i < refCount; i += 1) {
        const ref = readUInt(bytes, start + i * refSize, refSize);
        if (ref >= count) throw new MalformedPlist();
        refs.push(ref);
      }
      return { refs, isString: false, keyCount: type === 0xd ? length : 0 };
    }
    default:
      throw new MalformedPlist();
  }
}

function expandedSize(shapes: ObjectShape[], top: number): void {
  const sizes = new Map<number, number>();
  const open = new Set<number>();
  const visit = (ref: number, depth: number): number => {
    const known = sizes.get(ref);
    if (known !== undefined) return known;
    if (open.has(ref) || depth > MAX_DEPTH) throw new MalformedPlist();
    open.add(ref);
    let size = 1;
    for (const child of (shapes[ref] as ObjectShape).refs) {
      size += visit(child, depth + 1);
      if (size > MAX_EXPANDED_VALUES) throw new MalformedPlist();
    }
    open.delete(ref);
    sizes.set(ref, size);
    return size;
  };
  visit(top, 0);
}

const FORBIDDEN_KEYS = new Set(["__proto__"]);

function hasForbiddenKey(value: PlistValue): boolean {
  if (Array.isArray(value)) return value.some(hasForbiddenKey);
  if (
    value === null ||
    typeof value !== "object" ||
    value instanceof Date ||
    Buffer.isBuffer(value) ||
    value instanceof UID
  ) {
    return false;
  }
  return (
    Object.getPrototypeOf(value) !== Object.prototype ||
    Object.keys(value).some((key) => FORBIDDEN_KEYS.has(key) || hasForbiddenKey(value[key] as PlistValue))
  );
}

/** Whether the bytes start like a binary property list. */
export function isBinaryPlist(bytes: Buffer): boolean {
  return bytes.length >= HEADER.length && bytes.toString("latin1", 0, HEADER.length) === HEADER;
}

/** The value of a binary property list; raises a plain error on a damaged or hostile file. */
export function readBinaryPlist(bytes: Buffer): PlistValue {
  checkShape(bytes);
  let value: PlistValue;
  try {
    value = parseBuffer(bytes)[0] as PlistValue;
  } catch {
    throw new MalformedPlist();
  }
  // A "__proto__" key would have replaced the record's prototype instead of becoming a key.
  if (hasForbiddenKey(value)) throw new MalformedPlist();
  return value;
}
