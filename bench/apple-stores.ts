// The six Apple-store sources over large stores, each timed with its longest event-loop block:
// npx tsx bench/apple-stores.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import type { SourceSyncContext, SourceSyncer } from "../main/context/source-contract.js";
import { NOTE_STORE, noteBody } from "../main/context/sources/apple-notes.fixture.js";
import { syncAppleNotes } from "../main/context/sources/apple-notes.js";
import { syncCalendar } from "../main/context/sources/calendar.js";
import { syncPhotos } from "../main/context/sources/photos.js";
import { syncReminders } from "../main/context/sources/reminders.js";
import { syncScreenTime } from "../main/context/sources/screen-time.js";
import { syncVoiceMemos } from "../main/context/sources/voice-memos.js";

const CALENDAR_ITEMS = 20_000;
const NOTES = 5_000;
const NOTE_CHARS = 20_000;
const REMINDER_STORES = 5;
const REMINDERS_PER_STORE = 4_000;
const ASSETS = 200_000;
const RECORDINGS = 2_000;
const USAGE_ROWS = 300_000;
const DAY_SECONDS = 86_400;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Seconds since the start of 2001 UTC, the epoch of Core Data dates; 978,307,200 is that moment in
 * Unix seconds, so one minute after it gives 60.
 */
const nowCocoa = () => (Date.now() - 978_307_200_000) / 1000;

/** Creates a store and fills it inside one transaction with `fill`. */
function store(
  homeDir: string,
  relative: string,
  schema: string,
  fill: (db: Database.Database) => void,
): void {
  const file = path.join(homeDir, relative);
  // SQLite creates the file but not the folders above it.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(schema);
  // transaction returns a function, so the second pair of parentheses runs it. One commit covers
  // all of fill's inserts instead of one for each row, and a throw inside fill rolls them back.
  db.transaction(() => fill(db))();
  db.close();
}

/**
 * Writes the stores synchronously with one shared now, so dates in all of them are relative to the
 * same moment. It needs a fresh homeDir: the CREATE TABLE statements fail on a store that already
 * has the tables.
 */
export function buildStores(homeDir: string): void {
  const now = nowCocoa();
  store(
    homeDir,
    "Library/Calendars/Calendar.sqlitedb",
    `CREATE TABLE Calendar (ROWID INTEGER PRIMARY KEY, title TEXT);
     CREATE TABLE CalendarItem (ROWID INTEGER PRIMARY KEY, summary TEXT, start_date REAL, end_date REAL,
       all_day INTEGER, calendar_id INTEGER);
     INSERT INTO Calendar (title) VALUES ('Work'), ('Home');`,
    (db) => {
      const insert = db.prepare(
        "INSERT INTO CalendarItem (summary, start_date, all_day, calendar_id) VALUES (?, ?, ?, ?)",
      );
      // Half-hour steps from a year ago carry the 20,000 items to about 51 days past now. Every
      // twentieth is all-day, calendar ids 1 and 2 match the two rows inserted with the schema,
      // and end_date stays null.
      for (let i = 0; i < CALENDAR_ITEMS; i += 1)
        insert.run(`Meeting ${i}`, now - 365 * DAY_SECONDS + i * 1800, i % 20 === 0 ? 1 : 0, (i % 2) + 1);
    },
  );
  store(
    homeDir,
    NOTE_STORE,
    `CREATE TABLE ZICNOTEDATA (Z_PK INTEGER PRIMARY KEY, ZDATA BLOB);
     CREATE TABLE ZICCLOUDSYNCINGOBJECT (Z_PK INTEGER PRIMARY KEY, ZNOTEDATA INTEGER, ZTITLE1 TEXT,
       ZMODIFICATIONDATE1 REAL, ZMARKEDFORDELETION INTEGER);`,
    (db) => {
      const data = db.prepare("INSERT INTO ZICNOTEDATA (Z_PK, ZDATA) VALUES (?, ?)");
      const object = db.prepare(
        "INSERT INTO ZICCLOUDSYNCINGOBJECT (ZNOTEDATA, ZTITLE1, ZMODIFICATIONDATE1, ZMARKEDFORDELETION) VALUES (?, ?, ?, 0)",
      );
      // The sentence is 57 characters with its newline, and repeat drops the fraction of 350.9, so
      // the text is 350 copies, 19,950 characters.
      const text = "Lorem ipsum dolor sit amet, consectetur adipiscing elit.\n".repeat(NOTE_CHARS / 57);
      // Starts at 1 so that i serves both as the key of the data row and as the ZNOTEDATA
      // reference to it; each note is an hour older than the one before.
      for (let i = 1; i <= NOTES; i += 1) {
        data.run(i, noteBody(`Note ${i}\n${text}`));
        object.run(i, `Note ${i}`, now - i * 3600);
      }
    },
  );
  // Each store is a separate database, so list keys 1 to 20 repeat in all five; a key identifies a
  // list only together with its store.
  for (let s = 1; s <= REMINDER_STORES; s += 1) {
    store(
      homeDir,
      `Library/Group Containers/group.com.apple.reminders/Container_v1/Stores/Data-${s}.sqlite`,
      `CREATE TABLE ZREMCDBASELIST (Z_PK INTEGER PRIMARY KEY, ZNAME TEXT, ZISGROUP INTEGER, ZMARKEDFORDELETION INTEGER);
       CREATE TABLE ZREMCDREMINDER (Z_PK INTEGER PRIMARY KEY, ZLIST INTEGER, ZTITLE TEXT, ZNOTES TEXT, ZDUEDATE REAL,
         ZCOMPLETED INTEGER, ZCOMPLETIONDATE REAL, ZCREATIONDATE REAL, ZPRIORITY INTEGER, ZFLAGGED INTEGER,
         ZMARKEDFORDELETION INTEGER);
       CREATE INDEX ZREMCDREMINDER_ZLIST_INDEX ON ZREMCDREMINDER (ZLIST);`,
      (db) => {
        const list = db.prepare(
          "INSERT INTO ZREMCDBASELIST (Z_PK, ZNAME, ZISGROUP, ZMARKEDFORDELETION) VALUES (?, ?, 0, 0)",
        );
        // Made before the reminders, whose ZLIST of (i % 20) + 1 points at these keys, 200
        // reminders to each list.
        for (let l = 1; l <= 20; l += 1) list.run(l, `List ${l}`);
        const reminder = db.prepare(
          `INSERT INTO ZREMCDREMINDER (ZLIST, ZTITLE, ZNOTES, ZDUEDATE, ZCOMPLETED, ZCOMPLETIONDATE, ZCREATIONDATE,
             ZPRIORITY, ZFLAGGED, ZMARKEDFORDELETION) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        );
        // The moduli mix the cases. Row 21 goes to list 2, is done, has no notes, gets priority 1
        // and is flagged; it is due in 12,600 seconds, was created 18,900 seconds ago and
        // completed 1,260 seconds ago. Creation steps back faster than completion, so no reminder
        // is completed before it was created.
        for (let i = 0; i < REMINDERS_PER_STORE; i += 1) {
          const done = i % 3 === 0 ? 1 : 0;
          reminder.run(
            (i % 20) + 1,
            `Task ${s}-${i}`,
            i % 4 === 0 ? "some notes\nmore" : null,
            now + i * 600,
            done,
            done ? now - i * 60 : null,
            now - i * 900,
            [0, 1, 5, 9][i % 4],
            i % 7 === 0 ? 1 : 0,
          );
        }
      },
    );
  }
  store(
    homeDir,
    "Pictures/Photos Library.photoslibrary/database/Photos.sqlite",
    `CREATE TABLE ZASSET (Z_PK INTEGER PRIMARY KEY, ZFILENAME TEXT, ZDATECREATED REAL, ZTRASHEDSTATE INTEGER,
       ZHIDDEN INTEGER, ZVISIBILITYSTATE INTEGER);
     CREATE TABLE ZGENERICALBUM (Z_PK INTEGER PRIMARY KEY, ZTITLE TEXT, ZCACHEDCOUNT INTEGER, ZKIND INTEGER,
       ZTRASHEDSTATE INTEGER);`,
    (db) => {
      const asset = db.prepare(
        "INSERT INTO ZASSET (ZFILENAME, ZDATECREATED, ZTRASHEDSTATE, ZHIDDEN, ZVISIBILITYSTATE) VALUES (?, ?, ?, 0, 0)",
      );
      // One asset in 50 is trashed, 4,000 in all, and the 20-minute steps stretch the library over
      // about 7.6 years.
      for (let i = 0; i < ASSETS; i += 1) asset.run(`IMG_${i}.HEIC`, now - i * 1200, i % 50 === 0 ? 1 : 0);
      const album = db.prepare(
        "INSERT INTO ZGENERICALBUM (ZTITLE, ZCACHEDCOUNT, ZKIND, ZTRASHEDSTATE) VALUES (?, ?, 2, 0)",
      );
      // The counts are plain stored numbers, 0 for the first album and 2,587 for the last; no
      // table here links albums to assets.
      for (let a = 0; a < 200; a += 1) album.run(`Album ${a}`, a * 13);
    },
  );
  store(
    homeDir,
    "Library/Group Containers/group.com.apple.VoiceMemos.shared/Recordings/CloudRecordings.db",
    "CREATE TABLE ZCLOUDRECORDING (Z_PK INTEGER PRIMARY KEY, ZENCRYPTEDTITLE TEXT, ZDATE REAL, ZDURATION REAL);",
    (db) => {
      const insert = db.prepare(
        "INSERT INTO ZCLOUDRECORDING (ZENCRYPTEDTITLE, ZDATE, ZDURATION) VALUES (?, ?, ?)",
      );
      // Two-hour steps reach back about 167 days, and the durations climb from 30 to 2,029.
      for (let i = 0; i < RECORDINGS; i += 1) insert.run(`Memo ${i}`, now - i * 7200, 30 + (i % 4000));
    },
  );
  store(
    homeDir,
    "Library/Application Support/Knowledge/knowledgeC.db",
    `CREATE TABLE ZOBJECT (Z_PK INTEGER PRIMARY KEY, ZSTREAMNAME TEXT, ZVALUESTRING TEXT, ZSTARTDATE REAL,
       ZENDDATE REAL);
     CREATE INDEX ZOBJECT_ZSTREAMNAME_ZSTARTDATE ON ZOBJECT (ZSTREAMNAME, ZSTARTDATE);`,
    (db) => {
      const insert = db.prepare(
        "INSERT INTO ZOBJECT (ZSTREAMNAME, ZVALUESTRING, ZSTARTDATE, ZENDDATE) VALUES ('/app/usage', ?, ?, ?)",
      );
      // Spreads the rows evenly over 29 days, which puts 8.352 seconds between starts.
      const step = (29 * DAY_SECONDS) / USAGE_ROWS;
      for (let i = 0; i < USAGE_ROWS; i += 1) {
        const start = now - 29 * DAY_SECONDS + i * step;
        // An app comes round again after 120 rows, about 1,002 seconds, and the longest row lasts
        // 599, so one app's rows never overlap while rows of different apps do. Rows where i % 600
        // is 0 have no length, and the final row ends after now.
        insert.run(`com.example.app${i % 120}`, start, start + (i % 600));
      }
    },
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-"));
  try {
    const homeDir = path.join(dir, "home");
    let start = performance.now();
    buildStores(homeDir);
    console.log(`built stores in ${(performance.now() - start).toFixed(0)} ms`);
    const ctx: SourceSyncContext = {
      detail: () => {},
      breathe: nextTurn,
      homeDir,
      contextRoot: path.join(dir, "context"),
    };
    // Run one after another in this order; the third item is text for the printed line and has no
    // effect on the sync.
    const runs: [string, SourceSyncer, string][] = [
      ["calendar", syncCalendar, `${CALENDAR_ITEMS.toLocaleString("en-US")} items`],
      [
        "notes",
        syncAppleNotes,
        `${NOTES.toLocaleString("en-US")} notes of ${NOTE_CHARS.toLocaleString("en-US")} characters`,
      ],
      [
        "reminders",
        syncReminders,
        `${REMINDER_STORES} stores of ${REMINDERS_PER_STORE.toLocaleString("en-US")}`,
      ],
      ["photos", syncPhotos, `${ASSETS.toLocaleString("en-US")} assets`],
      ["voiceMemos", syncVoiceMemos, `${RECORDINGS.toLocaleString("en-US")} recordings`],
      ["screenTime", syncScreenTime, `${USAGE_ROWS.toLocaleString("en-US")} usage rows`],
    ];
    for (const [name, syncer, size] of runs) {
      // gc exists when Node is started with --expose-gc. Without it the call is skipped, and
      // garbage left by earlier sources can blur the heap figure, which may even come out
      // negative.
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      const loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      // The histogram only sees blocks after its timer has first run.
      await new Promise((resolve) => setTimeout(resolve, 5));
      start = performance.now();
      // Each source gets its own empty map, so none sees entries that belong to another.
      const result = await syncer(ctx, new Map());
      const ms = performance.now() - start;
      loop.disable();
      const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
      console.log(
        `${name.padEnd(11)} ${size.padEnd(34)} ${ms.toFixed(0).padStart(5)} ms, processed ${result.processed}, ` +
          `${result.events.length} events, longest block ${(loop.max / 1e6).toFixed(1)} ms, heap +${heapMb.toFixed(0)} MB`,
      );
    }
  } finally {
    // In finally, so the large stores are removed even when a source throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The core-sync bench builds its home from this one's stores; run as a script, it times them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
