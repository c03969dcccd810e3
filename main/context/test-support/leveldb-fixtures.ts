import fs from "node:fs";
import path from "node:path";
import v8 from "node:v8";

// Byte builders for LevelDB folders, Snappy blocks and IndexedDB values, shaped as the real writers lay them out.

export function uvarint(value: number): Buffer {
  const bytes: number[] = [];
  let rest = value;
  do {
    const low = rest % 128;
    rest = Math.floor(rest / 128);
    bytes.push(rest > 0 ? low | 0x80 : low);
  } while (rest > 0);
  return Buffer.from(bytes);
}

/** A Snappy raw block holding `data` as literals only. */
export function snappyBlock(data: Buffer): Buffer {
  const parts = [uvarint(data.length)];
  for (let pos = 0; pos < data.length; pos += 256) {
    const chunk = data.subarray(pos, pos + 256);
    parts.push(
      chunk.length <= 60 ? Buffer.from([(chunk.length - 1) << 2]) : Buffer.from([60 << 2, chunk.length - 1]),
    );
    parts.push(chunk);
  }
  return Buffer.concat(parts);
}

/** One record of a fixture store. */
export interface Op {
  key: string | Buffer;
  value?: string | Buffer;
  /** A deletion when true; otherwise a put of `value`. */
  deleted?: boolean;
}

const bytesOf = (data: string | Buffer | undefined): Buffer =>
  Buffer.isBuffer(data) ? data : Buffer.from(data ?? "", "latin1");

/** A table block of key/value pairs with shared key prefixes and one restart point. */
export function tableBlock(pairs: readonly [Buffer, Buffer][]): Buffer {
  const parts: Buffer[] = [];
  let previous: Buffer = Buffer.alloc(0);
  for (const [key, value] of pairs) {
    let shared = 0;
    while (shared < previous.length && shared < key.length && previous[shared] === key[shared]) shared += 1;
    parts.push(
      uvarint(shared),
      uvarint(key.length - shared),
      uvarint(value.length),
      key.subarray(shared),
      value,
    );
    previous = key;
  }
  const restarts = Buffer.alloc(8);
  restarts.writeUInt32LE(1, 4);
  return Buffer.concat([...parts, restarts]);
}

function internalKey(op: Op, sequence: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer[0] = op.deleted ? 0 : 1;
  trailer.writeUIntLE(sequence, 1, 6);
  return Buffer.concat([bytesOf(op.key), trailer]);
}

/** A table (".ldb") file of one or more data blocks of records numbered from `firstSequence`. */
export function tableFile(
  blocks: readonly Op[][],
  options: { firstSequence?: number; snappy?: boolean } = {},
): Buffer {
  let sequence = options.firstSequence ?? 1;
  const parts: Buffer[] = [];
  const index: [Buffer, Buffer][] = [];
  let offset = 0;
  for (const ops of blocks) {
    const raw = tableBlock(
      ops.map((op) => [internalKey(op, sequence++), op.deleted ? Buffer.alloc(0) : bytesOf(op.value)]),
    );
    const body = options.snappy ? snappyBlock(raw) : raw;
    index.push([Buffer.from(`k${index.length}`), Buffer.concat([uvarint(offset), uvarint(body.length)])]);
    const framed = Buffer.concat([body, Buffer.from([options.snappy ? 1 : 0]), Buffer.alloc(4)]);
    parts.push(framed);
    offset += framed.length;
  }
  const indexBlock = tableBlock(index);
  const indexHandle = Buffer.concat([uvarint(offset), uvarint(indexBlock.length)]);
  parts.push(indexBlock, Buffer.from([0]), Buffer.alloc(4));
  const footer = Buffer.alloc(48);
  Buffer.concat([uvarint(0), uvarint(0), indexHandle]).copy(footer);
  Buffer.from("57fb808b247547db", "hex").copy(footer, 40);
  return Buffer.concat([...parts, footer]);
}

/** A table of one uncompressed data block, and an index of `handles` entries that all point at it. */
export function oneBlockTable(block: Buffer, handles = 1): Buffer {
  const handle = Buffer.concat([uvarint(0), uvarint(block.length)]);
  const index = tableBlock(Array.from({ length: handles }, (_, i) => [Buffer.from(`k${i}`), handle]));
  const footer = Buffer.alloc(48);
  Buffer.concat([uvarint(0), uvarint(0), uvarint(block.length + 5), uvarint(index.length)]).copy(footer);
  return Buffer.concat([block, Buffer.alloc(5), index, Buffer.alloc(5), footer]);
}

/** A write batch of records numbered from `base`. */
export function writeBatch(base: number, ops: readonly Op[]): Buffer {
  const header = Buffer.alloc(12);
  header.writeUIntLE(base, 0, 6);
  header.writeUInt32LE(ops.length, 8);
  const parts: Buffer[] = [header];
  for (const op of ops) {
    const key = bytesOf(op.key);
    parts.push(Buffer.from([op.deleted ? 0 : 1]), uvarint(key.length), key);
    if (!op.deleted) {
      const value = bytesOf(op.value);
      parts.push(uvarint(value.length), value);
    }
  }
  return Buffer.concat(parts);
}

const LOG_BLOCK = 32768;

/** One log record: a 7-byte header (checksum left zero, length, type) and its data. */
export function logRecord(type: number, data: Buffer): Buffer {
  const header = Buffer.alloc(7);
  header.writeUInt16LE(data.length, 4);
  header[6] = type;
  return Buffer.concat([header, data]);
}

/** A log (".log") file of batches, fragmented across 32 KiB blocks as the writer does. */
export function logFile(batches: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [];
  let blockLeft = LOG_BLOCK;
  for (const batch of batches) {
    let rest = batch;
    let first = true;
    do {
      if (blockLeft < 7) {
        parts.push(Buffer.alloc(blockLeft));
        blockLeft = LOG_BLOCK;
      }
      const room = blockLeft - 7;
      const fragment = rest.subarray(0, room);
      rest = rest.subarray(fragment.length);
      const last = rest.length === 0;
      const type = first && last ? 1 : first ? 2 : last ? 4 : 3;
      parts.push(logRecord(type, fragment));
      blockLeft -= 7 + fragment.length;
      first = false;
    } while (rest.length > 0);
  }
  return Buffer.concat(parts);
}

/** A value as the web view's IndexedDB keeps it: a wrapper header, then the V8 serialisation. */
export function indexedDbValue(value: unknown): Buffer {
  return Buffer.concat([Buffer.from([0x01, 0xff, 0x14]), v8.serialize(value)]);
}

/** Writes the named files into a LevelDB folder, creating it; answers the folder. */
export function levelDbFolder(dir: string, files: Record<string, Buffer>): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  fs.writeFileSync(path.join(dir, "MANIFEST-000001"), Buffer.from("not read"));
  return dir;
}
