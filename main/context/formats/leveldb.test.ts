/*
 * Runs the table, log, write batch and folder readers on bytes that fixture helpers build in
 * memory, and compares what they yield with exact lists or with bounds. Many cases take a
 * well-formed buffer and alter, cut or extend it, so the damage sits at one known place. The
 * readers are generators, so a test has to drain them before it can check anything. The folder
 * tests work on disk, in temporary directories.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  levelDbFolder,
  logFile,
  logRecord,
  oneBlockTable,
  tableBlock,
  tableFile,
  uvarint,
  writeBatch,
} from "../test-support/leveldb-fixtures.js";
import { batchOps, iterLog, iterSstable, parseBlock, scanLevelDb, type LevelDbEntry } from "./leveldb.js";

/**
 * Latin-1 turns each byte into one character, so comparing these rows compares the raw bytes.
 */
const shown = (entries: Iterable<LevelDbEntry>) =>
  [...entries].map((e) => [e.key.toString("latin1"), e.value.toString("latin1"), e.sequence, e.deleted]);

/**
 * Must be called while a test is running, because the cleanup is registered on the current test.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-leveldb-"));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe("table files", () => {
  it.each([false, true])("reads every block through the index (snappy %s)", (snappy) => {
    const file = tableFile(
      [
        [
          { key: "event:1", value: "one" },
          { key: "event:12", value: "twelve" },
        ],
        [{ key: "gone", deleted: true }],
      ],
      { firstSequence: 40, snappy },
    );
    // Numbering runs on across blocks, 40 and 41 in the first and 42 in the second.
    expect(shown(iterSstable(file))).toEqual([
      ["event:1", "one", 40, false],
      ["event:12", "twelve", 41, false],
      ["gone", "", 42, true],
    ]);
  });

  it("skips a block of an unknown compression type and gives nothing when the footer points past the end", () => {
    const file = tableFile([[{ key: "first", value: "1" }], [{ key: "second", value: "2" }]]);
    // The type byte follows the first block's bytes, whose size is in the index handle.
    const firstBlockSize = tableBlock([
      [Buffer.from("first\x01\x01\0\0\0\0\0\0", "latin1"), Buffer.from("1")],
    ]).length;
    const damaged = Buffer.from(file);
    // Type 2 is neither plain (0) nor Snappy (1), so the block decodes to nothing and the reader
    // moves on to the next index entry.
    damaged[firstBlockSize] = 2;
    expect(shown(iterSstable(damaged)).map(([key]) => key)).toEqual(["second"]);

    const pastEnd = Buffer.from(file);
    const footerStart = pastEnd.length - 48;
    // The reader skips the first two varints and takes the next two as the index handle, here an
    // offset ten bytes past the end of the file.
    Buffer.concat([uvarint(0), uvarint(0), uvarint(pastEnd.length + 10), uvarint(20)]).copy(
      pastEnd,
      footerStart,
    );
    expect([...iterSstable(pastEnd)]).toEqual([]);
    expect([...iterSstable(file.subarray(0, 47))]).toEqual([]);
  });

  it("stops a hostile table once its byte budget is spent", () => {
    const entries = Array.from({ length: 1000 }, (_, i): [Buffer, Buffer] => [
      Buffer.from(`event:${i}:trailer`),
      Buffer.from("v"),
    ]);
    // 10,000 handles to one block of 1,000 entries would be ten million entries.
    const fanned = [...iterSstable(oneBlockTable(tableBlock(entries), 10_000))].length;
    // An entry costs 32 bytes plus its whole key of 15 to 17 bytes, so one pass over the block
    // spends 48,890 bytes on top of the block's own size, and the budget runs out long before
    // 10,000 passes.
    expect(fanned).toBeGreaterThanOrEqual(1000);
    expect(fanned).toBeLessThan(100_000);

    // Every key shares the whole 64 KiB of the one before: each would be a fresh 64 KiB copy.
    const longKey = Buffer.alloc(65_536, 0x6b);
    const sharing = Array.from({ length: 20_000 }, () =>
      Buffer.concat([uvarint(65_536), uvarint(1), uvarint(0), Buffer.from("x")]),
    );
    // Each sharing entry takes 6 bytes here but costs 32 + 65,537 of the budget. The block is
    // 185,549 bytes, which gives a budget of 16 times that, 2,968,784, so 45 entries come out
    // before it is spent.
    const block = Buffer.concat([
      uvarint(0),
      uvarint(longKey.length),
      uvarint(0),
      longKey,
      ...sharing,
      Buffer.from([0, 0, 0, 0, 1, 0, 0, 0]),
    ]);
    expect([...parseBlock(block)].length).toBeLessThan(100);
  });

  it("gives a key of eight bytes or fewer whole with sequence 0", () => {
    const block = tableBlock([[Buffer.from("8bytes!!"), Buffer.from("v")]]);
    const index = tableBlock([[Buffer.from("k"), Buffer.concat([uvarint(0), uvarint(block.length)])]]);
    const footer = Buffer.alloc(48);
    // Each block is followed by five bytes of which the reader looks at the first, where 0 means
    // uncompressed; the index therefore starts at `block.length + 5`.
    Buffer.concat([uvarint(0), uvarint(0), uvarint(block.length + 5), uvarint(index.length)]).copy(footer);
    const file = Buffer.concat([block, Buffer.alloc(5), index, Buffer.alloc(5), footer]);
    expect(shown(iterSstable(file))).toEqual([["8bytes!!", "v", 0, false]]);
  });

  it("stops a block at a shared prefix longer than the previous key and at a restart count past its start", () => {
    const good = tableBlock([[Buffer.from("abc"), Buffer.from("1")]]).subarray(0, -8);
    const badShared = Buffer.concat([uvarint(9), uvarint(1), uvarint(1), Buffer.from("dx")]);
    const restarts = Buffer.from([0, 0, 0, 0, 1, 0, 0, 0]);
    expect([...parseBlock(Buffer.concat([good, badShared, restarts]))].map((e) => e.key.toString())).toEqual([
      "abc",
    ]);
    // The last four bytes give 268,435,455 restarts, which would put the end of the entries before
    // the start of the block.
    expect([...parseBlock(Buffer.from([1, 2, 0xff, 0xff, 0xff, 0x0f]))]).toEqual([]);
    expect([...parseBlock(Buffer.from([1, 2]))]).toEqual([]);
  });
});

describe("log files", () => {
  it("joins fragments across blocks and reads on after a zero-filled block tail", () => {
    const big = "x".repeat(40_000);
    const file = logFile([
      writeBatch(7, [{ key: "big", value: big }]),
      writeBatch(9, [{ key: "small", value: "s" }]),
    ]);
    expect(shown(iterLog(file)).map(([key, value, seq]) => [key, String(value).length, seq])).toEqual([
      ["big", 40_000, 7],
      ["small", 1, 9],
    ]);

    const head = logFile([writeBatch(1, [{ key: "a", value: "1" }])]);
    // Zeros up to 32,768 bytes read as a header of type 0, which ends this block; reading resumes
    // at the next block boundary.
    const firstBlock = Buffer.concat([head, Buffer.alloc(32768 - head.length)]);
    const withNext = Buffer.concat([firstBlock, logFile([writeBatch(2, [{ key: "b", value: "2" }])])]);
    expect(shown(iterLog(withNext)).map(([key]) => key)).toEqual(["a", "b"]);
  });

  it("drops a pending first fragment when a full record follows, and ignores an unmatched last", () => {
    const whole = writeBatch(5, [{ key: "kept", value: "v" }]);
    // Types are 2 first, 1 full, 4 last and 3 middle. The full record clears the pending fragment,
    // so the last and middle after it have nothing to join.
    const file = Buffer.concat([
      logRecord(2, writeBatch(1, [{ key: "lost", value: "v" }]).subarray(0, 10)),
      logRecord(1, whole),
      logRecord(4, Buffer.from("tail")),
      logRecord(3, Buffer.from("middle")),
    ]);
    expect(shown(iterLog(file))).toEqual([["kept", "v", 5, false]]);
  });

  it("ends a record whose length runs past the block", () => {
    const record = logRecord(1, writeBatch(1, [{ key: "a", value: "1" }]));
    record.writeUInt16LE(60_000, 4);
    expect([...iterLog(record)]).toEqual([]);
  });
});

describe("write batches", () => {
  it.each([
    [
      "a put, a delete, then an unknown tag",
      Buffer.from([7]),
      [
        ["put", "v", 100, false],
        ["del", "", 101, true],
      ],
    ],
    [
      "a put, a delete, then a put cut short",
      Buffer.from([1, 5, 0x61]),
      [
        ["put", "v", 100, false],
        ["del", "", 101, true],
      ],
    ],
  ])("%s", (_name, tail, expected) => {
    // The batch is read to the end of its buffer, so the tail counts as a third operation. Tag 7
    // is unknown, and `1, 5, 0x61` is a put whose key claims five bytes with one left; both end
    // the batch after sequences 100 and 101.
    const batch = Buffer.concat([
      writeBatch(100, [
        { key: "put", value: "v" },
        { key: "del", deleted: true },
      ]),
      tail,
    ]);
    expect(shown(batchOps(batch))).toEqual(expected);
  });

  it("gives nothing for a batch shorter than its header", () => {
    expect([...batchOps(Buffer.alloc(11))]).toEqual([]);
  });
});

describe("scanLevelDb", () => {
  it("reads tables in name order, then logs, and goes on past a file that cannot be read", () => {
    const dir = levelDbFolder(tempDir(), {
      "000009.log": logFile([writeBatch(30, [{ key: "c", value: "log" }])]),
      "000005.ldb": tableFile([[{ key: "b", value: "t5" }]], { firstSequence: 20 }),
      "000003.ldb": tableFile([[{ key: "a", value: "t3" }]], { firstSequence: 10 }),
      "000004.sst": tableFile([[{ key: "old", value: "sst" }]]),
      LOCK: Buffer.alloc(0),
    });
    // Reading a directory as a file fails, and this one sorts between the two tables, so `b`
    // appears only if the scan continues past it.
    fs.mkdirSync(path.join(dir, "000004.ldb"));
    expect(shown(scanLevelDb(dir))).toEqual([
      ["a", "t3", 10, false],
      ["b", "t5", 20, false],
      ["c", "log", 30, false],
    ]);
  });

  it("gives nothing for a folder that cannot be listed", () => {
    expect([...scanLevelDb(path.join(tempDir(), "missing"))]).toEqual([]);
  });

  it("ends on random bytes without raising", () => {
    let seed = 7;
    const random = Buffer.alloc(70_000);
    for (let i = 0; i < random.length; i += 1)
      random[i] = (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff;
    const dir = levelDbFolder(tempDir(), { "000001.ldb": random, "000002.log": random });
    expect(() => [...scanLevelDb(dir)]).not.toThrow();
  });
});
