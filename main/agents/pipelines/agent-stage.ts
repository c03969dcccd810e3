import {
  AGENT_MODEL,
  NO_TOOLS,
  type AgentOutputFormat,
  type AgentQuery,
  type AgentQueryOptions,
} from "../agent-sdk.js";
import type { RunContext } from "../runtime.js";

/** The child environment and executable of one agent query. */
export interface ClaudeEnv {
  env: Record<string, string>;
  binaryPath: string | null;
}

/** What draining one query leaves: `structuredOutput` is absent when no result carried one. */
export interface QueryOutcome {
  resultText: string | null;
  structuredOutput?: unknown;
  errored: boolean;
}

export interface BaseOptionsInput {
  cwd: string;
  model: string;
  env: Record<string, string>;
  binaryPath?: string;
  abortController?: AbortController;
}

/** The query glue every agent site goes through. */
export interface AgentGlue {
  baseOptions(input: BaseOptionsInput): AgentQueryOptions;
  /** A controller of the query's own that fires when the run's signal does. */
  linkAbort(signal: AbortSignal): AbortController;
  drainQuery(
    query: AgentQuery,
    prompt: string,
    options: AgentQueryOptions,
    onActivity: (line: string) => void,
  ): Promise<QueryOutcome>;
  /** Keeps the read tools inside the query's `cwd` (the vault holds text written by other people). */
  confineToCwd(options: AgentQueryOptions): AgentQueryOptions;
}

/** One agent stage of a pipeline run. */
export interface AgentStage {
  agent: string;
  prompt: string;
  cwd: string;
  /** Empty for a writer: the query then runs without any tool. */
  tools: readonly string[];
  maxTurns: number;
  outputFormat?: AgentOutputFormat;
}

/** Runs one stage of the run: its activity lines become "agent" events, its abort follows the run's signal. */
export async function runAgentStage(
  glue: AgentGlue,
  ctx: RunContext,
  claudeEnv: ClaudeEnv,
  stage: AgentStage,
): Promise<QueryOutcome> {
  const query = await ctx.loadQuery();
  const base = glue.baseOptions({
    cwd: stage.cwd,
    model: AGENT_MODEL,
    env: claudeEnv.env,
    ...(claudeEnv.binaryPath ? { binaryPath: claudeEnv.binaryPath } : {}),
    abortController: glue.linkAbort(ctx.signal),
  });
  const tools =
    stage.tools.length === 0 ? NO_TOOLS : { tools: [...stage.tools], allowedTools: [...stage.tools] };
  const withTools: AgentQueryOptions = {
    ...base,
    ...tools,
    maxTurns: stage.maxTurns,
    ...(stage.outputFormat ? { outputFormat: stage.outputFormat } : {}),
  };
  const options = stage.tools.length === 0 ? withTools : glue.confineToCwd(withTools);
  return glue.drainQuery(query, stage.prompt, options, (detail) =>
    ctx.emit("agent", { agent: stage.agent, detail }),
  );
}
