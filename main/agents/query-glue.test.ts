/*
 * Checks the helpers around one agent query: the progress lines derived from tool calls, the
 * options, the reading of a message stream to its end, and the tie between a run's abort signal
 * and the controllers of its queries. Scripted async generators play the Claude child process, so
 * malformed messages and failures can be placed at an exact point. Link and drain belong together:
 * linkAbort puts a listener on the run's signal, and drainQuery has to take it off when the query
 * ends or fails.
 */
import { getEventListeners } from "node:events";
import { describe, expect, it } from "vitest";
import {
  FIXED_QUERY_OPTIONS,
  type AgentMessage,
  type AgentQuery,
  type AgentQueryOptions,
} from "./agent-sdk.js";
import { baseOptions, describePattern, drainQuery, linkAbort, toolDetail } from "./query-glue.js";

const options: AgentQueryOptions = {
  ...baseOptions({ cwd: "/vault", model: "claude-fable-5", env: { PATH: "/bin" } }),
  ...FIXED_QUERY_OPTIONS,
};

/** A stream of the given messages; they may be malformed, as a child's output can be. */
function scripted(messages: unknown[], failWith?: Error): AgentQuery {
  // The error is thrown after the last message, so a consumer has handled what came before it by
  // then.
  return async function* () {
    yield* messages as AgentMessage[];
    if (failWith) throw failWith;
  };
}

function toolUse(name: string, input?: unknown) {
  return { type: "tool_use", name, input };
}

describe("describePattern", () => {
  const term38 = "x".repeat(38);
  const term40 = "y".repeat(40);
  const term41 = "z".repeat(41);
  // Escaped characters are shown plain, and an escaped bar separates terms like a bare one. Blank
  // terms are dropped; two terms are named and the rest counted, so four give "foo, bar + 2 more".
  // A single term of 40 characters stays whole, one of 41 keeps 37 and an ellipsis.
  it.each([
    ["foo|bar|baz|qux", "Searching for foo, bar + 2 more"],
    ["a\\.b", "Searching for a.b"],
    ["a\\|b", "Searching for a, b"],
    ["|", "Searching the vault"],
    ["  |  ", "Searching the vault"],
    [" lunch ", "Searching for lunch"],
    [term38, `Searching for ${term38}`],
    [term40, `Searching for ${term40}`],
    [term41, `Searching for ${"z".repeat(37)}…`],
    [`${"a".repeat(18)}|${"b".repeat(19)}`, `Searching for ${"a".repeat(18)}, ${"b".repeat(15)}…`],
    ["\\(call\\)|\\[x\\]|\\^start\\$", "Searching for (call), [x] + 1 more"],
  ])("%s", (pattern, line) => {
    expect(describePattern(pattern)).toBe(line);
  });
});

describe("toolDetail", () => {
  // A path is shortened to its last two segments, folder and file. Missing or malformed input
  // falls back to a general line, while a block that is no tool call, or whose name is not a
  // string, gives null.
  it.each([
    [toolUse("Read", { file_path: "/Users/x/vault/messages/notes.md" }), "Reading messages/notes.md"],
    [toolUse("Read", { file_path: "notes.md" }), "Reading notes.md"],
    [toolUse("Read", {}), "Reading files"],
    [toolUse("Read", "not a record"), "Reading files"],
    [toolUse("Grep", { pattern: "dinner|lunch" }), "Searching for dinner, lunch"],
    [toolUse("Grep", {}), "Searching the vault"],
    [toolUse("Glob", { pattern: "**/*.md" }), "Scanning the vault"],
    [toolUse("Bash", { command: "date" }), "Using Bash"],
    [{ type: "text", text: "thinking" }, null],
    [{ type: "tool_use", name: 7 }, null],
  ])("%j", (block, line) => {
    expect(toolDetail(block)).toBe(line);
  });
});

describe("baseOptions", () => {
  it("adds the executable and the controller only when given", () => {
    const controller = new AbortController();
    // A null path must leave no key behind: toEqual would fail on pathToClaudeCodeExecutable
    // holding null.
    const bare = baseOptions({ cwd: "/v", model: "m", env: {}, binaryPath: null });
    expect(bare).toEqual({
      cwd: "/v",
      model: "m",
      env: {},
      systemPrompt: { type: "preset", preset: "claude_code" },
    });
    const full = baseOptions({
      cwd: "/v",
      model: "m",
      env: {},
      binaryPath: "/bin/claude",
      abortController: controller,
    });
    expect(full.pathToClaudeCodeExecutable).toBe("/bin/claude");
    expect(full.abortController).toBe(controller);
  });
});

describe("drainQuery", () => {
  it("reports tool calls in order and keeps the last result", async () => {
    const lines: string[] = [];
    const calls: unknown[] = [];
    const query: AgentQuery = (call) => {
      calls.push(call);
      // The string "junk", the message that is not a record and the text block add no line and do
      // not stop the stream. The later result replaces both the text and the structured output of
      // the first.
      return scripted([
        { type: "system", subtype: "init" },
        {
          type: "assistant",
          message: { content: [toolUse("Read", { file_path: "a/b/c.md" }), "junk", toolUse("Glob")] },
        },
        { type: "assistant", message: "not a record" },
        { type: "assistant", message: { content: [{ type: "text", text: "hi" }, toolUse("Bash")] } },
        { type: "result", subtype: "success", result: "first", structured_output: { n: 1 } },
        { type: "result", subtype: "success", result: "second", structured_output: { n: 2 } },
      ])(call);
    };
    const outcome = await drainQuery(query, "Go", options, (line) => lines.push(line));
    expect(calls).toEqual([{ prompt: "Go", options }]);
    expect(lines).toEqual(["Reading b/c.md", "Scanning the vault", "Using Bash"]);
    expect(outcome).toEqual({ resultText: "second", structuredOutput: { n: 2 }, errored: false });
  });

  // An error seen once stays: in the third row the later success supplies the text "ok", yet
  // errored remains true. A stream without a result gives null text and no error.
  it.each<[string, unknown[], { resultText: string | null; errored: boolean }]>([
    [
      "an error subtype",
      [{ type: "result", subtype: "error_max_turns", result: "ran out" }],
      { resultText: "ran out", errored: true },
    ],
    [
      "is_error",
      [{ type: "result", subtype: "success", is_error: true }],
      { resultText: null, errored: true },
    ],
    [
      "an error before a success",
      [
        { type: "result", subtype: "error_during_execution" },
        { type: "result", subtype: "success", result: "ok" },
      ],
      { resultText: "ok", errored: true },
    ],
    [
      "no result at all",
      [{ type: "assistant", message: { content: [] } }],
      { resultText: null, errored: false },
    ],
  ])("flags %s without raising", async (_name, messages, expected) => {
    const outcome = await drainQuery(scripted(messages), "Go", options, () => {});
    expect(outcome).toEqual(expected);
    // Asked with the in operator, because toEqual treats a key holding undefined like an absent
    // one.
    expect("structuredOutput" in outcome).toBe(false);
  });

  it("keeps a present null structured output apart from an absent one", async () => {
    const withNull = await drainQuery(
      scripted([{ type: "result", structured_output: null }]),
      "Go",
      options,
      () => {},
    );
    const without = await drainQuery(scripted([{ type: "result", result: "{}" }]), "Go", options, () => {});
    expect("structuredOutput" in withNull).toBe(true);
    expect(withNull.structuredOutput).toBeNull();
    expect("structuredOutput" in without).toBe(false);
  });

  it("lets a failing stream's error through, after the lines it gave", async () => {
    const lines: string[] = [];
    const query = scripted(
      [{ type: "assistant", message: { content: [toolUse("Glob")] } }],
      new Error("Claude Code process aborted by user"),
    );
    await expect(drainQuery(query, "Go", options, (line) => lines.push(line))).rejects.toThrow(
      "aborted by user",
    );
    expect(lines).toEqual(["Scanning the vault"]);
  });
});

describe("linkAbort", () => {
  // Counts the abort listeners left on a signal, the measure of whether a query has let go of its
  // run.
  const listeners = (signal: AbortSignal) => getEventListeners(signal, "abort").length;

  it("fires at once for a signal that has already fired", () => {
    const run = new AbortController();
    run.abort(new Error("Stopped"));
    const linked = linkAbort(run.signal);
    expect(linked.signal.aborted).toBe(true);
    // A signal fires its abort event once, so a listener added to one already aborted would stay
    // there unused.
    expect(listeners(run.signal)).toBe(0);
  });

  it("fires every query of the run, and a query's abort leaves the run alone", () => {
    const run = new AbortController();
    const first = linkAbort(run.signal);
    const second = linkAbort(run.signal);
    first.abort();
    expect(run.signal.aborted).toBe(false);
    // Aborting the first query removed its own listener, 2 down to 1; the second still waits for
    // the run.
    expect(listeners(run.signal)).toBe(1);
    run.abort();
    expect(second.signal.aborted).toBe(true);
    expect(listeners(run.signal)).toBe(0);
  });

  it("lets go of the run's signal when its query is drained, whether it ended or failed", async () => {
    const run = new AbortController();
    const ended = linkAbort(run.signal);
    const failed = linkAbort(run.signal);
    expect(listeners(run.signal)).toBe(2);
    await drainQuery(
      scripted([{ type: "result", result: "ok" }]),
      "Go",
      { ...options, abortController: ended },
      () => {},
    );
    // This stream fails before giving a message, so the release cannot depend on a result having
    // arrived.
    const failing = scripted([], new Error("child failed"));
    await expect(
      drainQuery(failing, "Go", { ...options, abortController: failed }, () => {}),
    ).rejects.toThrow();
    expect(listeners(run.signal)).toBe(0);
    // The run aborts after both queries were released, so the ended query's controller stays
    // untouched.
    run.abort();
    expect(ended.signal.aborted).toBe(false);
  });
});
