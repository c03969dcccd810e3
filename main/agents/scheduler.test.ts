/*
 * Checks the firing rules of the scheduler, first as the pure function decideFire and then through
 * whole Scheduler runs on fake timers. Time starts at 0 and is counted in minutes, so the expected
 * lists read as the minutes at which a body ran. Normal running is played by advancing the timers,
 * and sleep by moving the wall clock alone and then forcing a pass with tick(). The current
 * scheduler is kept in a shared variable so that it can be stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  decideFire,
  Scheduler,
  type JobState,
  type SchedulerJob,
  type SchedulerOptions,
} from "./scheduler.js";

const MIN = 60_000;

let scheduler: Scheduler | null = null;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  // Stopping comes before the switch to real timers, so that the pending timer is cleared by the
  // same fake clock that created it.
  scheduler?.stop();
  scheduler = null;
  vi.useRealTimers();
});

function minutesNow(): number {
  return Date.now() / MIN;
}

/** A job of a fixed interval that records the minute of each firing. */
function everyJob(intervalMs: number, overrides: Partial<SchedulerJob> = {}) {
  const fires: number[] = [];
  const job: SchedulerJob = {
    id: "job",
    catchUp: "once-on-wake",
    // Counted from the pass and not from the previous due time, so a late pass shifts the whole
    // schedule: a 5-minute job handled at minute 124 is next due at 129.
    nextAfter: (now) => now + intervalMs,
    run: () => {
      fires.push(minutesNow());
    },
    ...overrides,
  };
  // Overrides are spread last and may replace run as well; such a body has to record into fires
  // itself.
  return { job, fires };
}

function start(options: SchedulerOptions = {}, ...jobs: SchedulerJob[]): Scheduler {
  // Errors are swallowed by default to keep the test output quiet; a test that checks them passes
  // its own onError.
  scheduler = new Scheduler({ onError: () => {}, ...options });
  for (const job of jobs) scheduler.register(job);
  return scheduler;
}

/**
 * Takes an absolute minute, not a duration. The async variant also lets microtasks run between
 * timers, which the scheduler needs because it queues each body as a microtask.
 */
async function advanceTo(minute: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(minute * MIN - Date.now());
}

/** The process was asleep: the wall clock moves on and no timer ran in between. */
function sleepUntil(minute: number): void {
  vi.setSystemTime(minute * MIN);
}

describe("decideFire", () => {
  const job: SchedulerJob = { id: "j", catchUp: "skip", nextAfter: () => null, run: () => {} };
  const state = (over: Partial<JobState>): JobState => ({
    job,
    nextFireAt: 1000,
    running: false,
    pendingCatchUp: false,
    ...over,
  });

  // The order of the rules is tested by states that match several at once. A pending catch-up
  // fires even with no due time, and the default grace of 300000 ms is inclusive: due at 1000, a
  // pass at 301000 still fires and one at 301001 is late.
  it.each([
    ["running wins over everything", state({ running: true, pendingCatchUp: true }), 1000, true, "running"],
    ["pending catch-up, gate open", state({ pendingCatchUp: true, nextFireAt: null }), 0, true, "fire"],
    ["pending catch-up, gate closed", state({ pendingCatchUp: true }), 0, false, "gated"],
    ["never due", state({ nextFireAt: null }), 1000, true, "notDue"],
    ["not yet due", state({}), 999, true, "notDue"],
    ["not due beats a closed gate", state({}), 999, false, "notDue"],
    ["due, gate closed", state({}), 1000, false, "gated"],
    ["due within the grace", state({}), 1000 + 300_000, true, "fire"],
    ["past the grace, skip mode", state({}), 1001 + 300_000, true, "late"],
  ])("%s", (_name, jobState, now, gateOpen, expected) => {
    const decision = decideFire(jobState, job, now, gateOpen);
    expect(decision.kind === "fire" ? "fire" : decision.reason).toBe(expected);
  });

  it("a job's own grace replaces the default", () => {
    // Due at 1000 with a grace of 10, a pass at 1011 is 11 ms late and is dropped.
    const late = decideFire(state({}), { ...job, graceMs: 10 }, 1011, true);
    expect(late).toEqual({ kind: "skip", reason: "late" });
  });
});

describe("Scheduler", () => {
  it("fires a job one interval after registration, not at once", async () => {
    const { job, fires } = everyJob(5 * MIN);
    start({}, job);
    await advanceTo(11);
    expect(fires).toEqual([5, 10]);
  });

  it("makes up a firing missed in sleep once, then restarts the schedule from that pass", async () => {
    const { job, fires } = everyJob(5 * MIN);
    const s = start({}, job);
    await advanceTo(4);
    sleepUntil(124);
    s.tick();
    await advanceTo(130);
    // The firing due at minute 5 is 119 minutes late and far past the grace, so it is made up at
    // 124; the other missed intervals are not replayed.
    expect(fires).toEqual([124, 129]);
  });

  it("re-checks a gated catch-up every 30 seconds until its gate opens", async () => {
    let open = true;
    const checks: number[] = [];
    const { job, fires } = everyJob(5 * MIN, {
      gate: () => {
        checks.push(minutesNow());
        return open;
      },
    });
    const s = start({}, job);
    await advanceTo(4);
    sleepUntil(124);
    open = false;
    // Set before tick() so that at minute 126 it runs ahead of the scheduler's own timer for the
    // same moment, and that pass already finds the gate open.
    setTimeout(() => (open = true), 2 * MIN);
    s.tick();
    await advanceTo(130);
    // A pass asks the gate when evaluating and again when arming, so minutes repeat in the record;
    // the Set leaves one entry for each.
    expect([...new Set(checks.filter((m) => m >= 124 && m <= 126))]).toEqual([124, 124.5, 125, 125.5, 126]);
    expect(fires).toEqual([126, 129]);
  });

  it("does not fire twice when a gated catch-up opens after its next due time", async () => {
    let open = false;
    const { job, fires } = everyJob(5 * MIN, { gate: () => open });
    const s = start({}, job);
    await advanceTo(4);
    sleepUntil(124);
    // The pass at 124 sets the next due time to 129, and the gate opens only at 131. By then both
    // the catch-up and the regular firing are due; a single firing covers them, and the next
    // follows at 136.
    setTimeout(() => (open = true), 7 * MIN);
    s.tick();
    await advanceTo(137);
    expect(fires).toEqual([131, 136]);
  });

  it("drops a late firing of a skip job and fires one interval after that pass", async () => {
    const { job, fires } = everyJob(MIN, { catchUp: "skip" });
    await advanceTo(2);
    const s = start({}, job);
    // Registered at minute 2, the job was due at 3 and is now 10.5 minutes late. The pass drops
    // that firing and sets the next one to 14.5.
    sleepUntil(13.5);
    s.tick();
    expect(fires).toEqual([]);
    await advanceTo(15);
    expect(fires).toEqual([14.5]);
  });

  it("skips a firing while the body still runs and is next due one interval after that pass", async () => {
    const { job, fires } = everyJob(5 * MIN, {
      run: () => {
        fires.push(minutesNow());
        // The body started at 5 ends at 12, so the pass at 10 finds it running and moves the due
        // time to 15 instead of firing as soon as the body ends.
        return new Promise((resolve) => setTimeout(resolve, 7 * MIN));
      },
    });
    start({}, job);
    await advanceTo(16);
    expect(fires).toEqual([5, 15]);
  });

  it("arms at most 60 minutes ahead and re-arms for the rest", async () => {
    const delays: number[] = [];
    const { job, fires } = everyJob(120 * MIN);
    start(
      {
        setTimer: (callback, delayMs) => {
          delays.push(delayMs);
          return setTimeout(callback, delayMs);
        },
      },
      job,
    );
    await advanceTo(121);
    // The first timer ends at minute 60 with nothing due, and the second covers the remaining 60
    // minutes.
    expect(delays.slice(0, 2)).toEqual([60 * MIN, 60 * MIN]);
    expect(fires).toEqual([120]);
  });

  it("a forced pass with nothing due fires nothing and moves no due time", async () => {
    const { job, fires } = everyJob(5 * MIN);
    const s = start({}, job);
    await advanceTo(2);
    s.tick();
    await advanceTo(6);
    expect(fires).toEqual([5]);
  });

  it("reports a failing body and fires the job again at its next due time", async () => {
    const errors: [string, unknown][] = [];
    const failure = new Error("boom");
    let calls = 0;
    const job: SchedulerJob = {
      id: "sync",
      catchUp: "once-on-wake",
      nextAfter: (now) => now + 5 * MIN,
      run: () => {
        calls += 1;
        // A synchronous throw takes the same path as a rejected promise: it is reported, the
        // running mark is cleared, and the job fires again at minute 10.
        throw failure;
      },
    };
    start({ onError: (id, error) => errors.push([id, error]) }, job);
    await advanceTo(11);
    expect(calls).toBe(2);
    expect(errors).toEqual([
      ["sync", failure],
      ["sync", failure],
    ]);
  });

  it("counts a throwing gate as closed, reports it once and keeps the other jobs and the timer going", async () => {
    const errors: string[] = [];
    let broken = true;
    const flaky = everyJob(MIN, {
      id: "flaky",
      gate: () => {
        if (broken) throw new Error("gate read failed");
        return true;
      },
    });
    const steady = everyJob(MIN, { id: "steady" });
    start({ onError: (id) => errors.push(id) }, flaky.job, steady.job);
    await advanceTo(3.5);
    // The gate has thrown at minutes 1, 2 and 3 with one report in all. From here it answers
    // again, and the job fires at its next due time, minute 4.
    broken = false;
    await advanceTo(4.5);
    expect(errors).toEqual(["flaky"]);
    expect(steady.fires).toEqual([1, 2, 3, 4]);
    expect(flaky.fires).toEqual([4]);
  });

  it("recovers within one interval when the wall clock jumps backwards", async () => {
    let wall = 600 * MIN;
    const fires: number[] = [];
    const job: SchedulerJob = {
      id: "sync",
      catchUp: "once-on-wake",
      nextAfter: (now) => now + 5 * MIN,
      run: () => {
        fires.push(Date.now() / MIN);
      },
    };
    // Timers run on the monotonic clock; the wall clock moves with them unless it is set.
    const advance = async (ms: number) => {
      // The wall clock moves first, so a timer that runs during the advance already sees the later
      // time.
      wall += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };
    start({ clock: () => wall }, job);
    await advance(3 * MIN);
    // The due time was 605 and the clock now reads 483. The timer still goes off 5 minutes after
    // registration, at wall time 485, and pulls the due time back to 490.
    wall -= 120 * MIN;
    await advance(2 * MIN);
    await advance(6 * MIN);
    // Measured on the fake timer clock, not on wall: the pass at minute 5 corrects the due time,
    // and the one at minute 10 fires.
    expect(fires).toEqual([10]);
  });

  it("stop clears the timer and ignores later passes", async () => {
    const { job, fires } = everyJob(MIN);
    const s = start({}, job);
    s.stop();
    // A forced pass after stop() must return early and not arm a new timer, which the timer count
    // of 0 confirms.
    s.tick();
    await advanceTo(3);
    expect(fires).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
