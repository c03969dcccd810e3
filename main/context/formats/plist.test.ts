/*
 * Checks the binary reader, the lenient XML reader and the conversions between formats, using
 * property lists made by fixture helpers or assembled byte by byte. Good input is compared by
 * value, and XML made from a binary list is read back to show that the two agree. Malformed or
 * oversized input must raise an error with a known message. The last group writes a preference
 * file into a fixture home folder and looks values up there.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  binaryPlist,
  fixtureHome,
  plistListObject,
  plistOf,
  plistTextObject,
} from "../test-support/fixtures.js";
import { readBinaryPlist } from "./plist-binary.js";
import { parsePlistXml, tokenizePlistXml } from "./plist-xml.js";
import { plistToJsonValue, plistToXml, readPreference } from "./plist.js";

const MIB = 4_194_304;
/**
 * The ampersand, angle brackets and line break have to survive escaping and decoding in the round
 * trip.
 */
const notification = {
  app: "com.example.chat",
  req: { titl: "Ada & Bo", subt: "<group>", body: "See you\nsoon" },
};

describe("binary property lists", () => {
  it("converts to XML that the lenient reader reads back", () => {
    const xml = plistToXml(binaryPlist(notification), MIB);
    expect(xml).toContain("<key>titl</key>\n\t\t<string>Ada &amp; Bo</string>");
    expect(parsePlistXml(xml)).toEqual(notification);
  });

  it("refuses output past the limit", () => {
    expect(() => plistToXml(binaryPlist({ body: "x".repeat(5000) }), 4000)).toThrow("too large");
  });

  it("gives JSON values, and refuses dates and data as the tool does", () => {
    expect(plistToJsonValue(binaryPlist({ list: [1, true, "a"], n: 2.5 }))).toEqual({
      list: [1, true, "a"],
      n: 2.5,
    });
    expect(() => plistToJsonValue(binaryPlist({ added: new Date(0) }))).toThrow("JSON cannot carry");
    expect(() => plistToJsonValue(binaryPlist({ blob: Buffer.from("x") }))).toThrow("JSON cannot carry");
  });

  // Each inner array becomes one list object whose numbers are object indexes. A list can have at
  // most 14 entries, since its length sits in the low four bits and 15 announces a longer form,
  // and every offset must fit one byte.
  function withObjects(objects: number[][], top = 0): Buffer {
    // Hand-built lists referring to one another by index, with one-byte offsets and references.
    const body: number[] = [];
    const offsets: number[] = [];
    for (const refs of objects) {
      offsets.push(8 + body.length);
      body.push(0xa0 | refs.length, ...refs);
    }
    const tableAt = 8 + body.length;
    const trailer = Buffer.alloc(32);
    trailer[6] = 1;
    trailer[7] = 1;
    // Bytes 8, 16 and 24 start 8-byte numbers; writing at 12, 20 and 28 fills their low halves and
    // leaves the high ones zero.
    trailer.writeUInt32BE(objects.length, 12);
    trailer.writeUInt32BE(top, 20);
    trailer.writeUInt32BE(tableAt, 28);
    return Buffer.concat([Buffer.from("bplist00"), Buffer.from(body), Buffer.from(offsets), trailer]);
  }

  const list = plistListObject;
  const text = plistTextObject;

  // The 30-byte cut is shorter than header and trailer together, 40 bytes, so it fails before any
  // trailer field is read.
  it.each([
    ["a list that holds itself", withObjects([[0]])],
    ["a reference past the last object", withObjects([[5]])],
    ["a truncated file", binaryPlist(notification).subarray(0, 30)],
    ["text that is no property list", Buffer.from("hello there, this is not a property list at all")],
  ])("rejects %s quickly with a plain error", (_name, bytes) => {
    const started = performance.now();
    expect(() => plistToXml(bytes, MIB)).toThrow(/damaged or not a property list/);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // A doubling list k levels above the empty one expands to 2^(k+1) - 1 values, which passes
  // 500,000 at k = 18 (524,287). The shared text costs 65,537 bytes and a list of ten 655,371, so
  // the 52nd reference to that list passes 32 MiB.
  it.each([
    [
      "lists that double at every level",
      withObjects(Array.from({ length: 40 }, (_, i) => (i < 39 ? [i + 1, i + 1] : []))),
      /too large to read/,
    ],
    [
      "a million references to one value",
      plistOf([list(Array(1000).fill(1)), list(Array(1000).fill(2)), Buffer.from([0x10, 7])]),
      /too large to read/,
    ],
    [
      "a shared text that expands past the byte cap",
      plistOf([list(Array(1000).fill(1)), list(Array(10).fill(2)), text("x".repeat(65_536))]),
      /too large to read/,
    ],
    ["a date that is no time", plistOf([Buffer.from([0x33, 0x7f, 0xf8, 0, 0, 0, 0, 0, 0])]), /valid time/],
    [
      "a record keyed by a number",
      plistOf([Buffer.from([0xd1, 0, 1, 0, 1]), Buffer.from([0x10, 7])]),
      /damaged/,
    ],
  ])("refuses %s with a plain error", (_name, bytes, message) => {
    expect(() => readBinaryPlist(bytes)).toThrow(message);
    expect(() => plistToXml(bytes, MIB)).toThrow(message);
  });

  it("reads a shared object under several keys", () => {
    expect(readBinaryPlist(withObjects([[1, 1], []]))).toEqual([[], []]);
  });
});

describe("XML property lists", () => {
  it("reads records, lists, texts and flags, and numbers, dates and data as null", () => {
    // `&AMP;` stays as written because entity names are looked up in lower case, and `<true />`
    // with a space counts as an opening tag, so it reads as null rather than true.
    const xml = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict>
      <key>Title</key><string>A &lt;b&gt; &#x1F600; &#65; &AMP;</string>
      <key>Children</key><array><dict/><array/><true/><false/></array>
      <key>Count</key><integer>3</integer><key>When</key><date>2025-01-01T00:00:00Z</date>
      <key>Odd</key><true /></dict><key>After</key></plist>`;
    expect(parsePlistXml(xml)).toEqual({
      Title: "A <b> \u{1F600} A &AMP;",
      Children: [{}, [], true, false],
      Count: null,
      When: null,
      Odd: null,
    });
    expect(parsePlistXml("<dict></dict>")).toBeNull();
  });

  it("tells self-closing, opening and closing tags apart", () => {
    expect([...tokenizePlistXml("<true/><true /></x><?xml?>")].map((t) => t.kind)).toEqual([
      "selfClosing",
      "open",
      "close",
    ]);
  });

  it("replaces a character reference beyond Unicode", () => {
    expect(parsePlistXml("<plist><string>a&#x110000;b</string></plist>")).toBe("a\uFFFDb");
  });

  it("refuses nesting deeper than it reads, without exhausting the stack", () => {
    const deep = (depth: number) => `<plist>${"<array>".repeat(depth)}${"</array>".repeat(depth)}</plist>`;
    // Nesting is refused at the 513th level, so the second text needs no closing tags, while 500
    // levels still read.
    expect(() => parsePlistXml(deep(100_000))).toThrow("nested too deeply");
    expect(() => parsePlistXml(`<plist>${"<dict><key>k</key>".repeat(600)}</plist>`)).toThrow(
      "nested too deeply",
    );
    expect(JSON.stringify(parsePlistXml(deep(500)))).toBe(`${"[".repeat(500)}${"]".repeat(500)}`);
  });
});

describe("readPreference", () => {
  it("reads a preference as the defaults tool prints it", () => {
    const { homeDir } = fixtureHome();
    const prefs = path.join(homeDir, "Library", "Preferences");
    fs.mkdirSync(prefs, { recursive: true });
    fs.writeFileSync(
      path.join(prefs, "com.apple.screencapture.plist"),
      binaryPlist({ location: "~/Shots", count: 3 }),
    );
    expect(readPreference(homeDir, "com.apple.screencapture", "location")).toBe("~/Shots");
    // The stored number 3 comes back as text.
    expect(readPreference(homeDir, "com.apple.screencapture", "count")).toBe("3");
    expect(readPreference(homeDir, "com.apple.screencapture", "missing")).toBeNull();
    // Joined to the preferences folder, this name would lead to the file that exists, so null
    // cannot be put down to a missing file.
    expect(readPreference(homeDir, "../Preferences/com.apple.screencapture", "location")).toBeNull();
    expect(readPreference(homeDir, "com.apple.nothing", "location")).toBeNull();
  });
});
