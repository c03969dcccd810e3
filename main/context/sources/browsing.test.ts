import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { buildStore, fixtureHome, recordingContext, type SqlRow } from "../test-support/fixtures.js";
import { discoverProfiles, domain, syncBrowserHistory } from "./browsing.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const CHROME = "Library/Application Support/Google/Chrome";
const webkit = (iso: string) => (BigInt(Date.parse(iso)) + 11_644_473_600_000n) * 1000n;
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function chromeHistory(homeDir: string, profile: string, rows: SqlRow[]) {
  buildStore(homeDir, `${CHROME}/${profile}/History`, {
    urls: {
      columns: "id INTEGER PRIMARY KEY, url TEXT, title TEXT, visit_count INTEGER, last_visit_time INTEGER",
      rows,
    },
  });
}

const page = (url: string, title: string | null, visits: number, iso: string): SqlRow => ({
  url,
  title,
  visit_count: visits,
  last_visit_time: webkit(iso),
});

function readVault(root: string, file: string): string {
  return fs.readFileSync(path.join(root, "browsing", file), "utf8");
}

describe("domain", () => {
  it.each([
    ["https://www.Example.com/a", "example.com"],
    ["https://example.com/b", "example.com"],
    ["http://www.www.test.org", "www.test.org"],
    ["not a url", "unknown"],
    ["file:///Users/me/a.html", ""],
    ["about:blank", ""],
  ])("%s is %j", (url, key) => {
    expect(domain(url)).toBe(key);
  });
});

describe("syncBrowserHistory", () => {
  it("groups pages by site, writes one file per profile and one event per page", async () => {
    const home = fixtureHome();
    chromeHistory(home.homeDir, "Default", [
      page("https://docs.example.com/a", "Docs A", 5, "2026-01-19T10:00:00Z"),
      page("https://www.news.test/1", "One\nline", 6, "2026-01-18T23:30:00Z"),
      page("https://docs.example.com/b", "", 3, "2026-01-17T09:00:00Z"),
      page("https://news.test/2", "Two", 2, "2026-01-16T09:00:00Z"),
      page("https://docs.example.com/c", "  C  ", 1, "2026-01-15T09:00:00Z"),
      page("nonsense", "Odd", 1, "2026-01-15T08:00:00Z"),
      page("https://old.test/", "Old", 40, "2025-09-01T09:00:00Z"),
      page("https://never.test/", "Never", 0, "2026-01-19T09:00:00Z"),
    ]);
    chromeHistory(home.homeDir, "Profile 1", []);
    chromeHistory(home.homeDir, "Guest Profile", [
      page("https://guest.test/", "G", 1, "2026-01-19T09:00:00Z"),
    ]);
    const ctx = recordingContext(home);
    const result = await syncBrowserHistory(ctx);

    expect(result.processed).toBe(6);
    expect(readVault(home.paths.CONTEXT_ROOT, "chrome.md")).toBe(
      [
        "# Browsing — chrome",
        "",
        "Last 90 days, 6 pages across 3 sites, ordered by visits.",
        "",
        "## docs.example.com — 9 visits",
        "",
        "- Docs A _(2026-01-19)_",
        "- https://docs.example.com/b _(2026-01-17)_",
        "- C _(2026-01-15)_",
        "",
        "## news.test — 8 visits",
        "",
        "- One ⏎ line _(2026-01-18)_",
        "- Two _(2026-01-16)_",
        "",
        "## unknown — 1 visits",
        "",
        "- Odd _(2026-01-15)_",
        "",
      ].join("\n"),
    );
    expect(readVault(home.paths.CONTEXT_ROOT, "chrome-profile-1.md")).toBe(
      "# Browsing — chrome-profile-1\n\nLast 90 days, 0 pages across 0 sites, ordered by visits.\n",
    );
    expect(result.events.find((event) => event.title === "Docs A")).toEqual({
      id: "browsing/visit/chrome:https://docs.example.com/a",
      source: "browsing",
      kind: "visit",
      occurredMs: Date.parse("2026-01-19T10:00:00Z"),
      channel: "chrome",
      title: "Docs A",
      docPath: "browsing/chrome.md",
    });
    expect(result.events.map((event) => event.title)).toContain("https://docs.example.com/b");
    expect(ctx.details).toEqual([
      "reading chrome (1 of 2)",
      "reading chrome-profile-1 (2 of 2)",
      "wrote 2 profiles",
    ]);
  });

  it("lists 12 pages under a site but records every page, with ids cut to 200 characters of URL", async () => {
    const home = fixtureHome();
    const long = `https://many.test/${"x".repeat(300)}`;
    chromeHistory(home.homeDir, "Default", [
      page(long, "Long", 20, "2026-01-19T10:00:00Z"),
      ...Array.from({ length: 13 }, (_, i) =>
        page(`https://many.test/${i}`, `P${i}`, 1, "2026-01-18T10:00:00Z"),
      ),
    ]);
    const result = await syncBrowserHistory(recordingContext(home));
    expect(result.events).toHaveLength(14);
    expect(result.events[0]?.id).toBe(`browsing/visit/chrome:${long.slice(0, 200)}`);
    const listed = readVault(home.paths.CONTEXT_ROOT, "chrome.md")
      .split("\n")
      .filter((line) => line.startsWith("- "));
    expect(listed).toHaveLength(12);
  });

  it("titles a Safari page by its latest titled visit and keeps only visits in the window", async () => {
    const home = fixtureHome();
    buildStore(home.homeDir, "Library/Safari/History.db", {
      history_items: {
        columns: "id INTEGER PRIMARY KEY, url TEXT, visit_count INTEGER",
        rows: [
          { id: 1, url: "https://safari.test/a", visit_count: 7 },
          { id: 2, url: "https://safari.test/old", visit_count: 9 },
        ],
      },
      history_visits: {
        columns: "id INTEGER PRIMARY KEY, history_item INTEGER, visit_time REAL, title TEXT",
        rows: [
          { id: 1, history_item: 1, visit_time: cocoa("2025-06-01T00:00:00Z"), title: "Ancient" },
          { id: 2, history_item: 1, visit_time: cocoa("2026-01-10T08:00:00Z"), title: "Older title" },
          { id: 3, history_item: 1, visit_time: cocoa("2026-01-19T08:00:00Z"), title: null },
          { id: 4, history_item: 2, visit_time: cocoa("2025-06-01T00:00:00Z"), title: "Gone" },
        ],
      },
    });
    const result = await syncBrowserHistory(recordingContext(home));
    expect(result.processed).toBe(1);
    expect(result.events).toEqual([
      expect.objectContaining({
        id: "browsing/visit/safari:https://safari.test/a",
        occurredMs: Date.parse("2026-01-19T08:00:00Z"),
        title: "Older title",
        channel: "safari",
      }),
    ]);
    expect(readVault(home.paths.CONTEXT_ROOT, "safari.md")).toContain(
      "## safari.test — 7 visits\n\n- Older title _(2026-01-19)_\n",
    );
  });

  it("passes over an unreadable store, prunes its old file and still succeeds", async () => {
    const home = fixtureHome();
    const store = path.join(home.homeDir, CHROME, "Default", "History");
    fs.mkdirSync(path.dirname(store), { recursive: true });
    fs.writeFileSync(store, "not a database");
    buildStore(home.homeDir, `${CHROME}/Profile 2/History`, { other: { columns: "x TEXT" } });
    const folder = path.join(home.paths.CONTEXT_ROOT, "browsing");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "chrome.md"), "stale");
    const ctx = recordingContext(home);

    expect(await syncBrowserHistory(ctx)).toEqual({ processed: 0, events: [] });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(ctx.details.at(-1)).toBe("wrote 0 profiles");
    expect(ctx.breaths).toBe(0);
  });

  it("fails when no browser keeps a history", async () => {
    const home = fixtureHome();
    fs.mkdirSync(path.join(home.homeDir, CHROME, "Default"), { recursive: true });
    expect(discoverProfiles(home.homeDir)).toEqual([]);
    await expect(syncBrowserHistory(recordingContext(home))).rejects.toThrow("No browser history found");
  });
});
