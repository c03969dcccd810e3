import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildStore, fixtureHome } from "../test-support/fixtures.js";
import type { SourceId } from "../../../common/sync.js";
import { syncWithReaders } from "../test-support/source-engine.js";

const NOW = Date.parse("2026-01-20T12:00:00Z");
const SOURCES: SourceId[] = ["browsing", "shellHistory", "claudeCode", "codex", "claudeDesktop", "bookmarks"];
const webkit = (iso: string) => (BigInt(Date.parse(iso)) + 11_644_473_600_000n) * 1000n;
const seconds = (iso: string) => Date.parse(iso) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function writeHome(homeDir: string, relative: string, content: string): void {
  const file = path.join(homeDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/** One item of each source, five minutes apart, on the morning of 2026-01-19 in Los Angeles. */
function sixSources(homeDir: string): void {
  const chrome = "Library/Application Support/Google/Chrome/Default";
  buildStore(homeDir, `${chrome}/History`, {
    urls: {
      columns: "id INTEGER PRIMARY KEY, url TEXT, title TEXT, visit_count INTEGER, last_visit_time INTEGER",
      rows: [
        {
          url: "https://docs.test/",
          title: "Docs",
          visit_count: 2,
          last_visit_time: webkit("2026-01-19T18:00:00Z"),
        },
      ],
    },
  });
  writeHome(homeDir, ".zsh_history", `: ${seconds("2026-01-19T18:05:00Z")}:0;git status\n`);
  writeHome(
    homeDir,
    ".claude/projects/-src-app/s.jsonl",
    JSON.stringify({
      type: "user",
      cwd: "/src/app",
      timestamp: "2026-01-19T18:10:00Z",
      message: { content: "fix it" },
    }),
  );
  writeHome(
    homeDir,
    ".codex/sessions/2026/01/19/c.jsonl",
    [
      JSON.stringify({ type: "session_meta", payload: { cwd: "/src/lib" } }),
      JSON.stringify({
        type: "event_msg",
        timestamp: "2026-01-19T18:15:00Z",
        payload: { type: "user_message", message: "add tests" },
      }),
    ].join("\n"),
  );
  writeHome(
    homeDir,
    "Library/Application Support/Claude/local-agent-mode-sessions/u/local_1.json",
    JSON.stringify({
      processName: "Research",
      title: "Trip plan",
      createdAt: Date.parse("2026-01-19T18:20:00Z"),
    }),
  );
  writeHome(
    homeDir,
    `${chrome}/Bookmarks`,
    JSON.stringify({
      roots: {
        bookmark_bar: {
          name: "Bar",
          children: [
            {
              type: "url",
              name: "Board",
              url: "https://board.test/",
              date_added: String(webkit("2026-01-19T18:25:00Z")),
            },
          ],
        },
      },
    }),
  );
}

describe("the browser and developer sources in one sync run", () => {
  it("reads all six into the vault and one day of the timeline", async () => {
    const home = fixtureHome();
    sixSources(home.homeDir);
    const engine = await syncWithReaders(home, SOURCES);

    for (const id of SOURCES)
      expect(engine.status(id)).toMatchObject({ state: "done", processed: 1, error: null });
    const raw = fs.readFileSync(
      path.join(home.paths.CONTEXT_ROOT, "timeline", "2026", "01", "19", "raw.md"),
      "utf8",
    );
    expect(raw).toContain(
      [
        "# Mon, Jan 19, 2026",
        "",
        "10:00  web [chrome] Docs  ↳ browsing/chrome.md",
        "10:05  sh git status  ↳ shell/history.md",
        "10:10  cc fix it  ↳ claude-code/sessions.md",
        "10:15  codex add tests  ↳ codex/sessions.md",
        "10:20  cd Trip plan  ↳ claude-desktop/sessions.md",
        "10:25  bm [chrome] Board · https://board.test/  ↳ bookmarks/chrome.md",
        "",
      ].join("\n"),
    );
  });

  it("fails each source with its own message when nothing is there", async () => {
    const home = fixtureHome();
    const engine = await syncWithReaders(home, SOURCES);

    expect(Object.fromEntries(SOURCES.map((id) => [id, engine.status(id).error]))).toEqual({
      browsing: "No browser history found",
      shellHistory: "No shell history found",
      claudeCode: "Claude Code has no local sessions",
      codex: "Codex has no local sessions",
      claudeDesktop: "Claude Desktop has no local cowork sessions",
      bookmarks: "No browser bookmarks found",
    });
  });
});
