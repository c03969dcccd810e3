/*
 * Shows a draft with its audience controls and publishes it with the choices made there. The
 * draft's attributes seed one `ComposeState`, which the controls replace, the description puts
 * into words and `publish` turns into overrides for the "drafts:publish" call. Success ends in a
 * toast and `onPublished`; a failure stays in the dialog as an alert, with the choices kept for
 * another try. The sheet is always drawn open, so its parent closes it by no longer rendering it.
 */
import { useState } from "react";
import type { DraftView } from "../../../common/drafts";
import type { ServiceResult, Tweet } from "../../../common/dorv";
import { useSessionToken } from "../../app/shell/use-session-token";
import { Alert, AlertDescription } from "../../components/ui/alert";
import { Button } from "../../components/ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../components/ui/dialog";
import { toast } from "../../components/ui/sonner";
import { rpc } from "../../lib/core";
import { dorvErrorCopy, type ComposeState } from "../../lib/format";
import { ComposeControls, type ComposeParent } from "../composer";
import { composeFromAttrs, publishOverrides } from "./draft-audience";

/** The post a reply draft answers, as the audience controls read it: only who wrote it matters. */
function parentOf(draft: DraftView): ComposeParent | null {
  if (draft.kind !== "reply") return null;
  // `parent_anon` wins over a stored name: with "1" and `parent_author` "grace" the author is
  // still null, so the controls can't reveal who wrote the post.
  const author = draft.attrs.parent_anon === "1" ? null : (draft.attrs.parent_author ?? null);
  return { author, audience: "public" };
}

/** How the draft goes out with the choices as they stand: "public", "circle-only, without your name". */
export function audienceWords(state: ComposeState): string {
  // Private is tested first, so a state that is both private and a circle reads as "private".
  const reach = state.private ? "private" : state.audience === "circle" ? "circle-only" : "public";
  return state.anonymous ? `${reach}, without your name` : reach;
}

/** The dialog that picks a draft's audience and publishes it to the Dorv. */
export function PublishSheet({
  draft,
  onClose,
  onPublished,
}: {
  draft: DraftView;
  onClose: () => void;
  onPublished: () => void;
}) {
  const sessionToken = useSessionToken();
  // The initializer runs on mount only; a later change to the `draft` prop leaves the user's
  // choices as they are.
  const [state, setState] = useState<ComposeState>(() => composeFromAttrs(draft.attrs));
  const [publishing, setPublishing] = useState(false);
  const [error, setError] = useState("");

  async function publish() {
    setPublishing(true);
    setError("");
    let result: ServiceResult<Tweet>;
    try {
      // The session token is awaited inside the `try`, so failing to get one shows in the alert
      // just like a failed call.
      result = await rpc<ServiceResult<Tweet>>("drafts:publish", {
        id: draft.id,
        sessionToken: await sessionToken(),
        overrides: publishOverrides(draft.kind, state),
      });
    } catch (rejection) {
      setPublishing(false);
      setError(rejection instanceof Error ? rejection.message : String(rejection));
      return;
    }
    setPublishing(false);
    // A refusal by the service arrives as a normal answer with `ok` false, separate from the
    // rejections caught above, and its code is turned into readable copy.
    if (!result.ok) {
      setError(dorvErrorCopy(result.error));
      return;
    }
    toast(result.value.anonymous ? "Published anonymously." : "Published.");
    onPublished();
  }

  // This looks at the state alone, not at the draft's kind, so a reply whose attributes ask for an
  // empty circle is held back too.
  const needsRecipients = state.audience === "circle" && state.recipients.length === 0;
  const blank = draft.body.trim() === "";

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Publish this draft</DialogTitle>
          <DialogDescription>
            It goes out as <strong className="font-semibold text-ink">{audienceWords(state)}</strong> unless
            you change that here.
          </DialogDescription>
        </DialogHeader>
        <blockquote className="max-h-48 overflow-y-auto border-l-2 border-line-strong pl-3 text-[13px] leading-relaxed whitespace-pre-wrap text-ink-2">
          {draft.body}
        </blockquote>
        <ComposeControls state={state} onChange={setState} parent={parentOf(draft)} />
        {error && (
          <Alert variant="destructive">
            <AlertDescription>{error}</AlertDescription>
          </Alert>
        )}
        <DialogFooter>
          <Button variant="ghost" onClick={onClose}>
            Not yet
          </Button>
          <Button disabled={publishing || needsRecipients || blank} onClick={() => void publish()}>
            {publishing ? "Publishing" : "Publish"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
