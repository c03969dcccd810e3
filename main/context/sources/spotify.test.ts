import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  fixtureHome,
  protobuf,
  recordingContext,
  type FixtureHome,
  type ProtoField,
} from "../test-support/fixtures.js";
import { levelDbFolder, logFile, tableFile, writeBatch, type Op } from "../test-support/leveldb-fixtures.js";
import { pbFields, uriFromKey } from "./spotify-records.js";
import { syncSpotify } from "./spotify.js";

const USERS = "Library/Application Support/Spotify/PersistentCache/Users";
const hex = (text: string) => Buffer.from(text.replace(/ /g, ""), "hex");

const liked = (id: string, title?: string, artist?: string): Op => ({
  key: `!col#col.trk#spotify:track:${id}`,
  value: protobuf([
    [1, `spotify:track:${id}`],
    ...(title === undefined ? [] : [[2, title] satisfies ProtoField]),
    ...(artist === undefined ? [] : [[8, artist] satisfies ProtoField]),
  ]),
});
const artist = (id: string, name: string): Op => ({
  key: `!col#art.ar#spotify:artist:${id}`,
  value: protobuf([
    [1, `spotify:artist:${id}`],
    [2, name],
  ]),
});
const play = (kind: "trk" | "ctx", uri: string, ts: number): Op => ({
  key: `!rp#${kind}#${uri}#${ts}`,
  value: protobuf([
    [1, uri],
    [2, ts],
  ]),
});
const identity = (uri: string, typeName: string, name: string, by?: string): Op => ({
  key: `!xmeta#cache#${uri}`,
  value: protobuf([
    [
      2,
      [
        [1, typeName],
        [2, [[2, name], ...(by === undefined ? [] : [[5, [[1, by]]] satisfies ProtoField])]],
      ],
    ],
  ]),
});

function userStore(home: FixtureHome, user: string, files: Record<string, Buffer>, mtime: Date) {
  const dir = levelDbFolder(path.join(home.homeDir, USERS, `${user}-user`, "primary.ldb"), files);
  fs.utimesSync(dir, mtime, mtime);
}

describe("the protobuf reader", () => {
  it.each([
    ["groups values by field number", "08 01 12 01 61 08 02", { 1: [1, 2], 2: ["61"] }],
    [
      "keeps fixed-width values as bytes",
      "0d 01 02 03 04 11 01 02 03 04 05 06 07 08",
      { 1: ["01020304"], 2: ["0102030405060708"] },
    ],
    ["cuts a length-delimited value at the end", "0a 05 61 62", { 1: ["6162"] }],
    ["ends at an unknown wire type", "08 07 0b 08 09", { 1: [7] }],
  ])("%s", (_name, bytes, expected) => {
    const fields = Object.fromEntries(
      [...pbFields(hex(bytes))].map(([n, values]) => [
        n,
        values.map((v) => (Buffer.isBuffer(v) ? v.toString("hex") : v)),
      ]),
    );
    expect(fields).toEqual(expected);
  });

  it("finds the first URI of a key", () => {
    expect(uriFromKey("!rp#ctx#spotify:playlist:37i9_dQ%2E-x#spotify:track:1")).toBe(
      "spotify:playlist:37i9_dQ%2E-x",
    );
    expect(uriFromKey("!col#col.trk#no-uri")).toBeUndefined();
  });
});

describe("syncSpotify", () => {
  it("reads the store changed last and writes the exact file and plays", async () => {
    const home = fixtureHome();
    userStore(
      home,
      "old",
      { "000001.log": logFile([writeBatch(1, [liked("x", "Old user's song")])]) },
      new Date("2024-01-01"),
    );
    const t = (iso: string) => Date.parse(iso) / 1000;
    userStore(
      home,
      "ada",
      {
        "000003.ldb": tableFile(
          [
            [
              liked("t1", "Song One", "Band"),
              liked("t2", undefined, "Quiet Band"),
              liked("t3", "Gone"),
              artist("a1", "Band\nLive"),
            ],
          ],
          { firstSequence: 10 },
        ),
        "000004.log": logFile([
          writeBatch(20, [
            { key: "!col#col.trk#spotify:track:t3", deleted: true },
            artist("a2", ""),
            identity("spotify:track:t4", "spotify.metadata.v1.IdentityTrait", "Known Tune", "Singer"),
            identity("spotify:track:t5", "spotify.metadata.v1.OtherTrait", "Not a name"),
            play("trk", "spotify:track:t1", t("2024-05-02T08:00:00Z")),
            play("trk", "spotify:track:t4", t("2024-05-03T08:00:00Z")),
            play("trk", "spotify:track:t5", t("2024-05-01T08:00:00Z")),
            play("ctx", "spotify:playlist:p1", t("2024-05-04T08:00:00Z")),
            play("trk", "spotify:track:t2", t("2024-04-30T08:00:00Z")),
            play("trk", "spotify:track:t6", 0),
            { key: "no mark", value: "x" },
            { key: "!col#col.trk#spotify:track:t7", value: Buffer.from([0x0b]) },
          ]),
        ]),
      },
      new Date("2024-06-01"),
    );
    const ctx = recordingContext(home);
    const result = await syncSpotify(ctx);

    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "spotify", "listening.md"), "utf8")).toBe(
      [
        "# Spotify",
        "",
        "Local library snapshot for ada — 2 liked tracks, 2 followed artists, 4 recently played.",
        "",
        "## Recently played",
        "",
        "- **2024-05-03** Known Tune — Singer",
        "- **2024-05-02** Song One — Band",
        "- **2024-05-01** spotify:track:t5",
        "- **2024-04-30** spotify:track:t2",
        "",
        "## Liked tracks",
        "",
        "- Song One — Band",
        "-  — Quiet Band",
        "",
        "## Followed artists",
        "",
        "- Band ⏎ Live",
        "- ",
        "",
      ].join("\n"),
    );
    expect(result.processed).toBe(8);
    expect(result.events).toEqual([
      {
        id: `spotify/media/spotify:track:t4:${t("2024-05-03T08:00:00Z")}`,
        source: "spotify",
        kind: "media",
        occurredMs: Date.parse("2024-05-03T08:00:00Z"),
        title: "Known Tune — Singer",
        docPath: "spotify/listening.md",
      },
      expect.objectContaining({ title: "Song One — Band" }),
      expect.objectContaining({ title: "spotify:track:t5" }),
      expect.objectContaining({ title: "spotify:track:t2" }),
    ]);
    expect(ctx.details).toEqual([
      "opening Spotify library",
      "scanning Spotify library (1 records)",
      "wrote 8 items",
    ]);
  });

  it("reports progress and breathes before every 16384th scanned entry", async () => {
    const home = fixtureHome();
    const ops = Array.from({ length: 16_385 }, (_, i) => artist(`a${i}`, `Artist ${i}`));
    userStore(home, "bea", { "000001.log": logFile([writeBatch(1, ops)]) }, new Date());
    const ctx = recordingContext(home);
    const result = await syncSpotify(ctx);
    expect(ctx.breaths).toBe(2);
    expect(ctx.details.slice(1, 3)).toEqual([
      "scanning Spotify library (1 records)",
      "scanning Spotify library (16,385 records)",
    ]);
    expect(result.processed).toBe(150);
  });

  it.each([
    ["no application folder", () => {}, "Spotify is not installed"],
    [
      "no user store",
      (home: FixtureHome) => fs.mkdirSync(path.join(home.homeDir, USERS, "cy"), { recursive: true }),
      "Spotify has no local library store",
    ],
    [
      "a store with nothing decodable",
      (home: FixtureHome) =>
        userStore(
          home,
          "cy",
          { "000001.log": logFile([writeBatch(1, [{ key: "!col#col.trk#x", value: "?" }])]) },
          new Date(),
        ),
      "Spotify has no local library store",
    ],
  ])("fails with %s", async (_name, arrange, message) => {
    const home = fixtureHome();
    arrange(home);
    await expect(syncSpotify(recordingContext(home))).rejects.toThrow(message);
  });
});
