/*
 * Lets the user review an agent's reply draft in the feed, first as a small pill and then as an
 * editor. Publishing saves the text if it differs from the stored one, then publishes by id, and
 * calls `onDone` on success. Two revisions keep the editor in step with pushes: `startedAt` is the
 * stored version being edited, `pushedRev` the last one taken in from the `draft` prop.
 */
import { useState } from "react";
import type { ServiceResult, Tweet } from "../../../common/dorv";
import type { DraftMutationResult, DraftView } from "../../../common/drafts";
import { useSessionToken } from "../../app/shell/use-session-token";
import { Button } from "../../components/ui/button";
import { toast } from "../../components/ui/sonner";
import { rpc } from "../../lib/core";
import { dorvErrorCopy } from "../../lib/format";

/**
 * Shown for a refused save, for a save that threw, and for a saved snapshot that no longer holds
 * this draft.
 */
const CHANGED_UNDER_YOU = "This draft changed under you — reopen it from Drafts.";

/**
 * The agent's reply draft under the post it answers: open it, edit it, publish or dismiss it. A new
 * text of the draft starts the review again, closed; the review's own save does not, so a publish in
 * flight keeps it open and disabled.
 */
export function DraftReplyReview({ draft, onDone }: { draft: DraftView; onDone: () => void }) {
  const sessionToken = useSessionToken();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(draft.body);
  const [busy, setBusy] = useState(false);
  // The stored text the review edits (the review's own save moves it on) and the last rev pushed.
  const [startedAt, setStartedAt] = useState({ body: draft.body, rev: draft.rev });
  const [pushedRev, setPushedRev] = useState(draft.rev);
  const score = draft.attrs.score ?? "";
  const why = draft.attrs.why ?? "";

  // Runs during render, and recording the revision first stops it from repeating. While busy it
  // waits: a push of rev2 caused by the review's own save is looked at only afterwards, when
  // `startedAt` is rev2 too, so the editor isn't reset.
  if (!busy && draft.rev !== pushedRev) {
    setPushedRev(draft.rev);
    if (draft.rev !== startedAt.rev) {
      setStartedAt({ body: draft.body, rev: draft.rev });
      setText(draft.body);
      setOpen(false);
    }
  }

  async function publish() {
    setBusy(true);
    try {
      // The token comes first, so a failure to get one leaves the stored draft unsaved and
      // unchanged.
      const token = await sessionToken();
      const body = text.trim();
      // Compared after trimming, so added outer spaces alone don't cause a save of an already
      // trimmed draft.
      if (body !== startedAt.body) {
        let saved: DraftMutationResult | null = null;
        try {
          saved = await rpc<DraftMutationResult>("drafts:save", { id: draft.id, body, rev: startedAt.rev });
        } catch {
          saved = null;
        }
        const stored = saved?.ok ? saved.snapshot.replies.find((entry) => entry.id === draft.id) : undefined;
        if (!stored) {
          toast.error(CHANGED_UNDER_YOU);
          return;
        }
        // Moves the base to the saved version. If the publish then fails, a second try finds the
        // text unchanged and skips the save, where the old revision would be out of date.
        setStartedAt({ body: stored.body, rev: stored.rev });
      }
      // The request carries no text, so an edit has to be stored before this point.
      const result = await rpc<ServiceResult<Tweet>>("drafts:publish", { id: draft.id, sessionToken: token });
      if (result.ok) {
        toast.success("Reply published.");
        onDone();
      } else toast.error(dorvErrorCopy(result.error));
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    } finally {
      // Also runs after the early return above, which makes the editor usable again when the save
      // fails.
      setBusy(false);
    }
  }

  async function dismiss() {
    try {
      // The answer isn't read, so a refusal ends the review just like a success.
      await rpc("drafts:discard", { id: draft.id, feedback: "dismissed from the feed" });
    } catch {
      // Dismissing ends the review either way; the drafts page still holds a draft that stayed.
    }
    onDone();
  }

  if (!open) {
    return (
      <button
        type="button"
        data-slot="draft-review"
        onClick={() => setOpen(true)}
        className="inline-flex w-fit items-center gap-2 rounded-full border border-accent/30 bg-accent-tint px-3 py-1 text-[12px] font-medium text-accent hover:border-accent/60"
      >
        Your agent drafted a reply — review
        {score !== "" && <span className="rounded-full bg-surface px-1.5 tabular-nums">{score}</span>}
      </button>
    );
  }

  return (
    <div
      data-slot="draft-review"
      className="flex flex-col gap-2 rounded-xl border border-accent/30 bg-accent-tint/50 p-3 animate-[fade-up_200ms_ease-out]"
    >
      <p className="text-[12px] font-semibold text-accent">
        Agent draft{score !== "" && ` — match ${score}/100`}
      </p>
      {why !== "" && <p className="text-[12px] text-ink-3">{why}</p>}
      <textarea
        aria-label="Draft reply"
        value={text}
        disabled={busy}
        onChange={(event) => setText(event.target.value)}
        rows={3}
        className="w-full resize-none rounded-lg border border-line bg-field px-3 py-2 text-[14px] text-ink outline-none focus-visible:border-line-strong"
      />
      <div className="flex gap-2">
        <Button size="sm" disabled={busy || text.trim() === ""} onClick={() => void publish()}>
          {busy ? "Publishing" : "Publish reply"}
        </Button>
        <Button size="sm" variant="ghost" disabled={busy} onClick={() => void dismiss()}>
          Dismiss
        </Button>
      </div>
    </div>
  );
}
