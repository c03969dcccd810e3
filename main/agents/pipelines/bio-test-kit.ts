// Scripted agents for the bio tests.
import type { BioFacetId } from "../../../common/bio.js";
import type { AgentMessage, AgentQuery, AgentQueryCall } from "../agent-sdk.js";
import { FACETS } from "./bio-prompts.js";

/**
 * `attempt` starts at 1 and is counted per agent, so a script can fail an explorer's first try and
 * answer its second. "throw" makes the stream fail, and "hang" keeps it open until the run is
 * aborted.
 */
export type Script = (
  call: AgentQueryCall,
  attempt: number,
) => AgentMessage[] | Promise<AgentMessage[]> | "throw" | "hang";

export const WRITER_ANSWER = {
  profileMarkdown: "# Ada\n\nCounts things.",
  bioShortMarkdown: "counting things | night swims",
  bioExpandedMarkdown: "I build small tools.",
};

/**
 * Any prompt without a known facet sentence counts as the writer's.
 */
export function facetOf(prompt: string): BioFacetId | "writer" {
  const facet = FACETS.find((brief) => prompt.includes(`Your facet: ${brief.label}.`));
  return facet ? facet.id : "writer";
}

/**
 * The padding around the text lets tests see that the explorer's report is trimmed.
 */
export const report = (facet: string): AgentMessage[] => [
  {
    type: "assistant",
    message: { content: [{ type: "tool_use", name: "Grep", input: { pattern: "standup|gym" } }] },
  },
  { type: "result", result: `  Report on ${facet}.  ` },
];
/**
 * The result text is empty, so the answer can only come from the structured output.
 */
export const writerAnswer = (answer: unknown = WRITER_ANSWER): AgentMessage[] => [
  { type: "result", result: "", structured_output: answer },
];

/** A query function that answers each agent by its script and records every call. */
export function scriptedQuery(script: Script) {
  const calls: { agent: BioFacetId | "writer"; call: AgentQueryCall }[] = [];
  const query: AgentQuery = (call) => {
    const agent = facetOf(call.prompt);
    // Counted before the push below, so an agent's first call gets 1.
    const attempt = calls.filter((c) => c.agent === agent).length + 1;
    calls.push({ agent, call });
    const answer = script(call, attempt);
    return (async function* () {
      await Promise.resolve();
      if (answer === "throw") throw new Error("child exited");
      if (answer === "hang") {
        // The promise settles only through the abort event; without a controller in the options it
        // stays pending.
        const signal = call.options.abortController?.signal;
        await new Promise((_, reject) =>
          signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        );
      } else {
        yield* await answer;
      }
    })();
  };
  return { query, calls };
}

/** Every explorer reports and the writer answers `WRITER_ANSWER`. */
export const happyScript: Script = (call) =>
  facetOf(call.prompt) === "writer" ? writerAnswer() : report(facetOf(call.prompt));
