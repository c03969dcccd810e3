/*
 * Runs the agents that write a bio: explorers in parallel, each reading the vault for one facet,
 * then one writer that sees only their reports. `runBio` starts `runExplorer` for every facet,
 * gathers a text or null from each, and goes on if at least one text arrived. The writer's answer
 * passes through `parseWriterOutput`, which trims it and applies the limits before it is returned.
 * Progress leaves through the callbacks in `BioRunDeps`, and nothing is kept between runs.
 */
import type { BioExplorerState, BioFacetId } from "../../../common/bio.js";
import {
  AGENT_MODEL,
  FIXED_QUERY_OPTIONS,
  NO_TOOLS,
  type AgentOutputFormat,
  type AgentQuery,
  type AgentQueryOptions,
} from "../agent-sdk.js";
import { baseOptions, drainQuery, isRecord, linkAbort, type QueryOutcome } from "../query-glue.js";
import { confineTools } from "../tool-confinement.js";
import { explorerPrompt, FACETS, writerPrompt } from "./bio-prompts.js";

export const EXPLORER_MODEL = AGENT_MODEL;
/**
 * `runBio` takes both models from its deps and does not read these constants itself.
 */
export const WRITER_MODEL = AGENT_MODEL;
export const READ_ONLY_TOOLS = ["Read", "Grep", "Glob"];
export const EXPLORER_MAX_TURNS = 40;
export const WRITER_MAX_TURNS = 3;
/** Longest accepted bio line, in UTF-16 code units. */
export const BIO_SHORT_MAX = 300;
/** Longest accepted expanded bio, in UTF-16 code units. */
export const BIO_EXPANDED_MAX = 2000;

/**
 * The schema fixes the three keys but no lengths; those are checked afterwards in
 * `withinBioLimits`.
 */
export const WRITER_OUTPUT_SCHEMA: AgentOutputFormat = {
  type: "json_schema",
  schema: {
    type: "object",
    properties: {
      profileMarkdown: { type: "string" },
      bioShortMarkdown: { type: "string" },
      bioExpandedMarkdown: { type: "string" },
    },
    required: ["profileMarkdown", "bioShortMarkdown", "bioExpandedMarkdown"],
    additionalProperties: false,
  },
};

export const ALL_EXPLORERS_FAILED = "Every explorer failed — is Claude connected and the vault synced?";
export const WRITER_UNUSABLE = "The writer did not return a usable profile.";

/** A failed bio run, with the stage that failed. */
export class BioRunError extends Error {
  constructor(
    message: string,
    readonly stage: "explorer" | "writer",
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error" in logs and stack traces.
    this.name = "BioRunError";
  }
}

export interface BioRunDeps {
  query: AgentQuery;
  signal?: AbortSignal;
  env: Record<string, string>;
  binaryPath: string | null;
  /** The vault folder. */
  cwd: string;
  explorerModel: string;
  writerModel: string;
  /**
   * For one facet the calls run from "Starting" through progress lines, perhaps "Retrying", to a
   * final "done" or "failed". Calls for different facets interleave, since the explorers run
   * together.
   */
  onExplorer(facet: BioFacetId, state: BioExplorerState, detail: string): void;
  onWriter(detail: string): void;
}

export interface BioTexts {
  profileMarkdown: string;
  bioShortMarkdown: string;
  bioExpandedMarkdown: string;
}

export interface BioRunResult extends BioTexts {
  /**
   * Null marks a facet whose two attempts both failed; a returned result has at least one text.
   */
  reports: Record<BioFacetId, string | null>;
}

/**
 * Later spreads win, so the fixed options override the base ones, and whatever a caller adds after
 * this call overrides both. It is called afresh for every attempt, so a retry does not reuse the
 * abort controller of the attempt before.
 */
function queryOptions(deps: BioRunDeps, model: string): AgentQueryOptions {
  return {
    ...baseOptions({
      cwd: deps.cwd,
      model,
      env: deps.env,
      binaryPath: deps.binaryPath,
      ...(deps.signal ? { abortController: linkAbort(deps.signal) } : {}),
    }),
    ...FIXED_QUERY_OPTIONS,
  };
}

/** One explorer's report, tried twice; null when both attempts fail. A fired run signal is raised, never retried. */
export async function runExplorer(deps: BioRunDeps, facetId: BioFacetId): Promise<string | null> {
  const facet = FACETS.find((brief) => brief.id === facetId);
  if (!facet) throw new Error(`Unknown facet: ${facetId}`);
  deps.onExplorer(facetId, "running", "Starting");

  const attempt = async (): Promise<string | null> => {
    const options: AgentQueryOptions = {
      ...queryOptions(deps, deps.explorerModel),
      tools: READ_ONLY_TOOLS,
      allowedTools: READ_ONLY_TOOLS,
      maxTurns: EXPLORER_MAX_TURNS,
      hooks: confineTools({ cwd: deps.cwd }),
    };
    const outcome = await drainQuery(deps.query, explorerPrompt(facet), options, (line) =>
      deps.onExplorer(facetId, "running", line),
    );
    // An errored outcome or a blank text counts as a failed attempt, so callers never have to deal
    // with an empty report.
    const text = outcome.resultText?.trim() ?? "";
    return outcome.errored || !text ? null : text;
  };
  // Turns a failed attempt into null so that it can be retried, but lets an abort through.
  const guarded = async (): Promise<string | null> => {
    let text: string | null = null;
    try {
      text = await attempt();
    } catch (error) {
      if (deps.signal?.aborted) throw error;
    }
    // Needed besides the check in the catch: a query may also end without throwing after the
    // signal fired, and its partial text must not pass for a report.
    deps.signal?.throwIfAborted();
    return text;
  };

  const first = await guarded();
  if (first !== null) return first;
  deps.onExplorer(facetId, "running", "Retrying");
  return guarded();
}

/** The whole run: five explorers at once, then the writer. Raises `BioRunError`, or the run's abort. */
export async function runBio(deps: BioRunDeps, userName: string): Promise<BioRunResult> {
  // `allSettled` waits for every explorer even when one rejects, so none is still reporting
  // progress after this function has thrown. With `Promise.all` the first rejection would end the
  // wait.
  const settled = await Promise.allSettled(
    FACETS.map(async ({ id }) => {
      const report = await runExplorer(deps, id);
      if (report === null) deps.onExplorer(id, "failed", "No report");
      else deps.onExplorer(id, "done", "Report ready");
      return [id, report] as const;
    }),
  );
  const reports = {} as Record<BioFacetId, string | null>;
  for (const outcome of settled) {
    // Ordinary query failures have already become null, so a rejection is something that must end
    // the run, such as an abort.
    if (outcome.status === "rejected") throw outcome.reason;
    const [id, report] = outcome.value;
    reports[id] = report;
  }
  // Only a complete failure stops here. With four nulls and one report the writer still runs and
  // sees four placeholders.
  if (Object.values(reports).every((report) => report === null)) {
    throw new BioRunError(ALL_EXPLORERS_FAILED, "explorer");
  }

  deps.onWriter("Reading the five reports");
  const outcome = await drainQuery(
    deps.query,
    writerPrompt(reports, userName),
    {
      ...queryOptions(deps, deps.writerModel),
      ...NO_TOOLS,
      maxTurns: WRITER_MAX_TURNS,
      outputFormat: WRITER_OUTPUT_SCHEMA,
    },
    (line) => deps.onWriter(line),
  );
  const texts = parseWriterOutput(outcome);
  if (!texts) throw new BioRunError(WRITER_UNUSABLE, "writer");
  return { reports, ...texts };
}

function parsedRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Null means "not a string", while a blank string gives "". The fallback for the bio line depends
 * on that difference.
 */
function trimmedText(value: unknown): string | null {
  return typeof value === "string" ? value.trim() : null;
}

/** The writer's three texts, or null when its answer is unusable or over the limits. */
export function parseWriterOutput(outcome: QueryOutcome): BioTexts | null {
  // Structured output wins whenever it is an object, even an incomplete one; the result text is
  // parsed as JSON only when there is none.
  const candidate = isRecord(outcome.structuredOutput)
    ? outcome.structuredOutput
    : parsedRecord(outcome.resultText);
  if (!candidate) return null;
  const profileMarkdown = trimmedText(candidate.profileMarkdown) ?? "";
  // `bioMarkdown` is read only if `bioShortMarkdown` is not a string. A blank `bioShortMarkdown`
  // stays "" and fails the limits check.
  const bioShortMarkdown =
    trimmedText(candidate.bioShortMarkdown) ?? trimmedText(candidate.bioMarkdown) ?? "";
  const bioExpandedMarkdown = trimmedText(candidate.bioExpandedMarkdown) ?? "";
  if (!withinBioLimits(profileMarkdown, bioShortMarkdown, bioExpandedMarkdown)) return null;
  return { profileMarkdown, bioShortMarkdown, bioExpandedMarkdown };
}

/** The test every accepted bio passes: a profile and a bio line, both limits kept. */
export function withinBioLimits(profile: string, bio: string, bioExpanded: string): boolean {
  // The limits are inclusive, so a bio line of 300 passes and 301 fails. The expanded bio may be
  // empty; the other two may not.
  return (
    profile !== "" && bio !== "" && bio.length <= BIO_SHORT_MAX && bioExpanded.length <= BIO_EXPANDED_MAX
  );
}
