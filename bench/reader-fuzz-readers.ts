// The in-process store readers the fuzzer drives, each with the fixtures it mutates, the errors it
// may raise, and the hostile inputs that once cost unbounded time or memory.
import v8 from "node:v8";
import { readBinaryPlist } from "../main/context/formats/plist-binary.js";
import { parsePlistXml } from "../main/context/formats/plist-xml.js";
import { plistToJsonValue, plistToXml } from "../main/context/formats/plist.js";
import { iterLog, iterSstable } from "../main/context/formats/leveldb.js";
import { protoStrings } from "../main/context/formats/protobuf.js";
import { deserializeValue, StructuredCloneReader } from "../main/context/formats/structured-clone.js";
import { flattenSafari, type BookmarkEntry } from "../main/context/sources/bookmarks.js";
import { decodePlaceName } from "../main/context/sources/maps-place.js";
import { decodePayload, xmlValue } from "../main/context/sources/notifications-payload.js";
import {
  binaryPlist,
  plistListObject,
  plistOf,
  plistTextObject,
  protobuf,
} from "../main/context/test-support/fixtures.js";
import {
  indexedDbValue,
  logFile,
  oneBlockTable,
  tableBlock,
  tableFile,
  uvarint,
  writeBatch,
} from "../main/context/test-support/leveldb-fixtures.js";

/**
 * What the fuzzer needs to know about one store reader: how to run it, which errors count as
 * normal, and where its inputs come from.
 */
export interface Reader {
  name: string;
  /** Reads one input the way the sources do, consuming everything it gives. */
  read(input: Buffer): unknown;
  /** Messages it may raise on a bad input; a lenient reader raises none. */
  expected: RegExp | null;
  seeds: Buffer[];
  /**
   * Each input comes with a function that builds it, so the large ones take no memory until they
   * are asked for.
   */
  hostile: [name: string, build: () => Buffer][];
}

const MIB = 1024 * 1024;

/**
 * Walks the iterator to its end, because a lazy one does its parsing only as entries are pulled.
 */
const count = (entries: Iterable<unknown>) => {
  let n = 0;
  for (const _ of entries) n += 1;
  return n;
};

const notification = (title: string) =>
  binaryPlist({
    app: "com.example.chat",
    req: { titl: title, subt: "Lunch", body: "See you\nat noon" },
    date: 1,
  });
/**
 * Covers a title inside URIDictionary, a title directly on the bookmark, and an empty folder
 * without a title.
 */
const bookmarks = binaryPlist({
  Title: "",
  Children: [
    {
      Title: "BookmarksBar",
      Children: [{ URLString: "https://example.com/", URIDictionary: { title: "Example" } }],
    },
    { Title: "Work", Children: [{ URLString: "https://work.test/a", Title: "A" }, { Children: [] }] },
  ],
});
/**
 * Covers a date, raw bytes, a fraction, an integer beyond 32 bits and a list of mixed types with
 * non-ASCII text.
 */
const mixed = binaryPlist({
  when: new Date("2024-05-01T09:30:00Z"),
  blob: Buffer.from("xyz"),
  n: 2.5,
  big: 2 ** 40,
  list: [1, true, "é☕"],
});

/**
 * The hostile lists grow by reference. Object 0 names object 1 a thousand times, and object 1
 * names object 2 a thousand times, so three small objects stand for 1,000,000 values. With a
 * string of 65,536 characters at the end, that would unfold to over 65 billion characters.
 */
const binaryPlistReader: Reader = {
  name: "binary property list",
  read: (input) => {
    const value = readBinaryPlist(input);
    const xml = plistToXml(input, 4 * MIB);
    const out: BookmarkEntry[] = [];
    try {
      flattenSafari(plistToJsonValue(input), "", out);
    } catch (error) {
      // A valid list may hold a value that has no JSON form, so that one message is a normal
      // outcome. Anything else goes on to be matched against `expected`.
      if (!/JSON cannot carry/.test((error as Error).message)) throw error;
    }
    return [value, xml.length, out.length];
  },
  expected:
    /^The property list (is damaged or not a property list|is too large to (read|convert)|holds a date that is not a valid time)\.$/,
  seeds: [notification("Ada & Bo"), bookmarks, mixed, binaryPlist({ location: "~/Shots", count: 3 })],
  hostile: [
    [
      "a million shared values",
      () =>
        plistOf([
          plistListObject(Array(1000).fill(1)),
          plistListObject(Array(1000).fill(2)),
          Buffer.from([0x10, 7]),
        ]),
    ],
    [
      "shared strings expanding past 32 MiB",
      () =>
        plistOf([
          plistListObject(Array(1000).fill(1)),
          plistListObject(Array(1000).fill(2)),
          plistTextObject("x".repeat(65_536)),
        ]),
    ],
    ["an invalid date", () => plistOf([Buffer.from([0x33, 0x7f, 0xf8, 0, 0, 0, 0, 0, 0])])],
  ],
};

const xmlSeed = (body: string) =>
  Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n${body}\n</plist>\n`);

/**
 * The hostile inputs try nesting depth and character references: x110000 is one past the last
 * Unicode code point.
 */
const xmlPlistReader: Reader = {
  name: "XML property list",
  read: (input) => {
    // Decoding turns invalid UTF-8 into replacement characters and does not throw, so damaged
    // bytes still reach the parser.
    const value = parsePlistXml(input.toString("utf8"));
    const out: BookmarkEntry[] = [];
    flattenSafari(value, "", out);
    return out.length;
  },
  expected: /^The property list is nested too deeply to read\.$/,
  seeds: [
    Buffer.from(plistToXml(bookmarks, 4 * MIB)),
    Buffer.from(plistToXml(mixed, 4 * MIB)),
    xmlSeed(
      "<dict><key>Title</key><string>A &lt;b&gt; &#x1F600; &#65; &AMP;</string><key>Odd</key><true /><key>N</key><integer>3</integer></dict>",
    ),
  ],
  hostile: [
    ["100,000 nested lists", () => xmlSeed(`${"<array>".repeat(100_000)}${"</array>".repeat(100_000)}`)],
    ["a reference beyond Unicode", () => xmlSeed("<string>&#x110000;&#99999999999999999999;</string>")],
  ],
};

/**
 * Mixes the kinds of value a clone can hold. The summary has characters outside Latin-1, one of
 * them a surrogate pair, so V8 writes it as two-byte text.
 */
const event = (id: string) => ({
  kind: "calendar#event",
  id,
  summary: "Café ☕ with 𝔸da",
  start: { dateTime: "2024-05-01T09:30:00Z" },
  when: new Date("2024-05-01T09:30:00Z"),
  // eslint-disable-next-line no-sparse-arrays -- V8 writes a list with a hole as a sparse list.
  sparse: [1, , 3],
  attendees: [{ email: "ada@example.com" }, "bea"],
  lookup: new Map<unknown, unknown>([
    [1, "one"],
    ["two", [2]],
  ]),
  tags: new Set(["a", "b"]),
  count: -7,
});

const structuredCloneReader: Reader = {
  name: "structured clone",
  read: (input) => {
    const record = deserializeValue(input);
    // Once deserializeValue has returned, the bytes from the first ff 0f onwards are read again by
    // the clone reader directly. Without that pair the second result is null.
    const start = input.indexOf(Buffer.from([0xff, 0x0f]));
    return [record, start >= 0 ? new StructuredCloneReader(input.subarray(start)).read() : null];
  },
  expected: /V8/,
  seeds: [
    indexedDbValue(event("e1")),
    indexedDbValue({ kind: "calendar#calendarListEntry", id: "c1", summary: "Work" }),
    v8.serialize([event("e2"), { self: null }]),
  ],
  hostile: [
    ["a sparse list declaring 2^32 − 1 slots", () => Buffer.from("ff0f61ffffffff0f4000ffffffff0f", "hex")],
    [
      "a record of 1,000 sparse lists of 2^25 slots",
      () => {
        // These 14 bytes are the value under each of the 1,000 keys, so an input of under 20 KB
        // declares over 33 billion slots.
        const sparse = Buffer.from("6180808010490254400180808010", "hex");
        // V8 stores signed integers zigzag, with non-negative ones doubled, so writing i * 2 gives
        // key i: 2 reads back as 1.
        const pairs = Array.from({ length: 1000 }, (_, i) => [
          Buffer.concat([Buffer.from([0x49]), uvarint(i * 2)]),
          sparse,
        ]).flat();
        // The object's end tag is followed by its property count, so this 1000 must match the
        // number of pairs above.
        return Buffer.concat([Buffer.from("ff0f6f", "hex"), ...pairs, Buffer.from([0x7b]), uvarint(1000)]);
      },
    ],
  ],
};

/**
 * The keys share a prefix and each value repeats its text, which suits both prefix sharing and
 * Snappy. The seeds below split these 40 entries between blocks or batches.
 */
const ops = Array.from({ length: 40 }, (_, i) => ({
  key: `event:${i}:trailer`,
  value: `value ${i} `.repeat(3),
}));

/**
 * In the first hostile table, 10,000 index handles lead to the same block of 1,000 entries, so a
 * reader that follows each one meets 10,000,000 entries.
 */
const levelDbTableReader: Reader = {
  name: "LevelDB table",
  read: (input) => count(iterSstable(input)),
  expected: null,
  seeds: [
    tableFile([ops.slice(0, 20), ops.slice(20), [{ key: "gone", deleted: true }]], { snappy: true }),
    tableFile([ops.slice(0, 10), ops.slice(10, 20)], { snappy: false }),
  ],
  hostile: [
    [
      "an index of 10,000 handles to one block",
      () =>
        oneBlockTable(
          tableBlock(
            Array.from({ length: 1000 }, (_, i) => [Buffer.from(`event:${i}:trailer`), Buffer.from("v")]),
          ),
          10_000,
        ),
    ],
    [
      "20,000 keys sharing a 64 KiB prefix",
      () => {
        // Each entry gives a shared length of 65,536, one new byte and an empty value. It takes 6
        // bytes, so 20,000 of them fill 120,000 bytes but stand for about 1.3 GB of keys.
        const entry = Buffer.concat([uvarint(65_536), uvarint(1), uvarint(0), Buffer.from("x")]);
        const sharing = Buffer.alloc(20_000 * entry.length, entry);
        // The first entry shares nothing and spells out the 65,536 bytes that the later ones refer
        // to. The last eight bytes are LevelDB's block trailer: one restart offset, 0, and the
        // number of restarts, 1.
        const block = Buffer.concat([
          uvarint(0),
          uvarint(65_536),
          uvarint(0),
          Buffer.alloc(65_536, 0x6b),
          sharing,
          Buffer.from([0, 0, 0, 0, 1, 0, 0, 0]),
        ]);
        return oneBlockTable(block);
      },
    ],
  ],
};

/**
 * The second batch starts at sequence 21 because the first uses 1 to 20. The value of 40,000 bytes
 * is longer than a 32 KiB log block, so its record has to be split.
 */
const levelDbLogReader: Reader = {
  name: "LevelDB log",
  read: (input) => count(iterLog(input)),
  expected: null,
  seeds: [
    logFile([
      writeBatch(1, ops.slice(0, 20)),
      writeBatch(21, [{ key: "gone", deleted: true }, ...ops.slice(20)]),
    ]),
    logFile([writeBatch(100, [{ key: "big", value: "z".repeat(40_000) }])]),
  ],
  hostile: [],
};

/**
 * Holds a decoy before the real name: the component numbered 12 also carries text. In the
 * component numbered 30, a field of invalid UTF-8 comes before the name.
 */
const place = (name: string) =>
  protobuf([
    [
      1,
      [
        [1, 42],
        [
          4,
          [
            [1, 12],
            [8, [[1, [[1, "Not the name"]]]]],
          ],
        ],
        [
          4,
          [
            [1, 30],
            [
              8,
              [
                [
                  1,
                  [
                    [1, Buffer.from([0xff, 0xfe])],
                    [2, name],
                  ],
                ],
              ],
            ],
          ],
        ],
      ],
    ],
  ]);

/**
 * The third seed has a component without any name. The hostile blobs pack 75,000 four-byte
 * components and 150,000 two-byte fields, so work repeated per field soon shows.
 */
const mapsPlaceReader: Reader = {
  name: "Maps place protobuf",
  read: (input) => [decodePlaceName(input), protoStrings(input).length],
  expected: null,
  seeds: [place("Blue Bottle Coffee"), place("Café ☕"), protobuf([[1, [[4, [[1, 30]]]]]])],
  hostile: [
    [
      "300 KB of place components",
      () => protobuf([[1, Buffer.alloc(300_000, Buffer.from([0x22, 0x02, 0x08, 0x0c]))]]),
    ],
    ["300 KB of two-byte fields", () => protobuf([[1, Buffer.alloc(300_000, Buffer.from([0x08, 0x00]))]])],
  ],
};

const notificationReader: Reader = {
  name: "notification payload",
  // Each input goes through both paths, as a binary payload and as XML text, whichever kind its
  // seed was. The hostile input opens 11,200 titles and closes none, which turns quadratic if
  // every title is searched to the end.
  read: (input) => [decodePayload(input), xmlValue(input.toString("utf8"), "titl")],
  expected: null,
  seeds: [
    notification("Ada & Bo"),
    notification("Café ☕"),
    xmlSeed(
      "<dict><key>titl</key>\n<string>Tom &amp; Jerry</string><key>body</key><string>Hi</string></dict>",
    ),
  ],
  hostile: [
    ["256 KB of title strings that never close", () => Buffer.from("<key>titl</key><string>".repeat(11_200))],
  ],
};

export const READERS: readonly Reader[] = [
  binaryPlistReader,
  xmlPlistReader,
  structuredCloneReader,
  levelDbTableReader,
  levelDbLogReader,
  mapsPlaceReader,
  notificationReader,
];
