import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { fmtDuration, syncCalls } from "./calls.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const STORE = "Library/Application Support/CallHistoryDB/CallHistory.storedata";
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function callHistory(homeDir: string, rows: SqlRow[]) {
  buildStore(homeDir, STORE, {
    ZCALLRECORD: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZADDRESS TEXT, ZNAME TEXT, ZDATE TIMESTAMP, ZDURATION FLOAT, " +
        "ZORIGINATED INTEGER, ZANSWERED INTEGER, ZSERVICE_PROVIDER TEXT",
      rows,
    },
  });
}

describe("fmtDuration", () => {
  it.each([
    [7, "0:07"],
    [75.9, "1:15"],
    [3725, "62:05"],
    [-4, "0:00"],
    [0, "0:00"],
  ])("%s seconds is %s", (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

describe("syncCalls", () => {
  it("tells direction, missed calls and durations apart and writes the exact file", async () => {
    const home = fixtureHome();
    const call = (date: string, fields: SqlRow) => ({
      ZADDRESS: "+14155550100",
      ZNAME: null,
      ZDATE: cocoa(date),
      ZDURATION: 0,
      ZORIGINATED: 0,
      ZANSWERED: 0,
      ZSERVICE_PROVIDER: "com.apple.Telephony",
      ...fields,
    });
    callHistory(home.homeDir, [
      call("2026-01-19T18:00:00Z", { ZNAME: " Ada " }),
      call("2026-01-19T17:30:00.250Z", { ZORIGINATED: 1, ZNAME: "Bea" }),
      call("2026-01-19T07:30:00Z", {
        ZDURATION: 3725.6,
        ZANSWERED: 1,
        ZSERVICE_PROVIDER: "com.apple.FaceTime",
      }),
      // Not marked answered, but it lasted: incoming.
      call("2026-01-18T09:00:00Z", { ZDURATION: 12, ZADDRESS: null, ZNAME: "Line\nbreak" }),
      call("2026-01-18T08:00:00Z", { ZDATE: "soon" }),
      call("2025-01-01T08:00:00Z", { ZNAME: "Too old" }),
    ]);
    const ctx = recordingContext(home);
    const result = await syncCalls(ctx);

    expect(result.processed).toBe(4);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "calls", "calls.md"), "utf8")).toBe(
      [
        "# Calls",
        "",
        "Call history from the last 180 days (5 calls).",
        "",
        "## 2026-01-19",
        "",
        "- 18:00 — missed — Ada — missed",
        "- 17:30 — outgoing — Bea — 0:00",
        "- 07:30 — incoming — +14155550100 — 62:05 _(FaceTime)_",
        "## 2026-01-18",
        "",
        "- 09:00 — incoming — Line ⏎ break — 0:12",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: `calls/call/${cocoa("2026-01-19T18:00:00Z")}:+14155550100`,
        source: "calls",
        kind: "call",
        occurredMs: Date.parse("2026-01-19T18:00:00Z"),
        direction: "in",
        peer: "Ada",
        title: "missed",
        docPath: "calls/calls.md",
      },
      expect.objectContaining({
        id: `calls/call/${cocoa("2026-01-19T17:30:00.250Z")}:+14155550100`,
        direction: "out",
        peer: "Bea",
        body: "0:00",
      }),
      expect.objectContaining({ direction: "in", peer: "+14155550100", body: "62:05" }),
      expect.objectContaining({ id: `calls/call/${cocoa("2026-01-18T09:00:00Z")}:unknown`, body: "0:12" }),
    ]);
    expect(result.events[1]?.id).toBe("calls/call/790536600.25:+14155550100");
    expect(ctx.details).toEqual(["opening call history database", "reading call 1 of 5", "wrote 4 calls"]);
  });

  it("fails with the open error when the store is missing", async () => {
    await expect(syncCalls(recordingContext(fixtureHome()))).rejects.toThrow(/ENOENT|no such file/);
  });
});
