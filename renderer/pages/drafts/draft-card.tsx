/*
 * Shows one draft as a card, working from the draft prop and reporting back through onChanged.
 * Saving, discarding and undoing each end by calling onChanged, so the parent fetches the outcome
 * and the card doesn't patch its own copy. A revision differs: the call only asks for it, and the
 * card shimmers with its action row locked until a draft with another body or rev comes down as a
 * prop. Publishing is handed to PublishSheet, which is mounted only while open.
 */
import { useState, type KeyboardEvent } from "react";
import { Link } from "react-router";
import type { DraftMutationResult, DraftView } from "../../../common/drafts";
import { Badge } from "../../components/ui/badge";
import { Button } from "../../components/ui/button";
import { Input } from "../../components/ui/input";
import { toast } from "../../components/ui/sonner";
import { cn } from "../../lib/cn";
import { rpc } from "../../lib/core";
import { BODY_MAX } from "../composer";
import { PublishSheet } from "./publish-sheet";

/**
 * Applied as the feedback input's maxLength, which limits typing; revise() sends the trimmed text
 * without measuring it again.
 */
const FEEDBACK_MAX = 500;

const STALE_REV = "This draft changed under you — reloaded the newer text.";
const REVISION_FAILED = "The revision failed.";

/**
 * The text is painted by its background: the gradient is clipped to the letters and the
 * transparent colour lets it show through. At 200% it is twice as wide as the paragraph, which
 * leaves it room to travel.
 */
const SHIMMER_STYLE = {
  backgroundImage: "linear-gradient(90deg, var(--ink-3) 0%, var(--ink) 50%, var(--ink-3) 100%)",
  backgroundSize: "200% 100%",
  backgroundClip: "text",
  color: "transparent",
  animation: "shimmer-text 1.6s linear infinite",
} as const;

/**
 * A rejection can carry any value, so only an Error with a non-empty message speaks for itself;
 * everything else gets the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** One pending draft: read, edit, revise from feedback, discard, or open the publish sheet. */
export function DraftCard({ draft, onChanged }: { draft: DraftView; onChanged: () => void }) {
  const { attrs } = draft;
  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState(draft.body);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [feedback, setFeedback] = useState("");
  const [revising, setRevising] = useState(false);
  // The body as it stood when feedback was last sent, or null when there is nothing to undo. It
  // lives in this component alone, so the offer to undo is gone once the card unmounts, as on a
  // change of tab.
  const [keptBody, setKeptBody] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A newer text from the core wins over whatever is being typed, and ends a pending revision.
  const [seen, setSeen] = useState({ body: draft.body, rev: draft.rev });
  // State is set during render, so React redraws with the new text before showing the old.
  // Updating seen makes the condition false on the next pass; without that the render would loop.
  // Comparing rev as well as body catches a new revision with the same text, which must also stop
  // the shimmer.
  if (seen.body !== draft.body || seen.rev !== draft.rev) {
    setSeen({ body: draft.body, rev: draft.rev });
    setEditText(draft.body);
    setRevising(false);
  }

  // A reply without a parent attribute is faded and can't be published, though editing and
  // discarding stay open.
  const parentGone = draft.kind === "reply" && !attrs.parent;
  // The service refuses an empty post, so a blank text is neither saved nor published.
  const blank = draft.body.trim() === "";
  // Goes below zero when the text is too long: three characters over shows -3 in red, and Save is
  // disabled. length counts UTF-16 units, so a character made of a surrogate pair uses up two.
  const remaining = BODY_MAX - editText.length;

  // Sends the rev the card was showing along with the text, and the service may answer stale_rev.
  // A refusal arrives as a result with ok false while a failed call throws, so each path has its
  // own toast.
  async function save() {
    try {
      const result = await rpc<DraftMutationResult>("drafts:save", {
        id: draft.id,
        body: editText,
        rev: draft.rev,
      });
      if (!result.ok) {
        toast(result.error === "stale_rev" ? STALE_REV : `Could not save (${result.error}).`);
      }
    } catch (error) {
      toast(messageOf(error, "Could not save."));
    }
    // Runs after success and failure alike. After stale_rev this reload is what fetches the newer
    // text the toast speaks of.
    setEditing(false);
    onChanged();
  }

  async function revise() {
    const wanted = feedback.trim();
    // Feedback of spaces alone sends nothing and leaves the input open.
    if (!wanted) return;
    // Taken before the call, since draft.body is replaced once the revised text arrives.
    setKeptBody(draft.body);
    setRevising(true);
    setFeedbackOpen(false);
    setFeedback("");
    try {
      // Success leaves revising on: the answer isn't read, and the shimmer ends when a new body or
      // rev reaches the card. A rejected call has no such follow-up, so the catch clears it
      // directly.
      await rpc("drafts:revise", { id: draft.id, feedback: wanted });
    } catch (error) {
      setRevising(false);
      toast(messageOf(error, REVISION_FAILED));
    }
  }

  async function undoRevision() {
    if (keptBody === null) return;
    const body = keptBody;
    // Cleared before the call, so the Undo button goes away while the save is still running.
    setKeptBody(null);
    // Undo is an ordinary save of the old text, sent with the rev the card holds now.
    await rpc("drafts:save", { id: draft.id, body, rev: draft.rev }).catch(() => undefined);
    onChanged();
  }

  async function discard() {
    // A rejected call becomes null, which fails the ok test just as a refusal does; the list is
    // reloaded in each case.
    const result = await rpc<DraftMutationResult>("drafts:discard", { id: draft.id }).catch(() => null);
    if (result?.ok) toast("Discarded. It won’t come back.");
    onChanged();
  }

  const onFeedbackKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void revise();
    }
  };

  return (
    <article
      data-draft={draft.id}
      aria-busy={revising || undefined}
      className={cn(
        "flex flex-col gap-3 rounded-xl border border-line bg-surface p-4 animate-[fade-up_240ms_ease-out_both]",
        parentGone && "opacity-60",
      )}
    >
      <header className="flex flex-wrap items-center gap-2 text-[12px] text-ink-3">
        {attrs.flavor && <Badge variant="secondary">{attrs.flavor}</Badge>}
        {attrs.score && <Badge variant="outline">{attrs.score}</Badge>}
        {draft.edited && <span>edited by you</span>}
        {draft.kind === "reply" && attrs.parent_author && (
          <span className="font-mono">reply to @{attrs.parent_author}</span>
        )}
        {attrs.run && (
          <Link to={`/runs/${attrs.run}`} className="ml-auto text-accent hover:underline">
            see the run
          </Link>
        )}
      </header>

      {draft.kind === "reply" && attrs.parent_snippet && (
        <blockquote className="border-l-2 border-line-strong pl-3 text-[12.5px] text-ink-2 italic">
          {attrs.parent_snippet}
        </blockquote>
      )}

      {editing ? (
        <div className="flex flex-col gap-2">
          <textarea
            autoFocus
            aria-label="Draft text"
            value={editText}
            onChange={(event) => setEditText(event.target.value)}
            rows={5}
            className="w-full resize-y rounded-lg border border-line bg-field px-3 py-2 text-[14px] leading-relaxed text-ink outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
          />
          <div className="flex items-center gap-2">
            <span
              data-testid="draft-remaining"
              className={cn("mr-auto text-[12px] tabular-nums", remaining < 0 ? "text-red" : "text-ink-3")}
            >
              {remaining}
            </span>
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                // Drops what was typed, so the next Edit opens on the stored text.
                setEditText(draft.body);
                setEditing(false);
              }}
            >
              Cancel
            </Button>
            <Button
              size="sm"
              disabled={editText.length > BODY_MAX || editText.trim() === ""}
              onClick={() => void save()}
            >
              Save
            </Button>
          </div>
        </div>
      ) : (
        <p
          className="text-[14px] leading-relaxed whitespace-pre-wrap text-ink"
          style={revising ? SHIMMER_STYLE : undefined}
        >
          {draft.body}
        </p>
      )}

      {attrs.why && <p className="text-[12.5px] text-ink-3">why: {attrs.why}</p>}

      {feedbackOpen && (
        <div className="flex items-center gap-2">
          <Input
            autoFocus
            aria-label="Feedback"
            maxLength={FEEDBACK_MAX}
            placeholder="What should change? (e.g. punchier, drop the hedge)"
            value={feedback}
            onChange={(event) => setFeedback(event.target.value)}
            onKeyDown={onFeedbackKey}
          />
          <Button size="sm" onClick={() => void revise()}>
            Revise
          </Button>
        </div>
      )}

      {!editing && (
        <div className="flex flex-wrap items-center gap-1.5">
          <Button
            size="sm"
            disabled={parentGone || blank || sheetOpen || revising}
            onClick={() => setSheetOpen(true)}
          >
            Publish
          </Button>
          <Button variant="outline" size="sm" disabled={revising} onClick={() => setEditing(true)}>
            Edit
          </Button>
          <Button
            variant="outline"
            size="sm"
            disabled={revising}
            aria-expanded={feedbackOpen}
            onClick={() => setFeedbackOpen((open) => !open)}
          >
            Edit with feedback
          </Button>
          {keptBody !== null && !revising && (
            <Button variant="ghost" size="sm" onClick={() => void undoRevision()}>
              Undo revision
            </Button>
          )}
          <Button
            variant="ghost"
            size="sm"
            className="ml-auto text-red hover:text-red"
            disabled={revising}
            onClick={() => void discard()}
          >
            Discard
          </Button>
        </div>
      )}

      {sheetOpen && (
        <PublishSheet
          draft={draft}
          onClose={() => setSheetOpen(false)}
          onPublished={() => {
            // Closing the sheet is all the card does itself; whether the draft stays listed
            // depends on what the reload brings.
            setSheetOpen(false);
            onChanged();
          }}
        />
      )}
    </article>
  );
}
