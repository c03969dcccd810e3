/*
 * Accepts starts of registered pipelines, runs them in this process, and stores their status and
 * events before pushing them to a listener. A start is checked, written as a row and added to an
 * in-memory list of handles; `drain` launches what the caps allow, `execute` races the work
 * against its abort signal, and `finish` removes the handle so that the next `drain` can use the
 * place. That list decides what is live, while the store keeps what lasts. Pipelines must be
 * registered before they are started, and `reconcileAtLaunch` belongs before the first start
 * because it hands the store only a time and not the live handles.
 */
import { randomUUID } from "node:crypto";
import type {
  AgentsPush,
  PipelineId,
  RunBudget,
  RunEvent,
  RunEventKind,
  RunRow,
  RunTrigger,
  RunView,
  RunsChangedPush,
  StartDisposition,
} from "../../common/runs.js";
import { sdkQueryLoader, type LoadQuery } from "./agent-sdk.js";
import type { ListRunsOptions, RunStatusPatch, RunStore } from "./run-store.js";

/** Runs executing at once, over all pipelines. */
export const DEFAULT_MAX_CONCURRENT = 3;
/** Budgeted starts per UTC day before scheduled starts are refused. */
export const DEFAULT_DAILY_BUDGET = 1200;
/** Delay from a run's first unsent event to its push. */
export const DEFAULT_EVENT_BATCH_MS = 120;
/** Delay from the first change to the runs-changed notice. */
export const RUNS_CHANGED_DEBOUNCE_MS = 250;
export const CHANNEL_AGENTS_EVENT = "agents:event";
export const CHANNEL_AGENTS_RUNS_CHANGED = "agents:runsChanged";

/** What each run hands its pipeline. */
export interface RunContext {
  runId: string;
  /** Fires on time-out or stop; every agent query of the run links to it. */
  signal: AbortSignal;
  /**
   * Stores the event first and throws when the store refuses it, so a pipeline can fail on an
   * emit.
   */
  emit(kind: RunEventKind, payload: unknown): void;
  loadQuery: LoadQuery;
  requestSessionToken(): Promise<string>;
}

export interface CommitResult {
  outcome: string;
  outputJson?: string;
}

/** What a pipeline registers. */
export interface PipelineSpec<Input = unknown, Artifacts = unknown> {
  id: PipelineId;
  maxConcurrent: number;
  /** From the start of execution to the end of commit. */
  timeoutMs: number;
  /** Only an explicit false keeps the pipeline's starts out of the daily budget. */
  countsAgainstBudget?: boolean;
  /**
   * Two live runs of one pipeline never share this key; a start that would repeat it gets the id
   * of the live run instead.
   */
  subjectKey(input: Input): string;
  /**
   * The result is stored as JSON in the row in place of the raw input, so it should hold only what
   * may be kept.
   */
  describeInput(input: Input): Record<string, unknown>;
  /** A staged result of an earlier run; when it gives one, `run` is skipped. */
  resume?(ctx: RunContext): Promise<Artifacts | null | undefined> | Artifacts | null | undefined;
  run(input: Input, ctx: RunContext): Promise<Artifacts> | Artifacts;
  /**
   * Called after the last check of the signal and still within the time limit; the outcome goes
   * into the row and the last event.
   */
  commit(artifacts: Artifacts, ctx: RunContext): Promise<CommitResult> | CommitResult;
}

export interface StartOptions {
  trigger: RunTrigger;
  /**
   * Marks a start as one of a kind for its pipeline: once a stored run has used the value, a later
   * start with it is refused, whatever its trigger.
   */
  slot?: string;
}

export interface AgentRuntimeOptions {
  store: RunStore;
  /**
   * Gives timestamps and the budget day in milliseconds. Delays use setTimeout, so a replaced
   * clock does not change them.
   */
  clock?: () => number;
  loadQuery?: LoadQuery;
  requestSessionToken?: () => Promise<string>;
  push?: (channel: string, payload: unknown) => void;
  maxConcurrentRuns?: number;
  dailyBudget?: number;
  eventBatchMs?: number;
}

type AnySpec = PipelineSpec<unknown, unknown>;
type Timer = ReturnType<typeof setTimeout>;

/**
 * In-memory state of one accepted run. It leaves the list when the run ends, but the run's context
 * can still hold it and emit through it.
 */
interface RunHandle {
  runId: string;
  pipeline: AnySpec;
  input: unknown;
  subject: string;
  status: "queued" | "running";
  abort: AbortController;
  /**
   * Number of the last event stored; 0 before the first.
   */
  seq: number;
  /**
   * Events already stored but not yet pushed.
   */
  buffer: RunEvent[];
  bufferTimer: Timer | null;
}

type FinishPatch = Pick<RunStatusPatch, "outcome" | "error" | "outputJson">;

/** A run as the routes return it. */
export function toRunView(row: RunRow): RunView {
  // Fields are copied by name, so the slot and the input of the row stay out of the view.
  return {
    id: row.id,
    pipeline: row.pipeline,
    trigger: row.trigger,
    status: row.status,
    outcome: row.outcome,
    error: row.error,
    outputJson: row.outputJson,
    createdAt: row.createdAt,
    startedAt: row.startedAt,
    finishedAt: row.finishedAt,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(what: string, error: unknown): void {
  console.error(`[agents] ${what}:`, error);
}

/**
 * Thrown inside the transaction of `start` to undo its writes, then turned into a `slot-taken`
 * result.
 */
class SlotTaken extends Error {}

/**
 * The one executor of agent work: accepts or refuses starts, queues runs under a global cap and a
 * cap per pipeline, runs each with its own time-out and stop, and stores then pushes its events.
 */
export class AgentRuntime {
  private readonly pipelines = new Map<string, AnySpec>();
  /**
   * Queued and running runs in order of acceptance, which makes it the waiting line as well:
   * `drain` walks it from the front.
   */
  private readonly handles: RunHandle[] = [];
  private runsChangedTimer: Timer | null = null;
  private readonly store: RunStore;
  private readonly clock: () => number;
  private readonly loadQuery: LoadQuery;
  private readonly requestSessionToken: () => Promise<string>;
  private readonly push: (channel: string, payload: unknown) => void;
  private readonly maxConcurrentRuns: number;
  private readonly dailyBudget: number;
  private readonly eventBatchMs: number;

  constructor(options: AgentRuntimeOptions) {
    this.store = options.store;
    this.clock = options.clock ?? (() => Date.now());
    this.loadQuery = options.loadQuery ?? sdkQueryLoader();
    // The default rejects only when a pipeline asks for a token, so a runtime without one still
    // serves the others.
    this.requestSessionToken =
      options.requestSessionToken ?? (() => Promise.reject(new Error("No session token source configured")));
    this.push = options.push ?? (() => {});
    this.maxConcurrentRuns = options.maxConcurrentRuns ?? DEFAULT_MAX_CONCURRENT;
    this.dailyBudget = options.dailyBudget ?? DEFAULT_DAILY_BUDGET;
    this.eventBatchMs = options.eventBatchMs ?? DEFAULT_EVENT_BATCH_MS;
  }

  register<Input, Artifacts>(spec: PipelineSpec<Input, Artifacts>): void {
    // The cast drops the input type, so callers of `start` must pass what the named pipeline
    // expects. A second spec with the same id replaces the first for later starts.
    this.pipelines.set(spec.id, spec as unknown as AnySpec);
  }

  reconcileAtLaunch(): number {
    return this.store.reconcileAtLaunch(this.clock());
  }

  budget(): RunBudget {
    const date = this.today();
    // `used` can exceed `limit`, because starts that are not scheduled are counted but not
    // refused: 1201 of 1200 is possible.
    return { date, used: this.store.dailyRuns(date), limit: this.dailyBudget };
  }

  liveRunCount(): number {
    return this.handles.length;
  }

  isLive(pipelineId: string): boolean {
    return this.handles.some((handle) => handle.pipeline.id === pipelineId);
  }

  /**
   * Has no await, so two starts cannot interleave between the checks and the writes. Refusals are
   * returned as dispositions; an unknown pipeline or a failing store throws.
   */
  start(pipelineId: string, input: unknown, options: StartOptions): StartDisposition {
    const spec = this.pipelines.get(pipelineId);
    if (!spec) throw new Error(`Unknown pipeline: ${pipelineId}`);

    const subject = spec.subjectKey(input);
    // Checked before slot and budget, so repeating a live start costs nothing and still returns an
    // id.
    const live = this.handles.find((h) => h.pipeline.id === spec.id && h.subject === subject);
    if (live) return { disposition: "deduped", runId: live.runId };

    const slot = options.slot ? options.slot : null;
    if (slot !== null && this.store.hasSlot(spec.id, slot)) {
      return { disposition: "slot-taken", runId: null };
    }

    const date = this.today();
    const budgeted = spec.countsAgainstBudget !== false;
    // With a limit of 1200, a scheduled start at 1199 passes and makes it 1200; the next is
    // refused.
    if (budgeted && options.trigger === "schedule" && this.store.dailyRuns(date) >= this.dailyBudget) {
      return { disposition: "budget-exhausted", runId: null };
    }

    const now = this.clock();
    const runId = `run_${randomUUID()}`;
    // Built before the transaction, so an input that cannot be described leaves nothing written.
    const inputJson = JSON.stringify(spec.describeInput(input));
    try {
      this.store.transaction(() => {
        this.store.setMeta(`lastRun:${spec.id}`, String(now));
        if (budgeted) this.store.bumpDailyRuns(date);
        const created = this.store.createRun({
          id: runId,
          pipeline: spec.id,
          trigger: options.trigger,
          slot,
          status: "queued",
          inputJson,
          createdAt: now,
        });
        // Throwing is what rolls back the `lastRun` time and the count written just above; a plain
        // return would keep them.
        if (!created) throw new SlotTaken();
      });
    } catch (error) {
      if (error instanceof SlotTaken) return { disposition: "slot-taken", runId: null };
      throw error;
    }

    const handle: RunHandle = {
      runId,
      pipeline: spec,
      input,
      subject,
      status: "queued",
      abort: new AbortController(),
      seq: 0,
      buffer: [],
      bufferTimer: null,
    };
    this.handles.push(handle);
    try {
      this.emitEvent(handle, "status", { status: "queued" });
    } catch (error) {
      // A handle left behind would count as live and fold later starts of the subject into a run
      // that never launches.
      this.removeHandle(handle);
      throw error;
    }
    this.notifyRunsChanged();
    const launched = this.drain();
    // `drain` may launch other waiting runs too, so the answer depends on whether this handle is
    // among them.
    return { disposition: launched.includes(handle) ? "started" : "queued", runId };
  }

  /**
   * True means the stop was taken up, not that the run has ended: a queued run ends here, a
   * running one shortly after. False means the run is not live.
   */
  cancel(runId: string): boolean {
    const handle = this.handles.find((h) => h.runId === runId);
    if (!handle) return false;
    if (handle.status === "queued") {
      this.finish(handle, "failed", { error: "Stopped before it started" });
    } else {
      // The abort rejects the race in `execute`, which then records the failure and frees the
      // place.
      handle.abort.abort();
    }
    return true;
  }

  listRuns(options: ListRunsOptions = {}): RunRow[] {
    return this.store.listRuns(options);
  }

  getRun(runId: string): RunRow | null {
    return this.store.getRun(runId);
  }

  private today(): string {
    return new Date(this.clock()).toISOString().slice(0, 10);
  }

  private runningCount(pipelineId?: string): number {
    return this.handles.filter(
      (h) => h.status === "running" && (pipelineId === undefined || h.pipeline.id === pipelineId),
    ).length;
  }

  private drain(): RunHandle[] {
    const launched: RunHandle[] = [];
    for (const handle of this.handles) {
      if (handle.status !== "queued") continue;
      // At the global cap no later handle could start either, so the walk ends. At a pipeline's
      // cap only that handle is passed over, and runs of other pipelines behind it may go ahead.
      if (this.runningCount() >= this.maxConcurrentRuns) break;
      if (this.runningCount(handle.pipeline.id) >= handle.pipeline.maxConcurrent) continue;
      // Set during the walk so that the counts for the following handles already include this one.
      handle.status = "running";
      launched.push(handle);
    }
    // Launched after the walk: a run that ends at once must not change the list being walked.
    for (const handle of launched) {
      // Runs synchronously up to its first await, so the row is already marked running when
      // `drain` returns.
      this.execute(handle).catch((error: unknown) => logFailure(`run ${handle.runId}`, error));
    }
    return launched;
  }

  private async execute(handle: RunHandle): Promise<void> {
    const spec = handle.pipeline;
    const signal = handle.abort.signal;
    let timedOut = false;
    let timeout: Timer | null = null;
    try {
      this.store.setStatus(handle.runId, "running", { startedAt: this.clock() });
      this.emitEvent(handle, "status", { status: "running" });
      this.notifyRunsChanged();

      const ctx: RunContext = {
        runId: handle.runId,
        signal,
        emit: (kind, payload) => this.emitEvent(handle, kind, payload),
        loadQuery: this.loadQuery,
        requestSessionToken: this.requestSessionToken,
      };
      // Armed here and not at acceptance, so time spent in the queue does not count.
      timeout = setTimeout(() => {
        // Must come before the abort: its listeners run synchronously and read this flag to choose
        // the message.
        timedOut = true;
        handle.abort.abort();
      }, spec.timeoutMs);

      // The async wrapper turns a synchronous throw from a pipeline method into a rejection, so
      // both end in the same catch.
      const work = (async () => {
        const staged = spec.resume ? await spec.resume(ctx) : null;
        // A stopped or timed-out run must not go on to commit what it produced.
        signal.throwIfAborted();
        // Only null or undefined leads to `run`; other staged values, even an empty one, go to
        // commit.
        const artifacts = staged ?? (await spec.run(handle.input, ctx));
        signal.throwIfAborted();
        return spec.commit(artifacts, ctx);
      })();
      // The abandoned work of a stopped run settles later; its failure goes nowhere.
      work.catch(() => {});

      const result = await raceAbort(work, signal, () => (timedOut ? "timed out" : "Stopped"));
      this.finish(handle, "done", { outcome: result.outcome, outputJson: result.outputJson ?? null });
    } catch (error) {
      // The signal is asked first because work that ends due to the abort may reject with a
      // message of its own, which would hide the real cause.
      const message = signal.aborted ? (timedOut ? "timed out" : "Stopped") : messageOf(error);
      this.finish(handle, "failed", { error: message });
    } finally {
      if (timeout !== null) clearTimeout(timeout);
      // Comes after `finish` has removed the handle, so the freed place is visible to the caps.
      this.drain();
    }
  }

  private finish(handle: RunHandle, status: "done" | "failed", patch: FinishPatch): void {
    // Done before the store is touched, so a failing write cannot keep the place or the subject
    // occupied.
    this.removeHandle(handle);
    try {
      this.store.setStatus(handle.runId, status, {
        outcome: patch.outcome ?? null,
        error: patch.error ?? null,
        outputJson: patch.outputJson ?? null,
        finishedAt: this.clock(),
      });
      const payload =
        status === "done"
          ? { status, outcome: patch.outcome ?? null, outputJson: patch.outputJson ?? null }
          : { status, error: patch.error ?? null };
      this.emitEvent(handle, "status", payload);
    } catch (error) {
      // The store was emptied while the run was live: its row is gone and nothing more is kept.
      logFailure(`final status of run ${handle.runId} not stored`, error);
    }
    // Sends the final status with whatever was waiting and cancels the batch timer, so the end of
    // a run is not delayed.
    this.flushEvents(handle);
    this.notifyRunsChanged();
  }

  private removeHandle(handle: RunHandle): void {
    const index = this.handles.indexOf(handle);
    if (index >= 0) this.handles.splice(index, 1);
  }

  private emitEvent(handle: RunHandle, kind: RunEventKind, payload: unknown): void {
    const seq = handle.seq + 1;
    const at = this.clock();
    // Stored before the counter moves: if this throws, the number is used again by the next event
    // and the sequence has no gap, and an event that was not stored is not pushed.
    this.store.appendEvent(handle.runId, seq, at, kind, payload);
    handle.seq = seq;
    handle.buffer.push({ seq, at, kind, payload });
    // Only the first waiting event arms the timer. Later ones join the batch without extending it,
    // so a steady stream cannot postpone the push.
    if (handle.bufferTimer === null) {
      handle.bufferTimer = setTimeout(() => this.flushEvents(handle), this.eventBatchMs);
    }
  }

  private flushEvents(handle: RunHandle): void {
    if (handle.bufferTimer !== null) clearTimeout(handle.bufferTimer);
    handle.bufferTimer = null;
    if (handle.buffer.length === 0) return;
    const push: AgentsPush = { runId: handle.runId, events: handle.buffer };
    // A new array, not a cleared one, because the push object holds the old one.
    handle.buffer = [];
    try {
      this.push(CHANNEL_AGENTS_EVENT, push);
    } catch (error) {
      // The batch is not sent again, but its events are already in the store.
      logFailure(`push of run ${handle.runId} events`, error);
    }
  }

  private notifyRunsChanged(): void {
    // Changes while a notice is pending are covered by it: with changes at 0, 50 and 100 ms, one
    // notice goes out at 250.
    if (this.runsChangedTimer !== null) return;
    this.runsChangedTimer = setTimeout(() => {
      // Reset before the push, so the next change can arm a new timer even when this push throws.
      this.runsChangedTimer = null;
      const payload: RunsChangedPush = { at: this.clock() };
      try {
        this.push(CHANNEL_AGENTS_RUNS_CHANGED, payload);
      } catch (error) {
        logFailure("runs-changed push", error);
      }
    }, RUNS_CHANGED_DEBOUNCE_MS);
  }
}

/** Settles with `work`, or fails as soon as `signal` fires (at once when it already has). */
function raceAbort<T>(work: Promise<T>, signal: AbortSignal, reason: () => string): Promise<T> {
  // A signal that has already fired does not call listeners added later, so without this check the
  // race would wait for the work.
  if (signal.aborted) return Promise.reject(new Error(reason()));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error(reason()));
    signal.addEventListener("abort", onAbort, { once: true });
    // Takes the listener off once the work settles. If the abort came first, the promise is
    // already rejected and the late result changes nothing.
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
