import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { RunRow } from "../../../common/runs.js";
import { ensureMobrelHome } from "../../shell/home.js";
import { mobrelPaths, type MobrelPaths } from "../../shell/paths.js";
import type { AgentMessage, AgentQuery, AgentQueryCall, AgentQueryOptions } from "../agent-sdk.js";
import { FIXED_QUERY_OPTIONS } from "../agent-sdk.js";
import type { AgentGlue, QueryOutcome } from "../pipelines/agent-stage.js";

/** A fresh home folder tree, as start-up makes it; `remove` deletes it. */
export function tempHome(): { paths: MobrelPaths; remove(): void } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "agents-home-"));
  const paths = mobrelPaths(home);
  ensureMobrelHome(paths);
  return { paths, remove: () => fs.rmSync(home, { recursive: true, force: true }) };
}

/** Polls the run until it has ended; fails after `timeoutMs`. */
export async function settledRun(
  getRun: (id: string) => RunRow | null,
  runId: string,
  timeoutMs = 5_000,
): Promise<RunRow> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const row = getRun(runId);
    if (row && row.status !== "queued" && row.status !== "running") return row;
    if (Date.now() > deadline) throw new Error(`run ${runId} still ${row?.status ?? "missing"}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A scripted answer of one query: the messages it streams, or a failure of the stream itself. */
export type QueryScript = (call: AgentQueryCall) => AgentMessage[] | Promise<AgentMessage[]>;

/** A query function that answers each call with the next script, recording every call. */
export function scriptedQuery(scripts: QueryScript[]): { query: AgentQuery; calls: AgentQueryCall[] } {
  const calls: AgentQueryCall[] = [];
  const query: AgentQuery = (call) => {
    calls.push(call);
    const script = scripts.shift();
    return (async function* () {
      if (!script) throw new Error("no scripted answer left");
      const messages = await script(call);
      call.options.abortController?.signal.throwIfAborted();
      yield* messages;
    })();
  };
  return { query, calls };
}

export const toolUse = (name: string, input: Record<string, unknown>): AgentMessage => ({
  type: "assistant",
  message: { content: [{ type: "tool_use", name, input }] },
});

export const result = (fields: { result?: string; structured_output?: unknown; is_error?: boolean }) =>
  ({
    type: "result",
    subtype: fields.is_error ? "error_during_execution" : "success",
    ...fields,
  }) as AgentMessage;

/** Query glue for tests: the shape every agent site relies on, with tool calls reported by name. */
export const testGlue: AgentGlue = {
  baseOptions: ({ cwd, model, env, binaryPath, abortController }): AgentQueryOptions => ({
    cwd,
    model,
    env,
    systemPrompt: { type: "preset", preset: "claude_code" },
    ...(binaryPath ? { pathToClaudeCodeExecutable: binaryPath } : {}),
    ...(abortController ? { abortController } : {}),
    ...FIXED_QUERY_OPTIONS,
  }),
  linkAbort(signal) {
    const controller = new AbortController();
    if (signal.aborted) controller.abort();
    else signal.addEventListener("abort", () => controller.abort(), { once: true });
    return controller;
  },
  async drainQuery(query, prompt, options, onActivity): Promise<QueryOutcome> {
    const outcome: QueryOutcome = { resultText: null, errored: false };
    for await (const message of query({ prompt, options })) {
      if (message.type === "assistant" && "message" in message) {
        for (const block of message.message.content as Array<{ type?: string; name?: string }>) {
          if (block.type === "tool_use") onActivity(`Using ${block.name ?? "a tool"}`);
        }
      } else if (message.type === "result" && "subtype" in message) {
        if (typeof message.result === "string") outcome.resultText = message.result;
        if ("structured_output" in message) outcome.structuredOutput = message.structured_output;
        if (message.is_error === true || message.subtype?.startsWith("error")) outcome.errored = true;
      }
    }
    return outcome;
  },
  confineToCwd: (options) => ({ ...options, confinedTo: options.cwd }) as AgentQueryOptions,
};
