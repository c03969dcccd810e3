/*
 * Runs the bio pipeline through the real runtime with a scripted model query, and compares the
 * number of progress lines with the number of snapshot emits. The query answers the writer's
 * prompt with a finished result and other prompts with a stream of tool calls. The host's emit
 * records a time for each push, while the run and its events land in a temporary database that has
 * to be read before it closes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AgentMessage, AgentQuery } from "../main/agents/agent-sdk.js";
import { openAgentDb } from "../main/agents/db.js";
import { BioPipelineHost } from "../main/agents/pipelines/bio-host.js";
import { RunStore } from "../main/agents/run-store.js";
import { AgentRuntime } from "../main/agents/runtime.js";

const TOOL_CALLS_PER_EXPLORER = 400;
const TOOL_CALL_GAP_MS = 5;

/**
 * A bio run whose five explorers make a tool call every 5 ms each (1,000 progress lines a second in
 * all) and reports how many snapshot pushes reach the screens per second.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-bio-"));
  const context = path.join(dir, "context");
  // Recursive, so this makes context as well as reports.
  fs.mkdirSync(path.join(context, "reports"), { recursive: true });
  const db = openAgentDb(path.join(dir, "agents.sqlite3"));
  const store = new RunStore(db);
  const pushTimes: number[] = [];

  const query: AgentQuery = ({ prompt }) =>
    (async function* (): AsyncGenerator<AgentMessage> {
      // The writer is told apart by this phrase in its prompt; if the wording changes, it gets the
      // tool-call stream and no structured output.
      if (prompt.includes("Produce three documents")) {
        yield {
          type: "result",
          structured_output: { profileMarkdown: "P", bioShortMarkdown: "B", bioExpandedMarkdown: "" },
        };
        return;
      }
      for (let call = 0; call < TOOL_CALLS_PER_EXPLORER; call += 1) {
        // Each stream waits on its own timer, so its 400 calls take about two seconds or more.
        await new Promise((resolve) => setTimeout(resolve, TOOL_CALL_GAP_MS));
        yield {
          type: "assistant",
          message: { content: [{ type: "tool_use", name: "Grep", input: { pattern: `term${call}|other` } }] },
        };
      }
      yield { type: "result", result: "A report." };
    })();

  const host = new BioPipelineHost({
    emit: () => pushTimes.push(performance.now()),
    meta: {
      get: (key) => store.getMeta(key),
      set: (key, value) => store.setMeta(key, value),
      delete: (key) => store.deleteMeta(key),
    },
    claudeEnv: () => Promise.resolve({ env: {}, binaryPath: null }),
    paths: {
      contextRoot: context,
      reportsRoot: path.join(context, "reports"),
      profilePath: path.join(context, "profile.md"),
      bioPath: path.join(context, "bio.md"),
      bioExpandedPath: path.join(context, "bio-expanded.md"),
    },
  });
  const runtime = new AgentRuntime({ store, loadQuery: () => Promise.resolve(query) });
  runtime.register(host.pipeline);

  const started = performance.now();
  const { runId } = runtime.start("bio", { name: "" }, { trigger: "user" });
  // Looks again every 20 ms, so the measured time can run about that far past the real end.
  while (runtime.liveRunCount() > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const seconds = (performance.now() - started) / 1000;
  const run = runtime.getRun(runId!);
  // The 5 is written in by hand and has to match the number of explorers the pipeline starts.
  const lines = 5 * TOOL_CALLS_PER_EXPLORER;

  console.log(`run ${run?.status} in ${seconds.toFixed(2)} s`);
  console.log(
    `${lines} progress lines → ${pushTimes.length} snapshot pushes (${(pushTimes.length / seconds).toFixed(1)} per second)`,
  );
  console.log(`events stored: ${store.eventsFor(runId!).length}`);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
