/*
 * Reads live meetings from Granola's local SQLite database and turns them into one Markdown
 * document plus timeline events. syncGranola checks that the folder and file exist, loads the rows
 * in one go and closes the database before it formats anything. Each row then passes through
 * tolerant parsers for its text, date and attendees, giving a section of the document and, if it
 * has a valid date, an event that points back to it. Failures before the loop end the sync with an
 * error, while a failure inside it costs only that row's remaining output.
 */
import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import { openReadOnly, type ReadOnlyDbHandle } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine, textLine } from "./messages-text.js";

export const MAX_MEETINGS = 200;
export const NOTE_CHARS = 5000;
/**
 * Progress is reported and control yielded at rows 1, 26, 51 and so on, so a long list does not
 * hold the event loop throughout.
 */
const ROWS_PER_BREATH = 25;
const TIMELINE_TEXT_CHARS = 160;

const GRANOLA_HOME = "Library/Application Support/Granola";
const DB_FILE = "granola.db";
/**
 * Used both as the place to write under the context root and as the link in each event, so the two
 * cannot drift apart.
 */
const DOC_PATH = "granola/meetings.md";

/**
 * Fields are unknown because SQLite does not hold a column to its declared type and the cast in
 * readRows checks nothing. Read them through trimmedText, columnText or parseDate.
 */
interface DocumentRow {
  id: unknown;
  title: unknown;
  created_at: unknown;
  notes_markdown: unknown;
  notes_plain: unknown;
  people: unknown;
  google_calendar_event: unknown;
}

/** The distinct display names of a meeting's people and its organizer's address. */
export interface Attendees {
  names: string[];
  organizer?: string;
}

/**
 * Anything that is not a string becomes "", so the `||` chains built on it move on to the next
 * candidate for wrong types and blanks alike.
 */
const trimmedText = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly before fields are
 * read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the attendees of the `people` and calendar-event JSON texts; each keeps what it gave before a fault. */
export function readAttendees(peopleJson: unknown, gcalJson: unknown): Attendees {
  const names: string[] = [];
  const seen = new Set<string>();
  let organizer: string | undefined;
  // Takes the first non-blank of name, displayName and email. Names are compared exactly after
  // trimming, so "Ada" and "ada" both stay. The list and the set are shared by both JSON texts,
  // which is what removes repeats between them.
  const add = (person: unknown) => {
    if (!isObject(person)) return;
    const name = trimmedText(person.name) || trimmedText(person.displayName) || trimmedText(person.email);
    if (!name || seen.has(name)) return;
    seen.add(name);
    names.push(name);
  };
  const addAll = (people: unknown) => {
    if (Array.isArray(people)) people.forEach(add);
  };
  // The handler runs inside the try as well, so names added before a fault are kept and the second
  // text is still read.
  const read = (json: unknown, handle: (parsed: Record<string, unknown>) => void) => {
    try {
      const parsed: unknown = JSON.parse(columnText(json));
      if (isObject(parsed)) handle(parsed);
    } catch {
      // A text that is not JSON names nobody.
    }
  };
  read(peopleJson, (people) => {
    add(people.creator);
    addAll(people.attendees);
  });
  read(gcalJson, (gcal) => {
    // A blank address becomes undefined, and the result then has no organizer key at all.
    if (isObject(gcal.organizer)) organizer = trimmedText(gcal.organizer.email) || undefined;
    addAll(gcal.attendees);
  });
  return organizer === undefined ? { names } : { names, organizer };
}

/** A stored creation time as a date, or none when it is not a valid one. */
export function parseDate(value: unknown): Date | undefined {
  // The type check matters for null, which new Date would turn into the start of 1970 rather than
  // an invalid date.
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Replaces any failure to open with one fixed message; a database that opens but cannot be queried
 * gets a different one from readRows.
 */
function openDatabase(dbPath: string): ReadOnlyDbHandle {
  try {
    return openReadOnly(dbPath);
  } catch {
    throw new Error(
      "Granola's local database is encrypted on this install and can't be read without network access",
    );
  }
}

/**
 * Takes over the handle and closes it whether or not the query works, so the caller must not use
 * it afterwards. The rows stay usable because all() has already copied them into memory.
 */
function readRows(handle: ReadOnlyDbHandle): DocumentRow[] {
  try {
    // The order is that of the stored text, which matches time for ISO stamps; a value such as
    // "someday" sorts ahead of any that begin with a digit.
    return handle.db
      .prepare(
        `SELECT id, title, created_at, notes_markdown, notes_plain, people, google_calendar_event
         FROM documents
         WHERE deleted_at IS NULL AND (was_trashed IS NULL OR was_trashed = 0)
         ORDER BY created_at DESC LIMIT ${MAX_MEETINGS}`,
      )
      .all() as DocumentRow[];
  } catch (error) {
    throw new Error("Granola's local database schema isn't readable", { cause: error });
  } finally {
    handle.close();
  }
}

/** Copies Granola's meeting notes into granola/meetings.md and one timeline event per dated meeting. */
export async function syncGranola(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const home = path.join(ctx.homeDir, GRANOLA_HOME);
  if (!fs.existsSync(home)) throw new Error("Granola is not installed");
  const dbPath = path.join(home, DB_FILE);
  if (!fs.existsSync(dbPath)) throw new Error("Granola has no local notes database");
  ctx.detail("opening Granola database");
  // Opening, reading and closing happen without an await between them, so no database is held open
  // while other work runs.
  const rows = readRows(openDatabase(dbPath));
  await ctx.breathe();

  const lines = [
    "# Granola meetings",
    "",
    `${rows.length} meetings from the local notes cache, most recent first.`,
    "",
  ];
  const events: TimelineEvent[] = [];
  let written = 0;
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading meeting ${i + 1} of ${rows.length}`);
      await ctx.breathe();
    }
    try {
      const title = trimmedText(row.title) || "(untitled meeting)";
      const when = parseDate(row.created_at);
      const { names, organizer } = readAttendees(row.people, row.google_calendar_event);
      // The cut comes before textLine escapes the note, so the limit counts stored characters and
      // the written line can be slightly longer.
      const notes = cutText(trimmedText(row.notes_markdown) || trimmedText(row.notes_plain), NOTE_CHARS);
      // The section is gathered separately and added whole, so a row that fails while it is being
      // built leaves no partial section behind.
      const section = [oneLine(`## ${title}`), ""];
      if (when) section.push(`- **When:** ${fmtDay(when)}`);
      if (organizer) section.push(oneLine(`- **Organizer:** ${organizer}`));
      if (names.length > 0) section.push(oneLine(`- **With:** ${names.join(", ")}`));
      if (notes) section.push("", textLine(notes));
      section.push("");
      lines.push(...section);
      written += 1;
      // An undated meeting is already in the document and in the count at this point; it only goes
      // without an event.
      if (!when) continue;
      const event: TimelineEvent = {
        id: `granola/calendar/${columnText(row.id)}`,
        source: "granola",
        kind: "calendar",
        occurredMs: when.getTime(),
        title: cutText(title, TIMELINE_TEXT_CHARS),
        docPath: DOC_PATH,
      };
      if (names.length > 0) event.peer = cutText(names.join(", "), TIMELINE_TEXT_CHARS);
      if (notes) event.body = cutText(notes, TIMELINE_TEXT_CHARS);
      events.push(event);
    } catch {
      // A row that cannot be handled is left out.
    }
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${written} meetings`);
  return { processed: written, events };
}
