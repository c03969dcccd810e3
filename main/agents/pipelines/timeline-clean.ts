import fs from "node:fs";
import path from "node:path";
import { AGENT_MODEL, FIXED_QUERY_OPTIONS } from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import { baseOptions, drainQuery, linkAbort } from "../query-glue.js";
import type { PipelineSpec, RunContext } from "../runtime.js";
import type { CleanCadence } from "../scheduled-jobs.js";
import { confineTools } from "../tool-confinement.js";
import { TIMELINE_CLEAN_PROMPTS } from "./timeline-clean-prompts.js";
import { condenserClock } from "./timeline-clock.js";

export const TIMELINE_CLEAN_TIMEOUT_MS = 600_000;
/** No shell: the program gives the condenser the clock and the files' times (`condenserClock`). */
export const CONDENSER_TOOLS = ["Read", "Grep", "Glob", "Write", "Edit"] as const;
/** How far back a day's raw log may have last changed and still make the day level due. */
export const BACKFILL_WINDOW_MS = 90 * 86_400_000;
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

/** Whether the level's logs need the condenser: some clean.md is older than what it condenses. */
export function timelineCleanDue(
  contextRoot: string,
  cadence: CleanCadence,
  now: number = Date.now(),
): boolean {
  const root = path.join(contextRoot, "timeline");
  if (!fs.existsSync(root)) return false;
  const date = new Date(now);
  const thisYear = String(date.getFullYear());
  const thisMonth = `${thisYear}-${pad(date.getMonth() + 1)}`;
  const today = `${thisMonth}-${pad(date.getDate())}`;

  for (const year of digitFolders(root)) {
    if (year > thisYear) continue;
    const yearDir = path.join(root, year);
    const monthCleans: Array<number | null> = [];
    for (const month of digitFolders(yearDir)) {
      const monthDir = path.join(yearDir, month);
      monthCleans.push(mtimeOf(path.join(monthDir, "clean.md")));
      if (cadence === "year") continue;
      const dayCleans: Array<number | null> = [];
      for (const day of digitFolders(monthDir)) {
        const dayDir = path.join(monthDir, day);
        if (cadence === "month") {
          dayCleans.push(mtimeOf(path.join(dayDir, "clean.md")));
          continue;
        }
        const key = `${year}-${month}-${day}`;
        if (key > today) continue;
        const raw = mtimeOf(path.join(dayDir, "raw.md"));
        if (raw === null) continue;
        if (key < today && now - raw > BACKFILL_WINDOW_MS) continue;
        if (stale(path.join(dayDir, "clean.md"), raw)) return true;
      }
      if (cadence === "month" && `${year}-${month}` <= thisMonth) {
        if (stale(path.join(monthDir, "clean.md"), latest(dayCleans))) return true;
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
    const prompt = `${TIMELINE_CLEAN_PROMPTS[cadence]}\n\n${condenserClock(deps.contextRoot, cadence, Date.now())}`;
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
