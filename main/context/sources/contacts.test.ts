/*
 * Exercises the address-book reader against throwaway SQLite stores built under a fixture home, so
 * the SQL, the merge and the file output run for real. One pair of books feeds most of the cases:
 * readContacts merges it, contactHandleIndex turns people into lookup keys, and syncContacts
 * writes them as Markdown. The last case runs the Contacts and Messages sources through the sync
 * engine together and checks that a chat known only by its number comes out under the person's
 * name.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildStore,
  fixtureHome,
  recordingContext,
  syncersFor,
  type SqlRow,
} from "../test-support/fixtures.js";
import { ContextSyncEngine } from "../engine.js";
import { buildContactIndex, contactHandleIndex, readContacts, syncContacts } from "./contacts.js";
import { SOURCE_SYNCERS } from "./index.js";
import { CHAT_DB, chatDbTables, messageDate } from "./messages.fixture.js";

const BOOK = "Library/Application Support/AddressBook";

/** An address-book store with people, phones and e-mails, shaped as the real one's tables. */
function addressBook(
  homeDir: string,
  relativePath: string,
  people: SqlRow[],
  phones: SqlRow[],
  emails: SqlRow[],
) {
  // Phone and e-mail rows carry no Z_PK, so SQLite numbers them as they are inserted. The reader's
  // ORDER BY ROWID then returns them in the order of the arrays, which the expected lists depend
  // on.
  return buildStore(homeDir, relativePath, {
    ZABCDRECORD: {
      columns: "Z_PK INTEGER PRIMARY KEY, ZFIRSTNAME TEXT, ZLASTNAME TEXT, ZORGANIZATION TEXT",
      rows: people,
    },
    ZABCDPHONENUMBER: { columns: "Z_PK INTEGER PRIMARY KEY, ZOWNER INTEGER, ZFULLNUMBER TEXT", rows: phones },
    ZABCDEMAILADDRESS: { columns: "Z_PK INTEGER PRIMARY KEY, ZOWNER INTEGER, ZADDRESS TEXT", rows: emails },
  });
}

/**
 * Each row of the main store covers one merge rule. Records 1 and 3 differ only in case and become
 * one person, with the name from 1 and the organisation from 3, because null leaves that field
 * open. Record 4 trims to nothing and is skipped in code, while 5 is all null and is dropped by
 * the query. Of the phones of owner 3, the repeated number and the empty one disappear, leaving
 * only 415-555-0199 to add.
 */
function twoBooks(homeDir: string) {
  addressBook(
    homeDir,
    `${BOOK}/AddressBook-v22.abcddb`,
    [
      { Z_PK: 1, ZFIRSTNAME: "ada", ZLASTNAME: "lovelace", ZORGANIZATION: null },
      { Z_PK: 2, ZFIRSTNAME: null, ZLASTNAME: null, ZORGANIZATION: "  Acme Corp " },
      { Z_PK: 3, ZFIRSTNAME: "Ada", ZLASTNAME: "Lovelace", ZORGANIZATION: "Analytical Engines" },
      { Z_PK: 4, ZFIRSTNAME: "  ", ZLASTNAME: null, ZORGANIZATION: "  " },
      { Z_PK: 5, ZFIRSTNAME: null, ZLASTNAME: null, ZORGANIZATION: null },
      { Z_PK: 6, ZFIRSTNAME: "Zoë", ZLASTNAME: null, ZORGANIZATION: " " },
    ],
    [
      { ZOWNER: 1, ZFULLNUMBER: "+1 (415) 555-0100" },
      { ZOWNER: 2, ZFULLNUMBER: "555-010" },
      { ZOWNER: 3, ZFULLNUMBER: "+1 (415) 555-0100" },
      { ZOWNER: 3, ZFULLNUMBER: "415-555-0199" },
      { ZOWNER: 3, ZFULLNUMBER: "" },
    ],
    [
      { ZOWNER: 1, ZADDRESS: " Ada@Example.COM " },
      { ZOWNER: 6, ZADDRESS: "zoe@example.com" },
    ],
  );
  // Ids restart in each store: 2 is Acme Corp in the main book and Zoë here, so phones and e-mails
  // must be joined to people within one store. Only the work e-mail is new; the phone is already
  // listed and both organisations come too late.
  addressBook(
    homeDir,
    `${BOOK}/Sources/4A1B/AddressBook-v22.abcddb`,
    [
      { Z_PK: 1, ZFIRSTNAME: "ADA", ZLASTNAME: "LOVELACE", ZORGANIZATION: "Ignored Ltd" },
      { Z_PK: 2, ZFIRSTNAME: "Zoë", ZLASTNAME: null, ZORGANIZATION: "Later Org" },
    ],
    [{ ZOWNER: 1, ZFULLNUMBER: "415-555-0199" }],
    [{ ZOWNER: 1, ZADDRESS: "ada@work.example" }],
  );
}

describe("readContacts", () => {
  it("merges people of every store by name in any case, keeping the first form and organisation", () => {
    const home = fixtureHome();
    twoBooks(home.homeDir);
    expect(readContacts(home.homeDir)).toEqual([
      {
        name: "ada lovelace",
        organization: "Analytical Engines",
        phones: ["+1 (415) 555-0100", "415-555-0199"],
        emails: ["Ada@Example.COM", "ada@work.example"],
      },
      { name: "Acme Corp", organization: "Acme Corp", phones: ["555-010"], emails: [] },
      // An organisation of blanks is the empty text, which a later record does not replace.
      { name: "Zoë", organization: "", phones: [], emails: ["zoe@example.com"] },
    ]);
  });

  it("fails with the store's error when a store cannot be read even through a copy", () => {
    const home = fixtureHome();
    const store = path.join(home.homeDir, BOOK, "AddressBook-v22.abcddb");
    fs.mkdirSync(path.dirname(store), { recursive: true });
    // The text has no SQLite header, so the error has to come from the database library and pass
    // through readContacts unchanged.
    fs.writeFileSync(store, "not a database at all, not even close to one");
    expect(() => readContacts(home.homeDir)).toThrow(/not a database/);
  });
});

describe("contactHandleIndex", () => {
  it("keys phones by their last ten digits (seven at least) and e-mails trimmed in lower case", () => {
    // "+1 (415) 555-0100" has eleven digits and loses the leading 1, "555-010" has six and gets no
    // key, and "555-0123" just reaches seven. Bea's number reduces to the same key as Ada's first
    // one, so the later person wins.
    const index = contactHandleIndex([
      {
        name: "Ada",
        organization: null,
        phones: ["+1 (415) 555-0100", "555-010", "555-0123"],
        emails: [" Ada@Example.COM "],
      },
      { name: "Bea", organization: null, phones: ["415-555-0100"], emails: [] },
    ]);
    // Spreading the Map also checks order: overwriting a key keeps its first position, so Bea's
    // entry still comes before Ada's.
    expect([...index]).toEqual([
      ["4155550100", "Bea"],
      ["5550123", "Ada"],
      ["ada@example.com", "Ada"],
    ]);
  });

  it("is built from the address book for the Messages reader", () => {
    const home = fixtureHome();
    twoBooks(home.homeDir);
    // The key is the ten digits of 415-555-0199, which belongs to record 3 but answers with the
    // merged person's first spelling.
    expect(buildContactIndex(home.homeDir).get("4155550199")).toBe("ada lovelace");
  });
});

describe("syncContacts", () => {
  it("writes the people sorted by name", async () => {
    const home = fixtureHome();
    twoBooks(home.homeDir);
    const ctx = recordingContext(home);
    expect(await syncContacts(ctx)).toEqual({ processed: 3, events: [] });
    // The order comes from localeCompare. Comparing character codes would put "Zoë" before "ada
    // lovelace", since capitals come first there. Zoë's empty organisation gives no line.
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "contacts", "contacts.md"), "utf8")).toBe(
      [
        "# Contacts",
        "",
        "Synced from the macOS address book. 3 people.",
        "",
        "## Acme Corp",
        "- Organization: Acme Corp",
        "- Phone: 555-010",
        "",
        "## ada lovelace",
        "- Organization: Analytical Engines",
        "- Phone: +1 (415) 555-0100, 415-555-0199",
        "- Email: Ada@Example.COM, ada@work.example",
        "",
        "## Zoë",
        "- Email: zoe@example.com",
        "",
      ].join("\n"),
    );
    expect(ctx.details).toEqual(["reading address book", "writing 3 contacts"]);
  });

  it("succeeds with nobody when there is no address book", async () => {
    const home = fixtureHome();
    expect((await syncContacts(recordingContext(home))).processed).toBe(0);
    // With no people, the blank entry after the count line is the last one joined, which gives the
    // single closing newline.
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "contacts", "contacts.md"), "utf8")).toBe(
      "# Contacts\n\nSynced from the macOS address book. 0 people.\n",
    );
  });
});

describe("Contacts and Messages in one run", () => {
  it("names the senders of Messages from the address book read after Contacts", async () => {
    const home = fixtureHome();
    twoBooks(home.homeDir);
    const now = Date.now();
    // The chat has no display name and its handle is only a number, so the name in the output can
    // come from nowhere but the contact index. Dates step back a minute per message, making "hi 1"
    // the newest.
    buildStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [{ ROWID: 1, chat_identifier: "+14155550199", display_name: null }],
        [{ ROWID: 1, id: "+14155550199" }],
        [1, 2, 3].map((i) => ({
          ROWID: i,
          chat_id: 1,
          handle_id: 1,
          text: `hi ${i}`,
          date: messageDate(now - i * 60_000),
        })),
      ),
    );
    // The index is built from the address-book stores themselves, not from the contacts.md that
    // the Contacts source writes. The clock is pinned to the same instant the message dates were
    // derived from.
    const engine = new ContextSyncEngine(() => {}, undefined, {
      syncers: syncersFor({ contacts: SOURCE_SYNCERS.contacts, messages: SOURCE_SYNCERS.messages }),
      contactIndex: buildContactIndex,
      cursorsRoot: home.paths.CURSORS_ROOT,
      contextRoot: home.paths.CONTEXT_ROOT,
      homeDir: () => home.homeDir,
      clock: () => now,
    });
    await engine.start({ force: true });
    const file = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "messages", "ada-lovelace.md"), "utf8");
    expect(file).toMatch(/^# ada lovelace\n/);
    expect(file).toContain(" **ada lovelace:** hi 1\n");
  });
});
