/*
 * Drives AgentRuntime against a RunStore on a temporary SQLite file, with fake timers so that
 * batching delays, time-outs and dates are exact to the millisecond. Test pipelines hold their
 * work at gates, so a test decides when a run succeeds, fails or stays live while others queue
 * behind it. Assertions read the store for what was kept and the `pushes` array for what was sent
 * and when. The database, the store and that array are rebuilt for each test. Time moves only when
 * a test advances it, so work must be given a chance to settle before its result is read.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentsPush, PipelineId, RunTrigger } from "../../common/runs.js";
import { openAgentDb, type Db } from "./db.js";
import { RunStore } from "./run-store.js";
import {
  AgentRuntime,
  CHANNEL_AGENTS_EVENT,
  CHANNEL_AGENTS_RUNS_CHANGED,
  type AgentRuntimeOptions,
  type PipelineSpec,
  type RunContext,
} from "./runtime.js";

// 23:30 UTC: still the 31st in UTC although the local zone is hours behind.
const NOW = Date.UTC(2026, 11, 31, 23, 30);
/**
 * The runtime takes its day from the UTC date of the clock, so the budget tests seed and read the
 * counter `dailyRuns:2026-12-31`.
 */
const TODAY = "2026-12-31";

let dir: string;
let db: Db;
let store: RunStore;
/**
 * `at` is the fake time of arrival, which lets a test check the delay of a push as well as its
 * payload.
 */
let pushes: { channel: string; payload: unknown; at: number }[];

beforeEach(() => {
  // The clock is faked first, so the runtime's default Date.now clock and its timers both begin at
  // NOW.
  vi.useFakeTimers({ now: NOW });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "runtime-"));
  db = openAgentDb(path.join(dir, "agents.sqlite3"));
  store = new RunStore(db);
  pushes = [];
});

afterEach(() => {
  // Going back to real timers discards the fake ones still pending, so the time-out of a run left
  // live cannot fire against a closed database.
  vi.useRealTimers();
  // Closed before the directory is removed, because some platforms refuse to delete a file that is
  // still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  // The `!` is sound because a Promise calls its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A pipeline whose runs wait for the test to release them; each run is keyed by its input's `key`. */
function pipeline(id: PipelineId, overrides: Partial<PipelineSpec<{ key?: string }, string>> = {}) {
  const gates = new Map<string, Deferred>();
  const contexts = new Map<string, RunContext>();
  const commits: string[] = [];
  // Whichever side asks first creates the gate, so a test may release a key before or after the
  // run reaches it. A gate stays resolved: a later run with the same key passes straight through.
  const gate = (key: string) => {
    let d = gates.get(key);
    if (!d) gates.set(key, (d = deferred()));
    return d;
  };
  const spec: PipelineSpec<{ key?: string }, string> = {
    id,
    maxConcurrent: 1,
    timeoutMs: 60_000,
    // Starts without a key share the subject `self` and fold into one live run; distinct keys give
    // a pipeline several live runs.
    subjectKey: (input) => input.key ?? "self",
    describeInput: (input) => (input.key ? { key: input.key } : {}),
    run: async (input, ctx) => {
      const key = input.key ?? "self";
      // Saved before the wait, so a test can use the context while the run is still held.
      contexts.set(key, ctx);
      // The gate does not listen to the abort signal. Work of a stopped run therefore stays
      // pending until the test releases it, which is how late results are produced.
      await gate(key).promise;
      return `artifacts of ${key}`;
    },
    commit: (artifacts) => {
      commits.push(artifacts);
      return { outcome: `committed ${artifacts}` };
    },
    ...overrides,
  };
  return {
    spec,
    commits,
    release: (key = "self") => gate(key).resolve(),
    fail: (error: unknown, key = "self") => gate(key).reject(error),
    ctx: (key = "self") => contexts.get(key) as RunContext,
  };
}

function runtimeWith(
  specs: PipelineSpec<{ key?: string }, string>[],
  options: Partial<AgentRuntimeOptions> = {},
) {
  // The spread comes last, so a test can replace the push or the caps. The default loader rejects,
  // which keeps these tests from loading a real agent.
  const runtime = new AgentRuntime({
    store,
    push: (channel, payload) => pushes.push({ channel, payload, at: Date.now() }),
    loadQuery: () => Promise.reject(new Error("no agent in tests")),
    ...options,
  });
  for (const spec of specs) runtime.register(spec);
  return runtime;
}

function eventPushes(): AgentsPush[] {
  return pushes.filter((p) => p.channel === CHANNEL_AGENTS_EVENT).map((p) => p.payload as AgentsPush);
}

async function settle(): Promise<void> {
  // Advancing by 0 ms lets promise callbacks run without moving the clock, so the 120 ms and 250
  // ms timers stay pending.
  await vi.advanceTimersByTimeAsync(0);
}

describe("start", () => {
  it("refuses an unknown pipeline", () => {
    const runtime = runtimeWith([]);
    expect(() => runtime.start("nope", {}, { trigger: "user" })).toThrow("Unknown pipeline: nope");
  });

  it("folds a second start of a live subject into the first without touching the budget", async () => {
    const drafts = pipeline("tweetDrafts");
    const runtime = runtimeWith([drafts.spec]);
    const first = runtime.start("tweetDrafts", {}, { trigger: "schedule", slot: "a" });
    // Five seconds pass between the two starts, so a second write of `lastRun` would show as NOW +
    // 5000 instead of NOW.
    vi.setSystemTime(NOW + 5000);
    const second = runtime.start("tweetDrafts", {}, { trigger: "user" });
    expect(first.disposition).toBe("started");
    expect(second).toEqual({ disposition: "deduped", runId: first.runId });
    expect(store.dailyRuns(TODAY)).toBe(1);
    expect(store.getMeta("lastRun:tweetDrafts")).toBe(String(NOW));
    expect(store.listRuns()).toHaveLength(1);
    // Ends the live run while the database is still open.
    drafts.release();
    await settle();
  });

  it("refuses a slot an earlier run of the pipeline used, whatever its age or status", () => {
    // Written straight to the store with no handle in the runtime, so only the stored slot can
    // cause the refusal, not the check for live runs.
    store.createRun({
      id: "run_old",
      pipeline: "tweetDrafts",
      trigger: "schedule",
      slot: "s1",
      status: "failed",
      inputJson: "{}",
      createdAt: NOW - 5 * 86_400_000,
    });
    const runtime = runtimeWith([pipeline("tweetDrafts").spec, pipeline("replyDrafts").spec]);
    expect(runtime.start("tweetDrafts", {}, { trigger: "schedule", slot: "s1" })).toEqual({
      disposition: "slot-taken",
      runId: null,
    });
    // The refusal comes before anything is counted.
    expect(store.dailyRuns(TODAY)).toBe(0);
    // A slot belongs to one pipeline: `s1` used by tweetDrafts does not block replyDrafts.
    expect(runtime.start("replyDrafts", {}, { trigger: "schedule", slot: "s1" }).disposition).toBe("started");
    expect(runtime.start("tweetDrafts", {}, { trigger: "schedule", slot: "" }).disposition).toBe("started");
  });

  // Columns are starts used, pipeline, trigger, disposition and count afterwards. A scheduled
  // start at 1199 is accepted and brings the count to 1200; at 1200 it is refused. User and
  // onboarding starts pass the limit yet still count, giving 1201. The unbudgeted `sync` is
  // neither refused nor counted.
  it.each<[number, PipelineId, RunTrigger, string, number]>([
    [1199, "tweetDrafts", "schedule", "started", 1200],
    [1200, "tweetDrafts", "schedule", "budget-exhausted", 1200],
    [1201, "tweetDrafts", "schedule", "budget-exhausted", 1201],
    [1200, "tweetDrafts", "user", "started", 1201],
    [1200, "tweetDrafts", "onboarding", "started", 1201],
    [1200, "sync", "schedule", "started", 1200],
  ])(
    "with %i starts used, %s by %s is %s and leaves the count at %i",
    (used, id, trigger, expected, after) => {
      // Seeds the counter directly instead of making 1200 starts.
      store.setMeta(`dailyRuns:${TODAY}`, String(used));
      const runtime = runtimeWith([
        pipeline("tweetDrafts").spec,
        pipeline("sync", { countsAgainstBudget: false }).spec,
      ]);
      // The slot is new in each case, so it cannot be the reason for a refusal.
      const result = runtime.start(id, {}, { trigger, slot: "slot-1" });
      expect(result.disposition).toBe(expected);
      expect(store.dailyRuns(TODAY)).toBe(after);
      expect(runtime.budget()).toEqual({ date: TODAY, used: after, limit: 1200 });
      // A refused start must not look like a run: `lastRun` is written only together with an
      // accepted row.
      expect(store.getMeta(`lastRun:${id}`)).toBe(expected === "started" ? String(NOW) : null);
    },
  );

  it("writes the run row, its input and the budget together", () => {
    // The override shows that the row keeps what `describeInput` returns and not the raw input.
    const revise = pipeline("reviseDraft", {
      describeInput: (input) => ({ draftId: input.key, feedbackLength: 12 }),
    });
    const runtime = runtimeWith([revise.spec]);
    const { runId } = runtime.start("reviseDraft", { key: "dt_0000000a" }, { trigger: "user" });
    expect(runId).toMatch(/^run_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The start launches the run before it returns and the clock stands still, so the row is
    // already running and both times equal NOW.
    expect(store.getRun(runId as string)).toMatchObject({
      status: "running",
      trigger: "user",
      slot: null,
      inputJson: '{"draftId":"dt_0000000a","feedbackLength":12}',
      createdAt: NOW,
      startedAt: NOW,
    });
  });
  it("writes nothing of an accepted start when storing its row fails", () => {
    const runtime = runtimeWith([pipeline("tweetDrafts").spec]);
    // By the time `createRun` throws, the transaction has already written `lastRun` and raised the
    // count. The null and the 0 below hold only if both are rolled back.
    vi.spyOn(store, "createRun").mockImplementationOnce(() => {
      throw new Error("disk I/O error");
    });
    expect(() => runtime.start("tweetDrafts", {}, { trigger: "user" })).toThrow("disk I/O error");
    expect(store.getMeta("lastRun:tweetDrafts")).toBeNull();
    expect(store.dailyRuns(TODAY)).toBe(0);
    // The handle is made after the transaction, so a failed one leaves nothing live to block the
    // next start.
    expect(runtime.liveRunCount()).toBe(0);
  });
});

describe("caps", () => {
  it("runs three at once and starts the fourth when one ends", async () => {
    // Four different pipelines, each with its own cap of 1, so only the global default of 3 can
    // hold back the fourth.
    const specs = (["bio", "tweetDrafts", "timelineClean", "replyDrafts"] as const).map((id) => pipeline(id));
    const runtime = runtimeWith(specs.map((p) => p.spec));
    const results = specs.map((p) => runtime.start(p.spec.id, {}, { trigger: "user" }));
    expect(results.map((r) => r.disposition)).toEqual(["started", "started", "started", "queued"]);
    // Queued runs count as live too: three running and one waiting.
    expect(runtime.liveRunCount()).toBe(4);
    expect(runtime.isLive("replyDrafts")).toBe(true);
    // Ending the second run frees one place, and the queued fourth takes it without another start.
    specs[1]?.release();
    await settle();
    expect(store.getRun(results[3]?.runId as string)?.status).toBe("running");
    expect(store.getRun(results[1]?.runId as string)?.status).toBe("done");
    expect(runtime.isLive("tweetDrafts")).toBe(false);
  });

  it("holds a pipeline at its own cap while later runs of others pass it", async () => {
    // The global cap of 4 is never reached here: two reviseDraft runs and one tweetDrafts run make
    // three. What queues `d3` is the pipeline's own cap of 2.
    const revise = pipeline("reviseDraft", { maxConcurrent: 2 });
    const drafts = pipeline("tweetDrafts");
    const runtime = runtimeWith([revise.spec, drafts.spec], { maxConcurrentRuns: 4 });
    const [a, b, c] = ["d1", "d2", "d3"].map((key) =>
      runtime.start("reviseDraft", { key }, { trigger: "user" }),
    );
    expect([a, b, c].map((r) => r?.disposition)).toEqual(["started", "started", "queued"]);
    // `d3` is ahead in the queue but blocked by its own pipeline, so the walk must skip it and not
    // stop there.
    expect(runtime.start("tweetDrafts", {}, { trigger: "user" }).disposition).toBe("started");
    revise.release("d1");
    await settle();
    expect(store.getRun(c?.runId as string)?.status).toBe("running");
  });
});

describe("events", () => {
  it("numbers events without gaps, batches them for 120 ms and pushes the end at once", async () => {
    const drafts = pipeline("tweetDrafts", {
      run: async (_input, ctx) => {
        // Twenty waits of 2 ms end at 40 ms. With the two status events sent at 0 ms, 22 events
        // are waiting when the first batch goes out.
        for (let i = 0; i < 20; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 2));
          ctx.emit("activity", { detail: `step ${i}` });
        }
        await new Promise((resolve) => setTimeout(resolve, 160));
        // Emitted at 200 ms, which would make its batch due at 320 ms, but the run ends at 230 ms.
        ctx.emit("agent", { agent: "writer", detail: "Writing" });
        await new Promise((resolve) => setTimeout(resolve, 30));
        return "x";
      },
    });
    const runtime = runtimeWith([drafts.spec]);
    const { runId } = runtime.start("tweetDrafts", {}, { trigger: "user" });

    // One millisecond before the batch delay is over nothing may have been sent; the next
    // millisecond sends it.
    await vi.advanceTimersByTimeAsync(119);
    expect(eventPushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventPushes()).toHaveLength(1);
    expect(eventPushes()[0]?.events.map((e) => e.seq)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));

    // Runs on to 320 ms, when the timer armed at 200 ms would have fired. The flush at 230 ms
    // cleared it, so there is no third push.
    await vi.advanceTimersByTimeAsync(200);
    const pushTimes = pushes.filter((p) => p.channel === CHANNEL_AGENTS_EVENT).map((p) => p.at - NOW);
    expect(pushTimes).toEqual([120, 230]);
    expect(eventPushes()[1]?.events.map((e) => [e.seq, e.kind])).toEqual([
      [23, "agent"],
      [24, "status"],
    ]);

    const stored = store.eventsFor(runId as string);
    expect(stored.map((e) => e.seq)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(stored[0]?.payload).toEqual({ status: "queued" });
    expect(stored[1]?.payload).toEqual({ status: "running" });
    expect(stored[23]?.payload).toEqual({ status: "done", outcome: "committed x", outputJson: null });
    // The row follows the highest stored number: 22 in the first batch and 2 in the second.
    expect(store.getRun(runId as string)?.lastEventSeq).toBe(24);
  });

  it("pushes a large payload whole and stores it truncated", async () => {
    const detail = "y".repeat(5000);
    const drafts = pipeline("tweetDrafts", {
      run: (_input, ctx) => {
        ctx.emit("activity", { detail });
        return "x";
      },
    });
    const runtime = runtimeWith([drafts.spec]);
    const { runId } = runtime.start("tweetDrafts", {}, { trigger: "user" });
    await settle();
    const pushed = eventPushes().flatMap((p) => p.events);
    // Index 2 is the activity, after the queued and running statuses. The push carries the payload
    // as emitted; only the stored copy is shortened.
    expect(pushed[2]?.payload).toEqual({ detail });
    expect(store.eventsFor(runId as string)[2]?.payload).toMatchObject({ truncated: true });
  });

  it("coalesces the runs-changed notices of a burst into one, 250 ms after the first change", async () => {
    const specs = (["bio", "tweetDrafts", "timelineClean"] as const).map((id) => pipeline(id));
    const runtime = runtimeWith(specs.map((p) => p.spec));
    // These starts at 0 ms arm the timer. The endings at 50 and 100 ms fall inside its 250 ms and
    // neither move it nor add a notice, even though the clock runs on to 400 ms.
    for (const p of specs) runtime.start(p.spec.id, {}, { trigger: "user" });
    await vi.advanceTimersByTimeAsync(50);
    specs[0]?.release();
    await vi.advanceTimersByTimeAsync(50);
    specs[1]?.release();
    await vi.advanceTimersByTimeAsync(300);
    const notices = pushes.filter((p) => p.channel === CHANNEL_AGENTS_RUNS_CHANGED);
    expect(notices).toEqual([
      { channel: CHANNEL_AGENTS_RUNS_CHANGED, payload: { at: NOW + 250 }, at: NOW + 250 },
    ]);
  });
});

describe("ending a run", () => {
  it("fails with the work's message, or the text of a thrown value, in the row and the last event", async () => {
    const drafts = pipeline("tweetDrafts");
    const bio = pipeline("bio");
    const runtime = runtimeWith([drafts.spec, bio.spec]);
    const a = runtime.start("tweetDrafts", {}, { trigger: "user" });
    const b = runtime.start("bio", {}, { trigger: "user" });
    // One run rejects with an Error, whose message is kept, and the other with a bare string,
    // which is kept as it is.
    drafts.fail(new Error("Sign in with Claude first."));
    bio.fail("plain text");
    await settle();
    expect(store.getRun(a.runId as string)).toMatchObject({
      status: "failed",
      error: "Sign in with Claude first.",
    });
    expect(store.getRun(b.runId as string)?.error).toBe("plain text");
    // The last event repeats the row's status and error, so a listener need not read the row to
    // learn why the run failed.
    expect(store.eventsFor(a.runId as string).at(-1)?.payload).toEqual({
      status: "failed",
      error: "Sign in with Claude first.",
    });
    // Work that rejects never reaches commit.
    expect(drafts.commits).toEqual([]);
  });

  it("fails with the loader's message when the agent cannot be loaded", async () => {
    const bio = pipeline("bio", {
      run: async (_input, ctx) => {
        // The rejection of the default test loader passes through `run` unchanged and ends up in
        // the row.
        await ctx.loadQuery();
        return "x";
      },
    });
    const runtime = runtimeWith([bio.spec]);
    const { runId } = runtime.start("bio", {}, { trigger: "user" });
    await settle();
    expect(store.getRun(runId as string)?.error).toBe("no agent in tests");
  });

  it("commits a staged result without running again", async () => {
    // `run` would wait at a gate that nobody releases, so the run can finish only if the staged
    // value makes the runtime skip it.
    const bio = pipeline("bio", { resume: () => "staged bio" });
    const runtime = runtimeWith([bio.spec]);
    const { runId } = runtime.start("bio", {}, { trigger: "user" });
    await settle();
    expect(bio.commits).toEqual(["staged bio"]);
    expect(store.getRun(runId as string)?.outcome).toBe("committed staged bio");
  });

  it("times out at the deadline, never commits the late work, and numbers its late events after the end", async () => {
    const drafts = pipeline("tweetDrafts", { timeoutMs: 1000 });
    const runtime = runtimeWith([drafts.spec]);
    const { runId } = runtime.start("tweetDrafts", {}, { trigger: "user" });
    // At 999 ms the run is still going; the next millisecond reaches its limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.getRun(runId as string)?.status).toBe("running");
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getRun(runId as string)).toMatchObject({
      status: "failed",
      error: "timed out",
      finishedAt: NOW + 1000,
    });
    expect(drafts.ctx().signal.aborted).toBe(true);
    // A run that has ended has no handle left, so there is nothing to stop.
    expect(runtime.cancel(runId as string)).toBe(false);

    // The context keeps the handle and its counter after the end, so this event gets 4, after the
    // failed status at 3, instead of clashing with it.
    drafts.ctx().emit("activity", { detail: "still going" });
    // The work now resolves normally, but the signal is checked before commit and the result is
    // dropped.
    drafts.release();
    await settle();
    expect(drafts.commits).toEqual([]);
    expect(store.getRun(runId as string)?.status).toBe("failed");
    const events = store.eventsFor(runId as string);
    expect(events.map((e) => [e.seq, e.kind])).toEqual([
      [1, "status"],
      [2, "status"],
      [3, "status"],
      [4, "activity"],
    ]);
  });

  it("gives a queued run its whole time once it runs", async () => {
    const bio = pipeline("bio", { timeoutMs: 1000 });
    const runtime = runtimeWith([bio.spec]);
    runtime.start("bio", { key: "first" }, { trigger: "user" });
    const second = runtime.start("bio", { key: "second" }, { trigger: "user" });
    // The first run uses 900 of its 1000 ms while the second waits. The second then runs from 900
    // to 1800 ms; a limit counted from its acceptance would have ended it at 1000.
    await vi.advanceTimersByTimeAsync(900);
    bio.release("first");
    await vi.advanceTimersByTimeAsync(900);
    bio.release("second");
    await settle();
    expect(store.getRun(second.runId as string)?.status).toBe("done");
  });

  it("stops a running run at once and a queued one before it starts", async () => {
    const bio = pipeline("bio");
    const runtime = runtimeWith([bio.spec]);
    const running = runtime.start("bio", { key: "a" }, { trigger: "user" });
    const queued = runtime.start("bio", { key: "b" }, { trigger: "user" });
    // Stopping a queued run is finished when `cancel` returns, so its row can be read without
    // settling.
    expect(runtime.cancel(queued.runId as string)).toBe(true);
    expect(store.getRun(queued.runId as string)).toMatchObject({
      status: "failed",
      error: "Stopped before it started",
      startedAt: null,
    });
    // Here `cancel` only fires the signal; the row changes once the rejected promise has been
    // handled, hence the settle.
    expect(runtime.cancel(running.runId as string)).toBe(true);
    await settle();
    expect(store.getRun(running.runId as string)).toMatchObject({ status: "failed", error: "Stopped" });
    // Lets the abandoned work pass its gate, to show that it still does not commit.
    bio.release("a");
    await settle();
    expect(bio.commits).toEqual([]);
    expect(runtime.liveRunCount()).toBe(0);
    expect(runtime.cancel("run_unknown")).toBe(false);
  });

  it("lets live runs end quietly when the store is emptied under them, and keeps working after", async () => {
    const bio = pipeline("bio");
    const drafts = pipeline("tweetDrafts");
    // A global cap of 1 leaves one run running and one queued when the store is emptied, so both
    // kinds lose their rows.
    const runtime = runtimeWith([bio.spec, drafts.spec], { maxConcurrentRuns: 1 });
    // The runtime logs the final statuses it cannot store; the spy keeps that out of the test
    // output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    runtime.start("bio", {}, { trigger: "user" });
    runtime.start("tweetDrafts", {}, { trigger: "user" });
    store.clearAll();
    // The context exists right after the start because a pipeline without `resume` has its `run`
    // called synchronously. The error of the store reaches whoever emits.
    expect(() => bio.ctx().emit("activity", { detail: "after the reset" })).toThrow();
    // The ending cannot be stored, yet the place is freed and the queued run launched. That one
    // fails on storing its running state and is removed as well.
    bio.release();
    await settle();
    drafts.release();
    await settle();
    expect(runtime.liveRunCount()).toBe(0);
    expect(store.listRuns()).toEqual([]);
    errors.mockRestore();

    // The same runtime instance accepts work again, which shows that no stale handle folds or
    // blocks this start.
    const next = runtime.start("bio", {}, { trigger: "user" });
    expect(next.disposition).toBe("started");
    bio.release();
    await settle();
    expect(store.getRun(next.runId as string)?.status).toBe("done");
  });

  it("keeps running and finishing runs when a push fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const bio = pipeline("bio");
    const runtime = runtimeWith([bio.spec], {
      push: () => {
        throw new Error("socket closed");
      },
    });
    const { runId } = runtime.start("bio", {}, { trigger: "user" });
    // 300 ms covers both the event batch at 120 and the notice at 250, so the throwing push is hit
    // from both timers before the run ends.
    await vi.advanceTimersByTimeAsync(300);
    bio.release();
    await settle();
    expect(store.getRun(runId as string)?.status).toBe("done");
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it("marks runs left by an earlier process interrupted", () => {
    // A row marked running with no handle behind it, as a process that ended midway leaves it.
    store.createRun({
      id: "run_x",
      pipeline: "sync",
      trigger: "schedule",
      status: "running",
      inputJson: "{}",
      createdAt: 1,
    });
    const runtime = runtimeWith([]);
    // The pipeline need not be registered, since only stored rows are touched; the result is the
    // number of rows changed.
    expect(runtime.reconcileAtLaunch()).toBe(1);
    expect(runtime.getRun("run_x")).toMatchObject({ status: "interrupted", finishedAt: NOW });
  });
});
