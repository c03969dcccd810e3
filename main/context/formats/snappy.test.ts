import { describe, expect, it } from "vitest";
import { snappyBlock } from "../test-support/leveldb-fixtures.js";
import { MAX_SNAPPY_OUT, snappyDecompress } from "./snappy.js";
import { readUvarint } from "./varint.js";

const hex = (text: string) => Buffer.from(text.replace(/ /g, ""), "hex");

describe("readUvarint", () => {
  it.each([
    ["one byte", "05", 0, [5, 1]],
    ["two bytes", "ac 02", 0, [300, 2]],
    ["cut by the end of the buffer", "ff ff", 0, [16383, 2]],
    ["past the end", "05", 1, [0, 1]],
    ["at most ten bytes", "ff ff ff ff ff ff ff ff ff ff 01", 0, [2 ** 70 - 1, 10]],
  ])("%s", (_name, bytes, offset, expected) => {
    const [value, next] = readUvarint(hex(bytes), offset);
    expect([value, next]).toEqual(expected);
  });
});

describe("snappyDecompress", () => {
  it.each([
    ["a literal", "05 10 68 65 6c 6c 6f", "hello"],
    ["a long literal with its length in the next byte", `41 f0 40 ${"61".repeat(65)}`, "a".repeat(65)],
    ["an overlapping 2-byte-offset copy repeating one byte", "0b 00 61 26 01 00", "a".repeat(11)],
    ["a 1-byte-offset copy", "07 08 61 62 63 01 03", "abcabca"],
    ["a 4-byte-offset copy", "06 08 78 79 7a 0b 03 00 00 00", "xyzxyz"],
    ["a block declaring 100 bytes but holding 60", `64 ec ${"62".repeat(60)}`, "b".repeat(60)],
    ["a copy reaching before the start", "05 00 61 0a 02", "a"],
    ["a copy with offset 0", "05 00 61 0a 00 00", "a"],
    ["a copy running past the output's end", "03 00 61 26 01 00", "a"],
    ["a literal cut by the end of the input", "05 10 68 65", ""],
  ])("%s", (_name, block, expected) => {
    expect(snappyDecompress(hex(block)).toString("latin1")).toBe(expected);
  });

  it("gives nothing for a declared length above the cap and round-trips a literal block", () => {
    const huge = Buffer.concat([Buffer.from([0x81, 0x80, 0x80, 0x20]), Buffer.alloc(8)]);
    expect(MAX_SNAPPY_OUT).toBe(67_108_864);
    expect(snappyDecompress(huge).length).toBe(0);
    // A damaged length far beyond what the input can give: the bytes written are still returned.
    expect(snappyDecompress(hex("ff ff ff 1f 00 61 26 01 00")).toString()).toBe("a".repeat(11));
    const data = Buffer.from("x".repeat(1000) + "tail");
    expect(snappyDecompress(snappyBlock(data))).toEqual(data);
  });
});
