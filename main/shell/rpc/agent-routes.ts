/*
 * Builds the routes through which the screens list runs, open one, cancel one and read the budget.
 * Each handler checks its parameters first and then calls the runtime or the event reader passed
 * in `deps`, so nothing here holds state. Stored rows go through `toRunView` before they are
 * answered. Bad query values raise errors whose text is meant for the screen.
 */
import {
  PIPELINE_IDS,
  type PipelineId,
  type RunBudget,
  type RunRow,
  type RunView,
} from "../../../common/runs.js";
import type { ListRunsOptions, StoredRunEvent } from "../../agents/run-store.js";
import type { RouteTable } from "../routes.js";
import { paramRecord, textParam } from "./params.js";

export const MAX_RUNS_LIMIT = 500;

/** What the agent routes need of the runtime and its store. */
export interface AgentRouteDeps {
  runtime: {
    listRuns(options: ListRunsOptions): RunRow[];
    getRun(runId: string): RunRow | null;
    cancel(runId: string): boolean;
    budget(): RunBudget;
  };
  eventsFor(runId: string): StoredRunEvent[];
  toRunView(row: RunRow): RunView;
}

/**
 * Checks the run list's query at the edge: a known pipeline, a finite time bound, and a whole
 * limit clamped to 1..500 (a negative limit would read as no limit in SQL).
 */
export function parseListRunsOptions(value: unknown): ListRunsOptions {
  const params = paramRecord(value);
  const options: ListRunsOptions = {};
  // An empty string counts as no filter, like null or a missing value; any other unknown value is
  // refused.
  if (params.pipeline !== undefined && params.pipeline !== null && params.pipeline !== "") {
    if (!PIPELINE_IDS.includes(params.pipeline as PipelineId))
      throw new Error(`Unknown pipeline: ${String(params.pipeline)}`);
    options.pipeline = params.pipeline as PipelineId;
  }
  if (params.before !== undefined && params.before !== null) {
    if (typeof params.before !== "number" || !Number.isFinite(params.before)) {
      throw new Error('The runs query needs a time in milliseconds as its "before".');
    }
    options.before = params.before;
  }
  if (params.limit !== undefined && params.limit !== null) {
    // NaN has to be refused here, because it would pass through the `Math.min` and `Math.max`
    // clamp below unchanged.
    if (typeof params.limit !== "number" || !Number.isFinite(params.limit)) {
      throw new Error('The runs query needs a number as its "limit".');
    }
    // Fractions are cut before clamping: 12.9 gives 12, 0.5 becomes 0 and then 1, -3 gives 1 and
    // 9999 gives 500.
    options.limit = Math.min(MAX_RUNS_LIMIT, Math.max(1, Math.trunc(params.limit)));
  }
  return options;
}

/** "agents:runs", "agents:run", "agents:cancel" and "agents:budget". */
export function agentRoutes(deps: AgentRouteDeps): RouteTable {
  return {
    "agents:runs": (params) =>
      deps.runtime.listRuns(parseListRunsOptions(params)).map((row) => deps.toRunView(row)),
    "agents:run": (params) => {
      const id = textParam(params, "id");
      const row = deps.runtime.getRun(id);
      // An unknown id answers null rather than an error, and its events are not read.
      if (!row) return null;
      // Copies four named fields, so anything else a stored event carries stays out of the answer.
      const events = deps.eventsFor(id).map(({ seq, at, kind, payload }) => ({ seq, at, kind, payload }));
      return { run: deps.toRunView(row), events };
    },
    "agents:cancel": (params) => deps.runtime.cancel(textParam(params, "id")),
    "agents:budget": () => deps.runtime.budget(),
  };
}
