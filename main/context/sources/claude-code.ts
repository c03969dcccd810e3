import fs from "node:fs";
import path from "node:path";
import { fmtMinute } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";
import { asRecord, jsonLineRecords, oneSpace, textTime } from "./json-text.js";

export const PROJECTS_DIR = ".claude/projects";
export const MAX_PROJECTS = 40;
export const MAX_SESSIONS_PER_PROJECT = 5;
export const TOPIC_CHARS = 200;
const EVENT_CHARS = 160;
const ITEMS_PER_BREATH = 25;
const DOC_PATH = "claude-code/sessions.md";
const NO_PROMPT = "(no captured prompt)";
const NO_SESSIONS = "Claude Code has no local sessions";

/** One project folder with its session files, newest first. */
export interface ClaudeCodeProject {
  dirName: string;
  sessions: { path: string; mtimeMs: number }[];
}

/** What a session file tells: its working folder, and the first prompt with its time. */
export interface ClaudeCodeTopic {
  cwd?: string;
  timestamp?: number;
  text?: string;
}

function mtimeOf(filePath: string): number {
  try {
    return fs.statSync(filePath).mtimeMs;
  } catch {
    return 0;
  }
}

/** The project folders under the projects folder that hold session files; raises when it cannot be listed. */
export function listProjectDirs(homeDir: string): ClaudeCodeProject[] {
  const root = path.join(homeDir, PROJECTS_DIR);
  const projects: ClaudeCodeProject[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = path.join(root, entry.name);
    let names: string[];
    try {
      names = fs.readdirSync(folder).filter((name) => name.endsWith(".jsonl"));
    } catch {
      continue;
    }
    if (names.length === 0) continue;
    const sessions = names
      .map((name) => ({ path: path.join(folder, name), mtimeMs: mtimeOf(path.join(folder, name)) }))
      .sort((a, b) => b.mtimeMs - a.mtimeMs);
    projects.push({ dirName: entry.name, sessions });
  }
  return projects;
}

/** The working folder a project folder's name encodes, each "-" standing for a "/". */
export function decodeProjectDirName(dirName: string): string {
  return dirName.replaceAll("-", "/");
}

/** The text of a message's content: the text itself, or the text parts of a list joined by a space. */
export function extractText(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .map(asRecord)
    .filter((part) => part?.type === "text" && typeof part.text === "string")
    .map((part) => part?.text as string)
    .join(" ");
}

/** The working folder and the first real user prompt of a session file; nothing when it cannot be read. */
export function readSessionTopic(filePath: string): ClaudeCodeTopic {
  let text: string;
  try {
    text = fs.readFileSync(filePath, "utf8");
  } catch {
    return {};
  }
  const topic: ClaudeCodeTopic = {};
  for (const record of jsonLineRecords(text)) {
    if (topic.cwd === undefined && typeof record.cwd === "string" && record.cwd !== "")
      topic.cwd = record.cwd;
    if (topic.text === undefined && record.type === "user" && record.isMeta !== true) {
      const prompt = extractText(asRecord(record.message)?.content).trim();
      if (prompt) {
        topic.text = prompt;
        const time = textTime(record.timestamp);
        if (time !== null) topic.timestamp = time;
      }
    }
    if (topic.cwd !== undefined && topic.text !== undefined) break;
  }
  return topic;
}

/** Lists the recent Claude Code sessions per project, each with its first prompt, in claude-code/sessions.md. */
export async function syncClaudeCode(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  if (!fs.existsSync(path.join(ctx.homeDir, PROJECTS_DIR))) throw new Error(NO_SESSIONS);
  ctx.detail("scanning Claude Code projects");
  const projects = listProjectDirs(ctx.homeDir);
  if (projects.length === 0) throw new Error(NO_SESSIONS);
  const newest = (project: ClaudeCodeProject) => project.sessions[0]?.mtimeMs ?? 0;
  const kept = [...projects].sort((a, b) => newest(b) - newest(a)).slice(0, MAX_PROJECTS);

  const lines = ["# Claude Code sessions", "", `${kept.length} projects, most recently active first.`, ""];
  const events: TimelineEvent[] = [];
  for (const [i, project] of kept.entries()) {
    if (i % ITEMS_PER_BREATH === 0) {
      ctx.detail(`reading project ${i + 1} of ${kept.length}`);
      await ctx.breathe();
    }
    const sessions = project.sessions.slice(0, MAX_SESSIONS_PER_PROJECT);
    const topics: ClaudeCodeTopic[] = [];
    for (const session of sessions) {
      topics.push(readSessionTopic(session.path));
      // Session files are read whole and can be tens of megabytes each.
      await ctx.breathe();
    }
    const folder =
      topics.find((topic) => topic.cwd !== undefined)?.cwd ?? decodeProjectDirName(project.dirName);
    lines.push(`## ${oneLine(folder)} — ${project.sessions.length} sessions`, "");
    for (const [j, session] of sessions.entries()) {
      const topic = topics[j] as ClaudeCodeTopic;
      const listed = topic.text ? cutText(oneSpace(topic.text), TOPIC_CHARS) : NO_PROMPT;
      const when = topic.timestamp === undefined ? "unknown time" : fmtMinute(new Date(topic.timestamp));
      lines.push(`- **${when}** — ${listed}`);
      const event: TimelineEvent = {
        id: `claudeCode/command/${session.path}`,
        source: "claudeCode",
        kind: "command",
        occurredMs: topic.timestamp ?? session.mtimeMs,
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
