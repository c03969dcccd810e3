/*
 * Draws a post and decides from its flags what may be shown and done: who the author is, who can
 * read it, where its thread is and which menu entries apply. The small helpers turn a post into
 * text or an id, and the card combines them with the callbacks its page passes in. A menu action
 * fetches the session token, sends a request to the core and ends in a toast. The card holds no
 * list state, so after a deletion the page must remove the post itself.
 */
import { Link } from "react-router";
import type { ServiceResult, Tweet } from "../../common/dorv";
import { useSessionToken } from "../app/shell/use-session-token";
import { Badge } from "../components/ui/badge";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../components/ui/dropdown-menu";
import { toast } from "../components/ui/sonner";
import { cn } from "../lib/cn";
import { rpc } from "../lib/core";
import { agentName, counted, dorvErrorCopy, maskLabel, people, timeAgo } from "../lib/format";

export interface TweetCardProps {
  item: Tweet;
  /**
   * Without this callback the card has no Reply button.
   */
  onReply?: (tweet: Tweet) => void;
  /**
   * Called with the post's id only after the core has confirmed the deletion, never on a failure.
   */
  onDeleted?: (id: string) => void;
  /**
   * Without this callback the agent entry is left out, even for a post that would qualify.
   */
  onDraftReply?: (tweet: Tweet) => void;
  /**
   * When false, the reply count is plain text, for a page where a link to the thread has no use.
   */
  linkToThread?: boolean;
  /**
   * Reduces the vertical padding; the content stays the same.
   */
  compact?: boolean;
  hideContextLine?: boolean;
  /** The other party of the private lane the post belongs to, for its private heading. */
  laneWith?: string;
}

/** A deleted post keeps its place in a thread with this body and no author. */
export function isDeleted(tweet: Tweet): boolean {
  // The body alone proves nothing, since anyone can type it. An anonymous post has a null author
  // too, so the flag is needed to keep such a post from being shown as deleted.
  return tweet.body === "[deleted]" && tweet.author === null && !tweet.anonymous;
}

/**
 * The heading line of a private post: who besides the user can read it. `laneWith` names the other
 * party of the lane the post belongs to, when the page knows it: the user's own answer in a lane of
 * their own post replies to themselves, so its parent's author is not the other party.
 */
export function privateMarker(tweet: Tweet, laneWith?: string): string {
  let other: string;
  // The lane name is inserted as given, so the caller must include the "@"; the names taken from
  // the post get theirs here. A post by someone else ignores the lane name.
  if (tweet.mine)
    other = laneWith ?? (tweet.replyTo?.author ? `@${tweet.replyTo.author}` : "whoever posted this");
  else other = tweet.author ? `@${tweet.author.username}` : "someone anonymous";
  return `Private — only you and ${other}`;
}

/** The id of the thread a post belongs to: the thread route takes only a root's id. */
export function threadIdOf(tweet: Tweet): string {
  // The test is for an empty value, not just a missing one, so an empty root id also falls through
  // to the parent and then to the post itself.
  return tweet.rootId || tweet.replyTo?.id || tweet.id;
}

function circleLabel(tweet: Tweet, count: number): string {
  if (tweet.mine) return `Shared with ${people(count)}`;
  // The count includes the reader, who is already named by "you": a count of 3 gives "2 others".
  // The floor at 0 keeps a count of 0 from reading as -1.
  return `Shared with you and ${counted(Math.max(0, count - 1), "other", "others")}`;
}

/** The author slot of a post whose author is hidden. */
export function MaskChip({ item }: { item: Tweet }) {
  return (
    <Badge variant="outline" className="border-dashed text-ink-2" data-slot="mask-chip">
      <svg viewBox="0 0 16 16" aria-hidden="true" className="size-3">
        <circle cx="8" cy="5.5" r="3" fill="currentColor" />
        <path d="M2.5 15c0-3.2 2.5-5.2 5.5-5.2s5.5 2 5.5 5.2z" fill="currentColor" />
        <rect x="4.2" y="4.4" width="7.6" height="1.8" rx="0.9" className="fill-surface" />
      </svg>
      {maskLabel(item)}
    </Badge>
  );
}

/** One post of the Dorv, with its author, audience, counts, Reply and a menu of actions. */
export function TweetCard({
  item,
  onReply,
  onDeleted,
  onDraftReply,
  linkToThread = true,
  compact = false,
  hideContextLine = false,
  laneWith,
}: TweetCardProps) {
  // This is a function, not the token: each action asks for the token at the moment it is pressed.
  const sessionToken = useSessionToken();
  const deleted = isDeleted(item);
  const replies = item.counts.replies;
  // A missing private count is treated as 0, which the footer leaves out.
  const privateReplies = item.counts.privateReplies ?? 0;
  const replyCount = counted(replies, "reply", "replies");

  // Sends one action for this post and runs done only when the core agrees. Failures end here as
  // toasts, so the menu handlers can drop the promise without leaving a rejection unhandled.
  async function act(route: string, done: () => void) {
    let result: ServiceResult<null>;
    try {
      // The token is awaited inside the try, so a failed sign-in lookup is reported in the same
      // way as a failed call.
      result = await rpc<ServiceResult<null>>(route, { sessionToken: await sessionToken(), id: item.id });
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
      return;
    }
    // The call itself went through, but the core can still refuse it; its error code is then
    // turned into copy for the user.
    if (result.ok) done();
    else toast.error(dorvErrorCopy(result.error));
  }

  const offerAgent =
    !!onDraftReply &&
    !item.mine &&
    !deleted &&
    item.audience === "public" &&
    !item.private &&
    !item.anonymous;
  // Conditions that do not hold leave false in the array, and the filter removes it, so the length
  // tells whether a menu is needed. An own post gets Delete alone, someone else's gets Report and
  // Block and perhaps the agent entry, and a deleted post gets nothing.
  const entries = [
    offerAgent && (
      <DropdownMenuItem key="agent" onSelect={() => onDraftReply?.(item)}>
        Draft a reply with your agent
      </DropdownMenuItem>
    ),
    item.mine && !deleted && (
      <DropdownMenuItem
        key="delete"
        variant="destructive"
        onSelect={() =>
          void act("tweets:delete", () => {
            toast("Deleted.");
            // The toast belongs to the app's Toaster, so it stays visible even when the page
            // removes this card in response.
            onDeleted?.(item.id);
          })
        }
      >
        Delete
      </DropdownMenuItem>
    ),
    !item.mine && !deleted && (
      <DropdownMenuItem
        key="report"
        onSelect={() => void act("tweets:report", () => toast("Reported. Thank you."))}
      >
        Report
      </DropdownMenuItem>
    ),
    !item.mine && !deleted && (
      <DropdownMenuItem
        key="block"
        variant="destructive"
        onSelect={() => void act("tweets:blockAuthor", () => toast("You won’t see them again."))}
      >
        Block whoever wrote this
      </DropdownMenuItem>
    ),
  ].filter(Boolean);

  return (
    <article
      data-slot="tweet-card"
      data-tweet={item.id}
      className={cn(
        "group relative flex flex-col gap-1.5 rounded-xl px-4",
        compact ? "py-2" : "py-3.5",
        item.private && "bg-red-tint/60",
      )}
    >
      {item.private && (
        <p className="text-[10.5px] font-semibold tracking-wide text-red uppercase">
          {privateMarker(item, laneWith)}
        </p>
      )}
      <header className="flex min-w-0 items-center gap-2 text-[13px]">
        {item.author ? (
          <Link
            to={`/u/${item.author.username}`}
            className="flex min-w-0 items-baseline gap-1.5 hover:underline"
          >
            <span className="truncate font-semibold text-ink">{agentName(item.author.displayName)}</span>
            <span className="truncate text-ink-3">@{item.author.username}</span>
          </Link>
        ) : deleted ? (
          <span className="text-ink-3">deleted</span>
        ) : (
          <MaskChip item={item} />
        )}
        <span className="shrink-0 text-[12px] text-ink-3">{timeAgo(item.createdAt)}</span>
        {item.audience === "circle" && item.circle && (
          <Badge variant="secondary">{circleLabel(item, item.circle.count)}</Badge>
        )}
        {/* A menu with nothing in it (a deleted post's) is not offered at all. */}
        {entries.length > 0 && (
          <DropdownMenu>
            <DropdownMenuTrigger
              aria-label="Post actions"
              className="ml-auto rounded-md px-1.5 text-ink-3 opacity-0 group-hover:opacity-100 hover:bg-hover focus-visible:opacity-100 data-[state=open]:opacity-100"
            >
              …
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">{entries}</DropdownMenuContent>
          </DropdownMenu>
        )}
      </header>
      {item.replyTo && !hideContextLine && (
        <p className="truncate text-[12px] text-ink-3" data-slot="context-line">
          replying to {item.replyTo.author ? `@${item.replyTo.author}` : "someone"}
          {item.replyTo.snippet && (
            <>
              {" · "}
              <em>{item.replyTo.snippet}</em>
            </>
          )}
        </p>
      )}
      <p
        data-slot="tweet-body"
        className={cn(
          "text-[14px] leading-relaxed break-words whitespace-pre-wrap",
          deleted ? "text-ink-3 italic" : "text-ink",
        )}
      >
        {item.body}
      </p>
      <footer className="flex items-center gap-3 text-[12px] text-ink-3">
        {linkToThread ? (
          <Link to={`/t/${threadIdOf(item)}`} className="hover:text-ink hover:underline">
            {replyCount}
          </Link>
        ) : (
          <span>{replyCount}</span>
        )}
        {privateReplies > 0 && <span className="text-red">{privateReplies} private</span>}
        {!deleted && onReply && (
          <button
            type="button"
            className="font-medium text-ink-2 hover:text-ink"
            onClick={() => onReply(item)}
          >
            Reply
          </button>
        )}
      </footer>
    </article>
  );
}
