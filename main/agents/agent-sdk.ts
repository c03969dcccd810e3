/** The shape of an agent query as the pipelines use it: one call, a stream of messages read to its end. */

/** The one model every query names. */
export const AGENT_MODEL = "claude-fable-5";

/** What an agent answers in when a writer asks for structured output. */
export interface AgentOutputFormat {
  type: "json_schema";
  schema: Record<string, unknown>;
}

export interface AgentQueryOptions {
  /** The agent's working folder. */
  cwd: string;
  model: string;
  /** The child's whole environment. */
  env: Record<string, string>;
  systemPrompt: { type: "preset"; preset: "claude_code" };
  pathToClaudeCodeExecutable?: string;
  /** Linked to the run's signal; aborting it ends the stream with a failure and the child with it. */
  abortController?: AbortController;
  tools?: string[];
  allowedTools?: string[];
  maxTurns?: number;
  outputFormat?: AgentOutputFormat;
  /** Consulted before every tool call; the tool confinement lives here. */
  hooks?: AgentHooks;
  /** No user, project or local settings files shape the agent. */
  settingSources: [];
  persistSession: false;
  /** Anything outside the listed tools is refused without asking. */
  permissionMode: "dontAsk";
}

/** Options every query carries besides its own; writers without tools also pass `NO_TOOLS`. */
export const FIXED_QUERY_OPTIONS = {
  settingSources: [],
  persistSession: false,
  permissionMode: "dontAsk",
} as const satisfies Pick<AgentQueryOptions, "settingSources" | "persistSession" | "permissionMode">;

/** An empty `tools` list: leaving `tools` out would give the agent its full default set. */
export const NO_TOOLS = { tools: [], allowedTools: [] } as const satisfies Pick<
  AgentQueryOptions,
  "tools" | "allowedTools"
>;

/** A hook's answer: no `hookSpecificOutput` lets the call go on, a "deny" refuses it with the reason. */
export interface AgentToolDecision {
  hookSpecificOutput?: {
    hookEventName: "PreToolUse";
    permissionDecision: "deny";
    permissionDecisionReason: string;
  };
}

/** Given the tool call the agent is about to make (`tool_name`, `tool_input`). */
export type AgentToolHook = (
  input: unknown,
  toolUseId: string | undefined,
  options: { signal: AbortSignal },
) => Promise<AgentToolDecision>;

export interface AgentHooks {
  PreToolUse: { hooks: AgentToolHook[] }[];
}

export interface AgentToolUse {
  type: "tool_use";
  name: string;
  input?: unknown;
}

export interface AgentAssistantMessage {
  type: "assistant";
  message: { content: unknown[] };
}

export interface AgentResultMessage {
  type: "result";
  subtype?: string;
  result?: string;
  structured_output?: unknown;
  is_error?: boolean;
}

/** A message of the stream; kinds other than "assistant" and "result" are passed over by readers. */
export type AgentMessage = AgentAssistantMessage | AgentResultMessage | { type: string };

export interface AgentQueryCall {
  prompt: string;
  options: AgentQueryOptions;
}

export type AgentQuery = (call: AgentQueryCall) => AsyncIterable<AgentMessage>;

/** Gives the query function; a run's `loadQuery`. */
export type LoadQuery = () => Promise<AgentQuery>;

/** The part of the SDK used here; typing the real import against it checks the options above. */
interface SdkModule {
  query: (call: AgentQueryCall) => AsyncIterable<unknown>;
}

/**
 * The agent SDK's query function, imported on first use. A failed import is not remembered, so the
 * next run tries again (a half-installed package may be repaired while the application runs).
 */
export function sdkQueryLoader(
  importSdk: () => Promise<SdkModule> = () => import("@anthropic-ai/claude-agent-sdk"),
): LoadQuery {
  let loading: Promise<AgentQuery> | null = null;
  return () => {
    loading ??= importSdk().then(
      (sdk) => sdk.query as AgentQuery,
      (error: unknown) => {
        loading = null;
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The Claude agent could not be loaded: ${reason}`);
      },
    );
    return loading;
  };
}
