import { describe, expect, it } from "vitest";
import { gzip, protobuf } from "../test-support/fixtures.js";
import { noteBody } from "./apple-notes.fixture.js";
import { decodeNoteText, extractField, readVarint } from "./note-body.js";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("readVarint", () => {
  it.each([
    ["one byte", bytes(0x05), 0, 5, 1],
    ["two bytes", bytes(0x00, 0x96, 0x01), 1, 150, 3],
    ["past 32 bits", bytes(0x80, 0x80, 0x80, 0x80, 0x80, 0x01), 0, 2 ** 35, 6],
    ["cut off at the end", bytes(0x96), 0, 22, 2],
    ["from past the end", bytes(), 3, 0, 4],
  ])("%s", (_name, input, position, value, next) => {
    expect(readVarint(input, position)).toEqual({ value, next });
  });
});

describe("extractField", () => {
  it("skips varint, fixed and other fields to the first match", () => {
    const message = Buffer.concat([
      protobuf([[1, 300]]),
      bytes(0x15, 1, 2, 3, 4), // field 2, 32-bit
      bytes(0x19, 1, 2, 3, 4, 5, 6, 7, 8), // field 3, 64-bit
      protobuf([
        [4, "other"],
        [7, "first"],
        [7, "second"],
      ]),
    ]);
    expect(Buffer.from(extractField(message, 7)!).toString()).toBe("first");
    expect(extractField(message, 9)).toBeNull();
  });

  it.each([
    ["a length past the end", bytes(0x12, 0x05, 0x61)],
    ["an unknown wire type", Buffer.concat([bytes(0x0b), protobuf([[2, "x"]])])],
    ["no bytes", bytes()],
  ])("gives null for %s", (_name, message) => {
    expect(extractField(message, 2)).toBeNull();
  });
});

describe("decodeNoteText", () => {
  it("reads the text of a gzip-compressed note", () => {
    expect(decodeNoteText(noteBody("Groceries\nmilk, eggs ☕"))).toBe("Groceries\nmilk, eggs ☕");
  });

  it.each([
    ["a body without the text field", gzip(protobuf([[2, [[3, [[1, 5]]]]]]))],
    ["a broken gzip stream", noteBody("lost").subarray(0, 20)],
    ["data that is not gzip", Buffer.from("plain text")],
    ["a value that is not bytes", "text"],
    ["a stream that inflates past its bound", gzip(Buffer.alloc(65 * 1024 * 1024))],
  ])("gives null for %s", (_name, data) => {
    expect(decodeNoteText(data)).toBeNull();
  });
});
