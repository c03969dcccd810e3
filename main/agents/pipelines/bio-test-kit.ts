// Fakes of the agent side for the bio tests: a working query glue and scripted agents.
import type { BioFacetId } from "../../../common/bio.js";
import type { AgentMessage, AgentQuery, AgentQueryCall } from "../agent-sdk.js";
import { FACETS } from "./bio-prompts.js";
import type { QueryGlue } from "./bio-run.js";

/** A small working glue: drains assistant tool calls into lines and keeps the last result. */
export const testGlue: QueryGlue = {
  async drainQuery(query, prompt, options, onActivity) {
    const outcome: { resultText: string | null; structuredOutput?: unknown; errored: boolean } = {
      resultText: null,
      errored: false,
    };
    for await (const message of query({ prompt, options })) {
      if (message.type === "assistant" && "message" in message) {
        for (const block of message.message.content as { type: string; name?: string }[]) {
          if (block.type === "tool_use") onActivity(`Using ${block.name}`);
        }
      }
      if (message.type === "result" && "result" in message) {
        outcome.resultText = message.result ?? null;
        if ("structured_output" in message) outcome.structuredOutput = message.structured_output;
        if (message.is_error) outcome.errored = true;
      }
    }
    return outcome;
  },
  baseOptions: ({ cwd, model, env, binaryPath, abortController }) => ({
    cwd,
    model,
    env,
    systemPrompt: { type: "preset", preset: "claude_code" },
    ...(binaryPath ? { pathToClaudeCodeExecutable: binaryPath } : {}),
    ...(abortController ? { abortController } : {}),
  }),
  linkAbort(signal) {
    const controller = new AbortController();
    if (signal.aborted) controller.abort();
    else signal.addEventListener("abort", () => controller.abort(), { once: true });
    return controller;
  },
  confineReads: (options) => ({ ...options, confined: true }) as typeof options,
};

export type Script = (call: AgentQueryCall, attempt: number) => AgentMessage[] | "throw" | "hang";

export const WRITER_ANSWER = {
  profileMarkdown: "# Ada\n\nCounts things.",
  bioShortMarkdown: "counting things | night swims",
  bioExpandedMarkdown: "I build small tools.",
};

export function facetOf(prompt: string): BioFacetId | "writer" {
  const facet = FACETS.find((brief) => prompt.includes(`Your facet: ${brief.label}.`));
  return facet ? facet.id : "writer";
}

export const report = (facet: string): AgentMessage[] => [
  { type: "assistant", message: { content: [{ type: "tool_use", name: "Grep" }] } },
  { type: "result", result: `  Report on ${facet}.  ` },
];
export const writerAnswer = (answer: unknown = WRITER_ANSWER): AgentMessage[] => [
  { type: "result", result: "", structured_output: answer },
];

/** A query function that answers each agent by its script and records every call. */
export function scriptedQuery(script: Script) {
  const calls: { agent: BioFacetId | "writer"; call: AgentQueryCall }[] = [];
  const query: AgentQuery = (call) => {
    const agent = facetOf(call.prompt);
    const attempt = calls.filter((c) => c.agent === agent).length + 1;
    calls.push({ agent, call });
    const answer = script(call, attempt);
    return (async function* () {
      await Promise.resolve();
      if (answer === "throw") throw new Error("child exited");
      if (answer === "hang") {
        const signal = call.options.abortController?.signal;
        await new Promise((_, reject) =>
          signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        );
      } else {
        yield* answer;
      }
    })();
  };
  return { query, calls };
}

/** Every explorer reports and the writer answers `WRITER_ANSWER`. */
export const happyScript: Script = (call) =>
  facetOf(call.prompt) === "writer" ? writerAnswer() : report(facetOf(call.prompt));
