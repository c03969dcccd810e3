import type { SyncSnapshot } from "../../../common/sync.js";
import type { PipelineSpec } from "../runtime.js";

export const SYNC_TIMEOUT_MS = 1_200_000;

export interface SyncInput {
  force?: boolean;
}

/** The engine's source rows after a sync, counted. */
export interface SyncCounts {
  done: number;
  skipped: number;
  failed: number;
}

export interface SyncPipelineDeps {
  engine: {
    start(options: { force: boolean }): Promise<unknown>;
    current(): SyncSnapshot;
  };
  /** Called at commit; a failure becomes an activity event and the run still succeeds. */
  afterSync?: () => void;
}

/** A source that failed before and was not due now counts as both skipped and failed. */
export function countSources(snapshot: SyncSnapshot): SyncCounts {
  let done = 0;
  let skipped = 0;
  let failed = 0;
  for (const row of snapshot.sources) {
    if (row.skipped === true) skipped += 1;
    else if (row.state === "done") done += 1;
    if (row.state === "failed") failed += 1;
  }
  return { done, skipped, failed };
}

/** The sync run's one-line outcome. */
export function syncOutcome({ done, skipped, failed }: SyncCounts): string {
  if (failed > 0) return `${failed} ${failed === 1 ? "source" : "sources"} failed \u2014 synced ${done}`;
  if (done === 0) return "Synced \u2014 everything current";
  if (skipped > 0) return `Synced ${done} sources (${skipped} unchanged)`;
  return `Synced ${done} sources`;
}

/** The pipeline through which the runtime runs the context sync engine, building the voice guide after it. */
export function createSyncPipeline(deps: SyncPipelineDeps): PipelineSpec<SyncInput, SyncCounts> {
  return {
    id: "sync",
    maxConcurrent: 1,
    timeoutMs: SYNC_TIMEOUT_MS,
    countsAgainstBudget: false,
    subjectKey: () => "self",
    describeInput: (input) => (input.force === true ? { force: true } : {}),
    async run(input, ctx) {
      ctx.emit("activity", { detail: "Syncing the context vault" });
      // A sync already under way (the onboarding's forced one) is handed back and waited for all the same.
      await deps.engine.start({ force: input.force === true });
      return countSources(deps.engine.current());
    },
    commit(counts, ctx) {
      if (deps.afterSync) {
        try {
          deps.afterSync();
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          ctx.emit("activity", { detail: `voice.md rebuild failed: ${message}` });
        }
      }
      return { outcome: syncOutcome(counts) };
    },
  };
}
