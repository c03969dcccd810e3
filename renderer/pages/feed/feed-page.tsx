/*
 * Keeps the loaded posts as one flat list and reshapes it on each render into posts, replies and
 * replies to those. Page requests run through fetchPage, which turns thrown errors into failed
 * results, and then apply, which writes the answer into state. A timer asks separately for a count
 * of newer posts and leaves the list alone until the reader reloads. Both paths check the `shown`
 * ref when an answer arrives, so a scope change has to update that ref before the next request
 * starts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type {
  FeedPage as FeedPageRecord,
  ServiceErrorCode,
  ServiceResult,
  Tweet,
} from "../../../common/dorv";
import { scrollShellToTop } from "../../app/shell/shell-content";
import { useSessionToken } from "../../app/shell/use-session-token";
import { Button } from "../../components/ui/button";
import { Toggle } from "../../components/ui/toggle";
import { ToggleGroup, ToggleGroupItem } from "../../components/ui/toggle-group";
import { rpc } from "../../lib/core";
import { cursorOfItem } from "../../lib/format";
import { Composer, type ComposeParent } from "../composer";
import { ListEmpty, ListError, ListSkeleton } from "../list-states";
import { TweetCard } from "../post-card";
import { arrangeFeed, isSecondLevel } from "./arrange-feed";
import { DraftReplyReview } from "./draft-reply-review";
import { askForReplyDraft, draftFor, useReplyDrafts } from "./reply-drafts";

/** Time between two checks for posts newer than the newest one shown. */
export const POLL_MS = 60_000;

type Scope = "everyone" | "following";

/** A load from the newest post, or of the page before a cursor. */
type Load = { older: { before: string | null } | null };
/**
 * With `older` null, apply replaces the list instead of appending to it.
 */
const FROM_START: Load = { older: null };

/** A reply composer's view of the post it answers. */
export function replyParent(tweet: Tweet): ComposeParent {
  return {
    id: tweet.id,
    author: tweet.author?.username ?? null,
    audience: tweet.audience,
    parentIsReply: !!tweet.replyTo,
  };
}

/** "Reply to @bea…", or "Reply to this…" when the author is hidden. */
export function replyPlaceholder(tweet: Tweet): string {
  return `Reply to ${tweet.author ? `@${tweet.author.username}` : "this"}…`;
}

/** The home page: the Dorv's posts page by page, with a composer on top and the agent's reply drafts in place. */
export function FeedPage({ username }: { username: string }) {
  const sessionToken = useSessionToken();
  const [scope, setScope] = useState<Scope>("everyone");
  // A filter over the posts already loaded, applied by arrangeFeed; toggling it sends no request.
  const [repliesToYou, setRepliesToYou] = useState(false);
  // Null means no page has arrived for this scope and shows the skeleton; an empty array means the
  // feed answered with nothing.
  const [items, setItems] = useState<Tweet[] | null>(null);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [newCount, setNewCount] = useState(0);
  const [error, setError] = useState<ServiceErrorCode | null>(null);
  // The load that failed, so that "Retry" asks for that same page again.
  const [failed, setFailed] = useState<Load | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // Holds a single id, so at most one reply composer is open on the page.
  const [replyingTo, setReplyingTo] = useState<string | null>(null);
  const [replies, setReplies] = useReplyDrafts();
  const section = useRef<HTMLElement>(null);
  // The scope on screen and the newest post loaded for it; answers for another scope are dropped.
  const shown = useRef<{ scope: Scope; newestCursor: string | null }>({ scope, newestCursor: null });
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount because a ref outlives an effect's cleanup: if React reruns the
    // effect on the same instance, as Strict Mode does in development, a leftover false would make
    // apply drop every answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Does not reject: a failing token lookup and a failing call both come back as a "server"
  // result, which is why callers chain `then` without a rejection handler.
  const fetchPage = useCallback(
    async (wanted: Scope, before: string | null): Promise<ServiceResult<FeedPageRecord>> => {
      try {
        const params: Record<string, unknown> = { sessionToken: await sessionToken(), scope: wanted };
        if (before) params.before = before;
        // The `await` matters here: returning the bare promise would let its rejection bypass the
        // catch below.
        return await rpc<ServiceResult<FeedPageRecord>>("feed:get", params);
      } catch {
        // The core raised instead of answering; shown like a failure of its own.
        return { ok: false, error: "server" };
      }
    },
    [sessionToken],
  );

  const apply = useCallback((result: ServiceResult<FeedPageRecord>, load: Load, wanted: Scope) => {
    // Runs before any state is written. If "everyone" is still in flight when the reader picks
    // "following", its answer carries `wanted` "everyone", no longer matches, and changes nothing.
    if (!live.current || shown.current.scope !== wanted) return;
    // Cleared ahead of the failure check so that a failed older page also frees the button.
    if (load.older) setLoadingOlder(false);
    // A failure leaves the posts and the cursor as they were, so the error appears above a list
    // that can still be read.
    if (!result.ok) {
      setError(result.error);
      setFailed(load);
      return;
    }
    const page = result.value;
    setNextCursor(page.nextCursor);
    if (load.older) {
      // Older posts go at the end; the newest cursor and the new-post count stay put, since the
      // top of the list has not moved.
      setItems((held) => [...(held ?? []), ...page.items]);
      return;
    }
    // Starting over discards older pages: after three pages, a reload leaves just the first, and
    // `nextCursor` points past that one again.
    setItems(page.items);
    // The first item is taken as the newest. An empty page stores null, which pauses the check for
    // new posts.
    shown.current.newestCursor = page.items[0] ? cursorOfItem(page.items[0]) : null;
    setNewCount(0);
  }, []);

  const load = useCallback(
    (next: Load) => {
      // Read once from the ref, so the request and the later check use the same scope and this
      // callback need not change with it.
      const wanted = shown.current.scope;
      setError(null);
      setFailed(null);
      if (next.older) setLoadingOlder(true);
      void fetchPage(wanted, next.older?.before ?? null).then((result) => apply(result, next, wanted));
    },
    [apply, fetchPage],
  );

  const reload = useCallback(() => load(FROM_START), [load]);

  // Loads the first page on mount and after each scope change. `scope` is a dependency purely as
  // the trigger; the value comes from the ref, which changeScope has already updated.
  useEffect(() => {
    const wanted = shown.current.scope;
    void fetchPage(wanted, null).then((result) => apply(result, FROM_START, wanted));
  }, [scope, fetchPage, apply]);

  function changeScope(next: Scope) {
    // Written first, so answers still in flight for the former scope are refused from here on.
    shown.current = { scope: next, newestCursor: null };
    setScope(next);
    setError(null);
    setFailed(null);
    setItems(null);
    setNextCursor(null);
    // The former scope's older page will be dropped by apply before it can clear this flag, so
    // without the reset "Older" would stay disabled.
    setLoadingOlder(false);
  }

  useEffect(() => {
    const timer = setInterval(() => {
      // Reading the ref at each tick lets one timer follow scope changes and reloads without
      // restarting.
      const { scope: wanted, newestCursor: cursor } = shown.current;
      // With no newest post there is nothing to count from.
      if (!cursor) return;
      void (async () => {
        try {
          const result = await rpc<ServiceResult<{ count: number; newestCursor: string | null }>>(
            "feed:since",
            { sessionToken: await sessionToken(), cursor, scope: wanted },
          );
          // The count replaces the previous one, since it is measured from the same cursor: 2 and
          // then 5 shows 5, not 7.
          if (live.current && shown.current.scope === wanted && result.ok) setNewCount(result.value.count);
        } catch {
          // A failed check waits for the next one.
        }
      })();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [sessionToken]);

  // Removes the post locally without a reload; a list that is still null stays null.
  const removePost = (id: string) => setItems((held) => held?.filter((tweet) => tweet.id !== id) ?? held);
  // Clicking the open post closes its composer; clicking another moves the composer there.
  const toggleReply = (tweet: Tweet) => setReplyingTo((open) => (open === tweet.id ? null : tweet.id));
  const requestAgentReply = async (tweet: Tweet) =>
    askForReplyDraft(
      await sessionToken(),
      tweet.id,
      "Your agent is on it — the draft lands here and in Drafts.",
    );

  // What hangs under a post: its draft, its open composer, both or neither. With neither, nothing
  // is rendered and the `empty:hidden` wrapper collapses.
  function below(tweet: Tweet): ReactNode {
    const draft = draftFor(replies, tweet.id);
    return (
      <>
        {draft && (
          <DraftReplyReview
            key={draft.id}
            draft={draft}
            onDone={() => {
              // Drops all held drafts for this post, not just the one draftFor picked, so a second
              // one does not take its place at once.
              setReplies((held) => held.filter((entry) => entry.attrs.parent !== tweet.id));
              reload();
            }}
          />
        )}
        {replyingTo === tweet.id && (
          <Composer
            key={tweet.id}
            parent={replyParent(tweet)}
            placeholder={replyPlaceholder(tweet)}
            autoFocus
            onPosted={() => {
              setReplyingTo(null);
              reload();
            }}
          />
        )}
      </>
    );
  }

  const stream = items ? arrangeFeed(items, username, repliesToYou) : [];
  // Second-level posts get no reply handler, which keeps composers to the two levels where `below`
  // is rendered.
  const replyUnlessSecondLevel = (tweet: Tweet) => (isSecondLevel(tweet) ? undefined : toggleReply);

  return (
    <section ref={section} data-page="feed" className="flex w-full flex-col">
      <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-line bg-canvas/90 px-4 py-3 backdrop-blur">
        <p className="text-[11px] font-semibold tracking-wide text-ink-3 uppercase">
          {scope === "everyone" ? "Everyone in dorv" : "People you follow"}
        </p>
        <ToggleGroup
          type="single"
          value={scope}
          onValueChange={(value) => {
            // Ignores an empty value, which a single-choice group reports when its active item is
            // pressed again, so one scope stays selected.
            if (value && value !== scope) changeScope(value as Scope);
          }}
          className="ml-auto"
        >
          <ToggleGroupItem value="everyone" className="capitalize">
            everyone
          </ToggleGroupItem>
          <ToggleGroupItem value="following" className="capitalize">
            following
          </ToggleGroupItem>
        </ToggleGroup>
        <Toggle size="sm" variant="outline" pressed={repliesToYou} onPressedChange={setRepliesToYou}>
          Replies to you
        </Toggle>
      </header>
      <div className="border-b border-line px-4 py-3">
        <Composer parent={null} onPosted={reload} />
      </div>
      {newCount > 0 && (
        <div className="sticky top-14 z-10 flex justify-center py-2">
          <Button
            size="sm"
            className="rounded-full shadow-md"
            onClick={() => {
              if (section.current) scrollShellToTop(section.current);
              // The count returns to zero once the page arrives, so a failed reload keeps this
              // button visible.
              reload();
            }}
          >
            {newCount} new
          </Button>
        </div>
      )}
      {items === null && error === null && <ListSkeleton rows={5} />}
      {error !== null && <ListError error={error} onRetry={() => load(failed ?? FROM_START)} />}
      {items !== null && stream.length === 0 && error === null && (
        <ListEmpty>
          {repliesToYou
            ? "Nobody has replied to you yet. Post something reply-worthy."
            : scope === "following"
              ? "You aren’t following anyone yet — the Residents page fixes that."
              : "The dorv is quiet. Say the first thing."}
        </ListEmpty>
      )}
      <ol className="flex flex-col divide-y divide-line">
        {stream.map((entry) => (
          <li key={entry.tweet.id} className="flex flex-col gap-2 pb-3">
            <TweetCard
              item={entry.tweet}
              hideContextLine
              onReply={replyUnlessSecondLevel(entry.tweet)}
              onDraftReply={(tweet) => void requestAgentReply(tweet)}
              onDeleted={removePost}
            />
            {entry.replies.length > 0 && (
              <ol className="ml-6 flex flex-col border-l border-dashed border-line-strong pl-3">
                {entry.replies.map((child) => (
                  <li key={child.tweet.id} className="flex flex-col gap-2">
                    <TweetCard
                      item={child.tweet}
                      compact
                      hideContextLine
                      onReply={replyUnlessSecondLevel(child.tweet)}
                      onDeleted={removePost}
                    />
                    {child.replies.length > 0 && (
                      <ol className="ml-6 flex flex-col border-l border-dashed border-line-strong pl-3">
                        {child.replies.map((grandchild) => (
                          <li key={grandchild.id}>
                            <TweetCard item={grandchild} compact hideContextLine onDeleted={removePost} />
                          </li>
                        ))}
                      </ol>
                    )}
                    <div className="flex flex-col gap-2 empty:hidden">{below(child.tweet)}</div>
                  </li>
                ))}
              </ol>
            )}
            <div className="flex flex-col gap-2 px-4 empty:hidden">{below(entry.tweet)}</div>
          </li>
        ))}
      </ol>
      {nextCursor !== null && items !== null && (
        <div className="flex justify-center py-4">
          <Button
            variant="outline"
            size="sm"
            disabled={loadingOlder}
            onClick={() => load({ older: { before: nextCursor } })}
          >
            {loadingOlder ? "Loading" : "Older"}
          </Button>
        </div>
      )}
    </section>
  );
}
