import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzip, protobuf, typedstreamText } from "./fixtures.js";

describe("fixture byte builders", () => {
  it("encodes protobuf varints, texts and nested messages", () => {
    expect(protobuf([[1, 150]]).toString("hex")).toBe("089601");
    expect(protobuf([[2, "testing"]]).toString("hex")).toBe("120774657374696e67");
    expect(protobuf([[3, [[1, 150]]]]).toString("hex")).toBe("1a03089601");
    expect(zlib.gunzipSync(gzip("note")).toString()).toBe("note");
  });

  it.each([
    ["a short text", "on my way", [9]],
    ["a text of 300 bytes", "x".repeat(300), [0x81, 0x2c, 0x01]],
  ])("archives %s after NSString, a plus sign and its length", (_name, text, length) => {
    const bytes = typedstreamText(text);
    expect(bytes.includes("streamtyped")).toBe(true);
    const plus = bytes.indexOf(0x2b, bytes.indexOf("NSString") + 8);
    expect([...bytes.subarray(plus + 1, plus + 1 + length.length)]).toEqual(length);
    expect(bytes.subarray(plus + 1 + length.length, plus + 1 + length.length + text.length).toString()).toBe(
      text,
    );
  });
});
