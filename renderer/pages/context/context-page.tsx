/*
 * Shows the context vault's sync state and lets the user start a sync. On mount the page loads a
 * snapshot and the recent sync runs, then follows two pushes: one replaces the snapshot, the other
 * loads both again. The count, the button and the source rows derive from the snapshot, while the
 * footer derives from the runs. Starting a sync changes no state here; the page moves on when a
 * push arrives.
 */
import { useCallback, useEffect, useState } from "react";
import type { RunView } from "../../../common/runs";
import type { SyncSnapshot } from "../../../common/sync";
import { SyncProgressRows } from "../../components/sync-progress-rows";
import { Button } from "../../components/ui/button";
import { toast } from "../../components/ui/sonner";
import { rpc } from "../../lib/core";
import { ageLabel } from "../runs/age";
import { listen } from "../runs/listen";

/**
 * The footer looks for a completed sync among this many runs only; if all five ended otherwise, it
 * reports the first of them.
 */
const SYNC_RUNS_LIMIT = 5;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The run the footer reports: the newest completed sync, else the newest sync of any end. */
export function footerRun(runs: readonly RunView[]): RunView | null {
  // Relies on the list being newest first: find then yields the newest done run and runs[0] the
  // newest of all. An empty list gives null.
  return runs.find((run) => run.status === "done") ?? runs[0] ?? null;
}

/** "Syncing", or "20 synced", or "20 synced · 2 failed". */
export function syncCount(sync: SyncSnapshot): string {
  // While a sync runs, no partial numbers are shown.
  if (sync.running) return "Syncing";
  // Only "done" and "failed" are counted, so the two numbers can add up to less than the number of
  // sources.
  const done = sync.sources.filter((source) => source.state === "done").length;
  const failed = sync.sources.filter((source) => source.state === "failed").length;
  return failed > 0 ? `${done} synced · ${failed} failed` : `${done} synced`;
}

function syncNow() {
  // An answer without a runId means that no new run was started. A rejected call ends in an error
  // toast.
  rpc<{ runId: string | null }>("context:syncNow").then(
    (answer) => toast(answer?.runId ? "Syncing — watch the sources light up." : "A sync is already running."),
    (error: unknown) => toast.error(errorMessage(error)),
  );
}

function Footer({ run }: { run: RunView | null }) {
  if (!run)
    return <p data-testid="context-footer">Syncs run continuously — unchanged sources skip instantly.</p>;
  // A run without a finish time, such as an interrupted one, is dated by its creation instead.
  return (
    <p data-testid="context-footer">
      Last sync {ageLabel(run.finishedAt ?? run.createdAt)}
      {run.outcome ? ` — ${run.outcome}` : ""} · syncs run continuously; unchanged sources skip instantly
    </p>
  );
}

/** The context vault: every source's state, live while a sync runs, and a way to start one. */
export function ContextPage({ homeFolder }: { homeFolder: string }) {
  // Null until the first snapshot arrives; the page then shows the same note as when no sync has
  // run.
  const [sync, setSync] = useState<SyncSnapshot | null>(null);
  const [lastRun, setLastRun] = useState<RunView | null>(null);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // subscribes once. Both calls ignore failure and leave the previous values on screen, and
  // neither waits for the other.
  const reload = useCallback(() => {
    rpc<SyncSnapshot>("contextSync:snapshot").then(setSync, () => {});
    rpc<RunView[]>("agents:runs", { pipeline: "sync", limit: SYNC_RUNS_LIMIT }).then(
      (runs) => setLastRun(footerRun(runs)),
      () => {},
    );
  }, []);

  useEffect(() => {
    reload();
    const offStatus = listen((api) => api.onContextSyncStatus(setSync));
    const offRuns = listen((api) => api.onAgentsRunsChanged(reload));
    // Both subscriptions end on unmount, so no push reaches a page that is gone.
    return () => {
      offStatus();
      offRuns();
    };
  }, [reload]);

  const running = sync?.running ?? false;
  // A finish time or a running sync counts as having run; startedAt alone does not.
  const hasRun = sync !== null && (sync.running || sync.finishedAt !== null);

  return (
    <section data-page="context" className="flex w-full flex-col gap-4 p-8">
      <header className="flex items-center justify-between gap-3">
        <div className="flex items-baseline gap-3">
          <h1 className="text-[11px] font-medium tracking-[0.08em] text-ink-3 uppercase">Context</h1>
          {sync && hasRun && (
            <span data-testid="sync-count" className="text-[12px] text-ink-3">
              {syncCount(sync)}
            </span>
          )}
        </div>
        <Button size="sm" disabled={running} onClick={syncNow}>
          {running ? "Syncing" : "Sync now"}
        </Button>
      </header>
      <p className="text-[12.5px] text-ink-2">
        Everything lands as plain markdown in{" "}
        <code className="rounded bg-inset px-1 font-mono text-[12px]">{homeFolder}/context</code> — open or
        edit it any time. Sources that aren’t on this Mac simply skip.
      </p>
      {sync && hasRun ? (
        <SyncProgressRows sources={sync.sources} tall />
      ) : (
        <p className="rounded-xl border border-dashed border-line px-4 py-6 text-center text-[12.5px] text-ink-3">
          No sync has run since launch — press Sync now to read this Mac into the vault.
        </p>
      )}
      <footer className="border-t border-line pt-3 text-[12px] text-ink-3">
        <Footer run={lastRun} />
      </footer>
    </section>
  );
}
