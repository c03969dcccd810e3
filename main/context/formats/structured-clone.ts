// A reader of the V8 value serialisation as IndexedDB stores it; it reads and never writes.

/** What the reader returns for an empty slot of a list. */
export const ARRAY_HOLE: unique symbol = Symbol("array hole");

export type CloneValue =
  | undefined
  | null
  | boolean
  | number
  | string
  | Date
  | Buffer
  | CloneRecord
  | CloneValue[]
  | Map<CloneValue, CloneValue>
  | Set<CloneValue>;

export interface CloneRecord {
  [key: string]: CloneValue;
}

type Decoded = CloneValue | typeof ARRAY_HOLE;

const MAX_VARINT_BYTES = 10;
/** Nesting beyond this is refused, so a hostile value cannot exhaust the stack. */
const MAX_DEPTH = 512;
const MAX_ARRAY_LENGTH = 2 ** 32 - 1;
/**
 * What decoding one value may cost in all, in bytes: texts and buffers by their length, every other
 * value at `VALUE_COST_BYTES`. Bounds the memory a hostile value can take, whatever it declares.
 */
const MAX_DECODED_BYTES = 16 * 1024 * 1024;
const VALUE_COST_BYTES = 32;

const TAG = {
  padding: 0x00,
  verifyCount: 0x3f,
  hole: 0x2d,
  undefined: 0x5f,
  null: 0x30,
  true: 0x54,
  false: 0x46,
  int32: 0x49,
  uint32: 0x55,
  double: 0x4e,
  oneByteString: 0x22,
  utf8String: 0x53,
  twoByteString: 0x63,
  objectReference: 0x5e,
  beginObject: 0x6f,
  endObject: 0x7b,
  beginDenseArray: 0x41,
  endDenseArray: 0x24,
  beginSparseArray: 0x61,
  endSparseArray: 0x40,
  date: 0x44,
  arrayBuffer: 0x42,
  beginMap: 0x3b,
  endMap: 0x3a,
  beginSet: 0x27,
  endSet: 0x2c,
} as const;

/** Reads the one value serialised in a buffer; raises on any fault. */
export class StructuredCloneReader {
  offset = 0;
  /** Records, lists, dates, buffers, maps and sets in the order their decoding began: what a back-reference names. */
  readonly objects: CloneValue[] = [];
  private depth = 0;
  private spent = 0;

  constructor(readonly buffer: Uint8Array) {}

  read(): CloneValue {
    if (this.byte() !== 0xff) throw new Error("missing V8 serialization header");
    this.varint();
    const value = this.value();
    return value === ARRAY_HOLE ? undefined : value;
  }

  byte(): number {
    if (this.offset >= this.buffer.length) throw new Error("truncated V8 value");
    const byte = this.buffer[this.offset] as number;
    this.offset += 1;
    return byte;
  }

  peek(): number {
    if (this.offset >= this.buffer.length) throw new Error("truncated V8 value");
    return this.buffer[this.offset] as number;
  }

  varint(): number {
    let value = 0;
    for (let i = 0; ; i += 1) {
      if (i >= MAX_VARINT_BYTES) throw new Error("invalid V8 varint");
      const byte = this.byte();
      value += (byte & 0x7f) * 2 ** (7 * i);
      if ((byte & 0x80) === 0) break;
    }
    if (value > Number.MAX_SAFE_INTEGER) throw new Error("V8 varint is too large");
    return value;
  }

  bytes(length: number): Uint8Array {
    if (this.offset + length > this.buffer.length) throw new Error("truncated V8 bytes");
    const bytes = this.buffer.subarray(this.offset, this.offset + length);
    this.offset += length;
    return bytes;
  }

  double(): number {
    if (this.offset + 8 > this.buffer.length) throw new Error("truncated V8 double");
    const bytes = this.bytes(8);
    return new DataView(bytes.buffer, bytes.byteOffset, 8).getFloat64(0, true);
  }

  /** The next tag, past padding and count checks, without consuming it. */
  nextTag(): number {
    for (;;) {
      const tag = this.peek();
      if (tag === TAG.padding) this.offset += 1;
      else if (tag === TAG.verifyCount) {
        this.offset += 1;
        this.varint();
      } else return tag;
    }
  }

  string(encoding: "latin1" | "utf8" | "utf16le"): string {
    const length = this.varint();
    this.spend(length);
    if (encoding === "utf16le" && length % 2 !== 0) throw new Error("invalid V8 two-byte string");
    const bytes = this.bytes(length);
    // Decoded where it lies: no copy of the bytes is made for a text.
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(encoding);
  }

  value(): Decoded {
    this.nextTag();
    const tag = this.byte();
    this.spend(VALUE_COST_BYTES);
    switch (tag) {
      case TAG.hole:
        return ARRAY_HOLE;
      case TAG.undefined:
        return undefined;
      case TAG.null:
        return null;
      case TAG.true:
        return true;
      case TAG.false:
        return false;
      case TAG.int32: {
        const n = this.varint();
        return n % 2 === 0 ? n / 2 : -(n + 1) / 2;
      }
      case TAG.uint32:
        return this.varint();
      case TAG.double:
        return this.double();
      case TAG.oneByteString:
        return this.string("latin1");
      case TAG.utf8String:
        return this.string("utf8");
      case TAG.twoByteString:
        return this.string("utf16le");
      case TAG.objectReference: {
        const index = this.varint();
        if (index >= this.objects.length) throw new Error("invalid V8 object reference");
        return this.objects[index];
      }
      case TAG.date: {
        const date = new Date(this.double());
        this.objects.push(date);
        return date;
      }
      case TAG.arrayBuffer: {
        const length = this.varint();
        this.spend(length);
        const copy = Buffer.from(this.bytes(length));
        this.objects.push(copy);
        return copy;
      }
      case TAG.beginObject:
        return this.nested(() => this.jsObject());
      case TAG.beginDenseArray:
        return this.nested(() => this.denseArray());
      case TAG.beginSparseArray:
        return this.nested(() => this.sparseArray());
      case TAG.beginMap:
        return this.nested(() => this.jsMap());
      case TAG.beginSet:
        return this.nested(() => this.jsSet());
      default:
        throw new Error(`unsupported V8 serialization tag 0x${tag.toString(16)}`);
    }
  }

  jsObject(): CloneRecord {
    const record: CloneRecord = {};
    this.objects.push(record);
    const count = this.properties(record, TAG.endObject, "unsupported V8 object key");
    if (this.varint() !== count) throw new Error("V8 object property count mismatch");
    return record;
  }

  denseArray(): CloneValue[] {
    const length = this.arrayLength();
    const list: CloneValue[] = [];
    this.objects.push(list);
    for (let i = 0; i < length; i += 1) {
      const item = this.value();
      if (item === ARRAY_HOLE) list.length = i + 1;
      else list[i] = item;
    }
    const count = this.properties(list, TAG.endDenseArray, "unsupported V8 array key");
    if (this.varint() !== count || this.varint() !== length)
      throw new Error("V8 dense-array trailer mismatch");
    return list;
  }

  sparseArray(): CloneValue[] {
    const length = this.arrayLength();
    // The declared length is only checked, never allocated: the list grows with the entries it holds.
    const list: CloneValue[] = [];
    this.objects.push(list);
    const count = this.properties(list, TAG.endSparseArray, "unsupported V8 array key");
    if (this.varint() !== count || this.varint() !== length)
      throw new Error("V8 sparse-array trailer mismatch");
    return list;
  }

  jsMap(): Map<CloneValue, CloneValue> {
    const map = new Map<CloneValue, CloneValue>();
    this.objects.push(map);
    let pairs = 0;
    while (this.nextTag() !== TAG.endMap) {
      const key = this.value();
      map.set(key === ARRAY_HOLE ? undefined : key, orAbsent(this.value()));
      pairs += 1;
    }
    this.offset += 1;
    if (this.varint() !== pairs * 2) throw new Error("V8 map trailer mismatch");
    return map;
  }

  jsSet(): Set<CloneValue> {
    const set = new Set<CloneValue>();
    this.objects.push(set);
    let count = 0;
    while (this.nextTag() !== TAG.endSet) {
      set.add(orAbsent(this.value()));
      count += 1;
    }
    this.offset += 1;
    if (this.varint() !== count) throw new Error("V8 set trailer mismatch");
    return set;
  }

  private nested<T>(decode: () => T): T {
    if (this.depth >= MAX_DEPTH) throw new Error("V8 value is nested too deeply");
    this.depth += 1;
    try {
      return decode();
    } finally {
      this.depth -= 1;
    }
  }

  private spend(bytes: number): void {
    this.spent += bytes;
    if (this.spent > MAX_DECODED_BYTES) throw new Error("V8 value is too large to read");
  }

  private arrayLength(): number {
    const length = this.varint();
    if (length > MAX_ARRAY_LENGTH) throw new Error("invalid V8 array length");
    return length;
  }

  /** Key/value pairs into `target` up to the end tag, which is consumed; answers how many were read. */
  private properties(target: CloneRecord | CloneValue[], endTag: number, badKey: string): number {
    let count = 0;
    while (this.nextTag() !== endTag) {
      const key = this.value();
      if (typeof key !== "string" && typeof key !== "number") throw new Error(badKey);
      const name = String(key);
      // A list's length is its own, as V8 itself refuses it as a key.
      if (name === "length" && Array.isArray(target)) throw new Error(badKey);
      const value = orAbsent(this.value());
      // "__proto__" is defined, so it stays an own property; assigning the rest is far cheaper.
      if (name === "__proto__")
        Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
      else (target as Record<string, CloneValue>)[name] = value;
      count += 1;
    }
    this.offset += 1;
    return count;
  }
}

function orAbsent(value: Decoded): CloneValue {
  return value === ARRAY_HOLE ? undefined : value;
}

const V8_HEADERS = [Buffer.from([0xff, 0x0f]), Buffer.from([0xff, 0x10])];

function isRecord(value: CloneValue): value is CloneRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Map) &&
    !(value instanceof Set) &&
    !Buffer.isBuffer(value)
  );
}

/** The record serialised inside one IndexedDB value, past the wrapper's own header; null when there is none. */
export function deserializeValue(value: Uint8Array): CloneRecord | null {
  const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  let start = -1;
  for (const header of V8_HEADERS) {
    start = bytes.indexOf(header);
    if (start >= 0) break;
  }
  if (start < 0) return null;
  try {
    const result = new StructuredCloneReader(bytes.subarray(start)).read();
    return isRecord(result) ? result : null;
  } catch {
    return null;
  }
}
