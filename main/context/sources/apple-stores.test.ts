import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, liveWalStore } from "../test-support/fixtures.js";
import type { SourceId } from "../../../common/sync.js";
import { syncWithReaders } from "../test-support/source-engine.js";
import { NOTE_STORE, noteBody } from "./apple-notes.fixture.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;
const SOURCES: SourceId[] = ["calendar", "notes", "reminders", "photos", "voiceMemos", "screenTime"];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** One item of each store, five minutes apart, on the morning of 2026-01-19 in Los Angeles. */
function sixStores(homeDir: string) {
  buildStore(homeDir, "Library/Calendars/Calendar.sqlitedb", {
    Calendar: { columns: "ROWID INTEGER PRIMARY KEY, title TEXT", rows: [{ ROWID: 1, title: "Work" }] },
    CalendarItem: {
      columns:
        "ROWID INTEGER PRIMARY KEY, summary TEXT, start_date REAL, end_date REAL, all_day INTEGER, calendar_id INTEGER",
      rows: [
        { summary: "Design review", start_date: cocoa("2026-01-19T18:00:00Z"), all_day: 0, calendar_id: 1 },
      ],
    },
  });
  // Notes keeps its store to itself, with the note not yet checkpointed out of the write-ahead log.
  const notes = liveWalStore(homeDir, NOTE_STORE, {
    ZICNOTEDATA: { columns: "Z_PK INTEGER PRIMARY KEY, ZDATA BLOB" },
    ZICCLOUDSYNCINGOBJECT: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZNOTEDATA INTEGER, ZTITLE1 TEXT, ZMODIFICATIONDATE1 REAL, ZMARKEDFORDELETION INTEGER",
    },
  });
  notes.insert("ZICNOTEDATA", [{ Z_PK: 1, ZDATA: noteBody("Plan\nfirst step") }]);
  notes.insert("ZICCLOUDSYNCINGOBJECT", [
    {
      ZNOTEDATA: 1,
      ZTITLE1: "Plan",
      ZMODIFICATIONDATE1: cocoa("2026-01-19T18:05:00Z"),
      ZMARKEDFORDELETION: 0,
    },
  ]);
  notes.lockExclusively();
  buildStore(
    homeDir,
    "Library/Group Containers/group.com.apple.reminders/Container_v1/Stores/Data-1.sqlite",
    {
      ZREMCDBASELIST: {
        columns: "Z_PK INTEGER PRIMARY KEY, ZNAME TEXT, ZISGROUP INTEGER, ZMARKEDFORDELETION INTEGER",
        rows: [{ Z_PK: 1, ZNAME: "Work", ZISGROUP: 0, ZMARKEDFORDELETION: 0 }],
      },
      ZREMCDREMINDER: {
        columns:
          "Z_PK INTEGER PRIMARY KEY, ZLIST INTEGER, ZTITLE TEXT, ZNOTES TEXT, ZDUEDATE REAL, ZCOMPLETED INTEGER, " +
          "ZCOMPLETIONDATE REAL, ZCREATIONDATE REAL, ZPRIORITY INTEGER, ZFLAGGED INTEGER, ZMARKEDFORDELETION INTEGER",
        rows: [
          { ZLIST: 1, ZTITLE: "Send report", ZCOMPLETED: 1, ZCOMPLETIONDATE: cocoa("2026-01-19T18:10:00Z") },
        ],
      },
    },
  );
  buildStore(homeDir, "Pictures/Photos Library.photoslibrary/database/Photos.sqlite", {
    ZASSET: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZFILENAME TEXT, ZDATECREATED REAL, ZTRASHEDSTATE INTEGER, ZHIDDEN INTEGER, " +
        "ZVISIBILITYSTATE INTEGER",
      rows: [
        {
          ZFILENAME: "IMG_1.HEIC",
          ZDATECREATED: cocoa("2026-01-19T18:15:00Z"),
          ZTRASHEDSTATE: 0,
          ZHIDDEN: 0,
          ZVISIBILITYSTATE: 0,
        },
      ],
    },
    ZGENERICALBUM: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZTITLE TEXT, ZCACHEDCOUNT INTEGER, ZKIND INTEGER, ZTRASHEDSTATE INTEGER",
    },
  });
  buildStore(
    homeDir,
    "Library/Group Containers/group.com.apple.VoiceMemos.shared/Recordings/CloudRecordings.db",
    {
      ZCLOUDRECORDING: {
        columns: "Z_PK INTEGER PRIMARY KEY, ZENCRYPTEDTITLE TEXT, ZDATE REAL, ZDURATION REAL",
        rows: [{ Z_PK: 3, ZENCRYPTEDTITLE: "Standup", ZDATE: cocoa("2026-01-19T18:20:00Z"), ZDURATION: 60 }],
      },
    },
  );
  buildStore(homeDir, "Library/Application Support/Knowledge/knowledgeC.db", {
    ZOBJECT: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZSTREAMNAME TEXT, ZVALUESTRING TEXT, ZSTARTDATE REAL, ZENDDATE REAL",
      rows: [
        {
          ZSTREAMNAME: "/app/usage",
          ZVALUESTRING: "com.apple.Safari",
          ZSTARTDATE: cocoa("2026-01-19T18:25:00Z"),
          ZENDDATE: cocoa("2026-01-19T19:55:00Z"),
        },
      ],
    },
  });
}

describe("the Apple stores in one sync run", () => {
  it("reads all six into the vault and one day of the timeline", async () => {
    const home = fixtureHome();
    sixStores(home.homeDir);
    const engine = await syncWithReaders(home, SOURCES);

    for (const id of SOURCES)
      expect(engine.status(id)).toMatchObject({ state: "done", processed: 1, error: null });
    const raw = fs.readFileSync(
      path.join(home.paths.CONTEXT_ROOT, "timeline", "2026", "01", "19", "raw.md"),
      "utf8",
    );
    expect(raw).toContain(
      [
        "# Mon, Jan 19, 2026",
        "",
        "10:00  cal [Work] Design review  ↳ calendar/events.md",
        "10:05  note Plan · Plan ⏎ first step  ↳ notes/plan-1.md",
        "10:10  rem Send report  ↳ reminders/reminders.md",
        "10:15  photo IMG_1.HEIC  ↳ photos/photos.md",
        "10:20  vm Standup · 1:00  ↳ voice-memos/recordings.md",
        "10:25  screen Safari — 1.5h  ↳ screen-time/usage.md",
        "",
      ].join("\n"),
    );
  });

  it("fails each source with its own message or its store's error when nothing is there", async () => {
    const home = fixtureHome();
    const engine = await syncWithReaders(home, SOURCES);

    expect(Object.fromEntries(SOURCES.map((id) => [id, engine.status(id).error]))).toEqual({
      calendar: "No Calendar database found",
      notes: expect.stringMatching(/ENOENT|no such file/),
      reminders: "No Reminders database found",
      photos: expect.stringMatching(/ENOENT|no such file/),
      voiceMemos: "No Voice Memos recordings found",
      screenTime: expect.stringMatching(/ENOENT|no such file/),
    });
  });
});
