import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { isUserList, renderReminder, syncReminders, type ReminderEntry } from "./reminders.js";

const STORES = "Library/Group Containers/group.com.apple.reminders/Container_v1/Stores";
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

interface FixtureList {
  name: string | null;
  group?: number;
  deleted?: number;
  reminders?: SqlRow[];
}

function remindersStore(homeDir: string, fileName: string, lists: FixtureList[]) {
  let key = 0;
  const reminders: SqlRow[] = [];
  lists.forEach((list, i) =>
    (list.reminders ?? []).forEach((reminder) => reminders.push({ Z_PK: ++key, ZLIST: i + 1, ...reminder })),
  );
  buildStore(homeDir, path.join(STORES, fileName), {
    ZREMCDBASELIST: {
      columns: "Z_PK INTEGER PRIMARY KEY, ZNAME VARCHAR, ZISGROUP INTEGER, ZMARKEDFORDELETION INTEGER",
      rows: lists.map((list, i) => ({
        Z_PK: i + 1,
        ZNAME: list.name,
        ZISGROUP: list.group ?? 0,
        ZMARKEDFORDELETION: list.deleted ?? 0,
      })),
    },
    ZREMCDREMINDER: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZLIST INTEGER, ZTITLE VARCHAR, ZNOTES VARCHAR, ZDUEDATE TIMESTAMP, " +
        "ZCOMPLETED INTEGER, ZCOMPLETIONDATE TIMESTAMP, ZCREATIONDATE TIMESTAMP, ZPRIORITY INTEGER, " +
        "ZFLAGGED INTEGER, ZMARKEDFORDELETION INTEGER",
      rows: reminders,
    },
  });
}

const entry = (fields: Partial<ReminderEntry>): ReminderEntry => ({
  id: "Data-1.sqlite:1",
  title: "Call the plumber",
  notes: null,
  due: null,
  completedAt: null,
  createdAt: null,
  completed: false,
  priority: 0,
  flagged: false,
  ...fields,
});

const readFile = (root: string) => fs.readFileSync(path.join(root, "reminders", "reminders.md"), "utf8");

describe("renderReminder", () => {
  const day = (iso: string) => new Date(iso);
  it.each([
    [
      "a completed, flagged, high-priority reminder without due date",
      entry({ completed: true, completedAt: day("2026-01-10T08:00:00Z"), priority: 1, flagged: true }),
      "- [x] Call the plumber — done 2026-01-10 — !high — ⚑flagged",
    ],
    [
      "an open reminder with a due date, a low priority and notes over several lines",
      entry({ due: day("2026-02-01T00:00:00Z"), priority: 9, notes: "Ask about\n\n  the  boiler" }),
      "- [ ] Call the plumber — due 2026-02-01 — !low\n  Ask about the boiler",
    ],
    [
      "a completion date on an open reminder and a priority without label",
      entry({ completedAt: day("2026-01-10T08:00:00Z"), priority: 3 }),
      "- [ ] Call the plumber",
    ],
    [
      "a completed reminder without completion date",
      entry({ completed: true, priority: 5 }),
      "- [x] Call the plumber — !medium",
    ],
  ])("%s", (_name, reminder, text) => {
    expect(renderReminder(reminder)).toBe(text);
  });
});

describe("isUserList", () => {
  it.each([
    ["Groceries", 0, 0, true],
    ["Groceries", null, null, true],
    ["SiriFoundInApps", 0, 0, false],
    ["", 0, 0, false],
    [null, 0, 0, false],
    ["Family", 1, 0, false],
    ["Old", 0, 1, false],
  ])("%s (group %s, deleted %s) is %s", (name, group, deleted, shown) => {
    expect(isUserList(name, group, deleted)).toBe(shown);
  });
});

describe("syncReminders", () => {
  it("merges lists of the same name across stores, puts open ones first and skips what it cannot read", async () => {
    const home = fixtureHome();
    remindersStore(home.homeDir, "Data-A.sqlite", [
      {
        name: "Groceries",
        reminders: [
          { ZTITLE: "Milk", ZCREATIONDATE: cocoa("2026-01-05T09:00:00Z") },
          { ZTITLE: "Bread", ZCOMPLETED: 1, ZCOMPLETIONDATE: cocoa("2026-01-06T09:00:00Z"), ZFLAGGED: 1 },
          { ZTITLE: "Gone", ZMARKEDFORDELETION: 1, ZCREATIONDATE: cocoa("2026-01-01T09:00:00Z") },
          { ZTITLE: "   " },
          { ZTITLE: "Bad date", ZDUEDATE: "tomorrow" },
        ],
      },
      { name: "SiriFoundInApps", reminders: [{ ZTITLE: "Suggested" }] },
      { name: "Family", group: 1, reminders: [{ ZTITLE: "In a group" }] },
      { name: "Trash", deleted: 1, reminders: [{ ZTITLE: "In the bin" }] },
      { name: "Empty" },
    ]);
    remindersStore(home.homeDir, "Data-B.sqlite", [
      {
        name: "Work",
        reminders: [
          {
            ZTITLE: " Send report ",
            ZDUEDATE: cocoa("2026-01-03T17:00:00Z"),
            ZPRIORITY: 1,
            ZNOTES: "Q4\nfigures",
          },
          { ZTITLE: "Someday" },
        ],
      },
      { name: "Groceries", reminders: [{ ZTITLE: "Eggs", ZDUEDATE: cocoa("2026-01-04T09:00:00Z") }] },
    ]);
    fs.writeFileSync(path.join(home.homeDir, STORES, "Data-C.sqlite"), "no database here ".repeat(50));
    fs.writeFileSync(path.join(home.homeDir, STORES, "Other.sqlite"), "not a Reminders store");
    const ctx = recordingContext(home);
    const result = await syncReminders(ctx);

    expect(result.processed).toBe(5);
    expect(readFile(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Reminders",
        "",
        "5 reminders across 2 lists, incomplete first.",
        "",
        "## Groceries",
        "",
        "- [ ] Eggs — due 2026-01-04",
        "- [ ] Milk",
        "- [x] Bread — done 2026-01-06 — ⚑flagged",
        "",
        "## Work",
        "",
        "- [ ] Someday",
        "- [ ] Send report — due 2026-01-03 — !high",
        "  Q4 figures",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: "reminders/note/Data-B.sqlite:1",
        source: "reminders",
        kind: "note",
        occurredMs: Date.parse("2026-01-03T17:00:00Z"),
        title: "Send report",
        body: "Q4\nfigures",
        docPath: "reminders/reminders.md",
      },
      expect.objectContaining({ id: "reminders/note/Data-B.sqlite:3", title: "Eggs" }),
      expect.objectContaining({ id: "reminders/note/Data-A.sqlite:1", title: "Milk" }),
      expect.objectContaining({
        id: "reminders/note/Data-A.sqlite:2",
        occurredMs: Date.parse("2026-01-06T09:00:00Z"),
      }),
    ]);
    expect(ctx.details).toEqual(["reading reminders", "reading store 1 of 3", "wrote 5 reminders"]);
    expect(ctx.breaths).toBe(3);
  });

  it("keeps the first 500 in sorted order, so completed reminders are dropped first", async () => {
    const home = fixtureHome();
    const open = Array.from({ length: 499 }, (_, i) => ({ ZTITLE: `Open ${i}`, ZCREATIONDATE: i }));
    const done = [0, 1].map((i) => ({ ZTITLE: `Done ${i}`, ZCOMPLETED: 1, ZCREATIONDATE: i - 10 }));
    remindersStore(home.homeDir, "Data-1.sqlite", [{ name: "Inbox", reminders: [...done, ...open] }]);
    const result = await syncReminders(recordingContext(home));
    expect(result.processed).toBe(500);
    expect(result.events.at(-1)?.title).toBe("Done 0");
    expect(readFile(home.paths.CONTEXT_ROOT)).not.toContain("Done 1");
  });

  it("fails with its own message without stores, and writes an empty file when no store can be read", async () => {
    const home = fixtureHome();
    await expect(syncReminders(recordingContext(home))).rejects.toThrow("No Reminders database found");
    fs.mkdirSync(path.join(home.homeDir, STORES), { recursive: true });
    await expect(syncReminders(recordingContext(home))).rejects.toThrow("No Reminders database found");

    fs.writeFileSync(path.join(home.homeDir, STORES, "Data-1.sqlite"), "");
    fs.mkdirSync(path.join(home.homeDir, STORES, "Data-2.sqlite"));
    const result = await syncReminders(recordingContext(home));
    expect(result).toEqual({ processed: 0, events: [] });
    expect(readFile(home.paths.CONTEXT_ROOT)).toBe(
      "# Reminders\n\n0 reminders across 0 lists, incomplete first.\n",
    );
  });
});
