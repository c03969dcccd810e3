/*
 * Checks how a sync is summed up in words and how its pipeline behaves under the agent runtime.
 * The first group feeds made-up source rows through the counter and the wording. The second
 * registers the pipeline with an engine whose sync ends on demand, then inspects the stored run,
 * its events and the budget. The pipeline waits on the engine's promise, so a run can succeed only
 * after the test has called `finish`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SourceStatus, SyncSnapshot } from "../../../common/sync.js";
import { freshStatuses } from "../../context/source-table.js";
import { openAgentDb, type Db } from "../db.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime } from "../runtime.js";
import { settledRun, tempHome } from "../test-support/harness.js";
import {
  countSources,
  createSyncPipeline,
  SYNC_TIMEOUT_MS,
  syncOutcome,
  type SyncPipelineDeps,
} from "./sync.js";

type Row = Pick<SourceStatus, "state"> & { skipped?: true };

function snapshotOf(rows: Row[]): SyncSnapshot {
  // Rows are laid over the fresh source table by position. Sources without a row become idle, and
  // rows past the end of the table would be dropped, so the cases with 25 rows need at least 25
  // sources.
  const sources = freshStatuses().map((row, i) => ({ ...row, ...(rows[i] ?? { state: "idle" as const }) }));
  return { running: false, startedAt: 1, finishedAt: 2, sources, revision: 3 };
}

/**
 * Repeats one shared object, which does no harm because each row is spread into a new one above.
 */
const times = (n: number, row: Row) => Array.from({ length: n }, () => row);

describe("sync outcome", () => {
  // A done row marked skipped counts as unchanged and not as synced: 3 plain and 22 skipped rows
  // give "Synced 3 sources (22 unchanged)". Once a source has failed, the wording leads with the
  // failures.
  it.each([
    ["one synced source", [{ state: "done" }], "Synced 1 sources"],
    [
      "one failed and four synced",
      [{ state: "failed" }, ...times(4, { state: "done" })],
      "1 source failed \u2014 synced 4",
    ],
    ["two failed", times(2, { state: "failed" }), "2 sources failed \u2014 synced 0"],
    [
      "nothing due, nothing failed",
      times(25, { state: "done", skipped: true }),
      "Synced \u2014 everything current",
    ],
    [
      "synced and unchanged",
      [...times(3, { state: "done" }), ...times(22, { state: "done", skipped: true })],
      "Synced 3 sources (22 unchanged)",
    ],
    [
      "a failure of the last sync passed over counts as skipped and failed",
      [{ state: "failed", skipped: true }, { state: "done" }],
      "1 source failed \u2014 synced 1",
    ],
  ] as Array<[string, Row[], string]>)("%s", (_name, rows, outcome) => {
    expect(syncOutcome(countSources(snapshotOf(rows)))).toBe(outcome);
  });

  // The counts overlap, so they need not add up to the number of rows: two rows here give three
  // counts.
  it("counts a passed-over failure in both skipped and failed", () => {
    expect(countSources(snapshotOf([{ state: "failed", skipped: true }, { state: "done" }]))).toEqual({
      done: 1,
      skipped: 1,
      failed: 1,
    });
  });
});

describe("sync pipeline through the runtime", () => {
  let home: ReturnType<typeof tempHome>;
  let db: Db;
  let runtime: AgentRuntime;

  beforeEach(() => {
    home = tempHome();
    db = openAgentDb(home.paths.AGENT_DB_PATH);
    runtime = new AgentRuntime({ store: new RunStore(db) });
  });

  afterEach(() => {
    // Restored here and not in the test that fakes them, so a failing assertion cannot leak fake
    // timers into later tests.
    vi.useRealTimers();
    db.close();
    home.remove();
  });

  /** An engine that shares one live run, as the real one does, and ends it when the test says so. */
  function engineStandIn(rows: Row[]) {
    let live: Promise<void> | null = null;
    let finish = () => {};
    const forces: boolean[] = [];
    const engine: SyncPipelineDeps["engine"] = {
      start: ({ force }) => {
        // Recorded even when the call only joins a live sync, so the list shows every call that
        // reached the engine.
        forces.push(force);
        // A start during a live sync returns the same promise. Clearing `live` when it ends lets
        // the next start begin a new one.
        live ??= new Promise<void>((resolve) => (finish = resolve)).finally(() => (live = null));
        return live;
      },
      current: () => snapshotOf(rows),
    };
    // The wrapper looks `finish` up when called. Returning the variable itself would hand out the
    // initial no-op, since the real resolver is assigned only on start.
    return { engine, forces, finish: () => finish() };
  }

  it("waits for a sync already under way, folds a second start into the same run and stores the force flag", async () => {
    const { engine, forces, finish } = engineStandIn([{ state: "failed" }, ...times(4, { state: "done" })]);
    runtime.register(createSyncPipeline({ engine }));
    // Begins a sync outside the runtime, which the run below then has to join.
    const onboardingSync = engine.start({ force: true });
    const first = runtime.start("sync", { force: true }, { trigger: "user" });
    const second = runtime.start("sync", {}, { trigger: "schedule", slot: "sync:1" });
    expect(second).toEqual({ disposition: "deduped", runId: first.runId });
    // Gives the run time to end wrongly early; it must still be waiting for the shared sync.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(runtime.getRun(first.runId as string)?.status).toBe("running");
    finish();
    await onboardingSync;
    const row = await settledRun((id) => runtime.getRun(id), first.runId as string);
    // The stored input is that of the first start; the empty input of the deduped one leaves no
    // trace.
    expect(row).toMatchObject({
      status: "done",
      outcome: "1 source failed \u2014 synced 4",
      inputJson: '{"force":true}',
    });
    // One entry comes from the direct call and one from the first run. The deduped start never
    // reached the engine.
    expect(forces).toEqual([true, true]);
    expect(runtime.budget().used).toBe(0);
  });

  it("reports a failed voice-guide build as an activity event and still succeeds", async () => {
    const { engine, finish } = engineStandIn([{ state: "done" }]);
    runtime.register(
      createSyncPipeline({
        engine,
        afterSync: () => {
          throw new Error("disk full");
        },
      }),
    );
    const { runId } = runtime.start("sync", {}, { trigger: "schedule" });
    // This has an effect only if the start above has already reached the engine; until then
    // `finish` is the initial no-op.
    finish();
    const row = await settledRun((id) => runtime.getRun(id), runId as string);
    // The error thrown after the sync shows up only among the events, and the run's outcome stays
    // that of the sync.
    expect(row).toMatchObject({ status: "done", outcome: "Synced 1 sources", outputJson: null });
    const store = new RunStore(db);
    const details = store
      .eventsFor(runId as string)
      .map((event) => (event.payload as { detail?: string }).detail);
    expect(details).toContain("Syncing the context vault");
    expect(details).toContain("voice.md rebuild failed: disk full");
  });

  it("times out after 20 minutes while the engine's sync goes on, and builds no guide for it", async () => {
    // Faked before the run starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const { engine, finish } = engineStandIn([{ state: "done" }]);
    const afterSync = vi.fn();
    runtime.register(createSyncPipeline({ engine, afterSync }));
    const { runId } = runtime.start("sync", {}, { trigger: "schedule" });
    // The engine's promise is still pending here, so the run ends by its own timeout.
    await vi.advanceTimersByTimeAsync(SYNC_TIMEOUT_MS);
    expect(runtime.getRun(runId as string)).toMatchObject({ status: "failed", error: "timed out" });
    finish();
    // Lets whatever was waiting on the late sync continue, so that a wrongly triggered guide build
    // would show up.
    await vi.advanceTimersByTimeAsync(10);
    expect(afterSync).not.toHaveBeenCalled();
  });
});
