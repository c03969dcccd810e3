import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { formatSize, MAX_FILES, syncRecentFiles } from "./recent-files.js";

function file(home: string, relative: string, modified: string, bytes = 10) {
  const full = path.join(home, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.alloc(bytes));
  const when = new Date(modified);
  fs.utimesSync(full, when, when);
}

const readVault = (contextRoot: string) =>
  fs.readFileSync(path.join(contextRoot, "files", "recent.md"), "utf8");

describe("formatSize", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [5 * 1024 ** 2 + 1024 ** 2 / 4, "5.3 MB"],
    [3 * 1024 ** 3, "3.0 GB"],
  ])("%s bytes is %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("syncRecentFiles", () => {
  it("fails when none of the three folders exists", async () => {
    await expect(syncRecentFiles(recordingContext(fixtureHome()))).rejects.toThrow(
      "No Documents, Desktop, or Downloads folder found",
    );
  });

  it("writes a stub and succeeds when the folders are empty", async () => {
    const home = fixtureHome();
    fs.mkdirSync(path.join(home.homeDir, "Downloads"));
    expect(await syncRecentFiles(recordingContext(home))).toEqual({ processed: 0, events: [] });
    expect(readVault(home.paths.CONTEXT_ROOT)).toBe("# Recent files\n\nNo recent files found.\n");
  });

  it("walks three levels deep, passes over hidden, skipped and linked entries, and groups by folder", async () => {
    const home = fixtureHome();
    const h = home.homeDir;
    file(h, "Documents/a/b/c/d.txt", "2024-05-04T10:00:00Z", 1536);
    file(h, "Documents/a/b/c/e/f.txt", "2024-05-05T10:00:00Z");
    file(h, "Documents/.secret/x.txt", "2024-05-05T10:00:00Z");
    file(h, "Documents/.hidden", "2024-05-05T10:00:00Z");
    file(h, "Documents/node_modules/pkg/index.js", "2024-05-05T10:00:00Z");
    file(h, "Documents/Library/cache.db", "2024-05-05T10:00:00Z");
    file(h, "Desktop/notes\nline.txt", "2024-05-06T10:00:00Z", 2048);
    file(h, "Documents/report.pdf", "2024-05-02T23:30:00Z", 1023);
    file(h, "elsewhere/private.txt", "2024-05-07T10:00:00Z");
    fs.symlinkSync(path.join(h, "elsewhere"), path.join(h, "Documents", "linked"));
    fs.symlinkSync(path.join(h, "elsewhere", "private.txt"), path.join(h, "Desktop", "link.txt"));

    const ctx = recordingContext(home);
    const result = await syncRecentFiles(ctx);
    expect(result.processed).toBe(3);
    expect(readVault(home.paths.CONTEXT_ROOT)).toBe(
      [
        "# Recent files",
        "",
        "3 most recently modified files across Documents, Desktop, Downloads.",
        "",
        "## Documents",
        "",
        "- a/b/c/d.txt — 2024-05-04 — 1.5 KB",
        "- report.pdf — 2024-05-02 — 1023 B",
        "",
        "## Desktop",
        "",
        "- notes ⏎ line.txt — 2024-05-06 — 2.0 KB",
        "",
      ].join("\n"),
    );
    expect(result.events).toContainEqual({
      id: `files/file/${path.join(h, "Documents/a/b/c/d.txt")}`,
      source: "files",
      kind: "file",
      occurredMs: Date.parse("2024-05-04T10:00:00Z"),
      title: "a/b/c/d.txt",
      body: "1.5 KB",
      docPath: "files/recent.md",
    });
    expect(ctx.details).toEqual(["walking Documents", "walking Desktop", "wrote 3 files"]);
  });

  it("keeps the newest 150 across the folders", async () => {
    const home = fixtureHome();
    for (let i = 0; i < 200; i += 1) {
      const root = i % 2 === 0 ? "Documents" : "Downloads";
      file(home.homeDir, `${root}/f${i}.txt`, new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString());
    }
    const result = await syncRecentFiles(recordingContext(home));
    expect(result.processed).toBe(MAX_FILES);
    const text = readVault(home.paths.CONTEXT_ROOT);
    expect(text).toContain("- f199.txt — ");
    expect(text).toContain("- f50.txt — ");
    expect(text).not.toContain("- f49.txt — ");
    expect(text.indexOf("## Documents")).toBeLessThan(text.indexOf("## Downloads"));
  });
});
