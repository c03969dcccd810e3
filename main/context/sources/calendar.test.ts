import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { CANDIDATE_DBS, syncCalendar } from "./calendar.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function calendarStore(homeDir: string, relativePath: string, items: SqlRow[]) {
  buildStore(homeDir, relativePath, {
    Calendar: {
      columns: "ROWID INTEGER PRIMARY KEY, title TEXT",
      rows: [
        { ROWID: 1, title: "Work" },
        { ROWID: 2, title: "Home" },
      ],
    },
    CalendarItem: {
      columns:
        "ROWID INTEGER PRIMARY KEY, summary TEXT, start_date TIMESTAMP, end_date TIMESTAMP, " +
        "all_day INTEGER, calendar_id INTEGER",
      rows: items,
    },
  });
}

const item = (start: string, fields: SqlRow = {}): SqlRow => ({
  summary: "Standup",
  start_date: cocoa(start),
  end_date: cocoa(start) + 1800,
  all_day: 0,
  calendar_id: 1,
  ...fields,
});

const readEvents = (root: string) => fs.readFileSync(path.join(root, "calendar", "events.md"), "utf8");

describe("syncCalendar", () => {
  it("writes the window's events by UTC day and one timeline event per titled item", async () => {
    const home = fixtureHome();
    calendarStore(home.homeDir, CANDIDATE_DBS[0]!, [
      item("2026-01-21T17:00:00.5Z", { summary: "  Design review  ", calendar_id: 2 }),
      item("2026-01-21T07:30:00Z", { summary: "Line\nbreak", calendar_id: null }),
      // 23:30 in Los Angeles is the next UTC day.
      item("2026-01-22T07:30:00Z", { summary: "Late call" }),
      item("2026-01-23T00:00:00Z", { summary: "Holiday", all_day: 1 }),
      item("2026-01-23T09:00:00Z", { summary: "   " }),
      item("2026-01-24T09:00:00Z", { summary: null }),
      item("2025-10-01T09:00:00Z", { summary: "Too old" }),
      item("2026-08-01T09:00:00Z", { summary: "Too far" }),
      item("2026-01-25T09:00:00Z", { start_date: "soon" }),
      item("2026-01-25T09:00:00Z", { start_date: null }),
    ]);
    const ctx = recordingContext(home);
    const result = await syncCalendar(ctx);

    expect(result.processed).toBe(6);
    expect(readEvents(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Calendar",
        "",
        "Events from 90 days back to 180 days ahead (6 events).",
        "",
        "## 2026-01-21",
        "",
        "- 07:30 — Line ⏎ break",
        "- 17:00 — Design review _(Home)_",
        "## 2026-01-22",
        "",
        "- 07:30 — Late call _(Work)_",
        "## 2026-01-23",
        "",
        "- all day — Holiday _(Work)_",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: `calendar/calendar/${cocoa("2026-01-21T07:30:00Z")}:Line\nbreak`,
        source: "calendar",
        kind: "calendar",
        occurredMs: Date.parse("2026-01-21T07:30:00Z"),
        title: "Line\nbreak",
        docPath: "calendar/events.md",
      },
      {
        id: "calendar/calendar/790707600.5:Design review",
        source: "calendar",
        kind: "calendar",
        occurredMs: Date.parse("2026-01-21T17:00:00.5Z"),
        channel: "Home",
        title: "Design review",
        docPath: "calendar/events.md",
      },
      expect.objectContaining({ title: "Late call", channel: "Work" }),
      expect.objectContaining({ title: "Holiday", timeApprox: true }),
    ]);
    expect(ctx.details).toEqual(["reading calendar events", "writing 6 events"]);
    expect(ctx.breaths).toBe(1);
  });

  it("cuts the summary in the event id to 40 characters and keeps it whole in the title", async () => {
    const home = fixtureHome();
    const summary = "A".repeat(50);
    calendarStore(home.homeDir, CANDIDATE_DBS[0]!, [item("2026-01-21T10:00:00Z", { summary })]);
    const [event] = (await syncCalendar(recordingContext(home))).events;
    expect(event?.id).toBe(`calendar/calendar/${cocoa("2026-01-21T10:00:00Z")}:${"A".repeat(40)}`);
    expect(event?.title).toBe(summary);
  });

  it("reads the first store that exists", async () => {
    const home = fixtureHome();
    calendarStore(home.homeDir, CANDIDATE_DBS[1]!, [item("2026-01-21T10:00:00Z", { summary: "Legacy" })]);
    expect((await syncCalendar(recordingContext(home))).events.map((e) => e.title)).toEqual(["Legacy"]);

    calendarStore(home.homeDir, CANDIDATE_DBS[0]!, [item("2026-01-21T10:00:00Z", { summary: "Group" })]);
    expect((await syncCalendar(recordingContext(home))).events.map((e) => e.title)).toEqual(["Group"]);
  });

  it("fails with its own message when neither store exists", async () => {
    await expect(syncCalendar(recordingContext(fixtureHome()))).rejects.toThrow("No Calendar database found");
  });

  it("fails with the store's error when the file is no database, and writes nothing", async () => {
    const home = fixtureHome();
    const file = path.join(home.homeDir, CANDIDATE_DBS[0]!);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "not a database at all, just text ".repeat(40));
    await expect(syncCalendar(recordingContext(home))).rejects.toThrow(/not a database/);
    expect(fs.existsSync(path.join(home.paths.CONTEXT_ROOT, "calendar"))).toBe(false);
  });
});
