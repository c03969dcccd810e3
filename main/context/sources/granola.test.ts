/*
 * Checks the Granola source from its small parsers up to the whole sync. The table cases feed
 * readAttendees and textLine directly with odd input, such as broken JSON or text that looks like
 * Markdown. The sync cases build a real SQLite file in a fixture home, then compare the complete
 * meetings file, the timeline events and the progress messages, or the error thrown at each stage
 * of opening the database.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { readAttendees, syncGranola } from "./granola.js";
import { textLine } from "./messages-text.js";

const HOME = "Library/Application Support/Granola";
const DB = `${HOME}/granola.db`;
const COLUMNS =
  "id TEXT PRIMARY KEY, title TEXT, created_at TEXT, notes_markdown TEXT, notes_plain TEXT, " +
  "people TEXT, google_calendar_event TEXT, deleted_at TEXT, was_trashed INTEGER";

/**
 * The spread comes last, so given fields replace the null title and date; a row naming neither
 * stands for an untitled, undated meeting.
 */
const doc = (id: string, fields: SqlRow): SqlRow => ({ id, title: null, created_at: null, ...fields });

describe("readAttendees", () => {
  // In the first case " Ada " is trimmed before the comparison, so the later "Ada" is a duplicate,
  // as is the second cy@x. The string and the blank name add nobody. The organizer's address is
  // returned separately and does not join the names. The other cases show that a fault in one text
  // leaves the names from the other, or those already read, in place.
  it.each([
    [
      "people first, then calendar attendees, each name once",
      JSON.stringify({
        creator: { name: " Ada ", email: "ada@x" },
        attendees: [
          { displayName: "Bea" },
          { email: "cy@x" },
          { name: "Ada" },
          "not a person",
          { name: " " },
        ],
      }),
      JSON.stringify({
        organizer: { email: " org@x " },
        attendees: [{ email: "cy@x" }, { displayName: "Di" }],
      }),
      { names: ["Ada", "Bea", "cy@x", "Di"], organizer: "org@x" },
    ],
    [
      "people that is not JSON",
      "{not json",
      JSON.stringify({ attendees: [{ email: "ed@x" }] }),
      { names: ["ed@x"] },
    ],
    [
      "attendees that are not a list",
      JSON.stringify({ creator: { name: "Fay" }, attendees: "Gus" }),
      null,
      { names: ["Fay"] },
    ],
  ])("%s", (_name, people, gcal, expected) => {
    expect(readAttendees(people, gcal)).toEqual(expected);
  });
});

describe("textLine", () => {
  // A mark is escaped only where it would open a Markdown block, at the start of the text. A later
  // "#" stays as it is, and "2024 was good" needs nothing because no dot follows the number. Line
  // breaks turn into a visible sign, so a note cannot start a new heading or list item.
  it.each([
    ["## Decisions\n- ship it", "\\## Decisions ⏎ - ship it"],
    ["- **When:** 1999-01-01", "\\- **When:** 1999-01-01"],
    ["> quoted", "\\> quoted"],
    ["```sh", "\\```sh"],
    ["12. item", "12\\. item"],
    ["Plain words # not a heading", "Plain words # not a heading"],
    ["2024 was good", "2024 was good"],
  ])("%j gives %j", (text, line) => {
    expect(textLine(text)).toBe(line);
  });
});

describe("syncGranola", () => {
  it("writes live meetings newest first with their attendees and notes", async () => {
    const home = fixtureHome();
    // Each row aims at one rule: m1 has everything, m2 falls back from blank Markdown to plain
    // text and has unreadable people, m3 has no valid date, m4 is deleted, m5 is trashed, and m6
    // has a note longer than the limit. The rows m1 to m3 leave was_trashed unset, which must
    // count as live just as the 0 of m6 does.
    buildStore(home.homeDir, DB, {
      documents: {
        columns: COLUMNS,
        rows: [
          doc("m1", {
            title: " Roadmap\nreview ",
            created_at: "2024-05-02T17:00:00.000Z",
            notes_markdown: "  ## Decisions\n- ship it  ",
            notes_plain: "plain",
            people: JSON.stringify({ creator: { name: "Ada" }, attendees: [{ email: "bea@x" }] }),
            google_calendar_event: JSON.stringify({ organizer: { email: "ada@x" } }),
          }),
          doc("m2", {
            created_at: "2024-05-01T09:00:00Z",
            notes_markdown: " ",
            notes_plain: "only plain",
            people: "{oops",
          }),
          doc("m3", { title: "Undated", created_at: "someday" }),
          doc("m4", { title: "Deleted", created_at: "2024-05-03T00:00:00Z", deleted_at: "2024-05-04" }),
          doc("m5", { title: "Trashed", created_at: "2024-05-03T00:00:00Z", was_trashed: 1 }),
          doc("m6", {
            title: "Kept",
            created_at: "2024-04-01T00:00:00Z",
            was_trashed: 0,
            notes_plain: "n".repeat(6000),
          }),
        ],
      },
    });
    const ctx = recordingContext(home);
    const result = await syncGranola(ctx);

    const text = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "granola", "meetings.md"), "utf8");
    // Undated has two blank lines because its section is a heading, a blank and the closing blank,
    // with nothing in between. The 6000 characters of m6 are cut to exactly 5000, with no ending
    // mark added.
    expect(text).toBe(
      [
        "# Granola meetings",
        "",
        "4 meetings from the local notes cache, most recent first.",
        "",
        // Text order of created_at puts the row whose stamp is no date first.
        "## Undated",
        "",
        "",
        "## Roadmap ⏎ review",
        "",
        "- **When:** 2024-05-02",
        "- **Organizer:** ada@x",
        "- **With:** Ada, bea@x",
        "",
        "\\## Decisions ⏎ - ship it",
        "",
        "## (untitled meeting)",
        "",
        "- **When:** 2024-05-01",
        "",
        "only plain",
        "",
        "## Kept",
        "",
        "- **When:** 2024-04-01",
        "",
        "n".repeat(5000),
        "",
      ].join("\n"),
    );
    // Four meetings are counted but only three events follow, since m3 has no time to be placed
    // at.
    expect(result.processed).toBe(4);
    // Events keep the raw text: the line break in the title and the unescaped "##" remain, unlike
    // in the Markdown file.
    expect(result.events).toEqual([
      {
        id: "granola/calendar/m1",
        source: "granola",
        kind: "calendar",
        occurredMs: Date.parse("2024-05-02T17:00:00Z"),
        peer: "Ada, bea@x",
        title: "Roadmap\nreview",
        body: "## Decisions\n- ship it",
        docPath: "granola/meetings.md",
      },
      expect.objectContaining({ id: "granola/calendar/m2", title: "(untitled meeting)", body: "only plain" }),
      expect.objectContaining({ id: "granola/calendar/m6", body: "n".repeat(160) }),
    ]);
    // A meeting without names leaves the key out altogether instead of holding an empty string.
    expect(result.events[1]).not.toHaveProperty("peer");
    // Four rows fit in the first batch of 25, so there is just one progress message.
    expect(ctx.details).toEqual(["opening Granola database", "reading meeting 1 of 4", "wrote 4 meetings"]);
  });

  // The cases follow the order of the checks in syncGranola: folder, file, opening, then the
  // query. Each arrangement passes the earlier checks and fails at the next one.
  it.each([
    ["no application folder", () => {}, "Granola is not installed"],
    [
      "no database",
      (homeDir: string) => fs.mkdirSync(path.join(homeDir, HOME), { recursive: true }),
      "Granola has no local notes database",
    ],
    [
      "a database that cannot be opened",
      (homeDir: string) => {
        fs.mkdirSync(path.join(homeDir, HOME), { recursive: true });
        // A block of one repeated byte has no SQLite header, so the file exists but cannot be
        // opened as a database.
        fs.writeFileSync(path.join(homeDir, DB), Buffer.alloc(4096, 0x5a));
      },
      "Granola's local database is encrypted on this install and can't be read without network access",
    ],
    [
      "a database without the documents table",
      (homeDir: string) => buildStore(homeDir, DB, { notes: { columns: "id TEXT" } }),
      "Granola's local database schema isn't readable",
    ],
  ])("fails with %s", async (_name, arrange, message) => {
    const home = fixtureHome();
    arrange(home.homeDir);
    await expect(syncGranola(recordingContext(home))).rejects.toThrow(message);
  });
});
