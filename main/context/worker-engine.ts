import os from "node:os";
import { Worker } from "node:worker_threads";
import type { SourceStatus, SyncSnapshot } from "../../common/sync.js";
import { CONTEXT_ROOT, CURSORS_ROOT, TIMELINE_DB_PATH } from "../shell/paths.js";
import { readCursor, writeCursor } from "./cursors.js";
import { anySourceDue } from "./due-rule.js";
import { idleSnapshot, queuedStatuses } from "./source-table.js";
import type { HarvestJob, HarvestMessage, ReplacedSyncers } from "./harvest-job.js";
import { removeLeftoverTemporaries } from "./vault.js";

/** Where one sync reads from and writes to, and how much memory its worker may use. */
export interface WorkerEngineSetup {
  homeDir(): string;
  contextRoot: string;
  cursorsRoot: string;
  timelineDbPath: string;
  memoryLimitMb: number;
  clock(): number;
  syncers?: ReplacedSyncers;
}

/** Enough for the largest stores measured; a reader that needs more is stopped, not the core. */
export const HARVEST_MEMORY_LIMIT_MB = 1024;

const DEFAULT_SETUP: WorkerEngineSetup = {
  homeDir: () => os.homedir(),
  contextRoot: CONTEXT_ROOT,
  cursorsRoot: CURSORS_ROOT,
  timelineDbPath: TIMELINE_DB_PATH,
  memoryLimitMb: HARVEST_MEMORY_LIMIT_MB,
  clock: () => Date.now(),
};

export const SYNC_STOPPED = "The sync was stopped.";
export const NOT_REACHED = "Not read: the sync ended before this source.";

/** From the sources the core runs under tsx; the packaged build runs the compiled worker. */
function workerEntry(): URL {
  const fromSources = import.meta.url.endsWith(".ts");
  return new URL(fromSources ? "./harvest-worker-dev.mjs" : "./harvest-worker.js", import.meta.url);
}

/** The message a source's row shows when the worker ended under it. */
function crashMessage(error: Error | null, exitCode: number, memoryLimitMb: number): string {
  if ((error as { code?: string } | null)?.code === "ERR_WORKER_OUT_OF_MEMORY") {
    return `Reading this source needed more than the sync's ${memoryLimitMb} MB of memory, so the sync stopped.`;
  }
  if (error) return `The sync stopped unexpectedly: ${error.message}`;
  return `The sync stopped unexpectedly (exit code ${exitCode}).`;
}

/**
 * The process's sync engine as the core sees it: each run is one worker thread holding the real engine,
 * whose snapshots this relays. When the worker dies mid-run, the source it was reading fails with what
 * happened, the sources after it are marked not read, and the next run starts a fresh worker.
 */
export class WorkerSyncEngine {
  private snapshot: SyncSnapshot = idleSnapshot();
  private live: Promise<void> | null = null;
  private worker: Worker | null = null;
  private stopping = false;
  private readonly setup: WorkerEngineSetup;

  constructor(
    private readonly emit: (snapshot: SyncSnapshot) => void,
    setup: Partial<WorkerEngineSetup> = {},
  ) {
    this.setup = { ...DEFAULT_SETUP, ...setup };
  }

  current(): SyncSnapshot {
    return structuredClone(this.snapshot);
  }

  /** Starts a run, or hands back the one in progress (whose force flag then stays as it was). */
  start(options: { force?: boolean } = {}): Promise<void> {
    this.live ??= this.run(options.force ?? false).finally(() => {
      this.live = null;
    });
    return this.live;
  }

  anySourceDue(now = this.setup.clock()): boolean {
    return anySourceDue(now, this.setup.homeDir(), this.setup.cursorsRoot);
  }

  /** Ends the run in progress by terminating its worker; resolves once it has ended. */
  async stop(): Promise<void> {
    if (!this.worker) return;
    this.stopping = true;
    await this.worker.terminate();
    await this.live;
  }

  private publish(snapshot: SyncSnapshot): void {
    this.snapshot = { ...snapshot, revision: this.snapshot.revision + 1 };
    this.emit(structuredClone(this.snapshot));
  }

  private run(force: boolean): Promise<void> {
    const job: HarvestJob = {
      force,
      homeDir: this.setup.homeDir(),
      contextRoot: this.setup.contextRoot,
      cursorsRoot: this.setup.cursorsRoot,
      timelineDbPath: this.setup.timelineDbPath,
      ...(this.setup.syncers ? { syncers: this.setup.syncers } : {}),
    };
    this.stopping = false;
    return new Promise((resolve) => {
      let finished = false;
      let failure: Error | null = null;
      let worker: Worker;
      try {
        worker = new Worker(workerEntry(), {
          workerData: job,
          resourceLimits: { maxOldGenerationSizeMb: this.setup.memoryLimitMb },
        });
      } catch (error) {
        this.endRun(`The sync could not start: ${(error as Error).message}`);
        resolve();
        return;
      }
      this.worker = worker;
      worker.on("message", (message: HarvestMessage) => {
        if (message.kind === "snapshot") this.publish(message.snapshot);
        else finished = true;
      });
      worker.on("error", (error) => {
        failure = error;
      });
      worker.on("exit", (exitCode) => {
        this.worker = null;
        if (!finished) {
          this.endRun(
            this.stopping ? SYNC_STOPPED : crashMessage(failure, exitCode, this.setup.memoryLimitMb),
          );
        }
        resolve();
      });
    });
  }

  /**
   * Closes a run whose worker ended before it did: a vault write it cut short is removed, the source
   * being read fails with `message` (and, unless the run was stopped, remembers the failure so it is not
   * retried at once), and the sources still queued are marked not read.
   */
  private endRun(message: string): void {
    const { clock, cursorsRoot, contextRoot } = this.setup;
    removeLeftoverTemporaries(contextRoot);
    const base: SyncSnapshot = this.snapshot.running
      ? structuredClone(this.snapshot)
      : {
          ...this.snapshot,
          running: true,
          startedAt: clock(),
          sources: queuedStatuses(),
        };
    const failed = (row: SourceStatus, error: string): SourceStatus => ({
      ...row,
      state: "failed",
      detail: "",
      error,
    });
    const running = base.sources.find((row) => row.state === "running");
    if (running && !this.stopping) {
      const previous = readCursor(running.id, cursorsRoot);
      writeCursor(
        running.id,
        {
          lastSyncAt: clock(),
          sig: previous?.sig ?? null,
          processed: previous?.processed ?? 0,
          lastResult: "failed",
          error: message,
        },
        cursorsRoot,
      );
    }
    this.publish({
      ...base,
      running: false,
      finishedAt: clock(),
      sources: base.sources.map((row) => {
        if (row.state === "running") return failed(row, message);
        if (row.state === "queued") return failed(row, running ? NOT_REACHED : message);
        return row;
      }),
    });
  }
}
