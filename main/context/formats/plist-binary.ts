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

/** A keyed archiver's reference to another object of the archive. */
export class UID {
  constructor(readonly UID: number) {}
}

const HEADER = "bplist00";
const TRAILER_BYTES = 32;
const MAX_OBJECTS = 500_000;
const MAX_DEPTH = 256;
/**
 * Shared objects are decoded once but every reader of the value walks them once per reference, so
 * the value as expanded is bounded in values and in bytes: a small hostile file cannot grow past it.
 */
const MAX_EXPANDED_VALUES = 500_000;
const MAX_EXPANDED_BYTES = 32 * 1024 * 1024;
const COCOA_EPOCH_MS = 978_307_200_000;

class MalformedPlist extends Error {
  constructor(message = "The property list is damaged or not a property list.") {
    super(message);
  }
}

/**
 * Big-endian. Multiplying instead of shifting keeps widths above four bytes right, since shifts
 * work on 32 bits; 0x01 0x02 gives 1 * 256 + 2 = 258.
 */
function readUInt(bytes: Buffer, start: number, size: number): number {
  if (start + size > bytes.length) throw new MalformedPlist();
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + (bytes[start + i] as number);
  return value;
}

/**
 * Widths of 1, 2 and 4 bytes are unsigned, while 8 bytes are signed. An 8-byte value stays a
 * bigint only when it lies outside the safe integer range.
 */
function readInteger(bytes: Buffer, start: number, size: number): number | bigint {
  if (size < 8) return readUInt(bytes, start, size);
  const value = bytes.readBigInt64BE(start);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Whether the bytes start like a binary property list. */
export function isBinaryPlist(bytes: Buffer): boolean {
  return bytes.length >= HEADER.length && bytes.toString("latin1", 0, HEADER.length) === HEADER;
}

/**
 * The value of a binary property list; raises a plain error on a damaged or hostile file. Each
 * object is decoded once, so a shared object is one value referred to from every place it stands.
 */
export function readBinaryPlist(bytes: Buffer): PlistValue {
  if (!isBinaryPlist(bytes) || bytes.length < HEADER.length + TRAILER_BYTES) throw new MalformedPlist();
  const trailer = bytes.length - TRAILER_BYTES;
  const offsetSize = bytes[trailer + 6] as number;
  const refSize = bytes[trailer + 7] as number;
  const count = readUInt(bytes, trailer + 8, 8);
  const top = readUInt(bytes, trailer + 16, 8);
  const tableAt = readUInt(bytes, trailer + 24, 8);
  if (offsetSize < 1 || offsetSize > 8 || refSize < 1 || refSize > 8) throw new MalformedPlist();
  // `count` is bounded before the arrays below are allocated from it, and the offset table has to
  // end before the trailer starts.
  if (count < 1 || count > MAX_OBJECTS || top >= count || tableAt + count * offsetSize > trailer) {
    throw new MalformedPlist();
  }
  const offsets = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) {
    const at = readUInt(bytes, tableAt + i * offsetSize, offsetSize);
    // Objects lie between the header and the offset table, so none can start inside either.
    if (at < HEADER.length || at >= tableAt) throw new MalformedPlist();
    offsets[i] = at;
  }

  // Indexed by object number, like the three arrays below. `undefined` means not decoded yet,
  // which stays distinct from a decoded null.
  const decoded = new Array<PlistValue | undefined>(count);
  const expandedValues = new Float64Array(count);
  const expandedBytes = new Float64Array(count);
  const open = new Uint8Array(count);

  const within = (from: number, length: number) => {
    if (from + length > tableAt) throw new MalformedPlist();
  };

  /** The length an object's marker gives, and where its payload starts. */
  const lengthAndStart = (at: number): [number, number] => {
    // A low nibble of 0 to 14 is the length itself, while 15 says an integer object follows with
    // it. For 0x5f 0x11 0x01 0x00 the width is 2, the length 256 and the payload starts at `at +
    // 4`.
    const info = (bytes[at] as number) & 0x0f;
    if (info !== 0x0f) return [info, at + 1];
    const intMarker = bytes[at + 1] as number;
    if (intMarker >> 4 !== 1 || (intMarker & 0x0f) > 3) throw new MalformedPlist();
    const size = 2 ** (intMarker & 0x0f);
    return [readUInt(bytes, at + 2, size), at + 2 + size];
  };

  // Looks at the marker alone, so a key of another type is refused before it is decoded. `ref`
  // must already be below `count`.
  const isText = (ref: number) => {
    const type = (bytes[offsets[ref] as number] as number) >> 4;
    return type === 0x5 || type === 0x6;
  };

  // Decodes one object and, through `addChild`, those it refers to, recording its expanded cost
  // before returning. Later references get the stored value without the depth check.
  const decode = (ref: number, depth: number): PlistValue => {
    const known = decoded[ref];
    if (known !== undefined) return known;
    // An object reached while still open holds itself, directly or through others.
    if (open[ref] || depth > MAX_DEPTH) throw new MalformedPlist();
    open[ref] = 1;
    const at = offsets[ref] as number;
    const type = (bytes[at] as number) >> 4;
    const info = (bytes[at] as number) & 0x0f;
    let value: PlistValue;
    let values = 1;
    let size = 1;
    // Adds the child's full expanded cost for every reference, even when its value is already
    // decoded. With 1,000 references to a list of 1,000 references to one number, each outer
    // reference adds 1,001 values, so the 500th is refused.
    const addChild = (child: number) => {
      const item = decode(child, depth + 1);
      values += expandedValues[child] as number;
      size += expandedBytes[child] as number;
      if (values > MAX_EXPANDED_VALUES || size > MAX_EXPANDED_BYTES) {
        throw new MalformedPlist("The property list is too large to read.");
      }
      return item;
    };
    switch (type) {
      case 0x0:
        if (info === 0x8 || info === 0x9) value = info === 0x9;
        else if (info === 0x0 || info === 0xf) value = null;
        else throw new MalformedPlist();
        break;
      case 0x1: {
        if (info > 3) throw new MalformedPlist();
        within(at + 1, 2 ** info);
        value = readInteger(bytes, at + 1, 2 ** info);
        size += 2 ** info;
        break;
      }
      case 0x2:
        if (info !== 2 && info !== 3) throw new MalformedPlist();
        within(at + 1, 2 ** info);
        value = info === 2 ? bytes.readFloatBE(at + 1) : bytes.readDoubleBE(at + 1);
        size += 2 ** info;
        break;
      case 0x3: {
        if (info !== 3) throw new MalformedPlist();
        within(at + 1, 8);
        // The stored double counts seconds from the start of 2001 UTC, so 0 gives 2001-01-01; NaN
        // or a value outside the Date range gives an invalid date.
        const date = new Date(COCOA_EPOCH_MS + bytes.readDoubleBE(at + 1) * 1000);
        if (Number.isNaN(date.getTime())) {
          throw new MalformedPlist("The property list holds a date that is not a valid time.");
        }
        value = date;
        size += 8;
        break;
      }
      case 0x8:
        within(at + 1, info + 1);
        // The nibble is the width minus one: 0x80 has one byte, 0x81 two.
        value = new UID(readUInt(bytes, at + 1, info + 1));
        size += info + 1;
        break;
      case 0x4:
      case 0x5:
      case 0x6: {
        const [length, start] = lengthAndStart(at);
        // Type 6 counts 16-bit units, so its length in bytes is double.
        const byteLength = type === 0x6 ? length * 2 : length;
        within(start, byteLength);
        const payload = bytes.subarray(start, start + byteLength);
        // Both `Buffer.from` calls copy. Without that, data would be a view of `bytes`, and
        // `swap16`, which swaps in place, would alter the input.
        if (type === 0x4) value = Buffer.from(payload);
        else if (type === 0x5) value = payload.toString("utf8");
        else value = Buffer.from(payload).swap16().toString("utf16le");
        size += byteLength;
        break;
      }
      case 0xa:
      case 0xd: {
        const [length, start] = lengthAndStart(at);
        // A record stores all its key references first and then its values: with two pairs, 0 and
        // 1 are keys, 2 and 3 their values.
        const refCount = type === 0xd ? length * 2 : length;
        within(start, refCount * refSize);
        const refAt = (i: number) => {
          const child = readUInt(bytes, start + i * refSize, refSize);
          if (child >= count) throw new MalformedPlist();
          return child;
        };
        if (type === 0xa) {
          const list: PlistValue[] = [];
          for (let i = 0; i < length; i += 1) list.push(addChild(refAt(i)));
          value = list;
        } else {
          const record: { [key: string]: PlistValue } = {};
          for (let i = 0; i < length; i += 1) {
            const keyRef = refAt(i);
            if (!isText(keyRef)) throw new MalformedPlist();
            const key = addChild(keyRef) as string;
            // Defined rather than assigned, so a key such as "__proto__" stays an own property.
            Object.defineProperty(record, key, {
              value: addChild(refAt(length + i)),
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
          value = record;
        }
        break;
      }
      default:
        throw new MalformedPlist();
    }
    // Closed only once its children are done, so the same object may be referred to again from
    // elsewhere.
    open[ref] = 0;
    expandedValues[ref] = values;
    expandedBytes[ref] = size;
    decoded[ref] = value;
    return value;
  };

  return decode(top, 0);
}
