// Browsing, bookmarks and the developer sources over large stores: npx tsx bench/browser-and-developer-sources.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import type { SourceSyncContext, SourceSyncResult } from "../main/context/source-contract.js";
import { syncBookmarks } from "../main/context/sources/bookmarks.js";
import { syncBrowserHistory } from "../main/context/sources/browsing.js";
import { syncClaudeCode } from "../main/context/sources/claude-code.js";
import { syncCodex } from "../main/context/sources/codex.js";
import { syncShellHistory } from "../main/context/sources/shell-history.js";

const CHROME_PROFILES = 4;
const URLS_PER_PROFILE = 200_000;
const BOOKMARKS_PER_PROFILE = 20_000;
const ZSH_COMMANDS = 200_000;
const CLAUDE_PROJECTS = 60;
const CLAUDE_SESSIONS_PER_PROJECT = 20;
const CLAUDE_SESSION_LINES = 2_000;
const CODEX_SESSIONS = 2_000;
const CODEX_SESSION_BYTES = 2_000_000;
const DAY_MS = 86_400_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Chrome's time unit, microseconds since 1601, which is 11,644,473,600 seconds before 1970.
 * Present-day values pass 2^53, so the sum is done in BigInt, and Math.round is needed because
 * BigInt throws on a fraction.
 */
const webkit = (ms: number) => (BigInt(Math.round(ms)) + 11_644_473_600_000n) * 1000n;

/**
 * Makes the parent folders first and replaces a file that is already there.
 */
function write(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Writes a History database and a Bookmarks file for each profile. The four profiles hold the same
 * URLs, so a reader meets each page and bookmark once per profile.
 */
export function buildChrome(homeDir: string, now: number): void {
  for (let p = 0; p < CHROME_PROFILES; p += 1) {
    const folder = path.join(
      homeDir,
      "Library/Application Support/Google/Chrome",
      p === 0 ? "Default" : `Profile ${p}`,
    );
    fs.mkdirSync(folder, { recursive: true });
    const db = new Database(path.join(folder, "History"));
    db.exec(
      "CREATE TABLE urls (id INTEGER PRIMARY KEY, url TEXT, title TEXT, visit_count INTEGER, last_visit_time INTEGER)",
    );
    const insert = db.prepare(
      "INSERT INTO urls (url, title, visit_count, last_visit_time) VALUES (?, ?, ?, ?)",
    );
    // A single transaction for the profile's 200,000 rows, which spares a commit for each one.
    db.transaction(() => {
      for (let u = 0; u < URLS_PER_PROFILE; u += 1) {
        // Row 1,000 is page 1000 on site100, with 1 visit, last seen 270 days ago.
        insert.run(
          `https://site${u % 900}.test/page/${u}`,
          `Page ${u}`,
          (u % 50) + 1,
          webkit(now - (u % 365) * DAY_MS),
        );
      }
    })();
    db.close();
    // date_added is a string because JSON.stringify throws on a BigInt. Bookmarks are a minute
    // apart, so 20,000 of them go back almost 14 days.
    const children = Array.from({ length: BOOKMARKS_PER_PROFILE }, (_, b) => ({
      type: "url",
      name: `Bookmark ${b}`,
      url: `https://bm${b}.test/`,
      date_added: String(webkit(now - b * 60_000)),
    }));
    write(
      path.join(folder, "Bookmarks"),
      JSON.stringify({ roots: { bookmark_bar: { name: "Bar", children } } }),
    );
  }
}

/**
 * The session files take more than 4 GB of disk under homeDir, nearly all of it from the Codex
 * padding.
 */
export function buildDeveloperFiles(homeDir: string): void {
  // zsh's extended history form: start time, duration, then the command, with the commands one
  // second apart.
  const zsh = Array.from(
    { length: ZSH_COMMANDS },
    (_, i) => `: ${1_700_000_000 + i}:0;git commit -m "change ${i}"`,
  );
  write(path.join(homeDir, ".zsh_history"), zsh.join("\n"));
  for (let p = 0; p < CLAUDE_PROJECTS; p += 1) {
    for (let s = 0; s < CLAUDE_SESSIONS_PER_PROJECT; s += 1) {
      // One user line carries the folder and time, followed by 2,000 assistant lines of more than
      // 200 characters, so each of the 1,200 files passes 400,000 characters.
      const lines = [
        JSON.stringify({
          type: "user",
          cwd: `/src/p${p}`,
          timestamp: "2026-01-01T00:00:00Z",
          message: { content: "go" },
        }),
        ...Array.from({ length: CLAUDE_SESSION_LINES }, (_, l) =>
          JSON.stringify({ type: "assistant", n: l, text: "x".repeat(200) }),
        ),
      ];
      // The folder name is the cwd with its slashes turned into dashes: /src/p3 becomes -src-p3.
      write(path.join(homeDir, ".claude/projects", `-src-p${p}`, `s${s}.jsonl`), lines.join("\n"));
    }
  }
  // Built once and reused, since this line of two million characters is the same in all the
  // sessions. It comes after the two short lines, so a reader that stops once it has the folder
  // and the prompt is spared the bulk.
  const padding = JSON.stringify({ type: "response_item", text: "y".repeat(CODEX_SESSION_BYTES) });
  for (let s = 0; s < CODEX_SESSIONS; s += 1) {
    const head = JSON.stringify({ type: "session_meta", payload: { cwd: `/src/c${s % 70}` } });
    const prompt = JSON.stringify({
      type: "event_msg",
      timestamp: "2026-01-01T00:00:00Z",
      payload: { type: "user_message", message: `task ${s}` },
    });
    write(path.join(homeDir, ".codex/sessions/2026/01", `${s}.jsonl`), `${head}\n${prompt}\n${padding}\n`);
  }
}

/**
 * The monitor is enabled just around the sync, so building the fixtures doesn't count as a block.
 */
async function timed(
  name: string,
  sync: (ctx: SourceSyncContext) => Promise<SourceSyncResult>,
  ctx: SourceSyncContext,
) {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const start = performance.now();
  const result = await sync(ctx);
  const ms = performance.now() - start;
  loop.disable();
  console.log(
    `${name.padEnd(16)} ${ms.toFixed(0).padStart(6)} ms, longest block ${(loop.max / 1e6).toFixed(1)} ms, ${result.processed} processed, ${result.events.length} events`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-"));
  try {
    const now = Date.now();
    const homeDir = path.join(dir, "home");
    const start = performance.now();
    buildChrome(homeDir, now);
    buildDeveloperFiles(homeDir);
    console.log(`built fixtures in ${(performance.now() - start).toFixed(0)} ms`);
    const ctx: SourceSyncContext = {
      detail: () => {},
      breathe: nextTurn,
      homeDir,
      contextRoot: path.join(dir, "context"),
    };
    // Awaited one at a time, so each source's time and longest block are its own.
    await timed("browsing", syncBrowserHistory, ctx);
    await timed("bookmarks", syncBookmarks, ctx);
    await timed("shellHistory", syncShellHistory, ctx);
    await timed("claudeCode", syncClaudeCode, ctx);
    await timed("codex", syncCodex, ctx);
  } finally {
    // Also reached when a build or a sync throws, so the fixtures don't stay behind on disk.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The core-sync bench builds its home from this one's stores; run as a script, it times them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
