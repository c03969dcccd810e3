import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { DB_NAME, fmtDuration, pickTitle, REC_DIRS, syncVoiceMemos } from "./voice-memos.js";

const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

function recordingsStore(homeDir: string, recDir: string, rows: SqlRow[]) {
  buildStore(homeDir, path.join(recDir, DB_NAME), {
    ZCLOUDRECORDING: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZENCRYPTEDTITLE VARCHAR, ZDATE TIMESTAMP, ZDURATION FLOAT, ZPATH VARCHAR",
      rows,
    },
  });
}

const readList = (root: string) => fs.readFileSync(path.join(root, "voice-memos", "recordings.md"), "utf8");

describe("pickTitle", () => {
  it.each([
    ["  Lecture notes ", "Lecture notes"],
    ["2024-05-01T09:30:00Z", "New Recording"],
    [" 2024-05-01T09:30:00Z ", "New Recording"],
    ["Call 2024-05-01T09:30:00Z", "Call 2024-05-01T09:30:00Z"],
    ["2024-05-01T09:30:00", "2024-05-01T09:30:00"],
    ["   ", "New Recording"],
    [null, "New Recording"],
  ])("%s is %s", (stored, title) => {
    expect(pickTitle(stored)).toBe(title);
  });
});

describe("fmtDuration", () => {
  it.each([
    [3725, "1:02:05"],
    [59.6, "1:00"],
    [7.4, "0:07"],
    [36_000, "10:00:00"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s seconds is %s", (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

describe("syncVoiceMemos", () => {
  it("lists the store's recordings newest first, with an event for each dated one", async () => {
    const home = fixtureHome();
    fs.mkdirSync(path.join(home.homeDir, REC_DIRS[0]!), { recursive: true });
    // Only the second folder holds the store, so it is read although the first exists.
    recordingsStore(home.homeDir, REC_DIRS[1]!, [
      { Z_PK: 4, ZENCRYPTEDTITLE: "Standup", ZDATE: cocoa("2026-01-19T23:30:00Z"), ZDURATION: 3725 },
      {
        Z_PK: 7,
        ZENCRYPTEDTITLE: "2026-01-18T09:30:00Z",
        ZDATE: cocoa("2026-01-18T09:30:00Z"),
        ZDURATION: 59.6,
      },
      { Z_PK: 9, ZENCRYPTEDTITLE: "Undated", ZDATE: 0, ZDURATION: null },
      { Z_PK: 11, ZENCRYPTEDTITLE: "Bad date", ZDATE: "yesterday", ZDURATION: 10 },
    ]);
    const ctx = recordingContext(home);
    const result = await syncVoiceMemos(ctx);

    expect(result.processed).toBe(3);
    expect(readList(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Voice Memos",
        "",
        "4 recordings.",
        "",
        "- **Standup** — 2026-01-19 — 1:02:05",
        "- **New Recording** — 2026-01-18 — 1:00",
        "- **Undated** — unknown date — 0:00",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: "voiceMemos/media/4",
        source: "voiceMemos",
        kind: "media",
        occurredMs: Date.parse("2026-01-19T23:30:00Z"),
        title: "Standup",
        body: "1:02:05",
        docPath: "voice-memos/recordings.md",
      },
      expect.objectContaining({ id: "voiceMemos/media/7", title: "New Recording", body: "1:00" }),
    ]);
    expect(ctx.details).toEqual([
      "opening Voice Memos database",
      "reading recording 1 of 4",
      "wrote 3 recordings",
    ]);
  });

  it("falls back to the audio files of the first folder when no folder holds the store", async () => {
    const home = fixtureHome();
    const dir = path.join(home.homeDir, REC_DIRS[0]!);
    fs.mkdirSync(dir, { recursive: true });
    const audio = (name: string, iso: string) => {
      fs.writeFileSync(path.join(dir, name), "");
      fs.utimesSync(path.join(dir, name), new Date(iso), new Date(iso));
    };
    audio("Older.M4A", "2026-01-10T12:00:00Z");
    audio("20260119 093000.m4a", "2026-01-19T23:30:00Z");
    audio("notes.txt", "2026-01-19T12:00:00Z");
    fs.symlinkSync(path.join(dir, "missing"), path.join(dir, "dangling.m4a"));
    const ctx = recordingContext(home);
    const result = await syncVoiceMemos(ctx);

    expect(result.processed).toBe(2);
    expect(readList(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Voice Memos",
        "",
        "3 recordings found on disk (no metadata database available).",
        "",
        "- 20260119 093000.m4a — 2026-01-19",
        "- Older.M4A — 2026-01-10",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: "voiceMemos/media/20260119 093000.m4a",
        source: "voiceMemos",
        kind: "media",
        occurredMs: Date.parse("2026-01-19T23:30:00Z"),
        title: "20260119 093000",
        docPath: "voice-memos/recordings.md",
      },
      expect.objectContaining({ id: "voiceMemos/media/Older.M4A", title: "Older" }),
    ]);
    expect(ctx.details).toEqual([
      "reading recordings from disk",
      "reading recording 1 of 2",
      "wrote 2 recordings",
    ]);
  });

  it("fails with its own message when neither recordings folder exists", async () => {
    const home = fixtureHome();
    fs.mkdirSync(path.join(home.homeDir, path.dirname(REC_DIRS[0]!)), { recursive: true });
    fs.writeFileSync(path.join(home.homeDir, REC_DIRS[0]!), "a file, not a folder");
    await expect(syncVoiceMemos(recordingContext(home))).rejects.toThrow("No Voice Memos recordings found");
  });

  it("fails with the store's error when the store cannot be read", async () => {
    const home = fixtureHome();
    const store = path.join(home.homeDir, REC_DIRS[0]!, DB_NAME);
    fs.mkdirSync(path.dirname(store), { recursive: true });
    fs.writeFileSync(store, "not a database ".repeat(64));
    await expect(syncVoiceMemos(recordingContext(home))).rejects.toThrow(/not a database/);
  });
});
