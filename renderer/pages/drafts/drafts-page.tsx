/*
 * Holds a snapshot of the pending drafts and the latest run of each drafter, and derives what is
 * shown from those and the chosen tab. reload() asks for both on opening, after a card's change,
 * when runs change and after bulk publishing, while the core also pushes whole snapshots. Both
 * routes go through newer(), so a slow answer can't undo a push. Cards don't edit the list; they
 * call reload and wait for the next snapshot. Answers that may outlast the page check the mounted
 * ref before setting state.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import type { ServiceResult, Tweet } from "../../../common/dorv";
import type { RunView } from "../../../common/runs";
import { markDraftsSeen } from "../../app/shell/unseen-drafts";
import { useSessionToken } from "../../app/shell/use-session-token";
import { Alert, AlertDescription } from "../../components/ui/alert";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../components/ui/alert-dialog";
import { Button } from "../../components/ui/button";
import { toast } from "../../components/ui/sonner";
import { ToggleGroup, ToggleGroupItem } from "../../components/ui/toggle-group";
import { core, rpc } from "../../lib/core";
import { counted } from "../../lib/format";
import { ListEmpty } from "../list-states";
import { DraftCard } from "./draft-card";
import { composeFromAttrs, publishOverrides } from "./draft-audience";
import { rankPosts } from "./rank";

/** Post drafts shown above the fold. */
export const VISIBLE_POSTS = 10;
/** How long "Draft now" stays disabled after its call settles. */
export const GENERATE_COOLDOWN_MS = 3000;

type Tab = "tweets" | "replies";
/**
 * Ties each tab to the pipeline whose runs describe it, for the banner, the empty text and the
 * footer.
 */
const PIPELINE_OF = { tweets: "tweetDrafts", replies: "replyDrafts" } as const;

/**
 * A queued run counts as live, so the banner appears before the work has started. No run at all
 * gives false.
 */
const isLive = (run: RunView | null) => run?.status === "running" || run?.status === "queued";

/** A newer snapshot wins, so an answer overtaken by a later push never brings older drafts back. */
const newer = (held: DraftsSnapshot | null, next: DraftsSnapshot) =>
  held && held.revision > next.revision ? held : next;

/**
 * Only the posts text quotes the last run. An outcome is preferred to the bare status, so a failed
 * run without one reads “Last run failed.”, and its error is left to the footer.
 */
function emptyMessage(tab: Tab, lastRun: RunView | null): string {
  if (tab === "replies") {
    return isLive(lastRun)
      ? "Replies are being drafted right now — new ones land here in a minute or two."
      : "No reply drafts pending. New posts queue up and your agent works through them every couple of minutes — each reply gets researched against your context first.";
  }
  if (!lastRun) return "Nothing yet. Press Draft now and your agent will mine your recent context.";
  const how = lastRun.outcome ? `— “${lastRun.outcome}”` : lastRun.status;
  return `Nothing pending. Last run ${how}. The drafter keeps the pool topped up, or press Draft now.`;
}

/**
 * Outcome and error are added only when present: a failed run with the error “budget” and no
 * outcome gives “Last agent run: failed (budget)”.
 */
function lastRunLine(tab: Tab, lastRun: RunView | null): string {
  if (!lastRun) {
    return tab === "tweets" ? "The post drafter hasn’t run yet." : "The reply drafter hasn’t run yet.";
  }
  return (
    `Last agent run: ${lastRun.status}` +
    (lastRun.outcome ? ` — ${lastRun.outcome}` : "") +
    (lastRun.error ? ` (${lastRun.error})` : "")
  );
}

/**
 * Refusals are given as one figure without reasons: 11 drafts with one refused read “Published 10,
 * 1 failed”.
 */
function publishAllToast(published: number, failed: number): string {
  if (failed === 0) return `Published ${counted(published, "post", "posts")}.`;
  return `Published ${published}, ${failed} failed — they stay in the pool.`;
}

/** The agents' pending drafts on two tabs, with the drafter's state and bulk publishing. */
export function DraftsPage({ homeFolder }: { homeFolder: string }) {
  const sessionToken = useSessionToken();
  // null means no answer yet and is kept apart from an empty snapshot, since the empty message is
  // shown only for the latter.
  const [snapshot, setSnapshot] = useState<DraftsSnapshot | null>(null);
  const [tab, setTab] = useState<Tab>("tweets");
  const [lastRuns, setLastRuns] = useState<Record<Tab, RunView | null>>({ tweets: null, replies: null });
  const [generating, setGenerating] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [publishingAll, setPublishingAll] = useState(false);
  const [showAll, setShowAll] = useState(false);
  // A ref and not state, because callbacks from earlier renders must read its current value and
  // changing it needs no redraw.
  const mounted = useRef(true);

  // The empty dependency list keeps its identity fixed, so the effect below subscribes once and
  // not on each render. The requests are independent: one that fails leaves what is already shown
  // and doesn't hold back the others.
  const reload = useCallback(() => {
    void rpc<DraftsSnapshot>("drafts:snapshot").then(
      (next) => mounted.current && setSnapshot((held) => newer(held, next)),
      () => undefined,
    );
    for (const key of ["tweets", "replies"] as const) {
      // An empty list becomes null. The update spreads the held record because the two answers
      // land separately and each may set only its own tab.
      void rpc<RunView[]>("agents:runs", { pipeline: PIPELINE_OF[key], limit: 1 }).then(
        (runs) => mounted.current && setLastRuns((held) => ({ ...held, [key]: runs[0] ?? null })),
        () => undefined,
      );
    }
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref. It would otherwise stay false and the answers to reload() would be dropped.
    mounted.current = true;
    reload();
    void markDraftsSeen().catch(() => undefined);
    const stopDrafts = core().onDraftsChanged((next) => {
      setSnapshot((held) => newer(held, next));
      // Drafts that arrive while the page is open are seen as they land.
      void markDraftsSeen().catch(() => undefined);
    });
    // Nothing is read from the event itself; the page asks again for the snapshot and both runs.
    const stopRuns = core().onAgentsRunsChanged(reload);
    return () => {
      mounted.current = false;
      stopDrafts();
      stopRuns();
    };
  }, [reload]);

  const cooldown = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a cooldown still running when the page closes. clearTimeout ignores undefined, so it
  // doesn't matter if none was started.
  useEffect(() => () => clearTimeout(cooldown.current), []);

  // Posts are ranked before they are cut, so the fold keeps the best ones. Replies stay in the
  // order the snapshot gives.
  const ranked: DraftView[] = !snapshot
    ? []
    : tab === "tweets"
      ? rankPosts(snapshot.tweets)
      : snapshot.replies;
  // Only posts fold. With 12 of them shown holds 10 and belowFold is 2. belowFold takes no account
  // of showAll, so the button remains for folding the list again.
  const shown = tab === "tweets" && !showAll ? ranked.slice(0, VISIBLE_POSTS) : ranked;
  const belowFold = tab === "tweets" ? Math.max(0, ranked.length - VISIBLE_POSTS) : 0;
  const lastRun = lastRuns[tab];
  const drafting = isLive(lastRun);

  const postCount = snapshot?.tweets.length ?? 0;
  const replyCount = snapshot?.replies.length ?? 0;
  // With 12 posts this reads “10 of 12” while folded and “12” once opened; with 10 or fewer it is
  // the plain count.
  const postLabel =
    postCount > VISIBLE_POSTS && !showAll ? `${VISIBLE_POSTS} of ${postCount}` : String(postCount);

  function chooseTab(next: string) {
    // The toggle group hands over a plain string, and this test narrows it to Tab. A value that
    // names neither tab leaves the choice as it is, so one tab stays selected.
    if (next !== "tweets" && next !== "replies") return;
    if (next === tab) return;
    setTab(next);
    void markDraftsSeen().catch(() => undefined);
  }

  async function draftNow() {
    // Stays on through both the call and the cooldown, so a second click can't ask for another run
    // meanwhile.
    setGenerating(true);
    try {
      await rpc("drafts:generate");
      toast("Your agent is drafting — give it a couple of minutes.");
    } catch {
      // A refused start says nothing here; the runs pages show why.
    }
    // Reached after success and refusal alike, so the three seconds count from when the call
    // settles, however long it took. The mounted test covers a call that settles after the cleanup
    // above has already run.
    cooldown.current = setTimeout(() => mounted.current && setGenerating(false), GENERATE_COOLDOWN_MS);
  }

  // Publishes one draft at a time in ranked order. A refusal is counted and the loop goes on; a
  // rejected call ends it, leaving earlier drafts published and later ones unsent, with no toast
  // or reload from here.
  async function publishAll() {
    // The batch is settled at the confirming click, so drafts pushed during the loop don't join
    // it. It takes ranked and not shown, so folded drafts go out as well.
    const batch = [...ranked];
    setConfirmOpen(false);
    setPublishingAll(true);
    let published = 0;
    let failed = 0;
    try {
      for (const draft of batch) {
        // Awaited inside the loop, so the next draft isn't sent until this one is answered. The
        // session token is asked for again with each draft, and a rejection there ends the loop
        // too.
        const result = await rpc<ServiceResult<Tweet>>("drafts:publish", {
          id: draft.id,
          sessionToken: await sessionToken(),
          overrides: publishOverrides("tweet", composeFromAttrs(draft.attrs)),
        });
        if (result.ok) published += 1;
        else failed += 1;
      }
    } catch {
      if (mounted.current) setPublishingAll(false);
      return;
    }
    // Closing the page doesn't stop the loop; only the toast and the reload are skipped.
    if (!mounted.current) return;
    setPublishingAll(false);
    toast(publishAllToast(published, failed));
    reload();
  }

  // Includes the folded drafts, so the dialog can say 11 while ten cards are on screen.
  const count = ranked.length;
  // False until the first snapshot arrives, so no warning shows while loading.
  const degraded = snapshot?.degraded[tab] ?? false;

  return (
    <section data-page="drafts" className="flex min-h-full flex-col">
      <header className="sticky top-0 z-10 flex flex-col gap-3 border-b border-line bg-canvas/95 px-6 pt-5 pb-3 backdrop-blur">
        <div className="text-[11px] font-semibold tracking-[0.08em] text-ink-3 uppercase">Drafts</div>
        <div className="flex flex-wrap items-center gap-2">
          <ToggleGroup type="single" value={tab} onValueChange={chooseTab} aria-label="Drafts">
            <ToggleGroupItem value="tweets">
              Posts
              {postCount > 0 && <span className="text-ink-3 tabular-nums">{postLabel}</span>}
            </ToggleGroupItem>
            <ToggleGroupItem value="replies">
              Replies
              {replyCount > 0 && <span className="text-ink-3 tabular-nums">{replyCount}</span>}
            </ToggleGroupItem>
          </ToggleGroup>
          <div className="ml-auto flex items-center gap-2">
            {tab === "tweets" && count > 0 && (
              <Button
                variant="outline"
                size="sm"
                disabled={publishingAll}
                onClick={() => setConfirmOpen(true)}
              >
                {publishingAll ? "Publishing" : "Publish all"}
              </Button>
            )}
            <Button size="sm" disabled={generating} onClick={() => void draftNow()}>
              {generating ? "Drafting" : "Draft now"}
            </Button>
          </div>
        </div>
        {drafting && lastRun && (
          <div className="flex items-center gap-2 text-[12.5px] text-ink-2">
            <span aria-hidden className="size-2 animate-pulse rounded-full bg-accent" />
            <span>
              {tab === "replies"
                ? "Your agent is reading the feed and drafting replies right now"
                : "Your agent is drafting posts right now"}
            </span>
            <Link to={`/runs/${lastRun.id}`} className="text-accent hover:underline">
              watch it work
            </Link>
          </div>
        )}
        {degraded && (
          <Alert variant="destructive">
            <AlertDescription>
              {`The ${tab}.md file looks mid-edit (maybe open in your editor?). The app won’t touch it until it parses cleanly.`}
            </AlertDescription>
          </Alert>
        )}
      </header>

      <div className="flex flex-1 flex-col gap-3 px-6 py-4">
        {shown.map((draft) => (
          <DraftCard key={draft.id} draft={draft} onChanged={reload} />
        ))}
        {snapshot && shown.length === 0 && <ListEmpty message={emptyMessage(tab, lastRun)} />}
        {belowFold > 0 && (
          <button
            type="button"
            onClick={() => setShowAll((on) => !on)}
            className="w-full rounded-xl border border-dashed border-line-strong py-2.5 text-[12.5px] text-ink-2 transition-colors hover:bg-hover hover:text-ink"
          >
            {showAll ? `Show the top ${VISIBLE_POSTS} only` : `Show ${belowFold} more`}
          </button>
        )}
      </div>

      <footer className="px-6 pb-6 text-[12px] text-ink-3">
        {lastRunLine(tab, lastRun)}
        {" · "}
        Drafts live in <span className="font-mono">{homeFolder}/drafts/</span> — edit them in any editor.
      </footer>

      <AlertDialog open={confirmOpen} onOpenChange={setConfirmOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Publish all post drafts</AlertDialogTitle>
            <AlertDialogDescription>
              {`All ${count} pending ${count === 1 ? "draft goes" : "drafts go"} out at once, each with its own audience settings — public unless a draft says otherwise.`}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Not yet</AlertDialogCancel>
            <AlertDialogAction onClick={() => void publishAll()}>Publish {count}</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </section>
  );
}
