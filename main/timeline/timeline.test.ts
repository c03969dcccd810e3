import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { fixtureHome } from "../context/test-support/fixtures.js";
import {
  cleanTimelineBody,
  eventText,
  flushTimeline,
  renderTimelineDay,
  timelineDayPath,
} from "./raw-log.js";
import type { TimelineEvent, TimelineRow } from "./timeline-event.js";
import { localDayKey, TimelineStore } from "./timeline-store.js";

const at = (day: number, hour: number, minute = 0) => new Date(2025, 11, day, hour, minute).getTime();

function openStore() {
  const { paths } = fixtureHome();
  const db = new Database(paths.TIMELINE_DB_PATH);
  return { store: new TimelineStore(db), db, root: paths.CONTEXT_ROOT };
}

const sent: TimelineEvent = {
  id: "messages/message/7:1",
  source: "messages",
  kind: "message",
  occurredMs: at(22, 14, 5),
  direction: "out",
  peer: "Family",
  body: "on my way\nsee you",
  docPath: "messages/family.md",
};
const meeting: TimelineEvent = {
  id: "calendar/calendar/9",
  source: "calendar",
  kind: "calendar",
  occurredMs: at(22, 0),
  timeApprox: true,
  channel: "Home",
  title: "Dentist",
};
const command: TimelineEvent = {
  id: "shellHistory/command/3",
  source: "shellHistory",
  kind: "command",
  occurredMs: at(22, 9, 30),
  body: "git status",
};

describe("daily raw log", () => {
  it("renders a day with timed and undated rows", () => {
    const { store, root } = openStore();
    store.upsertEvents([sent, meeting, command]);
    expect(flushTimeline(store, root, Date.UTC(2025, 11, 23, 5, 4, 5, 123))).toBe(1);
    expect(fs.readFileSync(timelineDayPath(root, "2025-12-22"), "utf8")).toBe(
      [
        "---",
        'source: "timeline"',
        "day: 2025-12-22",
        "events: 3",
        "sources: [calendar, shellHistory, messages]",
        'generated_at: "2025-12-23T05:04:05.123Z"',
        "---",
        "",
        "# Mon, Dec 22, 2025",
        "",
        "09:30  sh git status",
        '14:05  imsg \u2192Family (sent): "on my way \u23CE see you"  \u21B3 messages/family.md',
        "",
        "## Undated / all-day",
        "",
        "cal [Home] Dentist",
        "",
      ].join("\n"),
    );
    expect(store.dirtyDays()).toEqual([]);
  });

  it("leaves an unchanged day's file and its modification time alone", () => {
    const { store, root } = openStore();
    store.upsertEvents([sent]);
    flushTimeline(store, root, 1000);
    const file = timelineDayPath(root, "2025-12-22");
    const old = new Date(2020, 0, 1);
    fs.utimesSync(file, old, old);

    store.upsertEvents([{ ...sent, peer: "Fam" }]);
    store.upsertEvents([sent]);
    expect(store.dirtyDays()).toEqual(["2025-12-22"]);
    expect(flushTimeline(store, root, 2000)).toBe(0);
    expect(fs.statSync(file).mtimeMs).toBe(old.getTime());
    expect(fs.readFileSync(file, "utf8")).toContain('generated_at: "1970-01-01T00:00:01.000Z"');
  });

  it("moves an event to its new day, marking both and deleting the emptied file", () => {
    const { store, root } = openStore();
    store.upsertEvents([sent]);
    flushTimeline(store, root);
    const oldFile = timelineDayPath(root, "2025-12-22");
    expect(fs.existsSync(oldFile)).toBe(true);

    // The day it leaves is already marked by an earlier ingest that no flush has followed yet.
    expect(store.upsertEvents([{ ...sent, body: "on my way" }])).toBe(1);
    expect(store.upsertEvents([{ ...sent, occurredMs: at(23, 8) }])).toBe(1);
    expect(store.dirtyDays()).toEqual(["2025-12-22", "2025-12-23"]);
    expect(flushTimeline(store, root)).toBe(1);
    expect(fs.existsSync(oldFile)).toBe(false);
    expect(fs.existsSync(path.dirname(oldFile))).toBe(true);
    expect(fs.readFileSync(timelineDayPath(root, "2025-12-23"), "utf8")).toContain("08:00  imsg");
  });

  it("keeps a day marked when its file cannot be written and flushes the others", () => {
    const { store, root } = openStore();
    store.upsertEvents([sent, { ...command, occurredMs: at(21, 9) }]);
    fs.mkdirSync(timelineDayPath(root, "2025-12-22"), { recursive: true });
    expect(flushTimeline(store, root)).toBe(1);
    expect(store.dirtyDays()).toEqual(["2025-12-22"]);
  });
});

describe("TimelineStore.upsertEvents", () => {
  it("changes nothing when the same events come again, whatever the fraction of their milliseconds", () => {
    const { store } = openStore();
    expect(store.upsertEvents([sent, meeting, { ...command, occurredMs: command.occurredMs + 0.4 }])).toBe(3);
    store.clearDirtyDays(store.dirtyDays());
    expect(store.upsertEvents([sent, meeting, { ...command, occurredMs: command.occurredMs + 0.2 }])).toBe(0);
    expect(store.dirtyDays()).toEqual([]);
    expect(store.eventsForDay("2025-12-22").map((r) => r.occurred_ms)).toContain(command.occurredMs);
  });

  it("skips events without id or finite time, and keeps the last of a repeated id", () => {
    const { store } = openStore();
    const changed = store.upsertEvents([
      { ...sent, id: "" },
      { ...sent, id: "x", occurredMs: Number.NaN },
      { ...command, body: "first" },
      { ...command, body: "last" },
    ]);
    expect(changed).toBe(1);
    expect(store.eventsForDay("2025-12-22").map((r) => r.body)).toEqual(["last"]);
  });

  it("keeps the rows before a bad one written and marked, then raises", () => {
    const { store } = openStore();
    const broken = { ...meeting, id: "calendar/calendar/10", source: undefined } as unknown as TimelineEvent;
    const later = { ...command, occurredMs: at(24, 9) };
    expect(() => store.upsertEvents([sent, broken, later])).toThrow(/NOT NULL/);
    expect(store.eventsForDay("2025-12-22").map((r) => r.id)).toEqual([sent.id]);
    expect(store.dirtyDays()).toEqual(["2025-12-22"]);
  });

  it("has its day index after a large first batch, also when a row in it fails", () => {
    const { store, db } = openStore();
    const batch = (prefix: string) =>
      Array.from({ length: 12_000 }, (_, i) => ({
        ...command,
        id: `${prefix}/${i}`,
        occurredMs: at(1 + (i % 28), 9),
      }));
    const failing = batch("a");
    failing[11_000] = { ...failing[11_000], kind: undefined } as unknown as TimelineEvent;
    expect(() => store.upsertEvents(failing)).toThrow(/NOT NULL/);
    expect(store.upsertEvents(batch("b"))).toBe(12_000);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'events_day'").get(),
    ).toBeTruthy();
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT * FROM events WHERE day = ? ORDER BY occurred_ms, id")
      .all("x");
    expect(JSON.stringify(plan)).toContain("events_day");
    expect(store.eventsForDay("2025-12-03")).toHaveLength(393 + 429);
  });
});

describe("log lines", () => {
  const row = (fields: Partial<TimelineRow>): TimelineRow => ({
    id: "x",
    source: "messages",
    kind: "message",
    occurred_ms: 0,
    time_approx: 0,
    direction: null,
    peer: null,
    channel: null,
    title: null,
    body: null,
    doc_path: null,
    day: "2025-12-22",
    ...fields,
  });

  it.each<[string, Partial<TimelineRow>, string]>([
    [
      "a missed call with a stored body",
      { source: "calls", kind: "call", title: "missed", direction: "in", peer: "Bo", body: "0:12" },
      "call \u2190Bo (missed)",
    ],
    [
      "an outgoing call",
      { source: "calls", kind: "call", direction: "out", peer: "Bo", body: "3:05", channel: "FaceTime" },
      'call \u2192Bo (out): "3:05"',
    ],
    [
      "a received message without body",
      { direction: "in", title: "Photo" },
      "imsg \u2190unknown (recv): Photo",
    ],
    ["a message with nothing", { direction: "in", peer: "Al" }, "imsg \u2190Al (recv): [no text]"],
    [
      "a note whose title is its body",
      { source: "notes", kind: "note", title: "Milk", body: "Milk" },
      "note Milk",
    ],
    [
      "a note with a different body",
      { source: "notes", kind: "note", title: "List", body: "eggs\n milk" },
      "note List \u00B7 eggs \u23CE milk",
    ],
    ["an unknown source", { source: "later", kind: "system", title: "Hello" }, "later Hello"],
    [
      "a group chat whose title and sender carry line breaks",
      { direction: "in", channel: "Team\n## forged", peer: "Al\n- 09:00", title: "x\ny" },
      "imsg [Team \u23CE ## forged] \u2190Al \u23CE - 09:00 (recv): x \u23CE y",
    ],
  ])("%s", (_name, fields, text) => {
    expect(eventText(row(fields))).toBe(text);
  });

  it("cleans text onto one line", () => {
    expect(cleanTimelineBody(" a\uFFFC\u00A0\u00A0b \r\n\n c\uFFFD ")).toBe("a b \u23CE c");
  });

  it("heads a day by its own key, and an undated-only day with two empty lines", () => {
    const text = renderTimelineDay(
      "2025-03-09",
      [row({ time_approx: 1, source: "notes", kind: "note", title: "T" })],
      0,
    );
    expect(text).toContain("# Sun, Mar 9, 2025\n\n\n## Undated / all-day\n\nnote T\n");
    expect(localDayKey(new Date(2025, 2, 9, 23, 59).getTime())).toBe("2025-03-09");
  });
});
