import fs from "node:fs";
import path from "node:path";
import { fmtMinute } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";
import { asRecord, oneSpace } from "./json-text.js";

export const SESSIONS_DIR = "Library/Application Support/Claude/local-agent-mode-sessions";
export const MAX_SESSIONS = 40;
export const TOPIC_CHARS = 200;
/** Once this many metadata files are found, no further folder is entered. */
const MAX_META_FILES = MAX_SESSIONS * 20;
const MAX_SEARCH_DEPTH = 6;
const EVENT_CHARS = 160;
const ITEMS_PER_BREATH = 25;
const DOC_PATH = "claude-desktop/sessions.md";
const NO_SESSIONS = "Claude Desktop has no local cowork sessions";

/** One cowork session as its metadata file tells it; `mtimeMs` is its last activity, else its creation, else 0. */
export interface ClaudeDesktopSession {
  path: string;
  mtimeMs: number;
  project: string;
  title: string;
  createdAt: number | null;
}

/** A text trimmed, or null when it is not text or nothing is left. */
export function cleanText(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

function isFolder(full: string): boolean {
  try {
    return fs.statSync(full).isDirectory();
  } catch {
    return false;
  }
}

/** Appends the "local_*.json" metadata files under `dir` to `out`, depth first, within the depth and file limits. */
export function findSessionMetaFiles(dir: string, depth: number, out: string[]): void {
  if (depth > MAX_SEARCH_DEPTH || out.length >= MAX_META_FILES) return;
  let names: string[];
  try {
    names = fs.readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    if (name.startsWith("local_")) {
      if (name.endsWith(".json")) out.push(full);
    } else if (isFolder(full)) findSessionMetaFiles(full, depth + 1, out);
  }
}

/** An instant given in milliseconds as a number or its decimal text; NaN when it names no valid date. */
function millis(value: unknown): number {
  const ms =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim()
        ? Number(value)
        : Number.NaN;
  // An instant beyond the range of dates would make the date formatting raise and the timeline's day unknown;
  // one at or before the epoch is a placeholder for "no time".
  return Number.isNaN(new Date(ms).getTime()) || ms <= 0 ? Number.NaN : ms;
}

/** A session from its metadata file; null when the file cannot be read or is not a JSON record. */
export function readSession(filePath: string): ClaudeDesktopSession | null {
  let record: Record<string, unknown> | null;
  try {
    record = asRecord(JSON.parse(fs.readFileSync(filePath, "utf8")));
  } catch {
    return null;
  }
  if (!record) return null;
  const created = millis(record.createdAt);
  const lastActivity = millis(record.lastActivityAt);
  const title = cleanText(record.title) ?? cleanText(record.initialMessage) ?? "(untitled session)";
  return {
    path: filePath,
    mtimeMs: Number.isFinite(lastActivity) ? lastActivity : Number.isFinite(created) ? created : 0,
    project: cleanText(record.processName) ?? cleanText(record.cwd) ?? "unknown project",
    title: cutText(oneSpace(title), TOPIC_CHARS),
    createdAt: Number.isFinite(created) ? created : null,
  };
}

const hasTime = (session: ClaudeDesktopSession) => session.createdAt !== null || session.mtimeMs > 0;

/** Lists the most recently active Claude Desktop cowork sessions by project in claude-desktop/sessions.md. */
export async function syncClaudeDesktop(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const root = path.join(ctx.homeDir, SESSIONS_DIR);
  if (!fs.existsSync(root)) throw new Error(NO_SESSIONS);
  ctx.detail("scanning Claude Desktop sessions");
  const files: string[] = [];
  findSessionMetaFiles(root, 0, files);
  if (files.length === 0) throw new Error(NO_SESSIONS);

  const sessions: ClaudeDesktopSession[] = [];
  for (const [i, file] of files.entries()) {
    if (i % ITEMS_PER_BREATH === 0) {
      ctx.detail(`reading session ${i + 1} of ${files.length}`);
      await ctx.breathe();
    }
    const session = readSession(file);
    if (session) sessions.push(session);
  }
  const listed = sessions.sort((a, b) => b.mtimeMs - a.mtimeMs).slice(0, MAX_SESSIONS);
  const projects = new Map<string, ClaudeDesktopSession[]>();
  for (const session of listed)
    projects.set(session.project, [...(projects.get(session.project) ?? []), session]);

  const lines = [
    "# Claude Desktop sessions",
    "",
    `${listed.length} cowork sessions, most recently active first.`,
    "",
  ];
  for (const [project, group] of projects) {
    lines.push(`## ${oneLine(project)}`, "");
    for (const session of group) {
      const when = session.createdAt === null ? "unknown time" : fmtMinute(new Date(session.createdAt));
      lines.push(`- **${when}** — ${session.title}`);
    }
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));

  // A session with no time at all stays listed in its file but has no place in the timeline.
  const events = listed.filter(hasTime).map((session): TimelineEvent => {
    const event: TimelineEvent = {
      id: `claudeDesktop/command/${session.path}`,
      source: "claudeDesktop",
      kind: "command",
      occurredMs: session.createdAt ?? session.mtimeMs,
      title: cutText(session.title, EVENT_CHARS),
      docPath: DOC_PATH,
    };
    if (session.createdAt === null) event.timeApprox = true;
    return event;
  });
  ctx.detail(`wrote ${listed.length} sessions`);
  return { processed: listed.length, events };
}
