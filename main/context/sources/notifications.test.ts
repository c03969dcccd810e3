import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import {
  binaryPlist,
  buildStore,
  fixtureHome,
  recordingContext,
  type SqlRow,
} from "../test-support/fixtures.js";
import { cleanText, decodePayload, decodeXmlEntities, xmlValue } from "./notifications-payload.js";
import { syncNotifications } from "./notifications.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const STORE = "Library/Group Containers/group.com.apple.usernoted/db2/db";
const cocoa = (iso: string) => (Date.parse(iso) - COCOA_EPOCH_MS) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** A record's data as Notification Center archives it: the request's texts under "req". */
const payload = (req: Record<string, string>) => binaryPlist({ app: "com.example", req, date: 1 });

const xmlPlist = (body: string) =>
  Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`,
  );

describe("decodeXmlEntities", () => {
  it.each([
    ["Tom &amp; Jerry &lt;3 &gt; &quot;hi&quot; &apos;", 'Tom & Jerry <3 > "hi" \''],
    ["&#65;&#x42;&#X43;&#x1F600;", "ABC😀"],
    ["&AMP; &nbsp; &copy; & alone", "&AMP; &nbsp; &copy; & alone"],
    ["&amp;lt;", "&lt;"],
  ])("%s", (text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });

  it("replaces a reference that names no character", () => {
    expect(decodeXmlEntities("a&#x110000;b&#xD800;c&#0;d&#99999999999999999999999;e&constructor;")).toBe(
      "a\uFFFDb\uFFFDc\uFFFDd\uFFFDe&constructor;",
    );
  });
});

describe("xmlValue and cleanText", () => {
  it("takes the first string after the key anywhere in the document, across lines", () => {
    const xml =
      "<dict><key>titl</key>\n\t<string>First\nline &amp; more</string><key>titl</key><string>Second</string>";
    expect(xmlValue(xml, "titl")).toBe("First\nline & more");
    expect(xmlValue("<key>titl</key><integer>1</integer>", "titl")).toBeUndefined();
    expect(xmlValue("<key>titl</key> <integer/><key>titl</key>\n<string>x</string>", "titl")).toBe("x");
    // Strings that never close: one pass finds nothing, where a backtracking scan took quadratic time.
    expect(xmlValue("<key>titl</key><string>".repeat(11_000), "titl")).toBeUndefined();
    expect(cleanText("  a \n\t b\u00a0 ")).toBe("a b");
    expect(cleanText(" \n ")).toBeNull();
    expect(cleanText(undefined)).toBeNull();
  });
});

describe("decodePayload", () => {
  it.each([
    [
      "a binary list",
      payload({ titl: "Ada", subt: " Lunch ", body: "See you\nat noon" }),
      ["Ada", "Lunch", "See you at noon"],
    ],
    [
      "an XML list",
      xmlPlist("<key>titl</key>\n<string>Tom &amp; Jerry</string>\n<key>body</key>\n<string>hi</string>"),
      ["Tom & Jerry", null, "hi"],
    ],
    ["a list without title", payload({ subt: "Only subtitle" }), [null, "Only subtitle", null]],
    ["garbage", Buffer.from("definitely not a property list"), [null, null, null]],
    ["a truncated binary list", payload({ titl: "Ada" }).subarray(0, 20), [null, null, null]],
    [
      "an entity past the Unicode range",
      xmlPlist("<key>titl</key><string>a&#x110000;b</string>"),
      ["a\uFFFDb", null, null],
    ],
    ["no data", Buffer.alloc(0), [null, null, null]],
  ])("reads %s", (_case, data, [title, subtitle, body]) => {
    expect(decodePayload(data)).toEqual({ title, subtitle, body });
  });
});

function notificationStore(homeDir: string, records: SqlRow[]) {
  buildStore(homeDir, STORE, {
    app: {
      columns: "app_id INTEGER PRIMARY KEY, identifier VARCHAR",
      rows: [
        { app_id: 1, identifier: "com.apple.MobileSMS" },
        { app_id: 2, identifier: " com.example.calendar " },
      ],
    },
    record: {
      columns:
        "rec_id INTEGER PRIMARY KEY, app_id INTEGER, data BLOB, delivered_date REAL, " +
        "request_date REAL, request_last_date REAL, presented INTEGER",
      rows: records,
    },
  });
}

describe("syncNotifications", () => {
  it("groups the archive by app, cuts long bodies and writes the exact file", async () => {
    const home = fixtureHome();
    const longBody = "b".repeat(300);
    notificationStore(home.homeDir, [
      {
        rec_id: 1,
        app_id: 1,
        data: payload({ titl: "Ada", body: "On my way" }),
        delivered_date: cocoa("2026-01-19T18:05:00Z"),
      },
      {
        rec_id: 2,
        app_id: 2,
        data: payload({ subt: "Standup", body: longBody }),
        request_last_date: cocoa("2026-01-19T17:00:00Z"),
      },
      { rec_id: 3, app_id: 1, data: Buffer.from("garbage"), request_date: cocoa("2026-01-19T16:00:00Z") },
      { rec_id: 4, app_id: 9, data: null, delivered_date: cocoa("2026-01-18T08:00:00Z") },
      { rec_id: 5, app_id: 1, data: payload({ titl: "Old" }), delivered_date: cocoa("2025-12-01T08:00:00Z") },
      { rec_id: 6, app_id: 1, data: payload({ titl: "Never delivered" }) },
    ]);
    const ctx = recordingContext(home);
    const result = await syncNotifications(ctx);

    expect(result.processed).toBe(4);
    expect(
      fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "notifications", "notifications.md"), "utf8"),
    ).toBe(
      [
        "# Notifications",
        "",
        "Notification Center archive from the last 14 days (4 notifications), grouped by app.",
        "",
        "## com.apple.MobileSMS — 2",
        "",
        "- **2026-01-19 18:05** Ada — On my way",
        "- **2026-01-19 16:00** (no title)",
        "",
        "## com.example.calendar — 1",
        "",
        `- **2026-01-19 17:00** Standup — ${"b".repeat(200)}`,
        "",
        "## unknown app — 1",
        "",
        "- **2026-01-18 08:00** (no title)",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: "notifications/system/1",
        source: "notifications",
        kind: "system",
        occurredMs: Date.parse("2026-01-19T18:05:00Z"),
        channel: "com.apple.MobileSMS",
        title: "Ada",
        body: "On my way",
        docPath: "notifications/notifications.md",
      },
      expect.objectContaining({ id: "notifications/system/2", title: "Standup", body: "b".repeat(160) }),
      {
        id: "notifications/system/3",
        source: "notifications",
        kind: "system",
        occurredMs: Date.parse("2026-01-19T16:00:00Z"),
        channel: "com.apple.MobileSMS",
        docPath: "notifications/notifications.md",
      },
      expect.objectContaining({ id: "notifications/system/4", channel: "unknown app" }),
    ]);
    expect(ctx.details).toEqual([
      "opening Notification Center database",
      "reading notification 1 of 4",
      "wrote 4 notifications",
    ]);
  });

  it("fails with the open error when the store is missing", async () => {
    await expect(syncNotifications(recordingContext(fixtureHome()))).rejects.toThrow(/ENOENT|no such file/);
  });
});
