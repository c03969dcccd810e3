import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { binaryPlist, fixtureHome } from "../test-support/fixtures.js";
import { readBinaryPlist } from "./plist-binary.js";
import { decodeXmlEntities, parsePlistXml, tokenizePlistXml } from "./plist-xml.js";
import { plistToJsonValue, plistToXml, readPreference } from "./plist.js";

const MIB = 4_194_304;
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
    trailer.writeUInt32BE(objects.length, 12);
    trailer.writeUInt32BE(top, 20);
    trailer.writeUInt32BE(tableAt, 28);
    return Buffer.concat([Buffer.from("bplist00"), Buffer.from(body), Buffer.from(offsets), trailer]);
  }

  it.each([
    ["a list that holds itself", withObjects([[0]])],
    [
      "lists that double at every level",
      withObjects(Array.from({ length: 40 }, (_, i) => (i < 39 ? [i + 1, i + 1] : []))),
    ],
    ["a reference past the last object", withObjects([[5]])],
    ["a truncated file", binaryPlist(notification).subarray(0, 30)],
    ["text that is no property list", Buffer.from("hello there, this is not a property list at all")],
  ])("rejects %s quickly with a plain error", (_name, bytes) => {
    const started = performance.now();
    expect(() => plistToXml(bytes, MIB)).toThrow(/damaged or not a property list/);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("reads a shared object under several keys", () => {
    expect(readBinaryPlist(withObjects([[1, 1], []]))).toEqual([[], []]);
  });
});

describe("XML property lists", () => {
  it("reads records, lists, texts and flags, and numbers, dates and data as null", () => {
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
    expect(tokenizePlistXml("<true/><true /></x><?xml?>").map((t) => t.kind)).toEqual([
      "selfClosing",
      "open",
      "close",
    ]);
  });

  it("fails on a character reference beyond Unicode", () => {
    expect(() => decodeXmlEntities("&#x110000;")).toThrow();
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
    expect(readPreference(homeDir, "com.apple.screencapture", "count")).toBe("3");
    expect(readPreference(homeDir, "com.apple.screencapture", "missing")).toBeNull();
    expect(readPreference(homeDir, "../Preferences/com.apple.screencapture", "location")).toBeNull();
    expect(readPreference(homeDir, "com.apple.nothing", "location")).toBeNull();
  });
});
