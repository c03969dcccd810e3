/*
 * Shows the latest agent runs, with a toggle for the uneventful ones and a footer with the last
 * sync and the run budget. RunsPage loads runs and budget over rpc when it mounts and again on
 * each runs-changed push. The loaded list feeds two paths: filtered or whole into the rows, and
 * always whole into the footer. Stopping a run does not touch the list itself; a changed status
 * shows up through the next reload.
 */
import { useCallback, useEffect, useState } from "react";
import { Link } from "react-router";
import type { RunBudget, RunStatus, RunView } from "../../../common/runs";
import { Button } from "../../components/ui/button";
import { toast } from "../../components/ui/sonner";
import { Toggle } from "../../components/ui/toggle";
import { cn } from "../../lib/cn";
import { rpc } from "../../lib/core";
import { outcomeLine, PIPELINE_LABELS } from "../../lib/format";
import { ListEmpty, ListSkeleton } from "../list-states";
import { ageLabel } from "./age";
import { listen } from "./listen";
import { eventfulRuns, lastCompletedSync, syncSummary } from "./run-list";

const RUNS_LIMIT = 100;

/**
 * Keying the record by RunStatus makes the type checker demand a tone for each status, so a new
 * status cannot be left without a dot colour.
 */
const DOT_TONE: Record<RunStatus, string> = {
  done: "bg-green",
  failed: "bg-red",
  running: "bg-accent animate-pulse",
  queued: "bg-ink-3/50",
  interrupted: "bg-ink-3/50",
  skipped: "bg-ink-3/50",
};

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The call resolves to false when there was nothing left to stop, which gets an ordinary toast; a
 * rejected call gets an error toast.
 */
function stop(id: string) {
  rpc<boolean>("agents:cancel", { id }).then(
    (stopped) => toast(stopped ? "Stopped." : "That run already finished."),
    (error: unknown) => toast.error(errorMessage(error)),
  );
}

function RunRow({ run }: { run: RunView }) {
  // Stop sits beside the link, not inside it, so pressing it does not open the run's page.
  return (
    <li data-run={run.id} data-status={run.status} className="flex items-center gap-3 py-2.5">
      <span aria-hidden data-dot className={cn("size-2 shrink-0 rounded-full", DOT_TONE[run.status])} />
      <Link to={`/runs/${run.id}`} className="group flex min-w-0 flex-1 flex-col">
        <span className="truncate text-[13px] text-ink group-hover:underline">{outcomeLine(run)}</span>
        <span className="text-[11.5px] text-ink-3">
          {PIPELINE_LABELS[run.pipeline] ?? run.pipeline} · {ageLabel(run.createdAt)}
        </span>
      </Link>
      {(run.status === "running" || run.status === "queued") && (
        <Button variant="outline" size="sm" onClick={() => stop(run.id)}>
          Stop
        </Button>
      )}
    </li>
  );
}

/**
 * A null run covers both a list still loading and a list without a completed sync, so the same
 * text shows in either case.
 */
function LastSync({ run }: { run: RunView | null }) {
  if (!run) return <span>No completed sync yet.</span>;
  const { lead, failed, tail } = syncSummary(run.outcome);
  return (
    <span data-testid="last-sync">
      Last sync {ageLabel(run.finishedAt ?? run.createdAt)} — {lead}
      {failed && (
        <Link to={`/runs/${run.id}`} className="text-red hover:underline">
          {failed}
        </Link>
      )}
      {tail}
    </span>
  );
}

/** The agent runs, newest first, with the uneventful ones hidden until asked for. */
export function RunsPage() {
  const [runs, setRuns] = useState<RunView[] | null>(null);
  const [budget, setBudget] = useState<RunBudget | null>(null);
  const [showAll, setShowAll] = useState(false);

  // The two calls settle on their own, and a failed one keeps the value already held: before the
  // first success that leaves the skeleton up, later it leaves the old list. The empty dependency
  // list keeps the function's identity stable, so the effect below does not subscribe again on
  // each render.
  const reload = useCallback(() => {
    rpc<RunView[]>("agents:runs", { limit: RUNS_LIMIT }).then(setRuns, () => {});
    rpc<RunBudget>("agents:budget").then(setBudget, () => {});
  }, []);

  useEffect(() => {
    reload();
    // What listen returns becomes the effect's cleanup, which ends the subscription when the page
    // is left.
    return listen((api) => api.onAgentsRunsChanged(reload));
  }, [reload]);

  // Null means not loaded yet and passes straight through to the skeleton. An empty array is
  // truthy, so it reaches the filter and then the empty message.
  const visible = runs && (showAll ? runs : eventfulRuns(runs));

  return (
    <section data-page="runs" className="flex w-full flex-col gap-4 p-8">
      <header className="flex items-center justify-between gap-3">
        <h1 className="text-[11px] font-medium tracking-[0.08em] text-ink-3 uppercase">Agent runs</h1>
        <Toggle variant="outline" size="sm" pressed={showAll} onPressedChange={setShowAll}>
          {showAll ? "Showing everything" : "Show runs with no output"}
        </Toggle>
      </header>
      {visible === null && <ListSkeleton rows={5} />}
      {visible?.length === 0 && (
        <ListEmpty
          message={
            showAll
              ? "No runs yet. The agents wake on their own schedule, or from the Drafts page."
              : "Nothing eventful. Runs that made no drafts and hit no errors are hidden — show them with the toggle above."
          }
        />
      )}
      {visible && visible.length > 0 && (
        <ul className="flex flex-col divide-y divide-dashed divide-line">
          {visible.map((run) => (
            <RunRow key={run.id} run={run} />
          ))}
        </ul>
      )}
      <footer className="flex items-center justify-between gap-3 border-t border-line pt-3 text-[12px] text-ink-3">
        <LastSync run={runs && lastCompletedSync(runs)} />
        {budget && (
          <span data-testid="budget">
            Today’s run budget: {budget.used}/{budget.limit}
          </span>
        )}
      </footer>
    </section>
  );
}
