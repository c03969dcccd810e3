import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { binaryPlist, fixtureHome, recordingContext } from "../test-support/fixtures.js";
import {
  flattenSafari,
  readSafariBookmarks,
  renderMarkdown,
  syncBookmarks,
  type BookmarkEntry,
} from "./bookmarks.js";

const APP_SUPPORT = "Library/Application Support";
const webkitText = (iso: string) => String((BigInt(Date.parse(iso)) + 11_644_473_600_000n) * 1000n);

function writeFile(homeDir: string, relative: string, content: string | Buffer): void {
  const file = path.join(homeDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

const url = (name: string, link: string, dateAdded?: string) => ({
  type: "url",
  name,
  url: link,
  ...(dateAdded === undefined ? {} : { date_added: dateAdded }),
});

function chromeBookmarks(homeDir: string, browserFolder: string, profile: string, roots: unknown): void {
  writeFile(
    homeDir,
    `${APP_SUPPORT}/${browserFolder}/${profile}/Bookmarks`,
    JSON.stringify({ version: 1, roots }),
  );
}

const readVault = (root: string, file: string) => fs.readFileSync(path.join(root, "bookmarks", file), "utf8");

describe("syncBookmarks", () => {
  it("lists Chromium bookmarks by folder, dates them and makes events of the dated ones", async () => {
    const home = fixtureHome();
    chromeBookmarks(home.homeDir, "Google/Chrome", "Default", {
      bookmark_bar: {
        type: "folder",
        name: "Bookmarks bar",
        children: [
          {
            type: "folder",
            name: "Work",
            children: [url(" Board ", "https://board.test/", webkitText("2026-01-02T03:04:05Z"))],
          },
          url("", "https://untitled.test/", "0"),
          { type: "url", name: "No link", url: "" },
        ],
      },
      other: { type: "folder", children: [url("Loose\nline", "https://loose.test/", "soon")] },
      synced: { type: "folder", name: "Mobile bookmarks", children: [] },
    });
    const ctx = recordingContext(home);
    const result = await syncBookmarks(ctx);

    expect(result.processed).toBe(3);
    expect(readVault(home.paths.CONTEXT_ROOT, "chrome.md")).toBe(
      [
        "# Bookmarks — chrome",
        "",
        "3 bookmarks.",
        "",
        "## (no folder)",
        "",
        "- [Loose ⏎ line](https://loose.test/)",
        "",
        "## Bookmarks bar",
        "",
        "- [https://untitled.test/](https://untitled.test/)",
        "",
        "## Bookmarks bar/Work",
        "",
        "- [Board](https://board.test/) _(2026-01-02)_",
        "",
      ].join("\n"),
    );
    expect(result.events).toEqual([
      {
        id: "bookmarks/visit/chrome:https://board.test/",
        source: "bookmarks",
        kind: "visit",
        occurredMs: Date.parse("2026-01-02T03:04:05Z"),
        channel: "chrome",
        title: "Board",
        body: "https://board.test/",
        docPath: "bookmarks/chrome.md",
      },
    ]);
    expect(ctx.details).toEqual(["reading chrome bookmarks (1 of 1)", "wrote 1 browsers"]);
  });

  it("caps bookmarks per profile and events per sync, skips broken and empty files, prunes stale ones", async () => {
    const home = fixtureHome();
    const many = (host: string) =>
      Array.from({ length: 600 }, (_, i) =>
        url(`B${i}`, `https://${host}/${i}`, webkitText("2026-01-02T00:00:00Z")),
      );
    const deep = {
      type: "folder",
      name: "Deep",
      children: [{ type: "folder", name: "Deeper", children: many("a.test") }],
    };
    chromeBookmarks(home.homeDir, "Google/Chrome", "Default", { bookmark_bar: deep });
    chromeBookmarks(home.homeDir, "Google/Chrome", "Profile 3", {
      bookmark_bar: { children: many("b.test") },
    });
    chromeBookmarks(home.homeDir, "Arc/User Data", "Default", { bookmark_bar: { children: many("c.test") } });
    chromeBookmarks(home.homeDir, "BraveSoftware/Brave-Browser", "Default", {
      bookmark_bar: { children: many("d.test") },
    });
    writeFile(home.homeDir, `${APP_SUPPORT}/Microsoft Edge/Default/Bookmarks`, "{ not json");
    chromeBookmarks(home.homeDir, "Microsoft Edge", "Profile 1", {
      bookmark_bar: { children: many("e.test").slice(0, 3) },
    });
    chromeBookmarks(home.homeDir, "Microsoft Edge", "Profile 2", { bookmark_bar: { children: [] } });
    writeFile(home.paths.CONTEXT_ROOT, "bookmarks/edge.md", "stale");
    const ctx = recordingContext(home);
    const result = await syncBookmarks(ctx);

    expect(result.processed).toBe(2003);
    expect(result.events).toHaveLength(2000);
    expect(result.events.at(-1)?.id).toBe("bookmarks/visit/brave:https://d.test/499");
    expect(readVault(home.paths.CONTEXT_ROOT, "brave.md")).toContain("500 bookmarks.");
    expect(readVault(home.paths.CONTEXT_ROOT, "chrome.md")).toContain("## Deep/Deeper\n");
    expect(fs.readdirSync(path.join(home.paths.CONTEXT_ROOT, "bookmarks")).sort()).toEqual([
      "arc.md",
      "brave.md",
      "chrome-profile-3.md",
      "chrome.md",
      "edge-profile-1.md",
    ]);
    expect(ctx.details.at(-1)).toBe("wrote 5 browsers");
    expect(ctx.breaths).toBe(6);
  });

  it("fails when no browser keeps bookmarks", async () => {
    await expect(syncBookmarks(recordingContext(fixtureHome()))).rejects.toThrow(
      "No browser bookmarks found",
    );
  });
});

const safariTree = {
  Title: "",
  Children: [
    {
      Title: "BookmarksBar",
      Children: [
        { URLString: "https://a.test/", URIDictionary: { title: " From dictionary " } },
        { URLString: "https://b.test/", Title: "Both", Children: [{ URLString: "https://hidden.test/" }] },
      ],
    },
    { Title: "  ", Children: [{ URLString: "https://top.test/" }] },
    "not a record",
  ],
};

describe("Safari bookmarks", () => {
  it("walks folders, takes the title from the dictionary and treats a record with a URL as a bookmark", () => {
    const out: BookmarkEntry[] = [];
    flattenSafari(safariTree, "", out);
    expect(out).toEqual([
      { folder: "BookmarksBar", title: "From dictionary", url: "https://a.test/", added: null },
      { folder: "BookmarksBar", title: "Both", url: "https://b.test/", added: null },
      { folder: "", title: "https://top.test/", url: "https://top.test/", added: null },
    ]);
  });

  it("reads a binary file that has a JSON form, and one with dates through the XML route", async () => {
    const home = fixtureHome();
    writeFile(home.homeDir, "Library/Safari/Bookmarks.plist", binaryPlist(safariTree));
    expect(readSafariBookmarks(home.homeDir)).toHaveLength(3);

    const withDates = {
      ...safariTree,
      Children: [...safariTree.Children, { DateAdded: new Date(0), Title: "R" }],
    };
    writeFile(home.homeDir, "Library/Safari/Bookmarks.plist", binaryPlist(withDates));
    const result = await syncBookmarks(recordingContext(home));
    expect(result).toEqual({ processed: 3, events: [] });
    expect(readVault(home.paths.CONTEXT_ROOT, "safari.md")).toContain(
      "## BookmarksBar\n\n- [From dictionary](https://a.test/)\n",
    );
  });

  it.each([
    [
      "an XML list nested deeper than it reads",
      `<plist>${"<dict><key>Children</key><array>".repeat(600)}</plist>`,
    ],
    ["text that is no property list", "hello"],
    ["a truncated binary list", "bplist00\x00\x01"],
  ])("gives nothing for %s", (_, content) => {
    const home = fixtureHome();
    writeFile(home.homeDir, "Library/Safari/Bookmarks.plist", content);
    expect(readSafariBookmarks(home.homeDir)).toEqual([]);
  });

  it("reads an XML file, with numbers and dates as null", () => {
    const home = fixtureHome();
    const xml = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<plist version="1.0"><dict><key>Children</key><array>',
      "<dict><key>URLString</key><string>https://x.test/?a=1&amp;b=2</string><key>Title</key><string>X &lt;3</string>",
      "<key>Count</key><integer>4</integer><key>When</key><date>2020-01-01T00:00:00Z</date></dict>",
      "</array></dict></plist>",
    ].join("\n");
    writeFile(home.homeDir, "Library/Safari/Bookmarks.plist", xml);
    expect(readSafariBookmarks(home.homeDir)).toEqual([
      { folder: "", title: "X <3", url: "https://x.test/?a=1&b=2", added: null },
    ]);
  });
});

describe("renderMarkdown", () => {
  it("orders folders alphabetically by locale and keeps walk order inside a folder", () => {
    const entry = (folder: string, title: string): BookmarkEntry => ({
      folder,
      title,
      url: `https://${title}.test/`,
      added: null,
    });
    const text = renderMarkdown("x", [
      entry("zeta", "z2"),
      entry("Alpha", "a"),
      entry("zeta", "z1"),
      entry("éclair", "e"),
    ]);
    expect(text.split("\n").filter((line) => line.startsWith("## "))).toEqual([
      "## Alpha",
      "## éclair",
      "## zeta",
    ]);
    expect(text).toContain("## zeta\n\n- [z2](https://z2.test/)\n- [z1](https://z1.test/)\n");
  });
});
