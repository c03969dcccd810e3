import fs from "node:fs";
import path from "node:path";
import { snappyDecompress } from "./snappy.js";
import { nextVarint, readUvarint } from "./varint.js";

// Lenient read-only readers of LevelDB folders: damaged parts end or skip their share of the scan.

/** One record of a LevelDB folder; a key may appear several times, the highest sequence is current. */
export interface LevelDbEntry {
  key: Buffer;
  /** Empty for a deletion. */
  value: Buffer;
  sequence: number;
  deleted: boolean;
}

/** Where a block sits in a table file. */
export interface BlockHandle {
  offset: number;
  size: number;
}

const FOOTER_BYTES = 48;
const INTERNAL_KEY_TRAILER_BYTES = 8;
const LOG_BLOCK_BYTES = 32768;
const LOG_HEADER_BYTES = 7;
const BATCH_HEADER_BYTES = 12;
const RESTART_COUNT_BYTES = 4;

const NO_COMPRESSION = 0;
const SNAPPY_COMPRESSION = 1;

const RECORD_FULL = 1;
const RECORD_FIRST = 2;
const RECORD_MIDDLE = 3;
const RECORD_LAST = 4;

const OP_DELETE = 0;
const OP_PUT = 1;

const EMPTY = Buffer.alloc(0);

/**
 * What reading one file may produce, in bytes: decompressed blocks, keys built from shared prefixes
 * and `ENTRY_COST_BYTES` per entry. Real tables stay far below; a table whose index points at one
 * block many times, or whose keys share a long prefix entry after entry, stops when it is spent.
 */
export interface ReadBudget {
  left: number;
}
const BUDGET_BYTES_PER_FILE_BYTE = 16;
const MIN_BUDGET_BYTES = 1024 * 1024;
const ENTRY_COST_BYTES = 32;

/** The budget for reading `bytes` bytes of a file. */
export function readBudget(bytes: number): ReadBudget {
  return { left: Math.max(MIN_BUDGET_BYTES, BUDGET_BYTES_PER_FILE_BYTE * bytes) };
}

/** Takes `bytes` from the budget; false once it is spent. */
function spend(budget: ReadBudget, bytes: number): boolean {
  budget.left -= bytes;
  return budget.left >= 0;
}

/** A block's bytes by its compression type: as they are, Snappy-decompressed, or none for another type. */
export function decompressBlock(data: Buffer, ctype: number): Buffer | undefined {
  if (ctype === NO_COMPRESSION) return data;
  if (ctype === SNAPPY_COMPRESSION) return snappyDecompress(data);
  return undefined;
}

/**
 * The block at `handle`, decompressed by the type byte that follows it; none past the end of the
 * file, or when it would take more than is left of the budget.
 */
export function readBlock(file: Buffer, handle: BlockHandle, budget: ReadBudget): Buffer | undefined {
  const end = handle.offset + handle.size;
  if (end >= file.length) return undefined;
  const data = file.subarray(handle.offset, end);
  const ctype = file[end] as number;
  const declared = ctype === SNAPPY_COMPRESSION ? readUvarint(data, 0)[0] : data.length;
  if (declared > budget.left) return undefined;
  const block = decompressBlock(data, ctype);
  if (block) spend(budget, block.length);
  return block;
}

/**
 * The key/value pairs of one table block, read in order from its start; values are views of `block`.
 * Stops when the keys it builds spend the budget.
 */
export function* parseBlock(
  block: Buffer,
  budget = readBudget(block.length),
): Generator<{ key: Buffer; value: Buffer }> {
  if (block.length < RESTART_COUNT_BYTES) return;
  const restarts = block.readUInt32LE(block.length - RESTART_COUNT_BYTES);
  const entriesEnd = block.length - RESTART_COUNT_BYTES - RESTART_COUNT_BYTES * restarts;
  if (entriesEnd < 0) return;
  const cursor = { pos: 0 };
  let previous = EMPTY;
  while (cursor.pos < entriesEnd) {
    const shared = nextVarint(block, cursor);
    const nonShared = nextVarint(block, cursor);
    const valueLength = nextVarint(block, cursor);
    const keyEnd = cursor.pos + nonShared;
    if (shared > previous.length || keyEnd > entriesEnd) return;
    const valueEnd = keyEnd + valueLength;
    if (valueEnd > block.length || !spend(budget, ENTRY_COST_BYTES + shared + nonShared)) return;
    const key = Buffer.concat([previous.subarray(0, shared), block.subarray(cursor.pos, keyEnd)]);
    yield { key, value: block.subarray(keyEnd, valueEnd) };
    previous = key;
    cursor.pos = valueEnd;
  }
}

function internalEntry(key: Buffer, value: Buffer): LevelDbEntry {
  if (key.length <= INTERNAL_KEY_TRAILER_BYTES) return { key, value, sequence: 0, deleted: false };
  const trailer = key.length - INTERNAL_KEY_TRAILER_BYTES;
  const deleted = key[trailer] === OP_DELETE;
  return {
    key: key.subarray(0, trailer),
    value: deleted ? EMPTY : value,
    sequence: key.readUIntLE(trailer + 1, 6),
    deleted,
  };
}

/** The entries of one table (".ldb") file's bytes, block by block through its index, within its budget. */
export function* iterSstable(file: Buffer): Generator<LevelDbEntry> {
  if (file.length < FOOTER_BYTES) return;
  const footer = file.subarray(file.length - FOOTER_BYTES);
  const cursor = { pos: 0 };
  nextVarint(footer, cursor);
  nextVarint(footer, cursor);
  const budget = readBudget(file.length);
  const indexHandle = { offset: nextVarint(footer, cursor), size: nextVarint(footer, cursor) };
  const index = readBlock(file, indexHandle, budget);
  if (!index) return;
  for (const { value: handleBytes } of parseBlock(index, budget)) {
    const [offset, afterOffset] = readUvarint(handleBytes, 0);
    const [size] = readUvarint(handleBytes, afterOffset);
    const block = readBlock(file, { offset, size }, budget);
    if (!block) continue;
    for (const { key, value } of parseBlock(block, budget)) yield internalEntry(key, value);
    if (budget.left <= 0) return;
  }
}

/** The entries of one write batch: puts and deletions, numbered from the batch's base sequence. */
export function* batchOps(batch: Buffer): Generator<LevelDbEntry> {
  if (batch.length < BATCH_HEADER_BYTES) return;
  const base = batch.readUIntLE(0, 6);
  const cursor = { pos: BATCH_HEADER_BYTES };
  for (let index = 0; cursor.pos < batch.length; index += 1) {
    const tag = batch[cursor.pos];
    cursor.pos += 1;
    if (tag !== OP_PUT && tag !== OP_DELETE) return;
    const key = lengthPrefixed(batch, cursor);
    if (!key) return;
    const sequence = base + index;
    if (tag === OP_DELETE) {
      yield { key, value: EMPTY, sequence, deleted: true };
      continue;
    }
    const value = lengthPrefixed(batch, cursor);
    if (!value) return;
    yield { key, value, sequence, deleted: false };
  }
}

/** A varint length and that many bytes, or none when either runs past the end. */
function lengthPrefixed(buf: Buffer, cursor: { pos: number }): Buffer | undefined {
  if (cursor.pos >= buf.length) return undefined;
  const length = nextVarint(buf, cursor);
  const end = cursor.pos + length;
  if (end > buf.length) return undefined;
  const bytes = buf.subarray(cursor.pos, end);
  cursor.pos = end;
  return bytes;
}

/** The entries of one log (".log") file's bytes: its records joined into write batches. */
export function* iterLog(raw: Buffer): Generator<LevelDbEntry> {
  let pending: Buffer[] | undefined;
  for (let blockStart = 0; blockStart < raw.length; blockStart += LOG_BLOCK_BYTES) {
    const blockEnd = Math.min(blockStart + LOG_BLOCK_BYTES, raw.length);
    let pos = blockStart;
    while (blockEnd - pos >= LOG_HEADER_BYTES) {
      const length = raw.readUInt16LE(pos + 4);
      const type = raw[pos + 6];
      const dataStart = pos + LOG_HEADER_BYTES;
      const dataEnd = dataStart + length;
      if (type === 0 || dataEnd > blockEnd) break;
      const data = raw.subarray(dataStart, dataEnd);
      pos = dataEnd;
      if (type === RECORD_FULL) {
        pending = undefined;
        yield* batchOps(data);
      } else if (type === RECORD_FIRST) {
        pending = [data];
      } else if (type === RECORD_MIDDLE) {
        pending?.push(data);
      } else if (type === RECORD_LAST && pending) {
        pending.push(data);
        const batch = Buffer.concat(pending);
        pending = undefined;
        yield* batchOps(batch);
      }
    }
  }
}

/**
 * The entries of one LevelDB folder: its tables in name order, then its logs. A file that cannot be
 * read ends its own entries only; a folder that cannot be listed gives none.
 */
export function* scanLevelDb(dir: string): Generator<LevelDbEntry> {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  const readers = [
    [".ldb", iterSstable],
    [".log", iterLog],
  ] as const;
  for (const [ending, read] of readers) {
    for (const name of names.filter((n) => n.endsWith(ending)).sort()) {
      try {
        yield* read(fs.readFileSync(path.join(dir, name)));
      } catch {
        // A damaged or unreadable file keeps the entries it gave; the next file is still read.
      }
    }
  }
}
