/** How late a firing may be before it counts as missed. */
export const DEFAULT_GRACE_MS = 300_000;
/** Longest delay of the one timer. */
export const MAX_ARM_MS = 3_600_000;
/** Delay before re-checking the gate of a job whose catch-up is pending. */
export const GATED_RETRY_MS = 30_000;

export type CatchUp = "once-on-wake" | "skip";

export interface SchedulerJob {
  id: string;
  /** The next due time after `now` in ms, or null for never. */
  nextAfter(now: number): number | null;
  catchUp: CatchUp;
  gate?: () => boolean;
  graceMs?: number;
  run(): unknown;
}

export interface JobState {
  job: SchedulerJob;
  nextFireAt: number | null;
  running: boolean;
  pendingCatchUp: boolean;
}

export type FireDecision =
  { kind: "fire" } | { kind: "skip"; reason: "running" | "gated" | "notDue" | "late" };

type TimerHandle = ReturnType<typeof setTimeout>;

export interface SchedulerOptions {
  clock?: () => number;
  setTimer?: (callback: () => void, delayMs: number) => TimerHandle;
  clearTimer?: (timer: TimerHandle) => void;
  gate?: () => boolean;
  onError?: (jobId: string, error: unknown) => void;
}

function reportToStderr(jobId: string, error: unknown): void {
  console.error(`[scheduler] job ${jobId} failed:`, error);
}

/** Whether a job fires in a pass at `now`; the first rule that applies wins. */
export function decideFire(state: JobState, job: SchedulerJob, now: number, gateOpen: boolean): FireDecision {
  if (state.running) return { kind: "skip", reason: "running" };
  if (state.pendingCatchUp) return gateOpen ? { kind: "fire" } : { kind: "skip", reason: "gated" };
  if (state.nextFireAt === null || state.nextFireAt > now) return { kind: "skip", reason: "notDue" };
  if (!gateOpen) return { kind: "skip", reason: "gated" };
  const grace = job.graceMs ?? DEFAULT_GRACE_MS;
  if (now - state.nextFireAt > grace && job.catchUp === "skip") return { kind: "skip", reason: "late" };
  return { kind: "fire" };
}

/**
 * Fires recurring jobs from one timer: each pass evaluates every job, then the timer is armed for
 * the earliest time that matters, at most 60 minutes ahead.
 */
export class Scheduler {
  private readonly jobs = new Map<string, JobState>();
  private readonly failingGates = new Set<string>();
  private timer: TimerHandle | null = null;
  private stopped = false;
  private readonly clock: () => number;
  private readonly setTimer: (callback: () => void, delayMs: number) => TimerHandle;
  private readonly clearTimer: (timer: TimerHandle) => void;
  private readonly defaultGate: () => boolean;
  private readonly onError: (jobId: string, error: unknown) => void;

  constructor(options: SchedulerOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.setTimer = options.setTimer ?? ((callback, delayMs) => setTimeout(callback, delayMs));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer));
    this.defaultGate = options.gate ?? (() => true);
    this.onError = options.onError ?? reportToStderr;
  }

  register(job: SchedulerJob): void {
    this.jobs.set(job.id, {
      job,
      nextFireAt: job.nextAfter(this.clock()),
      running: false,
      pendingCatchUp: false,
    });
    this.arm();
  }

  unregister(jobId: string): void {
    this.jobs.delete(jobId);
    this.failingGates.delete(jobId);
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.jobs.clear();
    this.failingGates.clear();
  }

  /** One pass over every job; public so that the core can force one. */
  tick(): void {
    if (this.stopped) return;
    const now = this.clock();
    for (const state of this.jobs.values()) {
      try {
        this.evaluate(state, now);
      } catch (error) {
        this.report(state.job.id, error);
      }
    }
    this.arm();
  }

  arm(): void {
    if (this.stopped) return;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    const now = this.clock();
    let earliest: number | null = null;
    for (const state of this.jobs.values()) {
      let time: number | null;
      if (state.pendingCatchUp) {
        if (this.gateOpen(state.job)) {
          earliest = now;
          break;
        }
        time = now + GATED_RETRY_MS;
      } else {
        time = state.nextFireAt;
      }
      if (time !== null && (earliest === null || time < earliest)) earliest = time;
    }
    if (earliest === null) return;
    const delayMs = Math.min(Math.max(earliest - now, 0), MAX_ARM_MS);
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.tick();
    }, delayMs);
  }

  private evaluate(state: JobState, now: number): void {
    const job = state.job;
    const gateOpen = this.gateOpen(job);
    const next = job.nextAfter(now);
    // A wall clock set backwards leaves a due time beyond one interval from now; bring it back.
    if (state.nextFireAt !== null && next !== null && state.nextFireAt > next) state.nextFireAt = next;
    const due = state.nextFireAt !== null && now >= state.nextFireAt;
    if (
      due &&
      !state.running &&
      now - (state.nextFireAt as number) > (job.graceMs ?? DEFAULT_GRACE_MS) &&
      job.catchUp === "once-on-wake"
    ) {
      state.pendingCatchUp = true;
      state.nextFireAt = next;
    }

    const decision = decideFire(state, job, now, gateOpen);
    if (decision.kind === "skip") {
      const keepForCatchUp = state.pendingCatchUp && decision.reason === "gated";
      if (due && decision.reason !== "notDue" && !keepForCatchUp) state.nextFireAt = next;
      return;
    }

    if (state.pendingCatchUp) {
      state.pendingCatchUp = false;
      // A catch-up held by its gate past the next due time would otherwise fire again at once.
      if (state.nextFireAt !== null && state.nextFireAt <= now) state.nextFireAt = next;
    } else {
      state.nextFireAt = next;
    }
    state.running = true;
    queueMicrotask(() => this.runBody(state));
  }

  private runBody(state: JobState): void {
    const settle = () => {
      state.running = false;
      this.arm();
    };
    new Promise((resolve) => resolve(state.job.run()))
      .catch((error: unknown) => this.report(state.job.id, error))
      .then(settle)
      .catch((error: unknown) => this.report(state.job.id, error));
  }

  /** A gate that throws counts as closed; its failure is reported once until it answers again. */
  private gateOpen(job: SchedulerJob): boolean {
    try {
      const open = (job.gate ?? this.defaultGate)();
      this.failingGates.delete(job.id);
      return open;
    } catch (error) {
      if (!this.failingGates.has(job.id)) {
        this.failingGates.add(job.id);
        this.report(job.id, error);
      }
      return false;
    }
  }

  private report(jobId: string, error: unknown): void {
    try {
      this.onError(jobId, error);
    } catch {
      // The error sink is the last stop; a failure there must not break the timer.
    }
  }
}
