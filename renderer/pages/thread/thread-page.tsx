/*
 * Shows one post with its replies and lets the reader answer the post itself, a first-level reply
 * or a private lane. The thread is fetched over rpc, held in state and split by `groupThread` at
 * render time into first-level replies, orphans and lanes. A failed fetch sets an error that
 * replaces the whole page until a retry clears it. Posting from a composer or finishing a draft's
 * review fetches the thread again, so a new reply shows up through the core's answer and not
 * through a local edit of the held thread.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useParams } from "react-router";
import type { ServiceErrorCode, ServiceResult, Thread, Tweet } from "../../../common/dorv";
import { useSessionToken } from "../../app/shell/use-session-token";
import { Button } from "../../components/ui/button";
import { rpc } from "../../lib/core";
import { Composer } from "../composer";
import { replyPlaceholder } from "../feed/feed-page";
import { DraftReplyReview } from "../feed/draft-reply-review";
import { askForReplyDraft, draftFor, useReplyDrafts } from "../feed/reply-drafts";
import { ListEmpty, ListError, ListSkeleton } from "../list-states";
import { isDeleted, TweetCard } from "../post-card";
import { groupThread } from "./group-thread";

/** One post with all its replies: two public levels, and the private lanes apart. */
export function ThreadPage() {
  const { id = "" } = useParams();
  // A new id starts the page afresh: no thread, no open composer.
  return <ThreadView key={id} id={id} />;
}

function ThreadView({ id }: { id: string }) {
  const sessionToken = useSessionToken();
  // Null until the first successful fetch, which shows as the skeleton. A failed refresh leaves
  // the old thread here, but the error branch hides it.
  const [thread, setThread] = useState<Thread | null>(null);
  const [error, setError] = useState<ServiceErrorCode | null>(null);
  const [rootComposer, setRootComposer] = useState(false);
  // The id of the reply whose composer is open. Being a single value, it closes one reply's
  // composer when another's opens; `lane` does the same for lanes by their key.
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [lane, setLane] = useState<string | null>(null);
  const [replies, setReplies] = useReplyDrafts();
  const live = useRef(true);

  // The effect sets the flag to true as well as clearing it, because React's strict mode in
  // development runs mount effects, their cleanup and the effects again. With the cleanup alone,
  // the flag would stay false and `apply` would drop each answer.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Answers with a result even when something throws. The session token is awaited inside the
  // `try`, so a failure to get it also becomes a "server" error instead of an unhandled rejection.
  const fetchThread = useCallback(async (): Promise<ServiceResult<Thread>> => {
    try {
      return await rpc<ServiceResult<Thread>>("tweets:thread", { sessionToken: await sessionToken(), id });
    } catch {
      // The core raised instead of answering; shown like a failure of its own.
      return { ok: false, error: "server" };
    }
  }, [id, sessionToken]);

  const apply = useCallback((result: ServiceResult<Thread>) => {
    // An answer can arrive after the view is gone, for example when another id has remounted it;
    // it is dropped here.
    if (!live.current) return;
    // A success does not clear an earlier error, so whoever fetches again after a failure must
    // clear it first, as `load` does.
    if (result.ok) setThread(result.value);
    else setError(result.error);
  }, []);

  // Used for the retry and for the refresh after a post or a review. It clears the error before
  // fetching, so the page goes back to the held thread, or to the skeleton if there is none, while
  // the answer is on its way.
  const load = useCallback(() => {
    setError(null);
    void fetchThread().then(apply);
  }, [fetchThread, apply]);

  useEffect(() => {
    void fetchThread().then(apply);
  }, [fetchThread, apply]);

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, with or without an error.
  if (error !== null) {
    return (
      <section data-page="thread" className="flex w-full flex-col gap-2 py-4">
        <ListError error={error} onRetry={load} />
        <Link to="/" className="px-4 text-[13px] text-accent hover:underline">
          Back to the feed
        </Link>
      </section>
    );
  }

  const root = thread?.tweet;
  const groups = thread ? groupThread(thread) : null;
  const rootAuthor = root?.author?.username ?? null;
  // The request's outcome is not used here. The draft shows once `replies` has an entry for this
  // post, which `review` looks up.
  const requestAgentReply = async () =>
    askForReplyDraft(await sessionToken(), id, "Your agent is on it — the draft appears right here.");
  // Builds a composer's `onPosted` handler from the way to close that composer, so the three kinds
  // of composer share the closing and the refresh.
  const onPosted = (close: () => void) => () => {
    close();
    load();
  };

  // Gives the review card for the draft held for a post, or null when there is none. The null
  // matters for the root post, where `??` then falls back to the agent button.
  function review(postId: string): ReactNode {
    const draft = draftFor(replies, postId);
    if (!draft) return null;
    return (
      <DraftReplyReview
        key={draft.id}
        draft={draft}
        onDone={() => {
          // Filters the list as it is at that moment, not the one this render saw, so a draft that
          // arrived during the review is kept.
          setReplies((held) => held.filter((entry) => entry.id !== draft.id));
          load();
        }}
      />
    );
  }

  // Renders one entry of the public list. First-level replies come with their nested replies and a
  // reply action; orphans come with an empty list and `canReply` false, so their card gets no
  // reply handler.
  function publicReply(tweet: Tweet, nested: Tweet[], canReply: boolean) {
    // Decides both whether the composer shows and what the card's reply action does: a second
    // press on the same reply sets the id back to null and closes it.
    const open = replyingTo === tweet.id;
    return (
      <li key={tweet.id} className="flex flex-col gap-2">
        <TweetCard
          item={tweet}
          compact
          linkToThread={false}
          onReply={canReply ? () => setReplyingTo(open ? null : tweet.id) : undefined}
        />
        <div className="ml-6 flex flex-col gap-2 border-l border-dashed border-line-strong pl-3 empty:hidden">
          {nested.map((child) => (
            <TweetCard key={child.id} item={child} compact linkToThread={false} />
          ))}
          {review(tweet.id)}
          {open && root && (
            <Composer
              parent={{
                id: tweet.id,
                author: tweet.author?.username ?? null,
                audience: root.audience,
                parentIsReply: true,
              }}
              placeholder={replyPlaceholder(tweet)}
              autoFocus
              onPosted={onPosted(() => setReplyingTo(null))}
            />
          )}
        </div>
      </li>
    );
  }

  const rootDraft = root ? review(root.id) : null;
  // The agent is offered only for someone else's post that is public, not private and not deleted.
  // A draft already held for the post takes the button's place.
  const offerAgent = root && !root.mine && !isDeleted(root) && root.audience === "public" && !root.private;
  // Orphans count too, so a thread with no first-level reply and two orphans gives 2: the list is
  // shown and the empty notice is not.
  const publicCount = groups ? groups.firstLevel.length + groups.orphans.length : 0;

  return (
    <section data-page="thread" className="flex w-full flex-col gap-3 py-4">
      <Link to="/" className="px-4 text-[13px] text-ink-2 hover:text-ink">
        ← Feed
      </Link>
      {!root || !groups ? (
        <ListSkeleton rows={3} />
      ) : (
        <>
          <TweetCard item={root} linkToThread={false} onReply={() => setRootComposer((open) => !open)} />
          <div className="flex flex-col gap-2 px-4 empty:hidden">
            {rootDraft ??
              (offerAgent && (
                <Button
                  variant="outline"
                  size="sm"
                  className="w-fit"
                  onClick={() => void requestAgentReply()}
                >
                  Have my agent draft a reply
                </Button>
              ))}
            {rootComposer && (
              <Composer
                parent={{ id: root.id, author: rootAuthor, audience: root.audience }}
                placeholder="Reply…"
                autoFocus
                onPosted={onPosted(() => setRootComposer(false))}
              />
            )}
          </div>
          {publicCount > 0 && (
            <ol data-slot="public-replies" className="flex flex-col gap-2 border-t border-line pt-2">
              {groups.firstLevel.map((entry) => publicReply(entry.tweet, entry.replies, true))}
              {groups.orphans.map((tweet) => publicReply(tweet, [], false))}
            </ol>
          )}
          {groups.lanes.map(({ key, replies: laneReplies, laneWith }) => (
            <section key={key} data-slot="lane" className="flex flex-col gap-2 rounded-xl bg-red-tint/40 p-3">
              <p className="text-[11px] font-semibold tracking-wide text-red uppercase">
                Private lane — only the two of you
              </p>
              {laneReplies.map((tweet) => (
                <TweetCard key={tweet.id} item={tweet} compact linkToThread={false} laneWith={laneWith} />
              ))}
              {lane === key ? (
                <Composer
                  parent={{ id: root.id, author: rootAuthor, audience: root.audience, laneId: key }}
                  placeholder="Answer privately…"
                  autoFocus
                  onPosted={onPosted(() => setLane(null))}
                />
              ) : (
                <Button variant="ghost" size="sm" className="w-fit" onClick={() => setLane(key)}>
                  Answer this lane
                </Button>
              )}
            </section>
          ))}
          {publicCount === 0 && groups.lanes.length === 0 && (
            <ListEmpty>No replies yet. Be the neighbor who starts it.</ListEmpty>
          )}
        </>
      )}
    </section>
  );
}
