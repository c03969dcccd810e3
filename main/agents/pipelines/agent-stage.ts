import {
  AGENT_MODEL,
  FIXED_QUERY_OPTIONS,
  NO_TOOLS,
  type AgentOutputFormat,
  type AgentQueryOptions,
} from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import { baseOptions, drainQuery, linkAbort, type QueryOutcome } from "../query-glue.js";
import type { RunContext } from "../runtime.js";
import { confineTools } from "../tool-confinement.js";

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

/**
 * Runs one stage of the run: its activity lines become "agent" events, its abort follows the run's
 * signal, and a stage with tools reads only inside its `cwd` (the vault holds text other people wrote).
 */
export async function runAgentStage(
  ctx: RunContext,
  claudeEnv: ClaudeEnv,
  stage: AgentStage,
): Promise<QueryOutcome> {
  const query = await ctx.loadQuery();
  const tools =
    stage.tools.length === 0 ? NO_TOOLS : { tools: [...stage.tools], allowedTools: [...stage.tools] };
  const options: AgentQueryOptions = {
    ...baseOptions({
      cwd: stage.cwd,
      model: AGENT_MODEL,
      env: claudeEnv.env,
      binaryPath: claudeEnv.binaryPath,
      abortController: linkAbort(ctx.signal),
    }),
    ...FIXED_QUERY_OPTIONS,
    ...tools,
    maxTurns: stage.maxTurns,
    ...(stage.outputFormat ? { outputFormat: stage.outputFormat } : {}),
    ...(stage.tools.length > 0 ? { hooks: confineTools({ cwd: stage.cwd }) } : {}),
  };
  return drainQuery(query, stage.prompt, options, (detail) =>
    ctx.emit("agent", { agent: stage.agent, detail }),
  );
}
