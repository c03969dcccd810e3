import { useEffect, useState, type Dispatch, type SetStateAction } from "react";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import { toast } from "../../components/ui/sonner";
import { core, rpc } from "../../lib/core";

/**
 * The pending reply drafts while a page is open: the snapshot when it opens, then every push. An
 * answer older than a push already applied is dropped, so a published draft never comes back.
 */
export function useReplyDrafts(): [DraftView[], Dispatch<SetStateAction<DraftView[]>>] {
  const [replies, setReplies] = useState<DraftView[]>([]);
  useEffect(() => {
    let live = true;
    let revision = -1;
    const take = (snapshot: DraftsSnapshot) => {
      if (!live || snapshot.revision < revision) return;
      revision = snapshot.revision;
      setReplies(snapshot.replies);
    };
    const stop = core().onDraftsChanged(take);
    rpc<DraftsSnapshot>("drafts:snapshot").then(take, () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return [replies, setReplies];
}

/** The first pending reply draft that answers the post. */
export function draftFor(replies: readonly DraftView[], postId: string): DraftView | undefined {
  return replies.find((draft) => draft.attrs.parent === postId);
}

/** Asks the agent for a reply draft to a post; the draft itself arrives with a later push. */
export async function askForReplyDraft(
  sessionToken: string,
  tweetId: string,
  confirmation: string,
): Promise<void> {
  try {
    await rpc("drafts:replyDraft", { sessionToken, tweetId });
    toast(confirmation);
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    toast.error(message || "Could not start the draft run.");
  }
}
