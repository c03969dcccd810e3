import { describe, expect, it } from "vitest";
import { protobuf, type ProtoField as FixtureField } from "../test-support/fixtures.js";
import {
  decodeUtf8Strict,
  isProtoText,
  protoFields,
  protoLen,
  protoStrings,
  protoVarint,
} from "./protobuf.js";

const bytes = (...values: number[]) => Buffer.from(values);

describe("protoFields", () => {
  it("reads varints and length-delimited fields in order and skips fixed-width ones", () => {
    const message = Buffer.concat([
      protobuf([
        [1, 150],
        [2, "hi"],
      ]),
      bytes(0x19, 1, 2, 3, 4, 5, 6, 7, 8), // field 3, fixed 64-bit
      bytes(0x25, 1, 2, 3, 4), // field 4, fixed 32-bit
      protobuf([
        [5, 2n ** 53n],
        [6, Buffer.alloc(0)],
      ]),
    ]);
    expect(protoFields(message)).toEqual([
      { number: 1, wire: "varint", value: 150 },
      { number: 2, wire: "len", value: Buffer.from("hi") },
      { number: 5, wire: "varint", value: 2 ** 53 },
      { number: 6, wire: "len", value: Buffer.alloc(0) },
    ]);
  });

  it("hands out copies, so changing a payload leaves the message alone", () => {
    const message = protobuf([[1, "abc"]]);
    const [field] = protoFields(message);
    (field?.value as Buffer).fill(0);
    expect(message.toString("latin1")).toContain("abc");
  });

  const head = protobuf([
    [1, 7],
    [2, "ok"],
  ]);
  it.each([
    ["a length-delimited field cut in the middle", bytes(0x1a, 10, 1, 2, 3)],
    ["a length far past the end", bytes(0x1a, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f, 1)],
    ["a group wire type", bytes(0x1b, 0x08, 0x01, 0x1c)],
    ["wire type 7", bytes(0x1f, 1)],
    ["a fixed 64-bit field with too few bytes", bytes(0x19, 1, 2, 3)],
    ["a fixed 32-bit field with too few bytes", bytes(0x1d, 1)],
    ["a varint longer than ten bytes", bytes(0x18, ...Array<number>(10).fill(0x80), 0x01)],
  ])("stops at %s, keeping the fields before it and reading none after", (_, tail) => {
    expect(protoFields(Buffer.concat([head, tail, protobuf([[9, 9]])]))).toEqual(protoFields(head));
  });

  it.each([
    ["a varint value", bytes(0x18, 0x80, 0x80)],
    ["a tag", bytes(0x80)],
    ["a length", bytes(0x1a, 0x80)],
  ])("stops where %s runs out at the end", (_, tail) => {
    expect(protoFields(Buffer.concat([head, tail]))).toEqual(protoFields(head));
  });

  it("reads nothing from nothing", () => {
    expect(protoFields(Buffer.alloc(0))).toEqual([]);
  });
});

describe("protoLen and protoVarint", () => {
  const fields = protoFields(
    protobuf([
      [1, "first text"],
      [1, 5],
      [1, "second text"],
      [2, 9],
      [2, 10],
    ]),
  );
  it("take the first field of the number and wire type asked for", () => {
    expect(protoLen(fields, 1)?.toString()).toBe("first text");
    expect(protoVarint(fields, 1)).toBe(5);
    expect(protoVarint(fields, 2)).toBe(9);
    expect(protoLen(fields, 2)).toBeUndefined();
    expect(protoVarint(fields, 3)).toBeUndefined();
  });
});

describe("text payloads", () => {
  it.each([
    [Buffer.from("Café ☕"), "Café ☕"],
    [bytes(0xc3, 0x28), undefined],
    [bytes(0xe2, 0x82), undefined],
    [bytes(0xed, 0xa0, 0x80), undefined],
  ])("decodeUtf8Strict of %o", (input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  it.each([
    ["plain text", true],
    ["tab\tline\nfeed\rform\fvertical\v", true],
    ["nul\u0000", false],
    ["bell\u0007", false],
    ["shift out\u000e", false],
    ["unit separator\u001f", false],
    ["delete\u007f", true],
  ])("isProtoText(%j) is %s", (text, expected) => {
    expect(isProtoText(text)).toBe(expected);
  });
});

describe("protoStrings", () => {
  it("collects text depth first and descends into payloads that are not text", () => {
    const message = protobuf([
      [1, "top"],
      [
        2,
        [
          [1, 3],
          [2, "inner"],
          [3, [[1, "deeper"]]],
        ],
      ],
      [3, "after"],
      [4, bytes(0xff, 0xfe)],
      [5, Buffer.alloc(0)],
    ]);
    expect(protoStrings(message)).toEqual(["top", "inner", "deeper", "after"]);
  });

  it("takes a nested message whose bytes are control-free UTF-8 as one string", () => {
    // Field 1 (0x0a, a line feed) with length 0x21 ("!") and 33 printable bytes: the whole payload is text.
    const text = "x".repeat(0x21);
    expect(protoStrings(protobuf([[7, [[1, text]]]]))).toEqual([`\n!${text}`]);
  });

  it("descends at most six levels, however deep the nesting goes", () => {
    const nest = (depth: number): FixtureField[] =>
      depth === 0
        ? [[1, "core"]]
        : [
            [1, 1],
            [2, `level ${depth}`],
            [3, nest(depth - 1)],
          ];
    // The top message is depth 0; the string at depth 6 is the last one read.
    const found = protoStrings(protobuf(nest(2000)));
    expect(found).toEqual(Array.from({ length: 7 }, (_, i) => `level ${2000 - i}`));
    expect(protoStrings(protobuf(nest(3)), 6)).toEqual(["level 3", "level 2", "level 1", "core"]);
    expect(protoStrings(protobuf(nest(3)), 0)).toEqual(["level 3"]);
  });
});

describe("the byte budget", () => {
  const varints = (count: number) => Buffer.alloc(count * 2, Buffer.from([0x08, 0x00]));

  it("stops a hostile message once its reads have spent the budget", () => {
    // 150,000 two-byte fields in 300 KB: the budget takes far fewer.
    expect(protoFields(varints(150_000)).length).toBeLessThan(100_000);
    expect(protoFields(varints(1000))).toHaveLength(1000);
  });
});
