/*
 * Checks when the scheduled jobs may start and what they pass to the runtime when they do. A
 * RunStore on a database in a temporary home supplies meta values and run history, while the
 * runtime, pool counts and other conditions are plain functions over variables that a test changes
 * before it asks a gate. Before each test the variables return to a state in which the gates for
 * sync, tweetDrafts, replyDrafts and agentChat are open, so a case changes just the condition it
 * is about. Time stands still at NOW, except in the sweep test, which moves its own clock and
 * drives a Scheduler by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PipelineId } from "../../common/runs.js";
import { openAgentDb, type Db } from "./db.js";
import { RunStore } from "./run-store.js";
import type { StartOptions } from "./runtime.js";
import {
  claudeTokenPresent,
  failureBackoffOpen,
  jobGates,
  scheduledJobs,
  scheduleSlot,
  type CleanCadence,
  type JobDeps,
} from "./scheduled-jobs.js";
import { Scheduler } from "./scheduler.js";
import { tempHome } from "./test-support/harness.js";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * Not a multiple of the job intervals, so the expected slots show the rounding down: NOW / 300000
 * is about 5666667.08 and gives slot 5666667.
 */
const NOW = 1_700_000_123_456;

describe("scheduleSlot", () => {
  it("counts whole intervals since the epoch", () => {
    expect(scheduleSlot("sync", 5 * MINUTE_MS, NOW)).toBe("sync:5666667");
    expect(scheduleSlot("tweetDrafts", MINUTE_MS, NOW)).toBe("tweetDrafts:28333335");
    expect(scheduleSlot("timelineClean:day", 10 * MINUTE_MS, NOW)).toBe("timelineClean:day:2833333");
  });
});

describe("job gates", () => {
  let home: ReturnType<typeof tempHome>;
  let db: Db;
  let store: RunStore;
  let live: Set<string>;
  let pending: { tweet: number; reply: number };
  let flags: { onboarded: boolean; token: boolean; window: boolean; due: boolean };
  let cadences: Set<CleanCadence>;
  let starts: Array<[PipelineId, unknown, StartOptions]>;
  let sweep: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    home = tempHome();
    db = openAgentDb(home.paths.AGENT_DB_PATH);
    store = new RunStore(db);
    live = new Set();
    pending = { tweet: 0, reply: 0 };
    flags = { onboarded: true, token: true, window: true, due: true };
    // An empty set keeps the timelineClean gate closed until a test adds a cadence.
    cadences = new Set();
    starts = [];
    sweep = vi.fn(() => Promise.resolve());
    // The tweetDrafts gate stays closed while this key is missing, so the open starting state
    // needs a sync start on record.
    store.setMeta("lastRun:sync", String(NOW - HOUR_MS));
  });

  // The database is closed before the temporary home that holds its file is removed.
  afterEach(() => {
    vi.restoreAllMocks();
    db.close();
    home.remove();
  });

  // The condition functions read live, pending, flags and cadences when they are called, so a test
  // may change or replace those after building its gates. The store and sweep are picked up when
  // deps() runs, so it must be called inside a test, after beforeEach has set them.
  const deps = (): JobDeps => ({
    runtime: {
      isLive: (pipeline) => live.has(pipeline),
      start: (pipeline, input, options) => {
        starts.push([pipeline, input, options]);
        return { disposition: "started", runId: "run_1" };
      },
    },
    store,
    drafts: { pendingCount: (kind) => pending[kind] },
    onboarded: () => flags.onboarded,
    claudeTokenPresent: () => flags.token,
    windowOpen: () => flags.window,
    anySourceDue: () => flags.due,
    clock: () => NOW,
    timelineCleanDue: (cadence) => cadences.has(cadence),
    agentChatSweep: sweep,
  });

  // Stores a run that ended endedAgoMs before NOW and was created one second before its end. The
  // gap matters at the limit: the back-off counts from the end, so a run that ended 9 minutes ago
  // still blocks although its creation lies slightly further back.
  function finishedRun(pipeline: PipelineId, status: "failed" | "done", endedAgoMs: number, id: string) {
    const at = NOW - endedAgoMs;
    store.createRun({
      id,
      pipeline,
      trigger: "schedule",
      status: "queued",
      inputJson: "{}",
      createdAt: at - 1000,
    });
    store.setStatus(id, status, { startedAt: at - 1000, finishedAt: at });
  }

  const open = (job: keyof ReturnType<typeof jobGates>) => jobGates(deps())[job]();

  it("sync needs onboarding and a due source", () => {
    expect(open("sync")).toBe(true);
    flags.due = false;
    expect(open("sync")).toBe(false);
    flags = { ...flags, due: true, onboarded: false };
    expect(open("sync")).toBe(false);
  });

  // Each arrange callback runs inside its test, once beforeEach has filled the variables it
  // touches. The values sit around the limits: 19 pending is below the cap of 20, while a pool of
  // 20 passes only when the last start is more than 6 hours old, so 5 hours fails and 7 passes.
  // The cooldown ends inclusively, at NOW itself.
  it.each([
    ["all conditions met", () => {}, true],
    ["onboarding not complete", () => (flags.onboarded = false), false],
    ["no Claude token file", () => (flags.token = false), false],
    ["a live post-drafts run", () => live.add("tweetDrafts"), false],
    ["no sync ever started", () => store.deleteMeta("lastRun:sync"), false],
    ["cooldown not over", () => store.setMeta("tweetDrafts:cooldownUntil", String(NOW + 1)), false],
    ["cooldown just over", () => store.setMeta("tweetDrafts:cooldownUntil", String(NOW)), true],
    [
      "a full pool, last start 5 hours ago",
      () => ((pending.tweet = 20), store.setMeta("lastRun:tweetDrafts", String(NOW - 5 * HOUR_MS))),
      false,
    ],
    [
      "a full pool, last start 7 hours ago",
      () => ((pending.tweet = 20), store.setMeta("lastRun:tweetDrafts", String(NOW - 7 * HOUR_MS))),
      true,
    ],
    ["19 pending", () => (pending.tweet = 19), true],
    ["failed 9 minutes ago", () => finishedRun("tweetDrafts", "failed", 9 * MINUTE_MS, "run_a"), false],
  ])("tweetDrafts: %s", (_name, arrange, expected) => {
    arrange();
    expect(open("tweetDrafts")).toBe(expected);
  });

  it.each([
    ["failed 9 minutes ago", [["failed", 9]], false],
    ["failed 10 minutes ago", [["failed", 10]], true],
    [
      "a failure, then a success",
      [
        ["failed", 5],
        ["done", 2],
      ],
      true,
    ],
    [
      "a success, then a failure",
      [
        ["done", 20],
        ["failed", 3],
      ],
      false,
    ],
    ["no run at all", [], true],
  ] as Array<[string, Array<["failed" | "done", number]>, boolean]>)(
    "failure back-off: %s",
    (_name, runs, expected) => {
      // Runs are stored oldest first, and only the newest one counts: a success 2 minutes ago
      // clears a failure 5 minutes ago. The gate is checked next to the helper to prove that it
      // applies the same back-off.
      runs.forEach(([status, minutes], i) =>
        finishedRun("replyDrafts", status, minutes * MINUTE_MS, `run_${i}`),
      );
      expect(failureBackoffOpen(store, "replyDrafts", NOW)).toBe(expected);
      expect(open("replyDrafts")).toBe(expected);
    },
  );

  it("a failed run still queued or running backs off from its creation time", () => {
    store.createRun({
      id: "run_q",
      pipeline: "timelineClean",
      trigger: "schedule",
      status: "queued",
      inputJson: "{}",
      createdAt: NOW - 11 * MINUTE_MS,
    });
    // No finishedAt is given, so the age comes from createdAt: 11 minutes is past the 10-minute
    // pause and the back-off is over.
    store.setStatus("run_q", "failed");
    expect(failureBackoffOpen(store, "timelineClean", NOW)).toBe(true);
  });

  it("replyDrafts needs a window and room in the reply pool", () => {
    expect(open("replyDrafts")).toBe(true);
    pending.reply = 20;
    expect(open("replyDrafts")).toBe(false);
    pending.reply = 0;
    flags.window = false;
    expect(open("replyDrafts")).toBe(false);
  });

  it.each([
    ["no pacts, last sweep 10 minutes ago", "0", 10, false],
    ["no pacts, last sweep 16 minutes ago", "0", 16, true],
    ["pacts", "1", 1, true],
    ["pacts unknown", null, 1, true],
  ])("agentChat: %s", (_name, hasPacts, sweptAgoMinutes, expected) => {
    // A null leaves the key unset. The gate treats anything but "0" as possible pacts and skips
    // the 15-minute idle wait, so an unknown state sweeps after 1 minute, while "0" blocks at 10
    // minutes and passes at 16.
    if (hasPacts !== null) store.setMeta("agentChat:hasPacts", hasPacts);
    store.setMeta("agentChat:lastSweep", String(NOW - sweptAgoMinutes * MINUTE_MS));
    expect(open("agentChat")).toBe(expected);
    // A closed window wins over the pact state, so even the open cases end up false.
    flags.window = false;
    expect(open("agentChat")).toBe(false);
  });

  it("a live sync closes every agent job, whatever else holds", () => {
    // timelineClean also needs a due cadence; without one its gate would be closed before the sync
    // goes live and the comparison would show nothing.
    cadences.add("day");
    const gates = jobGates(deps());
    expect([gates.tweetDrafts(), gates.timelineClean(), gates.replyDrafts(), gates.agentChat()]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    live.add("sync");
    expect([gates.tweetDrafts(), gates.timelineClean(), gates.replyDrafts(), gates.agentChat()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The sync gate does not look at live runs, so it stays open here.
    expect(gates.sync()).toBe(true);
  });

  it("claudeTokenPresent looks only for the token file", () => {
    expect(claudeTokenPresent(home.paths.AUTH_DIR)).toBe(false);
    // An empty file is enough, because the check is for existence and does not read the content.
    fs.writeFileSync(path.join(home.paths.AUTH_DIR, "claudeAgentTokens.bin"), "");
    expect(claudeTokenPresent(home.paths.AUTH_DIR)).toBe(true);
  });

  it("the bodies start their pipelines with the schedule trigger and the interval's slot", async () => {
    // Two cadences are due, added in reverse; the job picks the first match in the order day,
    // month, year, so one start for "day" is expected.
    cadences.add("month").add("day");
    const jobs = scheduledJobs(deps(), () => true);
    expect(jobs.map((job) => [job.id, job.catchUp, job.nextAfter(0)])).toEqual([
      ["sync", "once-on-wake", 5 * MINUTE_MS],
      ["tweetDrafts", "skip", MINUTE_MS],
      ["timelineClean", "skip", 10 * MINUTE_MS],
      ["replyDrafts", "skip", 2 * MINUTE_MS],
      ["agentChat", "skip", 2 * MINUTE_MS],
    ]);
    // The bodies are called directly, without their gates. agentChat calls the sweep and not
    // runtime.start, which is why five jobs leave four starts.
    for (const job of jobs) await job.run();
    expect(starts).toEqual([
      ["sync", {}, { trigger: "schedule", slot: "sync:5666667" }],
      ["tweetDrafts", {}, { trigger: "schedule", slot: "tweetDrafts:28333335" }],
      ["timelineClean", { cadence: "day" }, { trigger: "schedule", slot: "timelineClean:day:2833333" }],
      ["replyDrafts", {}, { trigger: "schedule", slot: "replyDrafts:14166667" }],
    ]);
    expect(sweep).toHaveBeenCalledOnce();
  });

  it("registers the later jobs only once their pieces exist", () => {
    // Without the two optional functions timelineClean and agentChat are left out, and the
    // registered callback rules out replyDrafts.
    const { timelineCleanDue: _due, agentChatSweep: _sweep, ...bare } = deps();
    expect(scheduledJobs(bare, (p) => p === "sync" || p === "tweetDrafts").map((job) => job.id)).toEqual([
      "sync",
      "tweetDrafts",
    ]);
  });

  // A zero timeout fires after the pending microtasks, so a body queued by tick() and the promise
  // chain behind it have moved on before the test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("never overlaps two agent-chat sweeps and reports a failed sweep by its message", async () => {
    const timers: Array<() => void> = [];
    let now = NOW;
    const scheduler = new Scheduler({
      clock: () => now,
      // The callback is stored but not run, so passes happen only through tick(). The dummy
      // timeout merely supplies a handle that clearTimer can clear.
      setTimer: (callback) => (timers.push(callback), setTimeout(() => {}, 0)),
      clearTimer: (timer) => clearTimeout(timer),
    });
    let release!: (error: Error) => void;
    // The sweep stays pending until release is called, which keeps the job marked as running
    // across the next pass.
    sweep.mockImplementation(() => new Promise<void>((_resolve, reject) => (release = reject)));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const agentChat = scheduledJobs({ ...deps(), clock: () => now }, () => false).find(
      (job) => job.id === "agentChat",
    );
    scheduler.register(agentChat!);
    now += 2 * MINUTE_MS;
    scheduler.tick();
    await settle();
    // The job is due again at NOW + 4 minutes, but the first sweep is still open; the pass skips
    // it and moves the due time to NOW + 6 minutes.
    now += 2 * MINUTE_MS;
    scheduler.tick();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(1);
    release(new Error("service down"));
    await settle();
    expect(error).toHaveBeenCalledWith("[agentChat] sweep failed:", "service down");
    // The rejection was caught in the job body and ended the run, so the pass at NOW + 6 minutes
    // may start a second sweep.
    now += 2 * MINUTE_MS;
    scheduler.tick();
    await settle();
    expect(sweep).toHaveBeenCalledTimes(2);
    scheduler.stop();
  });
});
