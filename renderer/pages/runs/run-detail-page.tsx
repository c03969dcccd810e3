/*
 * Shows one agent run with its status, the drafts named in its output and its timeline, and keeps
 * them current while the core pushes events. A push serves only as a signal: the page then fetches
 * the run and after it the snapshot of pending drafts. Comparing the output's draft ids with that
 * snapshot decides whether a draft gets a link or a restore button, and a restore ends in the same
 * reload.
 */
import { useCallback, useEffect, useState } from "react";
import { Link, useParams } from "react-router";
import type { DraftsSnapshot } from "../../../common/drafts";
import type { RunEvent, RunView } from "../../../common/runs";
import { Badge } from "../../components/ui/badge";
import { Button, buttonVariants } from "../../components/ui/button";
import { toast } from "../../components/ui/sonner";
import { cn } from "../../lib/cn";
import { rpc } from "../../lib/core";
import { outcomeLine, PIPELINE_LABELS } from "../../lib/format";
import { ListEmpty, ListSkeleton } from "../list-states";
import { ageLabel } from "./age";
import { parseOutputDrafts, type OutputDraft } from "./digest";
import { listen } from "./listen";
import { RunTimeline } from "./run-timeline";

interface RunAnswer {
  run: RunView;
  events: RunEvent[];
}

/**
 * A rejection can carry any value, so one that is not an Error is turned into text.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The seconds a run took, to the nearest whole second and never under 1. */
export function tookSeconds(startedAt: number, finishedAt: number): number {
  // For example, 129,600 ms gives 130, while 300 ms rounds to 0 and becomes 1.
  return Math.max(1, Math.round((finishedAt - startedAt) / 1000));
}

function StatusLine({ run }: { run: RunView }) {
  // The duration needs both times. The age further down falls back to the creation time, since a
  // queued run has not started.
  const took =
    run.startedAt !== null && run.finishedAt !== null
      ? ` · took ${tookSeconds(run.startedAt, run.finishedAt)}s`
      : "";
  return (
    <p
      data-testid="run-status"
      className={cn("text-[12px]", run.status === "failed" ? "text-red" : "text-ink-3")}
    >
      {run.status} · started {ageLabel(run.startedAt ?? run.createdAt)}
      {took}
    </p>
  );
}

/** Whether a copy of the draft restored from the history (its id followed by one or more "_r") is pending. */
function restoredCopyPending(id: string, pending: ReadonlySet<string>): boolean {
  // What follows the id must consist of "_r" alone. For "dt_1", both "dt_1_r" and "dt_1_r_r"
  // count; "dt_12" leaves "2" and does not, and the id itself leaves an empty rest, which the +
  // refuses.
  return [...pending].some((other) => other.startsWith(id) && /^(_r)+$/.test(other.slice(id.length)));
}

function DraftLine({
  draft,
  pending,
  onRestore,
}: {
  draft: OutputDraft;
  pending: ReadonlySet<string> | null;
  onRestore: (id: string) => void;
}) {
  // Null pending means that no snapshot has arrived, so neither the link nor the button is
  // offered. After that a draft is in exactly one state: pending itself, restored as a copy, or no
  // longer pending.
  const restored = pending !== null && !pending.has(draft.id) && restoredCopyPending(draft.id, pending);
  return (
    <li data-draft={draft.id} className="flex h-8 items-center gap-2.5 text-[12.5px]">
      <span className="font-mono text-[12px] text-ink">{draft.id}</span>
      {draft.flavor && <Badge variant="secondary">{draft.flavor}</Badge>}
      <span className="flex-1" />
      {restored && <span className="text-ink-3">restored</span>}
      {(pending?.has(draft.id) || restored) && (
        <Link to="/drafts" className="text-accent underline-offset-4 hover:underline">
          Open in Drafts
        </Link>
      )}
      {pending && !pending.has(draft.id) && !restored && (
        <>
          <span className="text-ink-3">no longer pending</span>
          <Button variant="outline" size="sm" onClick={() => onRestore(draft.id)}>
            Restore to Drafts
          </Button>
        </>
      )}
    </li>
  );
}

function RunBody({
  detail,
  pending,
  onRestore,
}: {
  detail: RunAnswer;
  pending: ReadonlySet<string> | null;
  onRestore: (id: string) => void;
}) {
  const { run, events } = detail;
  // Output that is absent or malformed gives an empty list, and the drafts section is then left
  // out.
  const drafts = parseOutputDrafts(run.outputJson);
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1.5">
        <Link to="/runs" className="w-fit text-[12px] text-ink-3 hover:text-ink">
          ← Agent runs
        </Link>
        <p className="mt-2 text-[11px] font-medium tracking-[0.08em] text-ink-3 uppercase">
          {PIPELINE_LABELS[run.pipeline] ?? run.pipeline} · {run.trigger}
        </p>
        <h1 className="text-[17px] font-semibold tracking-[-0.01em] text-ink">{outcomeLine(run)}</h1>
        <StatusLine run={run} />
      </div>
      {drafts.length > 0 && (
        <section className="flex flex-col gap-1">
          <h2 className="text-[13px] font-semibold text-ink">Drafts from this run</h2>
          <ul className="flex flex-col">
            {drafts.map((draft) => (
              <DraftLine key={draft.id} draft={draft} pending={pending} onRestore={onRestore} />
            ))}
          </ul>
        </section>
      )}
      <section className="flex flex-col gap-2">
        <h2 className="text-[13px] font-semibold text-ink">Timeline</h2>
        <RunTimeline events={events} live={run.status === "running"} />
      </section>
    </div>
  );
}

function RunDetail({ id }: { id: string }) {
  // Null stands for a run still loading and "missing" for one the core answered null for.
  const [detail, setDetail] = useState<RunAnswer | "missing" | null>(null);
  const [pending, setPending] = useState<ReadonlySet<string> | null>(null);

  // Overlapping loads are not cancelled: while a run streams, each push would cancel the one before.
  const reload = useCallback(() => {
    // Without an id there is nothing to ask for, and the skeleton stays.
    if (!id) return;
    // Each step swallows its own failure. A failed run call keeps the detail already shown and
    // still lets the snapshot load; a failed snapshot keeps the previous set of pending ids.
    rpc<RunAnswer | null>("agents:run", { id })
      .then(
        (answer) => setDetail(answer ?? "missing"),
        () => {},
      )
      .then(() => rpc<DraftsSnapshot>("drafts:snapshot"))
      .then(
        (snapshot) => setPending(new Set([...snapshot.tweets, ...snapshot.replies].map((draft) => draft.id))),
        () => {},
      );
  }, [id]);

  useEffect(() => {
    reload();
    if (!id) return;
    // The returned unsubscribe function becomes the effect's cleanup, so leaving the page or
    // changing the id drops the listener.
    return listen((api) =>
      api.onAgentsEvent((push) => {
        // Pushes arrive for other runs too, and the events they carry are not merged in; the
        // reload fetches the full list.
        if (push.runId === id) reload();
      }),
    );
  }, [id, reload]);

  const restore = useCallback(
    (draftId: string) => {
      rpc<{ restored: boolean }>("drafts:restore", { id: draftId }).then(
        (answer) => {
          // The reload follows either answer, since "nothing to restore" can also mean that the
          // page's view of the drafts is stale. A failed call shows just the error.
          toast(answer.restored ? "Restored to the drafts file." : "Nothing to restore for that one.");
          reload();
        },
        (error: unknown) => toast.error(errorMessage(error)),
      );
    },
    [reload],
  );

  return (
    <section data-page="run" className="flex w-full flex-col p-8">
      {detail === null && <ListSkeleton rows={4} />}
      {detail === "missing" && (
        <div className="flex flex-col items-start gap-3">
          <ListEmpty message="That run is gone — the retention sweep keeps 30 days." />
          <Link to="/runs" className={buttonVariants({ variant: "outline", size: "sm" })}>
            Back to runs
          </Link>
        </div>
      )}
      {detail !== null && detail !== "missing" && (
        <RunBody detail={detail} pending={pending} onRestore={restore} />
      )}
    </section>
  );
}

/** One agent run: what it was, the drafts it wrote, and its events as a live timeline. */
export function RunDetailPage() {
  const { id = "" } = useParams();
  // A new id is a new page: nothing of the previous run may show while the next one loads.
  return <RunDetail key={id} id={id} />;
}
