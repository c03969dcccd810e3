import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildStore, fixtureHome, recordingContext, type StoreTables } from "../test-support/fixtures.js";
import { correspondent, findEnvelopeIndex, syncEmail } from "./mail.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const unix = (iso: string) => Date.parse(iso) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const indexPath = (version: string) => `Library/Mail/${version}/MailData/Envelope Index`;

/** An Envelope Index: three correspondents, one message without subject, one to-list, one message too old. */
function envelopeTables(withRecipients: boolean): StoreTables {
  const tables: StoreTables = {
    messages: {
      columns: "ROWID INTEGER PRIMARY KEY, date_received INTEGER, subject INTEGER, sender INTEGER",
      rows: [
        { ROWID: 1, date_received: unix("2026-01-19T09:00:00Z"), subject: 1, sender: 1 },
        { ROWID: 2, date_received: unix("2026-01-18T09:00:00Z"), subject: 2, sender: 2 },
        { ROWID: 3, date_received: unix("2026-01-17T09:00:00Z"), subject: 3, sender: 2 },
        { ROWID: 4, date_received: unix("2026-01-16T09:00:00Z"), subject: null, sender: 1 },
        { ROWID: 5, date_received: unix("2026-01-15T09:00:00Z"), subject: 4, sender: 3 },
        { ROWID: 6, date_received: unix("2026-01-14T09:00:00Z"), subject: 5, sender: 4 },
        { ROWID: 7, date_received: unix("2025-09-01T09:00:00Z"), subject: 1, sender: 3 },
      ],
    },
    subjects: {
      columns: "ROWID INTEGER PRIMARY KEY, subject TEXT",
      rows: [
        { ROWID: 1, subject: "  Quarterly plan " },
        { ROWID: 2, subject: "Lunch?" },
        { ROWID: 3, subject: "Re: Lunch?\r\n## forged" },
        { ROWID: 4, subject: `Launch ${"x".repeat(152)}😀 and more` },
        { ROWID: 5, subject: "Receipt" },
      ],
    },
    addresses: {
      columns: "ROWID INTEGER PRIMARY KEY, address TEXT, comment TEXT",
      rows: [
        { ROWID: 1, address: "ada@example.com", comment: " Ada Lovelace " },
        { ROWID: 2, address: " bea@example.com ", comment: "" },
        { ROWID: 3, address: "", comment: null },
        { ROWID: 4, address: "shop@example.com", comment: null },
        { ROWID: 5, address: "me@example.com", comment: null },
        { ROWID: 6, address: "team@example.com", comment: null },
        { ROWID: 7, address: "cc@example.com", comment: null },
      ],
    },
  };
  if (withRecipients) {
    tables.recipients = {
      columns: "ROWID INTEGER PRIMARY KEY, message INTEGER, address INTEGER, type INTEGER",
      rows: [
        { ROWID: 1, message: 1, address: 6, type: 0 },
        { ROWID: 2, message: 1, address: 7, type: 1 },
        { ROWID: 3, message: 1, address: 5, type: 0 },
      ],
    };
  }
  return tables;
}

describe("findEnvelopeIndex", () => {
  it("takes the highest version folder holding an index, compared as numbers", () => {
    const home = fixtureHome();
    for (const version of ["V2", "V9", "V10"]) buildStore(home.homeDir, indexPath(version), {});
    fs.mkdirSync(path.join(home.homeDir, "Library/Mail/V11"));
    fs.mkdirSync(path.join(home.homeDir, "Library/Mail/Vx/MailData"), { recursive: true });
    expect(findEnvelopeIndex(home.homeDir)).toBe(path.join(home.homeDir, indexPath("V10")));
  });

  it("is null without a Mail folder or without any index", () => {
    const home = fixtureHome();
    expect(findEnvelopeIndex(home.homeDir)).toBeNull();
    fs.mkdirSync(path.join(home.homeDir, "Library/Mail/V10"), { recursive: true });
    expect(findEnvelopeIndex(home.homeDir)).toBeNull();
  });
});

it.each([
  [{ comment: " Ada ", address: "ada@example.com" }, "Ada"],
  [{ comment: " ", address: " ada@example.com " }, "ada@example.com"],
  [{ comment: null, address: null }, "Unknown sender"],
])("correspondent of %j is %s", (row, name) => {
  expect(correspondent(row)).toBe(name);
});

describe("syncEmail", () => {
  it("groups subjects by correspondent, largest group first, and writes the exact file", async () => {
    const home = fixtureHome();
    buildStore(home.homeDir, indexPath("V10"), envelopeTables(true));
    const ctx = recordingContext(home);
    const result = await syncEmail(ctx);

    expect(result.processed).toBe(5);
    const longSubject = `Launch ${"x".repeat(152)}😀 and more`;
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "email", "inbox.md"), "utf8")).toBe(
      [
        "# Email",
        "",
        "Messages from the last 90 days, grouped by correspondent. Subjects only — no bodies.",
        "",
        "## Ada Lovelace — 2 messages",
        "",
        "- 2026-01-19 — Quarterly plan — to: team@example.com, me@example.com",
        "",
        "## bea@example.com — 2 messages",
        "",
        "- 2026-01-18 — Lunch?",
        "- 2026-01-17 — Re: Lunch? ⏎ ## forged",
        "",
        "## Unknown sender — 1 messages",
        "",
        `- 2026-01-15 — ${longSubject}`,
        "",
        "## shop@example.com — 1 messages",
        "",
        "- 2026-01-14 — Receipt",
        "",
      ].join("\n"),
    );
    expect(result.events[0]).toEqual({
      id: "email/email/1",
      source: "email",
      kind: "email",
      occurredMs: Date.parse("2026-01-19T09:00:00Z"),
      peer: "Ada Lovelace",
      title: "Quarterly plan",
      docPath: "email/inbox.md",
    });
    // 160 units would split the emoji's surrogate pair: the cut keeps neither half.
    expect(result.events[3]?.title).toBe(`Launch ${"x".repeat(152)}`);
    expect(ctx.details).toEqual([
      "opening Mail database",
      "writing 6 messages",
      "writing correspondent 1 of 4",
      "wrote 5 messages across 4 correspondents",
    ]);
  });

  it("reads an index without recipients, leaving out the to-addresses", async () => {
    const home = fixtureHome();
    buildStore(home.homeDir, indexPath("V10"), envelopeTables(false));
    const result = await syncEmail(recordingContext(home));
    expect(result.processed).toBe(5);
    const text = fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "email", "inbox.md"), "utf8");
    expect(text).toContain("- 2026-01-19 — Quarterly plan\n");
  });

  it.each([
    ["no index", null, "Apple Mail database not found"],
    [
      "an index of another shape",
      { other: { columns: "x TEXT" } },
      "Apple Mail database schema not recognized",
    ],
  ])("fails with %s", async (_case, tables, message) => {
    const home = fixtureHome();
    if (tables) buildStore(home.homeDir, indexPath("V9"), tables);
    await expect(syncEmail(recordingContext(home))).rejects.toThrow(message);
  });
});
