import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { SourceId } from "../../common/sync.js";
import { readCursor, writeCursor, type SourceCursor } from "./cursors.js";
import { sourceDue } from "./due-rule.js";
import Database from "better-sqlite3";
import { COCOA_EPOCH_MS } from "./apple-time.js";
import { SOURCE_ORDER, sourceSignature, statSig, walSig } from "./source-table.js";
import { CHAT_DB, chatDbTables, messageDate } from "./sources/messages.fixture.js";
import {
  buildStore,
  fixtureHome,
  insertRows,
  type FixtureHome,
  type StoreTables,
} from "./test-support/fixtures.js";
import { syncWithReaders } from "./test-support/source-engine.js";

const MIN = 60_000;
const NOW = 1_800_000_000_000;

function cursor(overrides: Partial<SourceCursor>): SourceCursor {
  return { lastSyncAt: NOW, sig: null, processed: 3, lastResult: "done", ...overrides };
}

describe("sourceDue", () => {
  const home = () => {
    const fixture = fixtureHome();
    buildStore(fixture.homeDir, CHAT_DB, { message: { columns: "ROWID INTEGER PRIMARY KEY" } });
    return { ...fixture, sig: sourceSignature("messages", fixture.homeDir) as string };
  };

  // Each case: the cursor, and the time elapsed since NOW, when the cursors below were written.
  it.each<[string, SourceId, (sig: string) => SourceCursor | null, number, boolean]>([
    ["no cursor", "contacts", () => null, 0, true],
    ["failed 29:59 ago", "contacts", () => cursor({ lastResult: "failed" }), 30 * MIN - 1000, false],
    ["failed 30:00 ago", "contacts", () => cursor({ lastResult: "failed" }), 30 * MIN, true],
    [
      "photos 29:59 after a run, changed store",
      "photos",
      () => cursor({ sig: "old" }),
      30 * MIN - 1000,
      false,
    ],
    ["screenTime 14:59 after a run", "screenTime", () => cursor({ sig: "old" }), 15 * MIN - 1000, false],
    ["browsing 15:00 after a run (no signature)", "browsing", () => cursor({}), 15 * MIN, false],
    ["browsing 30:00 after a run", "browsing", () => cursor({}), 30 * MIN, true],
    ["apps 59:59 after a run", "apps", () => cursor({}), 60 * MIN - 1000, false],
    ["apps 60:00 after a run", "apps", () => cursor({}), 60 * MIN, true],
    ["bookmarks 60:00 after a run", "bookmarks", () => cursor({}), 60 * MIN, true],
    ["no signature source at 29:59", "contacts", () => cursor({}), 30 * MIN - 1000, false],
    ["no signature source at 30:00", "contacts", () => cursor({}), 30 * MIN, true],
    [
      "signature source, cursor without sig, 29:59",
      "messages",
      () => cursor({ sig: null }),
      30 * MIN - 1000,
      false,
    ],
    ["same signature just under 6 hours", "messages", (sig) => cursor({ sig }), 360 * MIN - 1, false],
    ["same signature at 6 hours", "messages", (sig) => cursor({ sig }), 360 * MIN, true],
    ["changed signature a second later", "messages", () => cursor({ sig: "0:0/x/x" }), 1000, true],
    [
      "failed with a changed store, after 30 minutes",
      "messages",
      () => cursor({ sig: "0:0/x/x", lastResult: "failed" }),
      30 * MIN,
      true,
    ],
    ["cursor from the future", "contacts", () => cursor({ lastSyncAt: NOW + 60 * MIN }), 0, false],
  ])("%s", (_name, id, makeCursor, elapsed, due) => {
    const { homeDir, sig } = home();
    expect(sourceDue(id, makeCursor(sig), NOW + elapsed, homeDir)).toBe(due);
  });

  it("sees a change of the write-ahead log at once", () => {
    const { homeDir, sig } = home();
    const given = cursor({ sig });
    expect(sourceDue("messages", given, NOW + MIN, homeDir)).toBe(false);
    fs.writeFileSync(path.join(homeDir, `${CHAT_DB}-shm`), "index");
    fs.writeFileSync(path.join(homeDir, `${CHAT_DB}-wal`), "");
    expect(sourceDue("messages", given, NOW + MIN, homeDir)).toBe(false);
    fs.writeFileSync(path.join(homeDir, `${CHAT_DB}-wal`), "x");
    expect(sourceDue("messages", given, NOW + MIN, homeDir)).toBe(true);
  });
});

describe("due right after a sync", () => {
  const CALLS_DB = "Library/Application Support/CallHistoryDB/CallHistory.storedata";
  const dueNow = (home: FixtureHome) =>
    SOURCE_ORDER.filter((id) =>
      sourceDue(id, readCursor(id, home.paths.CURSORS_ROOT), Date.now(), home.homeDir),
    );

  /** A store in write-ahead-log mode that its application has closed: the readers' opens make its "-shm". */
  function walStore(homeDir: string, relativePath: string, tables: StoreTables): string {
    const file = buildStore(homeDir, relativePath, tables);
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.close();
    return file;
  }

  it("holds no source due until a message is appended, then exactly Messages", async () => {
    const home = fixtureHome();
    const now = Date.now();
    const message = (ROWID: number) => ({
      ROWID,
      text: `note ${ROWID}`,
      date: messageDate(now - ROWID * MIN),
      chat_id: 1,
    });
    const chatDb = walStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [{ ROWID: 1, chat_identifier: "+14155550100", display_name: "Ada" }],
        [],
        [1, 2, 3].map(message),
      ),
    );
    walStore(home.homeDir, CALLS_DB, {
      ZCALLRECORD: {
        columns:
          "Z_PK INTEGER PRIMARY KEY, ZADDRESS TEXT, ZNAME TEXT, ZDATE TIMESTAMP, ZDURATION FLOAT, " +
          "ZORIGINATED INTEGER, ZANSWERED INTEGER, ZSERVICE_PROVIDER TEXT",
        rows: [
          { Z_PK: 1, ZADDRESS: "+14155550100", ZDATE: (now - COCOA_EPOCH_MS) / 1000 - 60, ZDURATION: 5 },
        ],
      },
    });
    const engine = await syncWithReaders(home, ["messages", "calls"]);
    expect(engine.status("messages").state).toBe("done");
    expect(engine.status("calls").state).toBe("done");
    expect(dueNow(home)).toEqual([]);
    await syncWithReaders(home, ["messages", "calls"]);
    expect(dueNow(home)).toEqual([]);

    const db = new Database(chatDb);
    insertRows(db, "message", [{ ROWID: 4, text: "one more", date: messageDate(now) }]);
    db.close();
    expect(dueNow(home)).toEqual(["messages"]);
  });
});

describe("change signatures", () => {
  it("stamps a store and its log, and gives null for a missing store", () => {
    const { homeDir } = fixtureHome();
    const file = buildStore(homeDir, CHAT_DB, { t: { columns: "a" } });
    const stat = fs.statSync(file);
    expect(walSig(file)).toBe(`${Math.round(stat.mtimeMs)}:${stat.size}/x`);
    expect(walSig(path.join(homeDir, "missing.db"))).toBeNull();
    expect(sourceSignature("calendar", homeDir)).toBeNull();
  });

  it("gives shell history a signature only when one of its files exists", () => {
    const { homeDir } = fixtureHome();
    expect(sourceSignature("shellHistory", homeDir)).toBeNull();
    fs.writeFileSync(path.join(homeDir, ".bash_history"), "ls\n");
    expect(sourceSignature("shellHistory", homeDir)).toMatch(/^x\/\d+:3\/x$/);
    expect(statSig([])).toBeNull();
  });
});

describe("cursors", () => {
  it.each([
    ["a missing file", null],
    ["text that is not JSON", "{oops"],
    ["an array", "[1,2]"],
    ["a bare number", "42"],
    ["an object without a numeric lastSyncAt", '{"lastSyncAt":"1","sig":null}'],
  ])("reads %s as no cursor", (_name, text) => {
    const { paths } = fixtureHome();
    if (text !== null) fs.writeFileSync(path.join(paths.CURSORS_ROOT, "contacts.json"), text);
    expect(readCursor("contacts", paths.CURSORS_ROOT)).toBeNull();
  });

  it("writes two-space JSON without a trailing newline, creating a missing folder", () => {
    const { paths } = fixtureHome();
    fs.rmSync(paths.CURSORS_ROOT, { recursive: true });
    const written = cursor({ sig: "1:2/x/x" });
    writeCursor("messages", written, paths.CURSORS_ROOT);
    const text = fs.readFileSync(path.join(paths.CURSORS_ROOT, "messages.json"), "utf8");
    expect(text).toBe(JSON.stringify(written, null, 2));
    expect(readCursor("messages", paths.CURSORS_ROOT)).toEqual(written);
  });
});
