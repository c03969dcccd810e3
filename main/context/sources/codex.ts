import fs from "node:fs";
import path from "node:path";
import { fmtMinute } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";
import { asRecord, jsonLineRecords, oneSpace, textTime } from "./json-text.js";

export const SESSIONS_DIR = ".codex/sessions";
export const MAX_PROJECTS = 40;
export const MAX_SESSIONS_PER_PROJECT = 5;
export const TOPIC_CHARS = 200;
export const CWD_SCAN_BYTES = 200_000;
export const TOPIC_SCAN_BYTES = 400_000;
export const MAX_WALK_DEPTH = 6;
const EVENT_CHARS = 160;
const ITEMS_PER_BREATH = 25;
const DOC_PATH = "codex/sessions.md";
const NO_PROMPT = "(no captured prompt)";
const NO_SESSIONS = "Codex has no local sessions";

/** One session file with its modification time. */
export interface CodexSession {
  path: string;
  mtimeMs: number;
}

/** The first prompt of a session and its time. */
export interface CodexTopic {
  timestamp?: number;
  text?: string;
}

function collectJsonlFiles(dir: string, depth: number, found: string[]): void {
  if (depth > MAX_WALK_DEPTH) return;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collectJsonlFiles(full, depth + 1, found);
    else if (entry.isFile() && entry.name.endsWith(".jsonl")) found.push(full);
  }
}

/** The ".jsonl" files under `dir`, depth first, never following links nor going below the depth limit. */
export function walkJsonlFiles(dir: string, depth: number): string[] {
  const found: string[] = [];
  collectJsonlFiles(dir, depth, found);
  return found;
}

/** The first `maxBytes` bytes of a file as UTF-8 text. */
export function readPrefix(filePath: string, maxBytes: number): string {
  const fd = fs.openSync(filePath, "r");
  try {
    const buffer = Buffer.alloc(maxBytes);
    const read = fs.readSync(fd, buffer, 0, maxBytes, 0);
    return buffer.toString("utf8", 0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/** The working folder named by the session's first line; null when that line cannot tell. */
export function readSessionCwd(filePath: string): string | null {
  try {
    const firstLine = readPrefix(filePath, CWD_SCAN_BYTES).split("\n", 1)[0] as string;
    const cwd = asRecord(asRecord(JSON.parse(firstLine))?.payload)?.cwd;
    return typeof cwd === "string" ? cwd : null;
  } catch {
    return null;
  }
}

/** The first user message of a session within its first bytes; nothing when there is none or it cannot be read. */
export function readSessionTopic(filePath: string): CodexTopic {
  let text: string;
  try {
    text = readPrefix(filePath, TOPIC_SCAN_BYTES);
  } catch {
    return {};
  }
  for (const record of jsonLineRecords(text)) {
    const payload = asRecord(record.payload);
    if (
      record.type !== "event_msg" ||
      payload?.type !== "user_message" ||
      typeof payload.message !== "string"
    )
      continue;
    const prompt = payload.message.trim();
    if (!prompt) continue;
    const time = textTime(record.timestamp);
    return time === null ? { text: prompt } : { text: prompt, timestamp: time };
  }
  return {};
}

/** Lists the recent Codex sessions per working folder, each with its first prompt, in codex/sessions.md. */
export async function syncCodex(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const root = path.join(ctx.homeDir, SESSIONS_DIR);
  if (!fs.existsSync(root)) throw new Error(NO_SESSIONS);
  ctx.detail("scanning Codex sessions");
  const files = walkJsonlFiles(root, 0);
  if (files.length === 0) throw new Error(NO_SESSIONS);

  const groups = new Map<string, CodexSession[]>();
  for (const [i, file] of files.entries()) {
    if (i % ITEMS_PER_BREATH === 0) {
      ctx.detail(`indexing session ${i + 1} of ${files.length}`);
      await ctx.breathe();
    }
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      continue;
    }
    const cwd = readSessionCwd(file);
    if (cwd === null) continue;
    groups.set(cwd, [...(groups.get(cwd) ?? []), { path: file, mtimeMs }]);
  }
  if (groups.size === 0) throw new Error(NO_SESSIONS);

  const projects = [...groups.entries()].map(([cwd, sessions]) => ({
    cwd,
    sessions: sessions.sort((a, b) => b.mtimeMs - a.mtimeMs),
  }));
  const newest = (project: (typeof projects)[number]) => project.sessions[0]?.mtimeMs ?? 0;
  const kept = projects.sort((a, b) => newest(b) - newest(a)).slice(0, MAX_PROJECTS);

  const lines = ["# Codex sessions", "", `${kept.length} projects, most recently active first.`, ""];
  const events: TimelineEvent[] = [];
  for (const [i, project] of kept.entries()) {
    if (i % ITEMS_PER_BREATH === 0) {
      ctx.detail(`reading project ${i + 1} of ${kept.length}`);
      await ctx.breathe();
    }
    lines.push(`## ${oneLine(project.cwd)} — ${project.sessions.length} sessions`, "");
    for (const session of project.sessions.slice(0, MAX_SESSIONS_PER_PROJECT)) {
      const topic = readSessionTopic(session.path);
      const listed = topic.text ? cutText(oneSpace(topic.text), TOPIC_CHARS) : NO_PROMPT;
      const occurredMs = topic.timestamp ?? session.mtimeMs;
      lines.push(`- **${fmtMinute(new Date(occurredMs))}** — ${listed}`);
      const event: TimelineEvent = {
        id: `codex/command/${session.path}`,
        source: "codex",
        kind: "command",
        occurredMs,
        title: cutText(listed, EVENT_CHARS),
        docPath: DOC_PATH,
      };
      if (topic.timestamp === undefined) event.timeApprox = true;
      events.push(event);
    }
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${kept.length} projects`);
  return { processed: events.length, events };
}
