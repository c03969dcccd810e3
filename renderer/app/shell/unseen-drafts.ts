import { useEffect, useState } from "react";
import type { DraftsSnapshot } from "../../../common/drafts";
import { core, rpc } from "../../lib/core";

/** Drafts created strictly after the seen time; a draft without a creation time (0) never counts. */
export function countUnseen(snapshot: DraftsSnapshot | null, seenAt: number): number {
  if (!snapshot) return 0;
  return [...snapshot.tweets, ...snapshot.replies].filter((draft) => draft.createdAt > seenAt).length;
}

// "drafts:markSeen" pushes nothing, so the screens tell each other here.
const seenListeners = new Set<() => void>();

/** Marks the drafts seen in the core, then lets the unseen-drafts badge read the new seen time. */
export async function markDraftsSeen(): Promise<void> {
  await rpc("drafts:markSeen");
  for (const listener of seenListeners) listener();
}

/** A newer snapshot wins; an answer that arrives after a later push is dropped. */
const newer = (held: DraftsSnapshot | null, next: DraftsSnapshot) =>
  held && held.revision > next.revision ? held : next;

/** The number of drafts made since the user last looked at the drafts page. */
export function useUnseenDrafts(): number {
  const [seenAt, setSeenAt] = useState(0);
  const [snapshot, setSnapshot] = useState<DraftsSnapshot | null>(null);

  useEffect(() => {
    let mounted = true;
    const readSeenAt = () =>
      rpc<number>("drafts:seenAt").then(
        (at) => {
          if (mounted && Number.isFinite(at)) setSeenAt((held) => Math.max(held, at));
        },
        () => undefined,
      );
    const stopPushes = core().onDraftsChanged((next) => setSnapshot((held) => newer(held, next)));
    void readSeenAt()
      .then(() => rpc<DraftsSnapshot>("drafts:snapshot"))
      .then(
        (next) => {
          if (mounted) setSnapshot((held) => newer(held, next));
        },
        () => undefined,
      );
    seenListeners.add(readSeenAt);
    return () => {
      mounted = false;
      stopPushes();
      seenListeners.delete(readSeenAt);
    };
  }, []);

  return countUnseen(snapshot, seenAt);
}
