import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import {
  buildStore,
  fixtureHome,
  liveWalStore,
  protobuf,
  recordingContext,
  type SqlRow,
  type StoreTables,
} from "../test-support/fixtures.js";
import {
  cleanAddress,
  decodePlaceName,
  firstCategory,
  MAX_PLACE_BLOB_BYTES,
  nonEmpty,
} from "./maps-place.js";
import { syncMaps } from "./maps.js";

const STORE = "Library/Containers/com.apple.Maps/Data/Maps/MapsSync_0.0.1";
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

type MapsRows = Partial<Record<keyof typeof COLUMNS, SqlRow[]>>;

const COLUMNS = {
  ZFAVORITEITEM:
    "Z_PK INTEGER PRIMARY KEY, ZCUSTOMNAME VARCHAR, ZMAPITEMNAME VARCHAR, ZMAPITEMADDRESS VARCHAR, " +
    "ZCREATETIME TIMESTAMP, ZPOSITIONINDEX INTEGER",
  ZCOLLECTION: "Z_PK INTEGER PRIMARY KEY, ZTITLE VARCHAR, ZPOSITIONINDEX INTEGER",
  ZCOLLECTIONITEM:
    "Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME VARCHAR, ZCUSTOMNAME VARCHAR, ZMAPITEMCATEGORY VARCHAR, " +
    "ZMAPITEMADDRESS VARCHAR, ZPOSITIONINDEX INTEGER",
  Z_6PLACES: "Z_6COLLECTIONS INTEGER, Z_7PLACES INTEGER, PRIMARY KEY (Z_6COLLECTIONS, Z_7PLACES)",
  ZVISITEDLOCATION:
    "Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME VARCHAR, ZMAPITEMCATEGORY VARCHAR, ZMAPITEMCITY VARCHAR",
  ZVISIT: "Z_PK INTEGER PRIMARY KEY, ZSTARTDATE TIMESTAMP, ZHIDDEN INTEGER, ZLOCATION INTEGER",
  ZREVIEWEDPLACE:
    "Z_PK INTEGER PRIMARY KEY, ZRATING INTEGER, ZHASUSERREVIEWED INTEGER, ZCREATETIME TIMESTAMP, ZMAPITEMSTORAGE BLOB",
  ZHISTORYITEM:
    "Z_PK INTEGER PRIMARY KEY, ZQUERY VARCHAR, ZLOCATIONDISPLAY VARCHAR, ZCREATETIME TIMESTAMP, ZCUSTOMNAME VARCHAR",
};

function mapsTables(rows: MapsRows, without: string[] = []): StoreTables {
  const tables: StoreTables = {};
  for (const [name, columns] of Object.entries(COLUMNS)) {
    if (!without.includes(name)) tables[name] = { columns, rows: rows[name as keyof MapsRows] ?? [] };
  }
  return tables;
}

/** A review blob as Maps stores it: the place in field 1, its name in a component of kind 30. */
function placeBlob(name: string) {
  return protobuf([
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
                    [1, " "],
                    [2, name],
                  ],
                ],
              ],
            ],
          ],
        ],
        [
          4,
          [
            [1, 30],
            [8, [[1, [[1, "Second name"]]]]],
          ],
        ],
      ],
    ],
  ]);
}

const readVault = (contextRoot: string) => fs.readFileSync(path.join(contextRoot, "maps", "maps.md"), "utf8");

describe("place text", () => {
  it.each([
    [" Cafe ", "Cafe"],
    ["   ", undefined],
    [null, undefined],
    [7, undefined],
  ])("nonEmpty(%j)", (input, output) => {
    expect(nonEmpty(input)).toBe(output);
  });

  it.each([
    ["Cafe||Coffee", "Cafe"],
    ["Bakery", "Bakery"],
    [" ||Coffee", undefined],
    [null, undefined],
  ])("firstCategory(%j)", (input, output) => {
    expect(firstCategory(input)).toBe(output);
  });

  it.each([
    ["1 Main St\n Springfield, IL 62701\nUnited States", "1 Main St, Springfield, IL 62701"],
    ["10 Rue  de Rivoli\r\n\r\n75001 Paris\nFrance", "10 Rue de Rivoli, 75001 Paris, France"],
    ["5 Elm St, Springfield, USA", "5 Elm St, Springfield"],
    ["  ", undefined],
    [undefined, undefined],
  ])("cleanAddress(%j)", (input, output) => {
    expect(cleanAddress(input)).toBe(output);
  });
});

describe("decodePlaceName", () => {
  it("takes the first non-blank string of the first name component", () => {
    expect(decodePlaceName(placeBlob("Blue Bottle Coffee"))).toBe("Blue Bottle Coffee");
  });

  it("gives up on a place of endless components once the blob's budget is spent", () => {
    const spam = Buffer.alloc(300_000, Buffer.from([0x22, 0x02, 0x08, 0x0c]));
    const name = protobuf([
      [
        4,
        [
          [1, 30],
          [8, [[1, "Too late"]]],
        ],
      ],
    ]);
    expect(decodePlaceName(protobuf([[1, Buffer.concat([spam, name])]]))).toBeUndefined();
    expect(decodePlaceName(protobuf([[1, Buffer.concat([spam.subarray(0, 4000), name])]]))).toBe("Too late");
  });

  it.each([
    ["no place message", protobuf([[2, [[4, [[1, 30]]]]]])],
    [
      "no name component",
      protobuf([
        [
          1,
          [
            [
              4,
              [
                [1, 12],
                [8, [[1, [[1, "Other text"]]]]],
              ],
            ],
          ],
        ],
      ]),
    ],
    [
      "a name component without field 8",
      protobuf([
        [
          1,
          [
            [
              4,
              [
                [1, 30],
                [9, [[1, [[1, "Other"]]]]],
              ],
            ],
          ],
        ],
      ]),
    ],
    ["garbage", Buffer.from([0xff, 0xff, 0xff, 0xff])],
    ["nothing", Buffer.alloc(0)],
    ["a blob cut before the name", placeBlob("Blue Bottle Coffee").subarray(0, 30)],
    [
      "a blob too large to be a place",
      Buffer.concat([placeBlob("Huge"), Buffer.alloc(MAX_PLACE_BLOB_BYTES)]),
    ],
  ])("gives no name for %s", (_, blob) => {
    expect(decodePlaceName(blob)).toBeUndefined();
  });
});

describe("syncMaps", () => {
  it("fails with the file system's message when Maps has no store, writing nothing", async () => {
    const home = fixtureHome();
    await expect(syncMaps(recordingContext(home))).rejects.toThrow(/ENOENT|no such file/);
    expect(fs.existsSync(path.join(home.paths.CONTEXT_ROOT, "maps"))).toBe(false);
  });

  it("writes every section, with events for the dated items", async () => {
    const home = fixtureHome();
    buildStore(
      home.homeDir,
      STORE,
      mapsTables({
        ZFAVORITEITEM: [
          {
            Z_PK: 2,
            ZCUSTOMNAME: "Home",
            ZMAPITEMNAME: "House",
            ZMAPITEMADDRESS: "1 Main St\n Springfield, IL 62701\nUnited States",
            ZCREATETIME: cocoa("2024-01-02T03:04:05Z"),
            ZPOSITIONINDEX: 0,
          },
          {
            Z_PK: 1,
            ZCUSTOMNAME: " ",
            ZMAPITEMNAME: null,
            ZMAPITEMADDRESS: null,
            ZCREATETIME: null,
            ZPOSITIONINDEX: 1,
          },
        ],
        ZCOLLECTION: [
          { Z_PK: 1, ZTITLE: "Coffee\nRun", ZPOSITIONINDEX: 1 },
          { Z_PK: 2, ZTITLE: null, ZPOSITIONINDEX: 0 },
        ],
        ZCOLLECTIONITEM: [
          {
            Z_PK: 10,
            ZMAPITEMNAME: "Blue Bottle",
            ZCUSTOMNAME: null,
            ZMAPITEMCATEGORY: "Cafe||Coffee",
            ZMAPITEMADDRESS: "3 Mint Plaza\nSan Francisco, CA\nUSA",
            ZPOSITIONINDEX: 2,
          },
          {
            Z_PK: 11,
            ZMAPITEMNAME: "Sightglass",
            ZCUSTOMNAME: "Sight",
            ZMAPITEMCATEGORY: null,
            ZMAPITEMADDRESS: null,
            ZPOSITIONINDEX: 1,
          },
          {
            Z_PK: 12,
            ZMAPITEMNAME: null,
            ZCUSTOMNAME: null,
            ZMAPITEMCATEGORY: null,
            ZMAPITEMADDRESS: null,
            ZPOSITIONINDEX: 3,
          },
        ],
        Z_6PLACES: [
          { Z_6COLLECTIONS: 1, Z_7PLACES: 10 },
          { Z_6COLLECTIONS: 1, Z_7PLACES: 11 },
          { Z_6COLLECTIONS: 1, Z_7PLACES: 12 },
        ],
        ZVISITEDLOCATION: [
          {
            Z_PK: 1,
            ZMAPITEMNAME: "Ferry Building",
            ZMAPITEMCATEGORY: "Market||Food",
            ZMAPITEMCITY: "San Francisco",
          },
          { Z_PK: 2, ZMAPITEMNAME: null, ZMAPITEMCATEGORY: null, ZMAPITEMCITY: null },
        ],
        ZVISIT: [
          { Z_PK: 5, ZSTARTDATE: cocoa("2024-03-01T18:00:00Z"), ZHIDDEN: 0, ZLOCATION: 1 },
          { Z_PK: 6, ZSTARTDATE: cocoa("2024-03-02T09:00:00Z"), ZHIDDEN: null, ZLOCATION: 2 },
          { Z_PK: 7, ZSTARTDATE: cocoa("2024-03-03T09:00:00Z"), ZHIDDEN: 1, ZLOCATION: 1 },
          { Z_PK: 8, ZSTARTDATE: null, ZHIDDEN: 0, ZLOCATION: 1 },
          { Z_PK: 9, ZSTARTDATE: "yesterday", ZHIDDEN: 0, ZLOCATION: 1 },
        ],
        ZREVIEWEDPLACE: [
          {
            Z_PK: 1,
            ZRATING: 4,
            ZHASUSERREVIEWED: 1,
            ZCREATETIME: cocoa("2024-04-01T12:00:00Z"),
            ZMAPITEMSTORAGE: placeBlob("Tartine"),
          },
          // A creation time of 0 is unknown: listed as "unknown date" and kept off the timeline.
          { Z_PK: 2, ZRATING: 0, ZHASUSERREVIEWED: 1, ZCREATETIME: 0, ZMAPITEMSTORAGE: Buffer.from([0xff]) },
          {
            Z_PK: 3,
            ZRATING: 5,
            ZHASUSERREVIEWED: 0,
            ZCREATETIME: null,
            ZMAPITEMSTORAGE: placeBlob("Line\nBreak"),
          },
          {
            Z_PK: 4,
            ZRATING: 0,
            ZHASUSERREVIEWED: 0,
            ZCREATETIME: cocoa("2024-04-02T12:00:00Z"),
            ZMAPITEMSTORAGE: placeBlob("Unrated"),
          },
          {
            Z_PK: 5,
            ZRATING: 3,
            ZHASUSERREVIEWED: 0,
            ZCREATETIME: cocoa("2024-04-03T12:00:00Z"),
            ZMAPITEMSTORAGE: null,
          },
          {
            Z_PK: 6,
            ZRATING: 0,
            ZHASUSERREVIEWED: 1,
            ZCREATETIME: cocoa("2024-03-15T12:00:00Z"),
            ZMAPITEMSTORAGE: placeBlob("Zuni"),
          },
        ],
        ZHISTORYITEM: [
          {
            Z_PK: 1,
            ZQUERY: "pizza near me",
            ZLOCATIONDISPLAY: " North Beach ",
            ZCREATETIME: cocoa("2024-05-01T20:00:00Z"),
            ZCUSTOMNAME: null,
          },
          {
            Z_PK: 2,
            ZQUERY: "   ",
            ZLOCATIONDISPLAY: "Nowhere",
            ZCREATETIME: cocoa("2024-05-02T20:00:00Z"),
            ZCUSTOMNAME: null,
          },
          {
            Z_PK: 3,
            ZQUERY: "airport\n## not a heading",
            ZLOCATIONDISPLAY: null,
            ZCREATETIME: null,
            ZCUSTOMNAME: null,
          },
        ],
      }),
    );

    const ctx = recordingContext(home);
    const result = await syncMaps(ctx);

    expect(readVault(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Apple Maps",
        "",
        "## Favorites — 2",
        "",
        "- Home — 1 Main St, Springfield, IL 62701",
        "- Dropped pin",
        "",
        "## Guides — 2",
        "",
        "### Unnamed guide — 0 places",
        "",
        "",
        "### Coffee ⏎ Run — 3 places",
        "",
        "- Sight",
        "- Blue Bottle — Cafe · 3 Mint Plaza, San Francisco, CA",
        "- Unnamed place",
        "",
        "## Visited places — 3",
        "",
        "- **2024-03-02** Unnamed place",
        "- **2024-03-01** Ferry Building — Market · San Francisco",
        "",
        "## Reviews — 4",
        "",
        "- **2024-04-01** Tartine — 4★ (written review)",
        "- **2024-03-15** Zuni (written review)",
        "- **unknown date** Unnamed place (written review)",
        "- **unknown date** Line ⏎ Break — 5★",
        "",
        "## Recent searches — 2",
        "",
        "- **2024-05-01** pizza near me — North Beach",
        "- **unknown date** airport ⏎ ## not a heading",
        "",
      ].join("\n"),
    );
    expect(result.processed).toBe(13);
    const place = { source: "maps", kind: "place", docPath: "maps/maps.md" };
    expect(result.events).toEqual([
      {
        ...place,
        id: "maps/place/favorite:2",
        occurredMs: Date.parse("2024-01-02T03:04:05Z"),
        title: "Home",
        body: "1 Main St, Springfield, IL 62701",
      },
      {
        ...place,
        id: "maps/place/visit:6",
        occurredMs: Date.parse("2024-03-02T09:00:00Z"),
        title: "Unnamed place",
      },
      {
        ...place,
        id: "maps/place/visit:5",
        occurredMs: Date.parse("2024-03-01T18:00:00Z"),
        title: "Ferry Building",
        body: "Market · San Francisco",
      },
      {
        ...place,
        id: "maps/place/review:1",
        occurredMs: Date.parse("2024-04-01T12:00:00Z"),
        title: "Tartine",
        body: "4★ (written review)",
      },
      {
        ...place,
        id: "maps/place/review:6",
        occurredMs: Date.parse("2024-03-15T12:00:00Z"),
        title: "Zuni",
        body: "(written review)",
      },
      {
        ...place,
        id: "maps/place/search:1",
        occurredMs: Date.parse("2024-05-01T20:00:00Z"),
        title: "pizza near me",
        body: "North Beach",
      },
    ]);
    expect(ctx.details).toEqual([
      "opening Maps database",
      "reading favorites",
      "reading guides",
      "reading guide 1 of 2",
      "reading visited places",
      "reading reviews",
      "reading search & directions history",
      "wrote 13 places",
    ]);
  });

  it("writes only the title for a store without rows", async () => {
    const home = fixtureHome();
    buildStore(home.homeDir, STORE, mapsTables({}));
    expect(await syncMaps(recordingContext(home))).toEqual({ processed: 0, events: [] });
    expect(readVault(home.paths.CONTEXT_ROOT)).toBe("# Apple Maps\n");
  });

  it("lists 200 lines of a long section or guide and heads it with the full count", async () => {
    const home = fixtureHome();
    const items = Array.from({ length: 250 }, (_, i) => ({
      Z_PK: i + 1,
      ZMAPITEMNAME: `Place ${i + 1}`,
      ZPOSITIONINDEX: i,
    }));
    buildStore(
      home.homeDir,
      STORE,
      mapsTables({
        ZFAVORITEITEM: items.map((item) => ({ ...item, ZCREATETIME: cocoa("2024-01-01T00:00:00Z") })),
        ZCOLLECTION: [{ Z_PK: 1, ZTITLE: "Big", ZPOSITIONINDEX: 0 }],
        ZCOLLECTIONITEM: items,
        Z_6PLACES: items.map((item) => ({ Z_6COLLECTIONS: 1, Z_7PLACES: item.Z_PK })),
      }),
    );
    const result = await syncMaps(recordingContext(home));
    const text = readVault(home.paths.CONTEXT_ROOT);
    expect(text).toContain("## Favorites — 250\n");
    expect(text).toContain("### Big — 250 places\n");
    expect(text.match(/^- Place /gm)).toHaveLength(400);
    expect(text).toContain("- Place 200\n");
    expect(text).not.toContain("- Place 201\n");
    expect(result.processed).toBe(400);
    expect(result.events).toHaveLength(200);
  });

  it("fails with the database's message when a table is missing, keeping the last file", async () => {
    const home = fixtureHome();
    buildStore(home.homeDir, STORE, mapsTables({}, ["ZREVIEWEDPLACE"]));
    const vault = path.join(home.paths.CONTEXT_ROOT, "maps", "maps.md");
    fs.mkdirSync(path.dirname(vault), { recursive: true });
    fs.writeFileSync(vault, "last good");
    await expect(syncMaps(recordingContext(home))).rejects.toThrow("no such table: ZREVIEWEDPLACE");
    expect(fs.readFileSync(vault, "utf8")).toBe("last good");
  });

  it("reads what the running app has only in its write-ahead log, while it holds the store locked", async () => {
    const home = fixtureHome();
    const live = liveWalStore(home.homeDir, STORE, mapsTables({}));
    live.insert("ZHISTORYITEM", [{ Z_PK: 1, ZQUERY: "museum", ZCREATETIME: cocoa("2024-06-01T10:00:00Z") }]);
    live.lockExclusively();
    const result = await syncMaps(recordingContext(home));
    expect(result.events.map((e) => e.id)).toEqual(["maps/place/search:1"]);
  });
});
