import v8 from "node:v8";
import { describe, expect, it } from "vitest";
import { indexedDbValue } from "../test-support/leveldb-fixtures.js";
import { deserializeValue, StructuredCloneReader } from "./structured-clone.js";

const hex = (text: string) => Buffer.from(text.replace(/ /g, ""), "hex");
const read = (bytes: Buffer) => new StructuredCloneReader(bytes).read();

describe("StructuredCloneReader", () => {
  it("reads what V8 itself serialises", () => {
    const value = {
      kind: "calendar#event",
      summary: "Café ☕ with 𝔸da",
      count: -7,
      big: 2 ** 40 + 0.5,
      yes: true,
      no: false,
      none: null,
      gone: undefined,
      start: new Date("2024-05-01T09:30:00Z"),
      attendees: [{ email: "ada@example.com" }, "bea"],
      // eslint-disable-next-line no-sparse-arrays -- V8 serialises a list with a hole as a sparse list.
      sparse: [1, , 3],
      lookup: new Map<unknown, unknown>([
        [1, "one"],
        ["two", [2]],
      ]),
      tags: new Set(["a", "b"]),
      7: "numeric key",
    };
    const decoded = read(v8.serialize(value));
    expect(decoded).toEqual(value);
    expect(Object.keys(decoded as object)).toEqual(Object.keys(value));
  });

  it("reads a dense list with a hole, padding, count checks and a byte buffer", () => {
    const list = read(hex("ff 0f 00 3f 03 41 03 49 02 2d 49 06 24 00 03")) as unknown[];
    expect(list).toHaveLength(3);
    expect(1 in list).toBe(false);
    expect([list[0], list[2]]).toEqual([1, 3]);
    expect(read(hex("ff 0f 42 03 01 02 03"))).toEqual(Buffer.from([1, 2, 3]));
  });

  it("resolves a back-reference to the record being decoded", () => {
    const cyclic: Record<string, unknown> = { name: "loop" };
    cyclic.self = cyclic;
    const decoded = read(v8.serialize(cyclic)) as Record<string, unknown>;
    expect(decoded.self).toBe(decoded);
  });

  it("never allocates from a declared length", () => {
    // Sparse lists declaring 2^32 − 1 and 2^25 slots hold only the entries they carry.
    expect(read(hex("ff 0f 61 ff ff ff ff 0f 40 00 ff ff ff ff 0f"))).toEqual([]);
    const huge = hex("61 80 80 80 10 49 02 54 40 01 80 80 80 10");
    const record = read(
      Buffer.concat([
        hex("ff 0f 6f"),
        ...Array.from({ length: 50 }, (_, i) => [
          hex(`49 ${(i * 2).toString(16).padStart(2, "0")}`),
          huge,
        ]).flat(),
        hex("7b 32"),
      ]),
    ) as Record<string, unknown[]>;
    expect(Object.keys(record)).toHaveLength(50);
    expect(record["7"]).toHaveLength(2);
    expect(record["7"]?.[1]).toBe(true);
  });

  it.each([
    ["a text declaring more than the cap", "ff 0f 53 ff ff ff ff 0f 61", "V8 value is too large to read"],
    [
      "a list of more values than the cap",
      `ff 0f 41 e0 a7 24 ${"54 ".repeat(600_000)}`,
      "V8 value is too large to read",
    ],
    ["no header", "0f 30", "missing V8 serialization header"],
    ["a value cut short", "ff 0f 6f 22 01", "truncated V8 bytes"],
    ["nothing after the header", "ff 0f", "truncated V8 value"],
    ["a cut double", "ff 0f 4e 00 00", "truncated V8 double"],
    ["an odd two-byte string", "ff 0f 63 03 61 00 62", "invalid V8 two-byte string"],
    ["a reference to nothing", "ff 0f 5e 04", "invalid V8 object reference"],
    ["an unknown tag", "ff 0f 5c", "unsupported V8 serialization tag 0x5c"],
    ["a record key that is a record", "ff 0f 6f 6f 7b 00 30 7b 01", "unsupported V8 object key"],
    [
      "a list keyed by its own length",
      "ff 0f 41 00 22 06 6c 65 6e 67 74 68 49 0a 24 01 00",
      "unsupported V8 array key",
    ],
    ["a wrong record count", "ff 0f 6f 22 01 61 30 7b 02", "V8 object property count mismatch"],
    ["a wrong dense trailer", "ff 0f 41 01 30 24 00 02", "V8 dense-array trailer mismatch"],
    ["a wrong sparse trailer", "ff 0f 61 01 40 00 02", "V8 sparse-array trailer mismatch"],
    ["a wrong map trailer", "ff 0f 3b 30 30 3a 01", "V8 map trailer mismatch"],
    ["a wrong set trailer", "ff 0f 27 30 2c 02", "V8 set trailer mismatch"],
    ["an eleven-byte varint", "ff 0f 55 ff ff ff ff ff ff ff ff ff ff 01", "invalid V8 varint"],
  ])("raises on %s", (_name, bytes, message) => {
    expect(() => read(hex(bytes))).toThrow(message);
  });
});

describe("deserializeValue", () => {
  it("reads the record after the wrapper's header, from the first V8 header", () => {
    expect(deserializeValue(indexedDbValue({ id: "e1", note: "has ff0f: \u00ff\u000f" }))).toEqual({
      id: "e1",
      note: "has ff0f: \u00ff\u000f",
    });
  });

  it.each([
    ["no V8 header", Buffer.from("plain text")],
    ["a list", indexedDbValue([1, 2])],
    ["a text", indexedDbValue("text")],
    ["a wrong record count", hex("ff 0f 6f 22 01 61 30 7b 02")],
    ["a nesting far too deep", Buffer.concat([hex("ff 0f"), Buffer.alloc(100_000, 0x6f)])],
  ])("gives null for %s", (_name, bytes) => {
    expect(deserializeValue(bytes)).toBeNull();
  });

  it("keeps a __proto__ key as an own property", () => {
    const decoded = deserializeValue(
      hex("ff 0f 6f 22 09 5f 5f 70 72 6f 74 6f 5f 5f 6f 22 01 78 54 7b 01 7b 01"),
    );
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded ?? {})).toEqual(["__proto__"]);
  });
});
