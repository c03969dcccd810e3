import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { RunRow } from "../../../common/runs.js";
import { ensureMobrelHome } from "../../shell/home.js";
import { mobrelPaths, type MobrelPaths } from "../../shell/paths.js";
import type { AgentMessage, AgentQuery, AgentQueryCall } from "../agent-sdk.js";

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
