import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { bundleName, fmtHours, KNOWLEDGE_DB, syncScreenTime } from "./screen-time.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function knowledgeStore(homeDir: string, rows: SqlRow[]): string {
  return buildStore(homeDir, KNOWLEDGE_DB, {
    ZOBJECT: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZSTREAMNAME VARCHAR, ZVALUESTRING VARCHAR, ZSTARTDATE TIMESTAMP, " +
        "ZENDDATE TIMESTAMP",
      rows,
    },
  });
}

const use = (bundle: string | null, start: string, seconds: number, fields: SqlRow = {}): SqlRow => ({
  ZSTREAMNAME: "/app/usage",
  ZVALUESTRING: bundle,
  ZSTARTDATE: cocoa(start),
  ZENDDATE: cocoa(start) + seconds,
  ...fields,
});

const readUsage = (root: string) => fs.readFileSync(path.join(root, "screen-time", "usage.md"), "utf8");

describe("bundleName and fmtHours", () => {
  it.each([
    ["com.apple.Safari", "Safari"],
    ["com.tinyspeck.slackmacgap", "Slackmacgap"],
    ["terminal", "Terminal"],
    ["com.apple.", "Com.apple."],
    ["", "Unknown"],
    [null, "Unknown"],
  ])("bundleName(%s) is %s", (bundle, name) => {
    expect(bundleName(bundle)).toBe(name);
  });

  it.each([
    [5400, "1.5h"],
    [0, "0.0h"],
    [36_000, "10.0h"],
  ])("fmtHours(%s) is %s", (seconds, text) => {
    expect(fmtHours(seconds)).toBe(text);
  });
});

describe("syncScreenTime", () => {
  it("totals each app and each UTC day over the last 30 days", async () => {
    const home = fixtureHome();
    knowledgeStore(home.homeDir, [
      use("com.apple.Safari", "2026-01-18T10:00:00Z", 3600),
      use(" com.apple.Safari ", "2026-01-19T23:30:00Z", 1800),
      use("org.example.Safari", "2026-01-19T09:00:00Z", 60),
      use("com.apple.Terminal", "2026-01-19T12:00:00Z", 5500),
      // Its end lies before its start: no time, but still a use.
      use("com.apple.Notes", "2026-01-19T13:00:00Z", -300),
      use("com.apple.Mail", "2026-01-19T14:00:00Z", 60, { ZSTREAMNAME: "/app/inFocus" }),
      use("com.apple.Mail", "2025-12-01T14:00:00Z", 60),
      use("   ", "2026-01-19T15:00:00Z", 60),
      // No end yet: no time, but one use.
      use("com.apple.Maps", "2026-01-19T16:00:00Z", 60, { ZENDDATE: null }),
      use("com.apple.Maps", "2026-01-19T17:00:00Z", 60, { ZSTARTDATE: "later" }),
      use("com.apple.Maps", "2026-01-19T18:00:00Z", 60, { ZENDDATE: "soon" }),
    ]);
    const ctx = recordingContext(home);
    const result = await syncScreenTime(ctx);

    expect(result.processed).toBe(6);
    expect(readUsage(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Screen Time",
        "",
        "App usage from the last 30 days.",
        "",
        "## Top apps",
        "",
        "- Terminal — 1.5h — 1 session",
        "- Safari — 1.5h — 2 sessions",
        "- Safari — 0.0h — 1 session",
        "- Notes — 0.0h — 1 session",
        "- Maps — 0.0h — 1 session",
        "",
        "## Daily totals",
        "",
        "- 2026-01-19 — 2.0h",
        "- 2026-01-18 — 1.0h",
        "",
      ].join("\n"),
    );
    expect(result.events.map((e) => e.title)).toEqual([
      "Safari — 1.0h",
      "Safari — 0.0h",
      "Terminal — 1.5h",
      "Notes — 0.0h",
      "Maps — 0.0h",
      "Safari — 0.5h",
    ]);
    expect(result.events[5]).toEqual({
      id: `screenTime/system/${cocoa("2026-01-19T23:30:00Z")}:com.apple.Safari`,
      source: "screenTime",
      kind: "system",
      occurredMs: Date.parse("2026-01-19T23:30:00Z"),
      title: "Safari — 0.5h",
      docPath: "screen-time/usage.md",
    });
    expect(ctx.details).toEqual([
      "opening Screen Time database",
      "reading usage event 1 of 9",
      "writing screen time summary",
      "wrote screen time for 5 apps",
    ]);
  });

  it("writes _no data_ when nothing was used", async () => {
    const home = fixtureHome();
    knowledgeStore(home.homeDir, []);
    expect(await syncScreenTime(recordingContext(home))).toEqual({ processed: 0, events: [] });
    expect(readUsage(home.paths.CONTEXT_ROOT)).toBe(
      "# Screen Time\n\nApp usage from the last 30 days.\n\n## Top apps\n\n_no data_\n\n## Daily totals\n\n",
    );
  });

  it("totals every use but keeps only the newest 2000 as events, breathing every 500 rows", async () => {
    const home = fixtureHome();
    const file = knowledgeStore(home.homeDir, []);
    const db = new Database(file);
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2600)
      INSERT INTO ZOBJECT (ZSTREAMNAME, ZVALUESTRING, ZSTARTDATE, ZENDDATE)
      SELECT '/app/usage', 'com.example.App' || (i % 50), ${cocoa("2026-01-10T00:00:00Z")} + i * 60,
        ${cocoa("2026-01-10T00:00:00Z")} + i * 60 + 36 FROM n`);
    db.close();
    const ctx = recordingContext(home);
    const result = await syncScreenTime(ctx);

    expect(result.processed).toBe(2600);
    expect(result.events).toHaveLength(2000);
    expect(result.events[0]?.occurredMs).toBe(Date.parse("2026-01-10T00:00:00Z") + 601 * 60_000);
    const usage = readUsage(home.paths.CONTEXT_ROOT);
    expect(usage.match(/^- App\d+ — /gm)).toHaveLength(40);
    expect(usage).toContain("\n## Daily totals\n\n- 2026-01-11 — 11.6h\n- 2026-01-10 — 14.4h\n");
    expect(ctx.breaths).toBe(1 + 6);
    expect(ctx.details).toContain("reading usage event 2501 of 2600");
  });

  it("fails with the open error when the store is missing", async () => {
    await expect(syncScreenTime(recordingContext(fixtureHome()))).rejects.toThrow(/ENOENT|no such file/);
  });
});
