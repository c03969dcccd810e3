import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { PHOTOS_DB, syncPhotos } from "./photos.js";

const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

function photosStore(homeDir: string, assets: SqlRow[], albums: SqlRow[] = []): string {
  return buildStore(homeDir, PHOTOS_DB, {
    ZASSET: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZFILENAME VARCHAR, ZDATECREATED TIMESTAMP, ZTRASHEDSTATE INTEGER DEFAULT 0, " +
        "ZHIDDEN INTEGER DEFAULT 0, ZVISIBILITYSTATE INTEGER DEFAULT 0",
      rows: assets,
    },
    ZGENERICALBUM: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZTITLE VARCHAR, ZCACHEDCOUNT INTEGER, ZKIND INTEGER, ZTRASHEDSTATE INTEGER",
      rows: albums,
    },
  });
}

const album = (title: string | null, count: number | null, fields: SqlRow = {}): SqlRow => ({
  ZTITLE: title,
  ZCACHEDCOUNT: count,
  ZKIND: 2,
  ZTRASHEDSTATE: 0,
  ...fields,
});

const readSummary = (root: string) => fs.readFileSync(path.join(root, "photos", "photos.md"), "utf8");

describe("syncPhotos", () => {
  it("summarises years, user albums and the visible recent items", async () => {
    const home = fixtureHome();
    photosStore(
      home.homeDir,
      [
        { ZFILENAME: "IMG_0003.HEIC", ZDATECREATED: cocoa("2026-01-19T23:30:00.25Z") },
        { ZFILENAME: "IMG_0002.MOV", ZDATECREATED: cocoa("2025-06-01T10:00:00Z") },
        { ZFILENAME: "hidden.jpg", ZDATECREATED: cocoa("2026-01-18T10:00:00Z"), ZHIDDEN: 1 },
        { ZFILENAME: "burst.jpg", ZDATECREATED: cocoa("2026-01-17T10:00:00Z"), ZVISIBILITYSTATE: 2 },
        { ZFILENAME: "trashed.jpg", ZDATECREATED: cocoa("2026-01-16T10:00:00Z"), ZTRASHEDSTATE: 1 },
        { ZFILENAME: null, ZDATECREATED: cocoa("2024-03-01T10:00:00Z") },
        { ZFILENAME: "undated.jpg", ZDATECREATED: null },
      ],
      [
        album("Trip", 120),
        album("Cats", 1500),
        album("Empty", 0),
        album(null, 40),
        album("Smart", 900, { ZKIND: 1505 }),
        album("Binned", 50, { ZTRASHEDSTATE: 1 }),
      ],
    );
    const ctx = recordingContext(home);
    const result = await syncPhotos(ctx);

    expect(result.processed).toBe(6);
    expect(readSummary(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Photos",
        "",
        "6 photos and videos in the library.",
        "",
        "## By year",
        "",
        "- 2026 — 3",
        "- 2025 — 1",
        "- 2024 — 1",
        "",
        "## Top albums",
        "",
        "- Cats — 1,500",
        "- Trip — 120",
        "",
        "## Recent 3",
        "",
        "- IMG_0003.HEIC — 2026-01-19",
        "- IMG_0002.MOV — 2025-06-01",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: `photos/photo/IMG_0003.HEIC:${cocoa("2026-01-19T23:30:00.25Z")}`,
        source: "photos",
        kind: "photo",
        occurredMs: Date.parse("2026-01-19T23:30:00.25Z"),
        title: "IMG_0003.HEIC",
        docPath: "photos/photos.md",
      },
      expect.objectContaining({ title: "IMG_0002.MOV" }),
    ]);
    expect(result.events[0]?.id).toBe("photos/photo/IMG_0003.HEIC:790558200.25");
    expect(ctx.details).toEqual([
      "opening Photos database",
      "writing photo library summary",
      "wrote photo summary (6 total)",
    ]);
  });

  it("groups a large total, writes _none_ without albums and keeps 100 recent items", async () => {
    const home = fixtureHome();
    const file = photosStore(home.homeDir, []);
    const db = new Database(file);
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12345)
      INSERT INTO ZASSET (ZFILENAME, ZDATECREATED, ZTRASHEDSTATE, ZHIDDEN, ZVISIBILITYSTATE)
      SELECT 'IMG_' || i || '.JPG', ${cocoa("2020-01-01T00:00:00Z")} + i * 3600, 0, 0, 0 FROM n`);
    db.close();
    const ctx = recordingContext(home);
    const result = await syncPhotos(ctx);

    expect(result.processed).toBe(12345);
    expect(result.events).toHaveLength(100);
    expect(result.events[0]?.title).toBe("IMG_12345.JPG");
    const summary = readSummary(home.paths.CONTEXT_ROOT);
    expect(summary).toContain("\n12,345 photos and videos in the library.\n");
    expect(summary).toContain("\n## Top albums\n\n_none_\n\n## Recent 100\n");
    expect(summary).toContain("\n## By year\n\n- 2021 — 3,562\n- 2020 — 8,783\n");
    expect(ctx.details.at(-1)).toBe("wrote photo summary (12345 total)");
    // Between the queries, after closing, and every 25 recent items.
    expect(ctx.breaths).toBe(3 + 1 + 4);
  });

  it("fails with the open error when the library is missing", async () => {
    await expect(syncPhotos(recordingContext(fixtureHome()))).rejects.toThrow(/ENOENT|no such file/);
  });
});
