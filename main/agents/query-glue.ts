import type { AgentQuery, AgentQueryOptions } from "./agent-sdk.js";

/** What one query gave: the last result's text and structured value, and whether any result failed. */
export interface QueryOutcome {
  resultText: string | null;
  /** Absent when no result message carried the field; null when one carried null. */
  structuredOutput?: unknown;
  errored: boolean;
}

export interface BaseOptionsInput {
  cwd: string;
  model: string;
  env: Record<string, string>;
  binaryPath?: string | null;
  abortController?: AbortController;
}

/** The options every query shares; each site adds its tools, turns and schema. */
export type BaseOptions = Pick<AgentQueryOptions, "cwd" | "model" | "env" | "systemPrompt"> &
  Partial<Pick<AgentQueryOptions, "pathToClaudeCodeExecutable" | "abortController">>;

/** True for a key/value object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function baseOptions(input: BaseOptionsInput): BaseOptions {
  return {
    cwd: input.cwd,
    model: input.model,
    env: input.env,
    systemPrompt: { type: "preset", preset: "claude_code" },
    ...(input.binaryPath ? { pathToClaudeCodeExecutable: input.binaryPath } : {}),
    ...(input.abortController ? { abortController: input.abortController } : {}),
  };
}

/** How each linked controller lets go of its run's signal. */
const unlinks = new WeakMap<AbortController, () => void>();

/**
 * A controller of its own for one query that fires when the run's `signal` does, so aborting the query
 * never fires the run. Its listener on the run's signal goes when either fires or the query is drained.
 */
export function linkAbort(signal: AbortSignal): AbortController {
  const controller = new AbortController();
  if (signal.aborted) {
    controller.abort(signal.reason);
    return controller;
  }
  const onAbort = () => controller.abort(signal.reason);
  const unlink = () => {
    signal.removeEventListener("abort", onAbort);
    controller.signal.removeEventListener("abort", unlink);
    unlinks.delete(controller);
  };
  signal.addEventListener("abort", onAbort, { once: true });
  controller.signal.addEventListener("abort", unlink, { once: true });
  unlinks.set(controller, unlink);
  return controller;
}

/**
 * Runs one query to its end, handing each tool call's activity line to `onActivity`. An errored or
 * empty outcome is returned for the caller to judge; a failure of the stream itself propagates.
 */
export async function drainQuery(
  query: AgentQuery,
  prompt: string,
  options: AgentQueryOptions,
  onActivity: (line: string) => void,
): Promise<QueryOutcome> {
  const outcome: QueryOutcome = { resultText: null, errored: false };
  try {
    for await (const received of query({ prompt, options })) {
      // The stream comes from a child process: every field is checked, never trusted.
      const message: unknown = received;
      if (!isRecord(message)) continue;
      if (message.type === "assistant") {
        const inner = message.message;
        if (!isRecord(inner) || !Array.isArray(inner.content)) continue;
        for (const block of inner.content) {
          const line = isRecord(block) ? toolDetail(block) : null;
          if (line !== null) onActivity(line);
        }
      } else if (message.type === "result") {
        if (typeof message.result === "string") outcome.resultText = message.result;
        if ("structured_output" in message) outcome.structuredOutput = message.structured_output;
        const subtype = message.subtype;
        if (message.is_error === true || (typeof subtype === "string" && subtype.startsWith("error"))) {
          outcome.errored = true;
        }
      }
    }
  } finally {
    if (options.abortController) unlinks.get(options.abortController)?.();
  }
  return outcome;
}

/** The activity line of one element of an assistant message, or null when it is no tool call. */
export function toolDetail(block: Record<string, unknown>): string | null {
  if (block.type !== "tool_use" || typeof block.name !== "string") return null;
  const input = isRecord(block.input) ? block.input : {};
  switch (block.name) {
    case "Read": {
      const filePath = typeof input.file_path === "string" ? input.file_path : "";
      const shown = filePath.split("/").slice(-2).join("/");
      return shown ? `Reading ${shown}` : "Reading files";
    }
    case "Grep":
      return typeof input.pattern === "string" ? describePattern(input.pattern) : "Searching the vault";
    case "Glob":
      return "Scanning the vault";
    default:
      return `Using ${block.name}`;
  }
}

function cut(text: string, keep: number, longerThan: number): string {
  return text.length > longerThan ? `${text.slice(0, keep)}…` : text;
}

/** The activity line of a search: its terms, shortened, with a count of the ones not shown. */
export function describePattern(pattern: string): string {
  const terms = pattern
    .replace(/\\([()[\]{}.?+*^$|])/g, "$1")
    .split("|")
    .map((term) => term.trim())
    .filter((term) => term !== "");
  const [first, second] = terms;
  if (first === undefined) return "Searching the vault";
  if (second === undefined) return `Searching for ${cut(first, 37, 40)}`;
  const more = terms.length - 2;
  const shown = `${cut(first, 15, 18)}, ${cut(second, 15, 18)}`;
  return `Searching for ${shown}${more > 0 ? ` + ${more} more` : ""}`;
}
