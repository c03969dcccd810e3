import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { noteBody, notesStore } from "./apple-notes.fixture.js";
import { syncAppleNotes } from "./apple-notes.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const noteFiles = (root: string) => fs.readdirSync(path.join(root, "notes")).sort();
const readNote = (root: string, name: string) => fs.readFileSync(path.join(root, "notes", name), "utf8");

describe("syncAppleNotes", () => {
  it("writes one file per readable note, newest first, and prunes the notes that left", async () => {
    const home = fixtureHome();
    const root = home.paths.CONTEXT_ROOT;
    fs.mkdirSync(path.join(root, "notes"), { recursive: true });
    fs.writeFileSync(path.join(root, "notes", "gone-99.md"), "old");
    fs.writeFileSync(path.join(root, "notes", "keep.txt"), "not a note");
    const long = `Diary\n${"x".repeat(12_000)}`;
    notesStore(home.homeDir, [
      {
        pk: 1,
        data: noteBody("  Plan\nfirst step  "),
        title: " Plan ",
        modified: cocoa("2026-01-19T23:30:00Z"),
      },
      { pk: 2, data: noteBody("Plan B"), title: "Plan", modified: cocoa("2026-01-18T10:00:00Z") },
      {
        pk: 3,
        data: noteBody(`${"Untitled first line ".repeat(5)}\nrest`),
        modified: cocoa("2026-01-17T10:00:00Z"),
      },
      {
        pk: 4,
        data: noteBody("only punctuation title"),
        title: "!!!",
        modified: cocoa("2026-01-16T10:00:00Z"),
      },
      { pk: 5, data: noteBody(long), title: "Diary", modified: cocoa("2026-01-15T10:00:00Z") },
      {
        pk: 6,
        data: noteBody("deleted"),
        title: "Deleted",
        modified: cocoa("2026-01-14T10:00:00Z"),
        deleted: 1,
      },
      { pk: 7, data: noteBody("ancient"), title: "Ancient", modified: cocoa("2023-01-01T10:00:00Z") },
      { pk: 8, data: Buffer.from("garbage"), title: "Broken", modified: cocoa("2026-01-13T10:00:00Z") },
      { pk: 9, data: noteBody("   "), title: "Blank", modified: cocoa("2026-01-12T10:00:00Z") },
      { pk: 10, data: noteBody("text date"), title: "Odd", modified: "yesterday" },
      { pk: 11, data: null, title: "No data", modified: cocoa("2026-01-11T10:00:00Z") },
      { pk: 12, data: noteBody("undated"), title: "Undated", modified: null },
    ]);
    const ctx = recordingContext(home);
    const result = await syncAppleNotes(ctx);

    expect(result.processed).toBe(5);
    expect(noteFiles(root)).toEqual([
      "diary-5.md",
      "keep.txt",
      "note-4-4.md",
      "plan-1.md",
      "plan-2.md",
      "untitled-first-line-untitled-first-line-untitled-first-line-3.md",
    ]);
    expect(readNote(root, "plan-1.md")).toBe("# Plan\n\n_Last edited 2026-01-19_\n\nPlan\nfirst step\n");
    expect(readNote(root, "untitled-first-line-untitled-first-line-untitled-first-line-3.md")).toMatch(
      /^# Untitled first line Untitled first line Untitled first line \n/,
    );
    expect(readNote(root, "diary-5.md")).toBe(
      `# Diary\n\n_Last edited 2026-01-15_\n\n${long.slice(0, 10_000)}\n`,
    );
    expect(result.events.map((e) => e.id)).toEqual([
      "notes/note/1",
      "notes/note/2",
      "notes/note/3",
      "notes/note/4",
      "notes/note/5",
    ]);
    expect(result.events[0]).toEqual({
      id: "notes/note/1",
      source: "notes",
      kind: "note",
      occurredMs: Date.parse("2026-01-19T23:30:00Z"),
      title: "Plan",
      body: "Plan\nfirst step",
      docPath: "notes/plan-1.md",
    });
    expect(result.events[4]?.body).toBe(long.slice(0, 160));
    expect(ctx.details).toEqual(["opening Notes database", "reading note 1 of 8", "wrote 5 notes"]);
  });

  it("leaves out the notes in the trash and in folders moved into it, by the store's folder type", async () => {
    const home = fixtureHome();
    const edited = cocoa("2026-01-19T10:00:00Z");
    notesStore(
      home.homeDir,
      [
        { pk: 1, data: noteBody("kept"), title: "Kept", modified: edited, folder: 500 },
        { pk: 2, data: noteBody("binned"), title: "Binned", modified: edited, folder: 501 },
        { pk: 3, data: noteBody("binned folder"), title: "In binned folder", modified: edited, folder: 502 },
        { pk: 4, data: noteBody("loose"), title: "Loose", modified: edited },
      ],
      [
        { pk: 500, type: 0 },
        { pk: 501, type: 1 },
        { pk: 502, type: 0, parent: 501 },
        // A damaged parent cycle must not loop.
        { pk: 503, type: 0, parent: 504 },
        { pk: 504, type: 0, parent: 503 },
      ],
    );
    const result = await syncAppleNotes(recordingContext(home));
    expect(noteFiles(home.paths.CONTEXT_ROOT)).toEqual(["kept-1.md", "loose-4.md"]);
    expect(result.events.map((event) => event.id).sort()).toEqual(["notes/note/1", "notes/note/4"]);
  });

  it("breathes every 25 notes and keeps at most 500, the most recently edited", async () => {
    const home = fixtureHome();
    notesStore(
      home.homeDir,
      Array.from({ length: 510 }, (_, i) => ({
        pk: i + 1,
        data: noteBody(`note ${i + 1}`),
        title: `Note ${i + 1}`,
        modified: cocoa("2026-01-01T00:00:00Z") + i * 60,
      })),
    );
    const ctx = recordingContext(home);
    const result = await syncAppleNotes(ctx);
    expect(result.processed).toBe(500);
    expect(result.events[0]?.id).toBe("notes/note/510");
    expect(result.events.at(-1)?.id).toBe("notes/note/11");
    expect(ctx.breaths).toBe(20);
    expect(ctx.details).toContain("reading note 476 of 500");
  });

  it("fails with the open error and leaves the vault alone when the store is missing", async () => {
    const home = fixtureHome();
    const kept = path.join(home.paths.CONTEXT_ROOT, "notes", "plan-1.md");
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.writeFileSync(kept, "# Plan\n");
    await expect(syncAppleNotes(recordingContext(home))).rejects.toThrow(/ENOENT|no such file/);
    expect(fs.existsSync(kept)).toBe(true);
  });
});
