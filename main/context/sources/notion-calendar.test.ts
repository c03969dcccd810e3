import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext, type FixtureHome } from "../test-support/fixtures.js";
import {
  indexedDbValue,
  levelDbFolder,
  logFile,
  tableFile,
  writeBatch,
  type Op,
} from "../test-support/leveldb-fixtures.js";
import { eventInfo, syncNotionCalendar, toDate } from "./notion-calendar.js";

const STORE =
  "Library/Application Support/Notion Calendar/IndexedDB/https_calendar.notion.so_0.indexeddb.leveldb";

const put = (key: string, value: unknown): Op => ({ key, value: indexedDbValue(value) });
const calendar = (id: string, summary?: string) => ({ kind: "calendar#calendarListEntry", id, summary });
const event = (id: string, fields: Record<string, unknown>) => ({ kind: "calendar#event", id, ...fields });

function store(home: FixtureHome, files: Record<string, Buffer>) {
  levelDbFolder(path.join(home.homeDir, STORE), files);
}

const readVault = (home: FixtureHome) =>
  fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "notion-calendar", "events.md"), "utf8");

describe("toDate and eventInfo", () => {
  it.each([
    ["a date", new Date("2024-05-01T10:00:00Z"), "2024-05-01T10:00:00.000Z"],
    ["an ISO text", "2024-05-01T10:00:00-07:00", "2024-05-01T17:00:00.000Z"],
    ["a day text, as UTC midnight", "2024-05-01", "2024-05-01T00:00:00.000Z"],
    [
      "a record's dateTime",
      { dateTime: "2024-05-01T10:00:00Z", date: "2024-01-01" },
      "2024-05-01T10:00:00.000Z",
    ],
    ["a record's date", { date: "2024-05-01" }, "2024-05-01T00:00:00.000Z"],
    ["an invalid text", "soon", undefined],
    ["a number", 1_700_000_000_000, undefined],
  ])("%s", (_name, value, iso) => {
    expect(toDate(value as never)?.toISOString()).toBe(iso);
  });

  it("names an untitled event and tells all-day starts apart", () => {
    expect(eventInfo({ start: { date: "2024-05-01" }, summary: "  ", location: 4 } as never)).toEqual(
      expect.objectContaining({ id: "", title: "Calendar event", allDay: true, location: undefined }),
    );
    expect(eventInfo({ start: { date: "2024-05-01", dateTime: "2024-05-01T10:00:00Z" } }).allDay).toBe(false);
  });
});

describe("syncNotionCalendar", () => {
  it("keeps the latest entry per key and writes the exact file and events", async () => {
    const home = fixtureHome();
    store(home, {
      "000005.ldb": tableFile(
        [
          [
            put("cal:work", calendar("work@x", "Work")),
            put("cal:unnamed", calendar("home@x")),
            put(
              "ev:standup",
              event("e1", {
                summary: "Stand-up",
                start: { dateTime: "2024-05-02T16:30:00Z" },
                calendarId: "work@x",
                location: "Room\n## 4",
                status: "confirmed",
              }),
            ),
            put(
              "ev:deleted",
              event("e2", { summary: "Deleted later", start: { dateTime: "2024-05-03T10:00:00Z" } }),
            ),
            put(
              "ev:tie",
              event("e3", { summary: "Table copy", start: { dateTime: "2024-04-01T10:00:00Z" } }),
            ),
          ],
        ],
        { firstSequence: 10 },
      ),
      "000007.log": logFile([
        writeBatch(15, [{ key: "ev:deleted", deleted: true }]),
        // Sequence 14 again: the log, scanned after the tables, wins the tie.
        writeBatch(14, [
          put("ev:tie", event("e3", { summary: "Log copy", start: { dateTime: "2024-04-01T10:00:00Z" } })),
        ]),
        writeBatch(20, [
          put(
            "ev:holiday",
            event("e4", { summary: "May Day", start: { date: "2024-05-01" }, calendarId: "home@x" }),
          ),
          put("ev:again", event("e1", { summary: "Second copy of e1" })),
          put("ev:undated", event("e5", { summary: "Someday" })),
          put("ev:noid", event("", { summary: "No id" })),
          put("junk", "calendar#event but not a record"),
          {
            key: "broken",
            value: Buffer.concat([Buffer.from("calendar#event"), Buffer.from([0xff, 0x0f, 0x6f])]),
          },
          put("other", { kind: "something else" }),
        ]),
      ]),
    });
    const ctx = recordingContext(home);
    const result = await syncNotionCalendar(ctx);

    expect(readVault(home)).toBe(
      [
        "# Notion Calendar",
        "",
        "4 events from the local cache (1 calendars), most recent first.",
        "",
        "- **2024-05-02 16:30** Stand-up — Work · Room ⏎ ## 4 · confirmed",
        "- **2024-05-01** May Day",
        "- **2024-04-01 10:00** Log copy",
        "- **unknown time** Someday",
        "",
      ].join("\n"),
    );
    expect(result).toEqual({
      processed: 4,
      events: [
        {
          id: "notionCalendar/calendar/e1",
          source: "notionCalendar",
          kind: "calendar",
          occurredMs: Date.parse("2024-05-02T16:30:00Z"),
          timeApprox: false,
          channel: "Work",
          title: "Stand-up",
          body: "Work · Room\n## 4 · confirmed",
          docPath: "notion-calendar/events.md",
        },
        {
          id: "notionCalendar/calendar/e4",
          source: "notionCalendar",
          kind: "calendar",
          occurredMs: Date.parse("2024-05-01T00:00:00Z"),
          timeApprox: true,
          title: "May Day",
          docPath: "notion-calendar/events.md",
        },
        expect.objectContaining({ id: "notionCalendar/calendar/e3", title: "Log copy" }),
      ],
    });
    expect(ctx.details).toEqual(["scanning Notion Calendar store", "wrote 4 events"]);
  });

  it("breathes before every 4000th scanned entry and every 500th kept value", async () => {
    const home = fixtureHome();
    const ops: Op[] = Array.from({ length: 4500 }, (_, i) => ({ key: `k${i % 600}`, value: "x" }));
    ops.push(put("cal", calendar("c", "Cal")));
    store(home, { "000001.log": logFile([writeBatch(1, ops)]) });
    const ctx = recordingContext(home);
    await syncNotionCalendar(ctx);
    // Entries 1 and 4001; then one breath between the passes; then values 1 and 501 of 601 keys.
    expect(ctx.breaths).toBe(5);
  });

  it("cuts the list at the newest 400 and caps timeline texts at 160 characters", async () => {
    const home = fixtureHome();
    const long = "L".repeat(200);
    const ops = Array.from({ length: 401 }, (_, i) =>
      put(`ev:${i}`, event(`e${i}`, { summary: long, start: new Date(Date.UTC(2024, 0, 1) + i * 60_000) })),
    );
    store(home, { "000001.log": logFile([writeBatch(1, ops)]) });
    const result = await syncNotionCalendar(recordingContext(home));
    expect(result.processed).toBe(400);
    expect(result.events.at(-1)?.id).toBe("notionCalendar/calendar/e1");
    expect(result.events[0]?.title).toHaveLength(160);
  });

  it.each([
    ["no store folder", null],
    ["a store with nothing decodable", { "000001.log": logFile([writeBatch(1, [put("x", calendar("c"))])]) }],
  ])("fails with %s", async (_name, files) => {
    const home = fixtureHome();
    if (files) store(home, files);
    await expect(syncNotionCalendar(recordingContext(home))).rejects.toThrow(
      "Notion Calendar has no local event cache",
    );
  });
});
