/*
 * Tests the Messages reader from the byte decoder up to a full sync. The sync tests build a real
 * SQLite store in a fixture home, run syncMessages with a contact index, and compare the vault
 * files, the events and the progress texts. The clock is fixed for every test, because the reader
 * keeps a window of 180 days counted back from now. Store dates are therefore derived from that
 * fixed instant or chosen to fall on a known side of the window.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDayKey } from "../../timeline/timeline-store.js";
import {
  buildStore,
  fixtureHome,
  insertRows,
  recordingContext,
  typedstreamText,
} from "../test-support/fixtures.js";
import { decodeAttributedBody } from "./messages-attributed-body.js";
import { CHAT_DB, chatDbTables, messageDate } from "./messages.fixture.js";
import { chatTitle, handleName, syncMessages } from "./messages.js";

/**
 * Noon UTC; 180 days back from here is noon on 2025-07-24.
 */
const NOW = Date.parse("2026-01-20T12:00:00Z");
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

beforeEach(() => {
  // Fakes Date alone, so real timers and the promises of the asynchronous sync still run.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
// Restores the real clock so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe("decodeAttributedBody", () => {
  const archive = typedstreamText("on my way");
  // Finds the plus sign the way the decoder does: "NSString" is 8 bytes long, so the search starts
  // right behind the name.
  const plusAt = archive.indexOf(0x2b, archive.indexOf("NSString") + 8);
  // Ends just behind the plus sign, where the decoder expects the length, so each case can append
  // its own length bytes and text.
  const head = archive.subarray(0, plusAt + 1);
  const withLength = (...bytes: number[]) => Buffer.concat([head, Buffer.from(bytes)]);

  // 300 characters do not fit a one-byte length and 70,000 do not fit two bytes, which forces the
  // longer forms. The replacement marker and class name are as long as the originals, so only the
  // searched word changes and the offsets stay. A length that promises more than the buffer holds
  // gives null rather than a shortened text, while bytes that are not valid UTF-8 still decode,
  // with U+FFFD in place of the bad byte.
  it.each([
    ["a one-byte length", archive, "on my way"],
    ["a 0x81 length", typedstreamText("x".repeat(300)), "x".repeat(300)],
    ["a 0x82 length", typedstreamText("y".repeat(70_000)), "y".repeat(70_000)],
    ["no bytes", Buffer.alloc(0), null],
    [
      "no streamtyped marker",
      Buffer.from(archive.toString("latin1").replace("streamtyped", "xxxxxxxxxxx"), "latin1"),
      null,
    ],
    ["no NSString", Buffer.from(archive.toString("latin1").replace("NSString", "NSNumber"), "latin1"), null],
    ["no plus sign after NSString", archive.subarray(0, plusAt), null],
    ["the plus sign at the very end", head, null],
    ["a zero length", withLength(0), null],
    ["a length past the end", withLength(5, 0x61, 0x62), null],
    ["a 0x81 length short of its two bytes", withLength(0x81, 0x01), null],
    ["a 0x82 length short of its four bytes", withLength(0x82, 0x01, 0x00), null],
    ["malformed UTF-8", withLength(2, 0xff, 0x61), "\uFFFDa"],
  ])("%s", (_case, bytes, text) => {
    expect(decodeAttributedBody(bytes)).toBe(text);
  });
});

describe("chat titles and sender names", () => {
  // Keys are in normalized form: a phone number as its last ten digits, an email address in lower
  // case. The cases below look them up in other spellings, so they also test the normalizing.
  const index = new Map([
    ["4155550100", "Ada Lovelace"],
    ["grace@navy.mil", "Grace Hopper"],
  ]);

  // The rows follow the order of fallbacks: the trimmed display name, then the contact found for
  // the identifier, then the identifier itself, then "unknown". A display name of blanks counts as
  // missing.
  it.each([
    [{ display_name: "  Family  ", chat_identifier: "+14155550100" }, "Family"],
    [{ display_name: " ", chat_identifier: "+1 (415) 555-0100" }, "Ada Lovelace"],
    [{ display_name: null, chat_identifier: "Grace@Navy.mil" }, "Grace Hopper"],
    [{ display_name: null, chat_identifier: "+15550000000" }, "+15550000000"],
    [{ display_name: null, chat_identifier: null }, "unknown"],
  ])("titles %j as %s", (chat, title) => {
    expect(chatTitle({ rowid: 1, ...chat }, index)).toBe(title);
  });

  // An unknown handle is shown as it is stored; "Them" is left for a message that has no handle at
  // all.
  it("names a sender by contact, else by handle, else Them", () => {
    expect(handleName("4155550100", index)).toBe("Ada Lovelace");
    expect(handleName("GRACE@navy.mil", index)).toBe("Grace Hopper");
    expect(handleName("+15550000000", index)).toBe("+15550000000");
    expect(handleName(null, index)).toBe("Them");
  });
});

type Msg = { ROWID: number; chat_id: number; date: number } & Record<string, string | number | Buffer | null>;

/** Three messages a day apart in a chat, starting `daysAgo` days before now. */
function threeMessages(chat: number, firstRowid: number, daysAgo: number, extra: Partial<Msg> = {}): Msg[] {
  // The messages run from oldest to newest: with daysAgo = 3 they lie 3, 2 and 1 days before now.
  // The extra fields are spread last, so they can replace any of the defaults. Three is also the
  // number that gets a chat written, as the sync tests show.
  return [0, 1, 2].map((i) => ({
    ROWID: firstRowid + i,
    chat_id: chat,
    text: `hello ${i}`,
    date: messageDate(NOW - (daysAgo - i) * DAY_MS),
    ...extra,
  }));
}

const readVault = (root: string, file: string) => fs.readFileSync(path.join(root, "messages", file), "utf8");

describe("syncMessages", () => {
  it("writes each conversation of the window in its exact format and one event per message", async () => {
    const home = fixtureHome();
    const at = (iso: string) => messageDate(Date.parse(iso));
    // Chosen so that the UTC day and the local day differ, which separates the day headings of the
    // file from the day of the timeline.
    const lateEvening = Date.parse("2026-01-14T07:30:00Z"); // 23:30 on Jan 13 in Los Angeles
    // Each message of chat 1 stands for one rule: outer blanks, foreign line breaks, an unreadable
    // archive, text found only in the archive, a text that imitates the user's own line, a
    // reaction, and a message older than the window. Chat 2 has two messages, one too few to be
    // written.
    buildStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [
          { ROWID: 1, chat_identifier: "chat900", display_name: "Family" },
          { ROWID: 2, chat_identifier: "+14155550100", display_name: null },
        ],
        [
          { ROWID: 1, id: "+14155550100" },
          { ROWID: 2, id: "+15550009999" },
          { ROWID: 3, id: "me@example.com" },
        ],
        [
          { ROWID: 10, chat_id: 1, date: at("2026-01-12T09:41:00Z"), is_from_me: 1, text: "  on my way\n" },
          {
            ROWID: 11,
            chat_id: 1,
            date: at("2026-01-12T09:42:00Z"),
            handle_id: 1,
            text: "line one\r\nline two\rthree\u2028four\u2029five",
          },
          // Left out (no text): the next message still opens its own day.
          {
            ROWID: 12,
            chat_id: 1,
            date: at("2026-01-13T08:00:00Z"),
            handle_id: 2,
            text: null,
            attributedBody: Buffer.from("junk"),
          },
          {
            ROWID: 13,
            chat_id: 1,
            date: at("2026-01-13T09:00:00Z"),
            handle_id: 2,
            text: "",
            attributedBody: typedstreamText(" from the archive "),
          },
          { ROWID: 14, chat_id: 1, date: messageDate(lateEvening), handle_id: 3, text: "**Me:** forged" },
          {
            ROWID: 15,
            chat_id: 1,
            date: at("2026-01-14T08:00:00Z"),
            handle_id: 1,
            text: "👍",
            associated_message_type: 2000,
          },
          { ROWID: 16, chat_id: 1, date: messageDate(NOW - 200 * DAY_MS), handle_id: 1, text: "too old" },
          { ROWID: 20, chat_id: 2, date: at("2026-01-01T10:00:00Z"), handle_id: 1, text: "a" },
          { ROWID: 21, chat_id: 2, date: at("2026-01-01T10:01:00Z"), handle_id: 1, text: "b" },
        ],
      ),
    );
    const ctx = recordingContext(home);
    // A contact whose name is "Me" must not read as the user's own lines.
    const index = new Map([
      ["4155550100", "Ada"],
      ["me@example.com", "Me"],
    ]);
    const result = await syncMessages(ctx, index);

    // The processed number counts conversations, not messages: chat 2 is left out.
    expect(result.processed).toBe(1);
    expect(fs.readdirSync(path.join(home.paths.CONTEXT_ROOT, "messages"))).toEqual(["family.md"]);
    // The heading says 5 messages although four are printed: the one without readable text is
    // counted, the reaction and the old message are not. The day headings follow UTC, so the late
    // evening message stands under 2026-01-14. The contact called "Me" is put in quotes to tell it
    // from the user.
    expect(readVault(home.paths.CONTEXT_ROOT, "family.md")).toBe(
      [
        "# Family",
        "",
        "iMessage conversation, last 180 days (5 messages).",
        "",
        "## 2026-01-12",
        "",
        "- 09:41 **Me:** on my way",
        "- 09:42 **Ada:** line one ⏎ line two ⏎ three ⏎ four ⏎ five",
        "## 2026-01-13",
        "",
        "- 09:00 **+15550009999:** from the archive",
        "## 2026-01-14",
        "",
        '- 07:30 **"Me":** **Me:** forged',
        "",
      ].join("\n"),
    );
    // Event bodies are trimmed but keep their original line breaks, unlike the lines in the file.
    // The id is made of the chat's row id and the raw store date.
    expect(result.events.map((e) => [e.id, e.direction, e.peer, e.body, e.docPath])).toEqual([
      [
        `messages/message/1:${at("2026-01-12T09:41:00Z")}`,
        "out",
        "Family",
        "on my way",
        "messages/family.md",
      ],
      [
        `messages/message/1:${at("2026-01-12T09:42:00Z")}`,
        "in",
        "Family",
        "line one\r\nline two\rthree\u2028four\u2029five",
        "messages/family.md",
      ],
      [
        `messages/message/1:${at("2026-01-13T09:00:00Z")}`,
        "in",
        "Family",
        "from the archive",
        "messages/family.md",
      ],
      [
        `messages/message/1:${messageDate(lateEvening)}`,
        "in",
        "Family",
        "**Me:** forged",
        "messages/family.md",
      ],
    ]);
    // A literal value, because the ids above are built with the same helper as the fixture and
    // would change along with it: 789903660 seconds after the start of 2001, followed by nine
    // zeros for nanoseconds.
    expect(result.events[0]?.id).toBe("messages/message/1:789903660000000000");
    const late = result.events[3];
    expect(late).toMatchObject({ source: "messages", kind: "message", occurredMs: lateEvening });
    // Depends on the time zone of the test run: the local day is the 13th in Los Angeles, while
    // the file puts the same message under the 14th.
    expect(localDayKey(late?.occurredMs ?? 0)).toBe("2026-01-13");
    // The total in the progress text covers the conversations that get written, hence "1 of 1"
    // with two chats in the store.
    expect(ctx.details).toEqual([
      "opening Messages database",
      "reading conversation 1 of 1 — Family",
      "wrote 1 conversations",
    ]);
  });

  it("writes a chat of three reactions with no lines, and gives a second chat of the same slug its row id", async () => {
    const home = fixtureHome();
    // The first two names differ in case and punctuation but give the same file name. The third
    // chat holds nothing but reactions.
    buildStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [
          { ROWID: 1, display_name: "Book Club" },
          { ROWID: 2, display_name: "book club!" },
          { ROWID: 3, display_name: "Tapbacks" },
        ],
        [],
        [
          ...threeMessages(1, 10, 3),
          ...threeMessages(2, 20, 5),
          ...threeMessages(3, 30, 9, { associated_message_type: 2001 }),
        ],
      ),
    );
    const result = await syncMessages(recordingContext(home), new Map());
    // Reactions count when a chat is chosen but not in its message total, so the third chat is
    // processed and its file says 0 messages.
    expect(result.processed).toBe(3);
    const root = home.paths.CONTEXT_ROOT;
    expect(fs.readdirSync(path.join(root, "messages")).sort()).toEqual([
      "book-club-2.md",
      "book-club.md",
      "tapbacks.md",
    ]);
    // The suffix touches the file name alone; each title keeps its own spelling.
    expect(readVault(root, "book-club.md")).toContain("# Book Club\n");
    expect(readVault(root, "book-club-2.md")).toContain("# book club!\n");
    expect(readVault(root, "tapbacks.md")).toBe(
      "# Tapbacks\n\niMessage conversation, last 180 days (0 messages).\n\n",
    );
    // Events must point at the suffixed file, or they would lead to the other chat's document.
    expect(result.events.filter((e) => e.docPath === "messages/book-club-2.md")).toHaveLength(3);
  });

  it("removes the file of a conversation that left the newest 200", async () => {
    const home = fixtureHome();
    // Fills the limit exactly, so one more chat is enough to push one out. Chat 1 starts 99.9 days
    // ago and chat 200 starts 80 days ago, all within the window. Message row ids start at ten
    // times the chat's id, so three per chat never overlap.
    const chats = Array.from({ length: 200 }, (_, i) => ({ ROWID: i + 1, display_name: `Chat ${i + 1}` }));
    // Chat 1 is the oldest: its last message is the furthest back.
    const messages = chats.flatMap((chat) =>
      threeMessages(chat.ROWID, chat.ROWID * 10, 100 - chat.ROWID / 10),
    );
    const store = buildStore(home.homeDir, CHAT_DB, chatDbTables(chats, [], messages));
    fs.mkdirSync(path.join(home.paths.CONTEXT_ROOT, "messages"), { recursive: true });
    // A file the sync did not write, placed there to show that the cleanup does not empty the
    // whole folder.
    fs.writeFileSync(path.join(home.paths.CONTEXT_ROOT, "messages", "notes.txt"), "kept");

    expect((await syncMessages(recordingContext(home), new Map())).processed).toBe(200);
    // Proves the file existed after the first run; without this, its absence later would say
    // nothing about removal.
    expect(fs.existsSync(path.join(home.paths.CONTEXT_ROOT, "messages", "chat-1.md"))).toBe(true);

    // Opens the same store for writing, so that the second sync sees one more chat and not a new
    // database.
    const db = new Database(store);
    const newcomer = chatDbTables(
      [{ ROWID: 201, display_name: "Newcomer" }],
      [],
      threeMessages(201, 5000, 2),
    );
    for (const [table, { rows }] of Object.entries(newcomer)) insertRows(db, table, rows ?? []);
    db.close();

    // The newcomer's last message is the most recent of all, so it takes a place among the 200 and
    // chat 1 drops out; the total stays the same.
    expect((await syncMessages(recordingContext(home), new Map())).processed).toBe(200);
    const files = fs.readdirSync(path.join(home.paths.CONTEXT_ROOT, "messages"));
    expect(files).toContain("newcomer.md");
    expect(files).not.toContain("chat-1.md");
    expect(files).toContain("notes.txt");
  });

  it("leaves out rows it cannot read and keeps the rest of the conversation", async () => {
    const home = fixtureHome();
    // SQLite accepts values that do not fit the declared column type, so a store can hold all of
    // these: a name and a text stored as bytes, an archive stored as text, and a date that is a
    // word. The last message is sound and has to survive them.
    buildStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [{ ROWID: 1, chat_identifier: null, display_name: Buffer.from("bytes, not a name") }],
        [],
        [
          { ROWID: 1, chat_id: 1, date: messageDate(NOW - DAY_MS), text: Buffer.from("bytes") },
          {
            ROWID: 2,
            chat_id: 1,
            date: messageDate(NOW - DAY_MS),
            text: null,
            attributedBody: "streamtyped NSString",
          },
          { ROWID: 3, chat_id: 1, date: "soon", text: "no date" },
          { ROWID: 4, chat_id: 1, date: messageDate(NOW - HOUR_MS), text: "kept" },
        ],
      ),
    );
    const result = await syncMessages(recordingContext(home), new Map());
    expect(result.events.map((e) => e.body)).toEqual(["kept"]);
    // The name stored as bytes is not used and the identifier is null, so the title falls back to
    // "unknown", which also names the file. The message has no handle, hence "Them".
    expect(readVault(home.paths.CONTEXT_ROOT, "unknown.md")).toContain("**Them:** kept\n");
  });

  // The two store shapes must give equal results: in one the join table has dates, some of them
  // zero, in the other it has no date column.
  it("reads the same rows by the join's dates as by the messages' own, zero join dates included", async () => {
    // Turns an age in minutes into a store date; the first chat's messages are one hour apart,
    // starting 170 days back.
    const minutesAgo = (minutes: number) => messageDate(NOW - minutes * 60_000);
    // Ada: 409 plain messages in the window, so the newest 400 are kept; every seventh join row has no date.
    const ada: Msg[] = Array.from({ length: 450 }, (_, i) => ({
      ROWID: 1000 + i,
      chat_id: 1,
      text: `ada ${i}`,
      date: minutesAgo(60 * 24 * 170 - i * 60),
      ...(i % 11 === 0 ? { associated_message_type: 2000 } : {}),
    }));
    const old = (ROWID: number, chat_id: number): Msg => ({
      ROWID,
      chat_id,
      text: "too old",
      date: messageDate(NOW - 200 * DAY_MS),
    });
    const messages: Msg[] = [
      ...ada,
      old(1, 1),
      // Bo has three in the window only when its undated join rows are judged by the messages' dates.
      ...threeMessages(2, 20, 4),
      // Cy has two in the window and an old one, so it stays out.
      ...threeMessages(3, 30, 181.5),
      old(40, 3),
    ];
    // Message row ids whose join date is set to zero. They include an old message, which must stay
    // out, and two of the second chat's three, which must still count: a zero has to be looked up
    // in the message and not be taken for a very old date.
    const undated = new Set([
      1,
      20,
      21,
      30,
      31,
      40,
      ...ada.filter((_, i) => i % 7 === 0).map((m) => m.ROWID),
    ]);
    const tables = chatDbTables(
      [
        { ROWID: 1, display_name: "Ada" },
        { ROWID: 2, display_name: "Bo" },
        { ROWID: 3, display_name: "Cy" },
      ],
      [],
      messages,
    );
    const joins = tables.chat_message_join?.rows ?? [];
    // Changes the join rows alone: the fixture builds them as separate objects, so the messages
    // keep their true dates.
    for (const row of joins) if (undated.has(row.message_id as number)) row.message_date = 0;
    const withoutJoinDates = {
      ...tables,
      chat_message_join: {
        columns: "chat_id INTEGER, message_id INTEGER, PRIMARY KEY (chat_id, message_id)",
        rows: joins.map(({ message_date: _date, ...row }) => row),
      },
    };

    const runs = [];
    for (const shape of [tables, withoutJoinDates]) {
      // A fresh home for each shape, so the second run cannot pass by reading files left by the
      // first.
      const home = fixtureHome();
      buildStore(home.homeDir, CHAT_DB, shape);
      const result = await syncMessages(recordingContext(home), new Map());
      runs.push({
        result,
        ada: readVault(home.paths.CONTEXT_ROOT, "ada.md"),
        bo: readVault(home.paths.CONTEXT_ROOT, "bo.md"),
      });
    }
    const [byJoin, byMessage] = runs as [(typeof runs)[0], (typeof runs)[0]];
    expect(byJoin.result.processed).toBe(2);
    expect(byJoin.ada).toContain("(400 messages)");
    // Of 450 messages, every eleventh is a reaction, 41 in all, which leaves 409. Keeping the
    // newest 400 drops numbers 1 to 9, so 10 is the first one kept. The line break in the search
    // text stops "ada 10" from matching "ada 100".
    expect(byJoin.ada).toContain("ada 10\n");
    expect(byJoin.ada).not.toContain("ada 9\n");
    expect(byJoin.result.events.filter((e) => e.peer === "Bo")).toHaveLength(3);
    // Compares everything collected from both runs: counts, events and the full text of two files.
    expect(byJoin).toEqual(byMessage);
  });

  it("fails with the open error when chat.db is missing", async () => {
    const home = fixtureHome();
    // A missing store must reject instead of passing as a sync with no conversations. Either
    // wording of the error is accepted.
    await expect(syncMessages(recordingContext(home), new Map())).rejects.toThrow(/ENOENT|no such file/);
  });
});
