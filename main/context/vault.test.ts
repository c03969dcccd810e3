import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appleMessageDateToDate, cocoaSecondsToDate, fmtDay, fmtMinute, webkitToDate } from "./apple-time.js";
import { openReadOnly, openReadOnlyCopy } from "./read-only-db.js";
import { buildStore, fixtureHome, liveWalStore } from "./test-support/fixtures.js";
import { pruneVaultDir, slugify, writeVaultFile } from "./vault.js";

describe("slugify", () => {
  it.each([
    ["Family Chat!!", "family-chat"],
    ["  ...  !! ", "fallback"],
    ["a".repeat(100), "a".repeat(60)],
    ["Résumé", "re-sume"],
    [`${"a".repeat(58)}-bc`, `${"a".repeat(58)}-b`],
    [`${"a".repeat(59)}-b`, `${"a".repeat(59)}-`],
    [`${"a".repeat(59)}\u{20000}`, "a".repeat(59)],
    ["ＡＢＣ ①", "abc-1"],
  ])("%j gives %j", (text, slug) => {
    expect(slugify(text, "fallback")).toBe(slug);
  });
});

describe("time conversions", () => {
  it.each<[string, Date, string]>([
    ["Messages seconds", appleMessageDateToDate(700_000_000), "2023-03-08T20:26:40.000Z"],
    ["Messages nanoseconds", appleMessageDateToDate(700_000_000_000_000_000), "2023-03-08T20:26:40.000Z"],
    ["Cocoa seconds with a fraction", cocoaSecondsToDate(0.5), "2001-01-01T00:00:00.500Z"],
    [
      "WebKit microseconds at the Unix epoch",
      webkitToDate(11_644_473_600_000_000),
      "1970-01-01T00:00:00.000Z",
    ],
  ])("%s", (_name, date, iso) => {
    expect(date.toISOString()).toBe(iso);
  });

  it("formats vault days and minutes in UTC, so a late evening here is the next day", () => {
    const lateEvening = new Date(2025, 11, 22, 23, 30);
    expect(fmtDay(lateEvening)).toBe("2025-12-23");
    expect(fmtMinute(lateEvening)).toBe("2025-12-23 07:30");
    expect(() => fmtDay(new Date(Number.NaN))).toThrow();
  });
});

describe("vault files", () => {
  it("writes through a temporary file, creating folders, and leaves nothing behind on failure", () => {
    const { paths } = fixtureHome();
    const file = path.join(paths.CONTEXT_ROOT, "contacts", "contacts.md");
    writeVaultFile(file, "# Contacts\n");
    expect(fs.readFileSync(file, "utf8")).toBe("# Contacts\n");
    expect(fs.readdirSync(path.dirname(file))).toEqual(["contacts.md"]);

    fs.mkdirSync(path.join(paths.CONTEXT_ROOT, "busy", "notes.md"), { recursive: true });
    expect(() => writeVaultFile(path.join(paths.CONTEXT_ROOT, "busy", "notes.md"), "x")).toThrow();
    expect(fs.readdirSync(path.join(paths.CONTEXT_ROOT, "busy"))).toEqual(["notes.md"]);
  });

  it("prunes only the Markdown files that are not kept, and never raises", () => {
    const { paths } = fixtureHome();
    const dir = path.join(paths.CONTEXT_ROOT, "messages");
    for (const name of ["keep.md", "stale.md", "notes.txt"]) writeVaultFile(path.join(dir, name), "x");
    fs.mkdirSync(path.join(dir, "old.md"));
    pruneVaultDir(dir, new Set(["keep.md"]));
    expect(fs.readdirSync(dir).sort()).toEqual(["keep.md", "notes.txt", "old.md"]);
    expect(() => pruneVaultDir(path.join(dir, "missing"), new Set())).not.toThrow();
  });
});

// This process's copies only: other processes make and sweep theirs in the same folder meanwhile.
const tempCopies = () =>
  fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(`mobrel-db-${process.pid}-`));

describe("openReadOnly", () => {
  const STORE = "Library/Messages/chat.db";
  const tables = { message: { columns: "ROWID INTEGER PRIMARY KEY, text TEXT", rows: [{ text: "hi" }] } };

  it("reads a store in place and refuses writes", () => {
    const { homeDir } = fixtureHome();
    const file = buildStore(homeDir, STORE, tables);
    const before = tempCopies();
    const handle = openReadOnly(file);
    try {
      expect(tempCopies()).toEqual(before);
      expect(handle.db.prepare("SELECT text FROM message").pluck().all()).toEqual(["hi"]);
      expect(() => handle.db.exec("INSERT INTO message (text) VALUES ('x')")).toThrow();
    } finally {
      handle.close();
    }
  });

  it("falls back to a private copy that sees rows still in the write-ahead log, and removes it", () => {
    const { homeDir } = fixtureHome();
    const live = liveWalStore(homeDir, STORE, tables);
    live.insert("message", [{ text: "only in the log" }]);
    live.lockExclusively();
    const before = new Set(tempCopies());
    const handle = openReadOnly(live.file);
    const copies = tempCopies().filter((name) => !before.has(name));
    expect(copies).toHaveLength(1);
    expect(handle.db.prepare("SELECT text FROM message ORDER BY ROWID").pluck().all()).toEqual([
      "hi",
      "only in the log",
    ]);
    expect(() => handle.db.exec("DELETE FROM message")).toThrow();
    handle.close();
    expect(fs.existsSync(path.join(os.tmpdir(), copies[0] as string))).toBe(false);
  });

  it("fails with the open error for a missing store and for a file that is no database, leaving no copy", () => {
    const { homeDir } = fixtureHome();
    const before = tempCopies();
    expect(() => openReadOnly(path.join(homeDir, STORE))).toThrow(/no such file/);
    const junk = path.join(homeDir, "junk.db");
    fs.writeFileSync(junk, "this is not a database, only some text that is long enough to look like a page");
    expect(() => openReadOnly(junk)).toThrow(/not a database/);
    expect(() => openReadOnlyCopy(junk)).toThrow(/not a database/);
    expect(tempCopies()).toEqual(before);
  });
});
