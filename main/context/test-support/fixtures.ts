import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import bplistCreator from "bplist-creator";
import { onTestFinished } from "vitest";
import { mobrelPaths, type MobrelPaths } from "../../shell/paths.js";
import { SOURCE_IDS, type SourceId } from "../../../common/sync.js";
import type { SourceSyncContext, SourceSyncer } from "../source-contract.js";

/** A private user home and app home for one test case, removed when the case ends. */
export interface FixtureHome {
  /** Stands in for the user's macOS home; store paths are relative to it. */
  homeDir: string;
  paths: MobrelPaths;
}

export function fixtureHome(): FixtureHome {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-fixture-"));
  onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
  const homeDir = path.join(root, "user");
  fs.mkdirSync(homeDir);
  const paths = mobrelPaths(path.join(root, "mobrel"));
  fs.mkdirSync(paths.CURSORS_ROOT, { recursive: true });
  return { homeDir, paths };
}

export type SqlValue = string | number | bigint | Buffer | null;
export type SqlRow = Record<string, SqlValue>;

/** Tables of a fixture store: each with its column definitions ("ROWID INTEGER PRIMARY KEY, text TEXT") and rows. */
export type StoreTables = Record<string, { columns: string; rows?: SqlRow[] }>;

function createTables(db: Database.Database, tables: StoreTables): void {
  for (const [name, { columns }] of Object.entries(tables)) db.exec(`CREATE TABLE "${name}" (${columns})`);
}

export function insertRows(db: Database.Database, table: string, rows: readonly SqlRow[]): void {
  for (const row of rows) {
    const keys = Object.keys(row);
    const sql = `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
    db.prepare(sql).run(...keys.map((k) => row[k]));
  }
}

/** Creates a SQLite store at `relativePath` under the user's home with the given tables and rows. */
export function buildStore(homeDir: string, relativePath: string, tables: StoreTables): string {
  const file = path.join(homeDir, relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // One transaction: a commit per row waits on the disk, which a busy machine makes slow.
    db.transaction(() => {
      createTables(db, tables);
      for (const [name, { rows }] of Object.entries(tables)) insertRows(db, name, rows ?? []);
    })();
  } finally {
    db.close();
  }
  return file;
}

/** A store held open by its "application" in write-ahead-log mode, whose rows live only in the "-wal" file. */
export interface LiveWalStore {
  file: string;
  insert(table: string, rows: readonly SqlRow[]): void;
  /** Holds an exclusive lock from now on, as an application that keeps its store to itself does. */
  lockExclusively(): void;
  close(): void;
}

export function liveWalStore(homeDir: string, relativePath: string, tables: StoreTables): LiveWalStore {
  const file = path.join(homeDir, relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("wal_autocheckpoint = 0");
  createTables(db, tables);
  for (const [name, { rows }] of Object.entries(tables)) insertRows(db, name, rows ?? []);
  let open = true;
  const close = () => {
    if (open) db.close();
    open = false;
  };
  onTestFinished(close);
  return {
    file,
    insert: (table, rows) => insertRows(db, table, rows),
    lockExclusively: () => {
      db.pragma("locking_mode = EXCLUSIVE");
      db.exec("BEGIN EXCLUSIVE; COMMIT");
    },
    close,
  };
}

/** A source context that records what the syncer reported. */
export interface RecordingContext extends SourceSyncContext {
  details: string[];
  breaths: number;
}

export function recordingContext(home: FixtureHome): RecordingContext {
  const ctx: RecordingContext = {
    details: [],
    breaths: 0,
    homeDir: home.homeDir,
    contextRoot: home.paths.CONTEXT_ROOT,
    detail: (text) => void ctx.details.push(text),
    breathe: async () => {
      ctx.breaths += 1;
    },
  };
  return ctx;
}

function varint(value: number | bigint): Buffer {
  let rest = BigInt(value);
  const bytes: number[] = [];
  do {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    bytes.push(rest > 0n ? low | 0x80 : low);
  } while (rest > 0n);
  return Buffer.from(bytes);
}

/** A protobuf field: a whole number (varint), bytes or text (length-delimited), or a nested message. */
export type ProtoValue = number | bigint | string | Buffer | ProtoField[];
export type ProtoField = [fieldNumber: number, value: ProtoValue];

/** Encodes a protobuf message from its fields in order. */
export function protobuf(fields: readonly ProtoField[]): Buffer {
  const parts: Buffer[] = [];
  for (const [number, value] of fields) {
    if (typeof value === "number" || typeof value === "bigint") {
      parts.push(varint(number * 8), varint(value));
      continue;
    }
    const payload = Array.isArray(value) ? protobuf(value) : Buffer.from(value);
    parts.push(varint(number * 8 + 2), varint(payload.length), payload);
  }
  return Buffer.concat(parts);
}

export function gzip(data: Buffer | string): Buffer {
  return zlib.gzipSync(data);
}

/** A typedstream archive of an attributed string holding `text`, as Messages keeps in attributedBody. */
export function typedstreamText(text: string): Buffer {
  const utf8 = Buffer.from(text, "utf8");
  let length: Buffer;
  if (utf8.length < 0x80) length = Buffer.from([utf8.length]);
  else if (utf8.length <= 0xffff) length = Buffer.from([0x81, utf8.length & 0xff, utf8.length >> 8]);
  else {
    length = Buffer.alloc(5, 0x82);
    length.writeUInt32LE(utf8.length, 1);
  }
  return Buffer.concat([
    Buffer.from([0x04, 0x0b]),
    Buffer.from("streamtyped", "latin1"),
    Buffer.from([0x81, 0xe8, 0x03, 0x84, 0x01, 0x40, 0x84, 0x84, 0x84, 0x12]),
    Buffer.from("NSAttributedString", "latin1"),
    Buffer.from([0x00, 0x84, 0x84, 0x08]),
    Buffer.from("NSObject", "latin1"),
    Buffer.from([0x00, 0x85, 0x92, 0x84, 0x84, 0x84, 0x08]),
    Buffer.from("NSString", "latin1"),
    Buffer.from([0x01, 0x94, 0x84, 0x01, 0x2b]),
    length,
    utf8,
    Buffer.from([0x86, 0x84, 0x02, 0x69, 0x49, 0x01]),
  ]);
}

/** A binary property list of a value, as macOS apps write them. */
export function binaryPlist(value: Record<string, unknown> | unknown[]): Buffer {
  return bplistCreator(value);
}

/** A binary property list of hand-built objects' bytes, with four-byte offsets and two-byte references. */
export function plistOf(objects: readonly Buffer[], top = 0): Buffer {
  const offsets = Buffer.alloc(objects.length * 4);
  let at = 8;
  objects.forEach((object, i) => {
    offsets.writeUInt32BE(at, i * 4);
    at += object.length;
  });
  const trailer = Buffer.alloc(32);
  trailer[6] = 4;
  trailer[7] = 2;
  trailer.writeUInt32BE(objects.length, 12);
  trailer.writeUInt32BE(top, 20);
  trailer.writeUInt32BE(at, 28);
  return Buffer.concat([Buffer.from("bplist00"), ...objects, offsets, trailer]);
}

function plistMarker(type: number, length: number): Buffer {
  if (length < 15) return Buffer.from([(type << 4) | length]);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(length);
  return Buffer.concat([Buffer.from([(type << 4) | 15, 0x12]), size]);
}

/** A list object of `plistOf` referring to the objects at `refs`. */
export const plistListObject = (refs: readonly number[]): Buffer =>
  Buffer.concat([plistMarker(0xa, refs.length), Buffer.from(refs.flatMap((ref) => [ref >> 8, ref & 255]))]);

/** An ASCII text object of `plistOf`. */
export const plistTextObject = (text: string): Buffer =>
  Buffer.concat([plistMarker(0x5, text.length), Buffer.from(text, "latin1")]);

/** A syncer for every source: the given ones, and for the rest one that reads nothing. */
export function syncersFor(given: Partial<Record<SourceId, SourceSyncer>>): Record<SourceId, SourceSyncer> {
  const nothing: SourceSyncer = async () => ({ processed: 0, events: [] });
  return Object.fromEntries(SOURCE_IDS.map((id) => [id, given[id] ?? nothing])) as Record<
    SourceId,
    SourceSyncer
  >;
}
