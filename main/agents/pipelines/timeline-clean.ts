import fs from "node:fs";
import path from "node:path";
import { AGENT_MODEL, FIXED_QUERY_OPTIONS } from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import { baseOptions, drainQuery, linkAbort } from "../query-glue.js";
import type { PipelineSpec, RunContext } from "../runtime.js";
import type { CleanCadence } from "../scheduled-jobs.js";
import { confineTools } from "../tool-confinement.js";
import { BACKFILL_WINDOW_DAYS, TIMELINE_CLEAN_PROMPTS } from "./timeline-clean-prompts.js";
import { condenserClock } from "./timeline-clock.js";

export const TIMELINE_CLEAN_TIMEOUT_MS = 600_000;
/** No shell: the program gives the condenser the clock and the files' times (`condenserClock`). */
export const CONDENSER_TOOLS = ["Read", "Grep", "Glob", "Write", "Edit"] as const;
const CONDENSER_MAX_TURNS = 50;
/** Characters of a clean.md searched for its anchor. */
const ANCHOR_SCAN_CHARS = 500;
const SUMMARY_MAX_CHARS = 120;

export interface TimelineCleanInput {
  cadence: CleanCadence;
}

export interface TimelineCleanArtifacts {
  summary: string;
}

export interface TimelineCleanDeps {
  contextRoot: string;
  claudeEnv(): Promise<ClaudeEnv>;
  clock(): number;
}

const ANCHOR = /generated_at:\s*"?([^"\n]*)/;

/** The `generated_at` time of a clean.md in ms, or null when it has none in its first 500 characters. */
export function generatedAtOf(file: string): number | null {
  let head: string;
  try {
    head = fs.readFileSync(file, "utf8").slice(0, ANCHOR_SCAN_CHARS);
  } catch {
    return null;
  }
  const match = ANCHOR.exec(head);
  const value = match?.[1]?.trim();
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

function mtimeOf(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function digitFolders(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && /^\d+$/.test(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

/** A log is stale when its source changed after its anchor, or it has no anchor; no source, not stale. */
function stale(cleanFile: string, sourceTime: number | null): boolean {
  if (sourceTime === null) return false;
  const anchor = generatedAtOf(cleanFile);
  return anchor === null || sourceTime > anchor;
}

function latest(times: Array<number | null>): number | null {
  const known = times.filter((time): time is number => time !== null);
  return known.length === 0 ? null : Math.max(...known);
}

const pad = (value: number) => String(value).padStart(2, "0");

const dayKey = (date: Date) => `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;

/**
 * The days, as "YYYY/MM/DD" and newest first, from the window's first day up to today whose clean.md
 * is missing or older than their raw.md. The window goes by the day's date, so a sync that rewrites
 * every older raw.md makes nothing due before it.
 */
export function staleDays(contextRoot: string, now: number): string[] {
  const root = path.join(contextRoot, "timeline");
  const date = new Date(now);
  const today = dayKey(date);
  const oldest = dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - BACKFILL_WINDOW_DAYS));
  const days: string[] = [];
  for (const year of digitFolders(root)) {
    if (year < oldest.slice(0, 4) || year > today.slice(0, 4)) continue;
    for (const month of digitFolders(path.join(root, year))) {
      for (const day of digitFolders(path.join(root, year, month))) {
        const key = `${year}/${month}/${day}`;
        if (key > today || key < oldest) continue;
        const dayDir = path.join(root, year, month, day);
        if (stale(path.join(dayDir, "clean.md"), mtimeOf(path.join(dayDir, "raw.md")))) days.push(key);
      }
    }
  }
  return days.reverse();
}

/** The section that names the day level's one catch-up day: the newest stale day before yesterday. */
function catchUpSection(contextRoot: string, now: number): string {
  const date = new Date(now);
  const yesterday = dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1));
  const target = staleDays(contextRoot, now).find((day) => day < yesterday);
  return ["## Catch-up day", "", target ? `timeline/${target}` : "None."].join("\n");
}

/** Whether the level's logs need the condenser: some clean.md is older than what it condenses. */
export function timelineCleanDue(
  contextRoot: string,
  cadence: CleanCadence,
  now: number = Date.now(),
): boolean {
  const root = path.join(contextRoot, "timeline");
  if (!fs.existsSync(root)) return false;
  if (cadence === "day") return staleDays(contextRoot, now).length > 0;
  const date = new Date(now);
  const thisYear = String(date.getFullYear());
  const thisMonth = `${thisYear}-${pad(date.getMonth() + 1)}`;

  for (const year of digitFolders(root)) {
    if (year > thisYear) continue;
    const yearDir = path.join(root, year);
    const monthCleans: Array<number | null> = [];
    for (const month of digitFolders(yearDir)) {
      const monthDir = path.join(yearDir, month);
      monthCleans.push(mtimeOf(path.join(monthDir, "clean.md")));
      if (cadence === "year") continue;
      const dayCleans = digitFolders(monthDir).map((day) => mtimeOf(path.join(monthDir, day, "clean.md")));
      if (`${year}-${month}` <= thisMonth && stale(path.join(monthDir, "clean.md"), latest(dayCleans))) {
        return true;
      }
    }
    if (cadence === "year" && stale(path.join(yearDir, "clean.md"), latest(monthCleans))) return true;
  }
  return false;
}

/** The "timelineClean" pipeline: one condenser agent rewrites the level's clean.md logs in the vault. */
export function createTimelineCleanPipeline(
  deps: TimelineCleanDeps,
): PipelineSpec<TimelineCleanInput, TimelineCleanArtifacts> {
  async function run(input: TimelineCleanInput, ctx: RunContext): Promise<TimelineCleanArtifacts> {
    const { cadence } = input;
    const claudeEnv = await deps.claudeEnv();
    const query = await ctx.loadQuery();
    ctx.emit("agent", { agent: "condenser", detail: `Condensing the ${cadence} log` });
    const confinement = confineTools({
      cwd: deps.contextRoot,
      writable: [path.join(deps.contextRoot, "timeline")],
    });
    const now = deps.clock();
    // The clock stays the last section, where the prompts say it is.
    const prompt = [
      TIMELINE_CLEAN_PROMPTS[cadence],
      ...(cadence === "day" ? [catchUpSection(deps.contextRoot, now)] : []),
      condenserClock(deps.contextRoot, cadence, now),
    ].join("\n\n");
    const outcome = await drainQuery(
      query,
      prompt,
      {
        ...baseOptions({
          cwd: deps.contextRoot,
          model: AGENT_MODEL,
          env: claudeEnv.env,
          binaryPath: claudeEnv.binaryPath,
          abortController: linkAbort(ctx.signal),
        }),
        ...FIXED_QUERY_OPTIONS,
        tools: [...CONDENSER_TOOLS],
        allowedTools: [...CONDENSER_TOOLS],
        maxTurns: CONDENSER_MAX_TURNS,
        hooks: confinement,
      },
      (detail) => ctx.emit("agent", { agent: "condenser", detail }),
    );
    if (outcome.errored) throw new Error(`The ${cadence} condenser failed.`);
    const firstLine = (outcome.resultText ?? "").trim().split("\n")[0] ?? "";
    return { summary: firstLine.slice(0, SUMMARY_MAX_CHARS) };
  }

  return {
    id: "timelineClean",
    maxConcurrent: 1,
    timeoutMs: TIMELINE_CLEAN_TIMEOUT_MS,
    countsAgainstBudget: true,
    subjectKey: (input) => input.cadence,
    describeInput: (input) => ({ cadence: input.cadence }),
    run,
    commit: (artifacts) => ({ outcome: artifacts.summary || "Timeline log updated" }),
  };
}
