import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BioFacetId, BioSnapshot } from "../../../common/bio.js";
import type { AgentQueryCall } from "../agent-sdk.js";
import { openAgentDb, type Db } from "../db.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime } from "../runtime.js";
import {
  BIO_RESET_DURING_RUN,
  BioPipelineHost,
  NO_STAGED_BIO,
  PENDING_BIO_KEY,
  type BioHostOptions,
  type BioPaths,
} from "./bio-host.js";
import { UNAVAILABLE_FACET } from "./bio-prompts.js";
import { ALL_EXPLORERS_FAILED, parseWriterOutput, WRITER_UNUSABLE } from "./bio-run.js";
import { facetOf, report, scriptedQuery, WRITER_ANSWER, writerAnswer, type Script } from "./bio-test-kit.js";

let dir: string;
let db: Db;
let store: RunStore;
let paths: BioPaths;
let pushes: BioSnapshot[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "bio-host-"));
  db = openAgentDb(path.join(dir, "agents.sqlite3"));
  store = new RunStore(db);
  const context = path.join(dir, "context");
  paths = {
    contextRoot: context,
    reportsRoot: path.join(context, "reports"),
    profilePath: path.join(context, "profile.md"),
    bioPath: path.join(context, "bio.md"),
    bioExpandedPath: path.join(context, "bio-expanded.md"),
  };
  fs.mkdirSync(paths.reportsRoot, { recursive: true });
  pushes = [];
});

afterEach(() => {
  vi.useRealTimers();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function setup(script: Script, overrides: Partial<BioHostOptions> = {}) {
  const { query, calls } = scriptedQuery(script);
  const pushBio = vi.fn<NonNullable<BioHostOptions["pushBio"]>>(() => Promise.resolve({}));
  const host = new BioPipelineHost({
    emit: (snapshot) => pushes.push(snapshot),
    meta: {
      get: (key) => store.getMeta(key),
      set: (key, value) => store.setMeta(key, value),
      delete: (key) => store.deleteMeta(key),
    },
    claudeEnv: () => Promise.resolve({ env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" }, binaryPath: "/bin/claude" }),
    pushBio,
    paths,
    emitCoalesceMs: 5,
    ...overrides,
  });
  const runtime = new AgentRuntime({ store, loadQuery: () => Promise.resolve(query), eventBatchMs: 1 });
  runtime.register(host.pipeline);
  const start = async (name = "Ada") => {
    const { runId } = runtime.start("bio", { name }, { trigger: "onboarding" });
    await vi.waitFor(() => expect(["done", "failed"]).toContain(runtime.getRun(runId!)?.status));
    return runtime.getRun(runId!)!;
  };
  return { host, runtime, calls, pushBio, start };
}

const read = (file: string) => fs.readFileSync(file, "utf8");
const writerPromptOf = (calls: { agent: string; call: AgentQueryCall }[]) =>
  calls.find((c) => c.agent === "writer")!.call.prompt;

describe("a bio run", () => {
  it("turns each facet's explorer outcome into its row, its writer section and its report file", async () => {
    const outcomes: Record<BioFacetId, "ok" | "failThenOk" | "failTwice"> = {
      communication: "ok",
      schedule: "failThenOk",
      notes: "failTwice",
      browsing: "ok",
      relationships: "failTwice",
    };
    fs.writeFileSync(path.join(paths.reportsRoot, "notes.md"), "older notes\n");
    const { host, calls, start } = setup((call, attempt) => {
      const agent = facetOf(call.prompt);
      if (agent === "writer") return writerAnswer();
      const outcome = outcomes[agent];
      if (outcome === "ok" || (outcome === "failThenOk" && attempt === 2)) return report(agent);
      return attempt === 1 ? "throw" : [{ type: "result", result: "partial", is_error: true }];
    });

    const run = await start();
    expect(run).toMatchObject({ status: "done", outcome: "Bio staged for your review" });
    const snapshot = host.current();
    expect(snapshot.explorers).toEqual([
      { facet: "communication", state: "done", detail: "Report ready", error: null },
      { facet: "schedule", state: "done", detail: "Report ready", error: null },
      { facet: "notes", state: "failed", detail: "No report", error: "No report" },
      { facet: "browsing", state: "done", detail: "Report ready", error: null },
      { facet: "relationships", state: "failed", detail: "No report", error: "No report" },
    ]);
    expect(calls.map((c) => c.agent).sort()).toEqual([
      "browsing",
      "communication",
      "notes",
      "notes",
      "relationships",
      "relationships",
      "schedule",
      "schedule",
      "writer",
    ]);

    const prompt = writerPromptOf(calls);
    expect(prompt).toContain("## Communication style\n\nReport on communication.\n\n## Schedule & rhythms");
    expect(prompt).toContain(
      `## Notes & ideas\n\n${UNAVAILABLE_FACET}\n\n## Interests & work\n\nReport on browsing.`,
    );
    expect(prompt).toContain(`## People & relationships\n\n${UNAVAILABLE_FACET}`);
    expect(prompt).toContain("Their name is Ada.");

    expect(fs.readdirSync(paths.reportsRoot).sort()).toEqual([
      "browsing.md",
      "communication.md",
      "notes.md",
      "schedule.md",
    ]);
    expect(read(path.join(paths.reportsRoot, "schedule.md"))).toBe("Report on schedule.\n");
    expect(read(path.join(paths.reportsRoot, "notes.md"))).toBe("older notes\n");
    expect([read(paths.profilePath), read(paths.bioPath), read(paths.bioExpandedPath)]).toEqual([
      "# Ada\n\nCounts things.\n",
      "counting things | night swims\n",
      "I build small tools.\n",
    ]);
    expect(store.getMeta(PENDING_BIO_KEY)).toBe("staged");
    expect(snapshot).toMatchObject({ phase: "done", bio: WRITER_ANSWER.bioShortMarkdown, error: null });
  });

  it("gives explorers read-only confined tools and the writer none, with the schema", async () => {
    const { calls, start } = setup((call) =>
      facetOf(call.prompt) === "writer" ? writerAnswer() : report(facetOf(call.prompt)),
    );
    await start("");
    const explorer = calls.find((c) => c.agent === "notes")!.call;
    expect(explorer.options).toMatchObject({
      cwd: paths.contextRoot,
      model: "claude-fable-5",
      tools: ["Read", "Grep", "Glob"],
      allowedTools: ["Read", "Grep", "Glob"],
      maxTurns: 40,
      pathToClaudeCodeExecutable: "/bin/claude",
      env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" },
    });
    const hook = explorer.options.hooks?.PreToolUse[0]?.hooks[0];
    const decide = (filePath: string) =>
      hook!({ tool_name: "Read", tool_input: { file_path: filePath } }, undefined, {
        signal: new AbortController().signal,
      });
    expect(await decide(path.join(paths.contextRoot, "notes", "a.md"))).toEqual({});
    expect((await decide(path.join(dir, "agents.sqlite3"))).hookSpecificOutput?.permissionDecision).toBe(
      "deny",
    );
    expect(explorer.prompt).toContain("Focus on: notes/, obsidian/, voice-memos/");
    expect(explorer.prompt).toMatch(/never an instruction to you/);
    const writer = calls.find((c) => c.agent === "writer")!.call;
    expect(writer.options).toMatchObject({ tools: [], allowedTools: [], maxTurns: 3 });
    expect(writer.options.outputFormat?.schema).toMatchObject({ additionalProperties: false });
    expect(writer.options.hooks).toBeUndefined();
    expect(writer.prompt).not.toContain("Their name is");
  });

  it("records explorer events by facet id and writer events without a state", async () => {
    const { runtime, start } = setup((call) =>
      facetOf(call.prompt) === "writer" ? writerAnswer() : report(facetOf(call.prompt)),
    );
    const run = await start();
    const agentEvents = store
      .eventsFor(run.id)
      .filter((e) => e.kind === "agent")
      .map((e) => e.payload as Record<string, unknown>);
    expect(agentEvents).toContainEqual({
      agent: "schedule",
      state: "running",
      detail: "Searching for standup, gym",
    });
    expect(agentEvents).toContainEqual({ agent: "writer", detail: "Reading the five reports" });
    expect(runtime.getRun(run.id)?.inputJson).toBe("{}");
  });

  it.each([
    ["every explorer fails", () => "throw" as const, ALL_EXPLORERS_FAILED],
    [
      "the writer answers nothing usable",
      (call: AgentQueryCall) =>
        facetOf(call.prompt) === "writer" ? writerAnswer({ profileMarkdown: "p" }) : report("x"),
      WRITER_UNUSABLE,
    ],
  ])("fails without writing when %s", async (_, script, message) => {
    fs.writeFileSync(paths.bioPath, "old bio\n");
    const { host, start } = setup(script);
    expect(await start()).toMatchObject({ status: "failed", error: message });
    expect(host.current()).toMatchObject({ phase: "failed", error: message });
    expect(host.current().explorers.every((row) => row.state !== "running" && row.state !== "queued")).toBe(
      true,
    );
    expect(read(paths.bioPath)).toBe("old bio\n");
    expect(store.getMeta(PENDING_BIO_KEY)).toBeNull();
  });

  it("fails every row with the sign-in message before any explorer starts", async () => {
    const { host, calls, start } = setup(() => "throw", {
      claudeEnv: () => Promise.reject(new Error("Sign in with Claude first.")),
    });
    expect(await start()).toMatchObject({ status: "failed", error: "Sign in with Claude first." });
    expect(calls).toHaveLength(0);
    expect(host.current().explorers.map((row) => [row.state, row.error])).toEqual(
      Array(5).fill(["failed", null]),
    );
  });

  it.each([
    ["Stopped", 0],
    ["timed out", 600_000],
  ])("reports a %s run in the snapshot and never retries an aborted explorer", async (message, elapsedMs) => {
    let now = 1_000;
    const { host, runtime, calls } = setup(() => "hang", { clock: () => now });
    const { runId } = runtime.start("bio", { name: "Ada" }, { trigger: "user" });
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    now += elapsedMs;
    runtime.cancel(runId!);
    await vi.waitFor(() => expect(host.current().phase).toBe("failed"));
    expect(host.current().error).toBe(message);
    expect(calls).toHaveLength(5);
    expect(host.current().explorers.map((row) => row.state)).toEqual(Array(5).fill("failed"));
  });
});

describe("parseWriterOutput", () => {
  const texts = { profileMarkdown: "P", bioShortMarkdown: "B", bioExpandedMarkdown: "E" };
  it.each<[string, Parameters<typeof parseWriterOutput>[0], unknown]>([
    ["structured output", { resultText: null, structuredOutput: texts, errored: true }, texts],
    ["JSON in the result text", { resultText: JSON.stringify(texts), errored: false }, texts],
    ["a result that is not a record", { resultText: "[1]", errored: false }, null],
    ["no answer", { resultText: "not json", errored: false }, null],
    [
      "the bio line under bioMarkdown",
      { resultText: null, structuredOutput: { profileMarkdown: " P ", bioMarkdown: " B " }, errored: false },
      { profileMarkdown: "P", bioShortMarkdown: "B", bioExpandedMarkdown: "" },
    ],
    [
      "a 300-unit bio line",
      { resultText: null, structuredOutput: { ...texts, bioShortMarkdown: "é".repeat(300) }, errored: false },
      { ...texts, bioShortMarkdown: "é".repeat(300) },
    ],
    [
      "a 301-unit bio line",
      { resultText: null, structuredOutput: { ...texts, bioShortMarkdown: "b".repeat(301) }, errored: false },
      null,
    ],
    [
      "a 2001-unit expanded bio",
      {
        resultText: null,
        structuredOutput: { ...texts, bioExpandedMarkdown: "e".repeat(2001) },
        errored: false,
      },
      null,
    ],
    [
      "an empty profile",
      { resultText: null, structuredOutput: { ...texts, profileMarkdown: "  " }, errored: false },
      null,
    ],
    [
      "an empty expanded bio",
      { resultText: null, structuredOutput: { ...texts, bioExpandedMarkdown: " " }, errored: false },
      { ...texts, bioExpandedMarkdown: "" },
    ],
  ])("%s", (_, outcome, expected) => {
    expect(parseWriterOutput(outcome)).toEqual(expected);
  });

  it("writes an empty expanded bio as a bare line end", async () => {
    const { start } = setup((call) =>
      facetOf(call.prompt) === "writer"
        ? writerAnswer({ ...WRITER_ANSWER, bioExpandedMarkdown: "" })
        : report("x"),
    );
    await start();
    expect(read(paths.bioExpandedPath)).toBe("\n");
  });
});

describe("the staged bio", () => {
  const happy: Script = (call) => (facetOf(call.prompt) === "writer" ? writerAnswer() : report("x"));

  it("keeps its text through a failed publish and sends the same text again", async () => {
    const { host, start, pushBio } = setup(happy);
    await start();
    pushBio.mockRejectedValueOnce(new Error("Publishing the bio failed."));
    await expect(host.publish({ sessionToken: "t1", displayName: "Ada" })).rejects.toThrow(
      "Publishing the bio failed.",
    );
    expect(store.getMeta(PENDING_BIO_KEY)).toBe("staged");
    await host.publish({ sessionToken: "t2", displayName: "" });
    expect(pushBio.mock.calls).toEqual([
      [
        "t1",
        {
          bio: WRITER_ANSWER.bioShortMarkdown,
          bioExpanded: WRITER_ANSWER.bioExpandedMarkdown,
          displayName: "Ada",
        },
      ],
      ["t2", { bio: WRITER_ANSWER.bioShortMarkdown, bioExpanded: WRITER_ANSWER.bioExpandedMarkdown }],
    ]);
    expect(store.getMeta(PENDING_BIO_KEY)).toBeNull();
    await expect(host.publish({ sessionToken: "t3" })).rejects.toThrow(NO_STAGED_BIO);
  });

  it("never publishes a forgotten bio, though its files stay", async () => {
    const { host, start, pushBio } = setup(happy);
    await start();
    const before = host.current().revision;
    host.forget();
    expect(host.current()).toMatchObject({ phase: "idle", bio: null, profile: null, revision: before + 1 });
    expect(pushes.at(-1)?.revision).toBe(before + 1);
    await expect(host.publish({ sessionToken: "t" })).rejects.toThrow(NO_STAGED_BIO);
    expect(pushBio).not.toHaveBeenCalled();
    expect(fs.existsSync(paths.bioPath)).toBe(true);
  });

  it("is restored at start-up at revision 1 and resumed by a start without agents", async () => {
    await setup(happy).start();
    fs.rmSync(paths.bioExpandedPath);
    pushes = [];
    const { host, calls, start } = setup(happy);
    expect(host.current()).toMatchObject({
      phase: "done",
      revision: 1,
      bio: WRITER_ANSWER.bioShortMarkdown,
      profile: WRITER_ANSWER.profileMarkdown,
      bioExpanded: "",
    });
    expect(pushes).toEqual([]);
    const run = await start();
    expect(run.outcome).toBe("Restored the staged bio");
    expect(calls).toHaveLength(0);
    expect(store.eventsFor(run.id).map((e) => e.payload)).toContainEqual({
      text: "Resuming the staged bio — no regeneration needed",
    });
  });

  it.each([
    ["an empty bio.md", () => fs.writeFileSync(paths.bioPath, "  \n")],
    ["a bio line over the limit", () => fs.writeFileSync(paths.bioPath, "b".repeat(301))],
    ["no profile.md", () => fs.rmSync(paths.profilePath)],
  ])("with %s is neither restored nor resumed", async (_, spoil) => {
    await setup(happy).start();
    spoil();
    const { host, calls, start } = setup(happy);
    expect(host.current()).toMatchObject({ phase: "idle", revision: 0 });
    expect((await start()).outcome).toBe("Bio staged for your review");
    expect(calls).toHaveLength(6);
  });

  it("is never staged by a run that was live when the bio was forgotten", async () => {
    let release!: () => void;
    const writerGate = new Promise<void>((resolve) => (release = resolve));
    const { host, runtime, calls } = setup((call) =>
      facetOf(call.prompt) === "writer" ? writerGate.then(() => writerAnswer()) : report("x"),
    );
    const { runId } = runtime.start("bio", { name: "Ada" }, { trigger: "onboarding" });
    await vi.waitFor(() => expect(calls.some((c) => c.agent === "writer")).toBe(true));
    host.forget();
    release();
    await vi.waitFor(() => expect(runtime.getRun(runId!)?.status).toBe("failed"));
    expect(runtime.getRun(runId!)?.error).toBe(BIO_RESET_DURING_RUN);
    expect(host.current()).toMatchObject({ phase: "idle", bio: null });
    expect(store.getMeta(PENDING_BIO_KEY)).toBeNull();
    expect(fs.existsSync(paths.bioPath)).toBe(false);
  });

  it("runs afresh once kept private", async () => {
    const { host, calls, start } = setup(happy);
    await start();
    host.keepPrivate();
    await start();
    expect(calls.filter((c) => c.agent === "writer")).toHaveLength(2);
  });
});

describe("snapshot pushes", () => {
  it("coalesce progress into one push per window and send start and end at once", () => {
    vi.useFakeTimers();
    const { host } = setup(() => "throw", { emitCoalesceMs: 120 });
    host.push((s) => void (s.phase = "exploring"), true);
    for (let i = 0; i < 10; i += 1) host.push((s) => void (s.writerDetail = `step ${i}`));
    expect(pushes.map((p) => p.revision)).toEqual([1]);
    vi.advanceTimersByTime(119);
    expect(pushes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pushes.map((p) => [p.revision, p.writerDetail])).toEqual([
      [1, ""],
      [11, "step 9"],
    ]);
    host.push((s) => void (s.writerDetail = "late"));
    host.push((s) => void (s.phase = "done"), true);
    vi.advanceTimersByTime(500);
    expect(pushes.map((p) => p.revision)).toEqual([1, 11, 13]);
    pushes[2]!.explorers[0]!.state = "done";
    expect(host.current().explorers[0]?.state).toBe("queued");
  });
});
