import type { Thread, Tweet } from "../../../common/dorv";

export interface ThreadGroups {
  /** Public replies to the root, each with the public replies to it. */
  firstLevel: { tweet: Tweet; replies: Tweet[] }[];
  /** Public replies whose parent is private, gone or not among the replies. */
  orphans: Tweet[];
  /**
   * Private conversations, keyed by lane id (or the first reply's own id when it has none), each with
   * the other party as the user's own replies in it name them (absent when the replies do not tell).
   */
  lanes: { key: string; replies: Tweet[]; laneWith?: string }[];
}

/**
 * Who a lane of the thread is with, seen from the user: a lane joins the root's author and one
 * replier, so it is the replier on the user's own post and the root's author on anyone else's.
 */
export function laneWith(root: Tweet, replies: readonly Tweet[]): string | undefined {
  if (!root.mine) return root.author ? `@${root.author.username}` : "whoever posted this";
  const replier = replies.find((tweet) => !tweet.mine);
  if (!replier) return undefined;
  return replier.author ? `@${replier.author.username}` : "someone anonymous";
}

/** Sorts a thread's replies into levels and lanes, keeping the service's order throughout. */
export function groupThread(thread: Thread): ThreadGroups {
  const rootId = thread.tweet.id;
  const publicReplies = thread.replies.filter((tweet) => !tweet.private);
  const firstLevel = publicReplies
    .filter((tweet) => tweet.replyTo?.id === rootId)
    .map((tweet) => ({ tweet, replies: [] as Tweet[] }));
  const byId = new Map(firstLevel.map((entry) => [entry.tweet.id, entry]));
  const orphans: Tweet[] = [];
  for (const tweet of publicReplies) {
    if (!tweet.replyTo || tweet.replyTo.id === rootId) continue;
    const parent = byId.get(tweet.replyTo.id);
    if (parent) parent.replies.push(tweet);
    else orphans.push(tweet);
  }
  const lanes = new Map<string, Tweet[]>();
  for (const tweet of thread.replies) {
    if (!tweet.private) continue;
    const key = tweet.laneId || tweet.id;
    lanes.set(key, [...(lanes.get(key) ?? []), tweet]);
  }
  return {
    firstLevel,
    orphans,
    lanes: [...lanes].map(([key, replies]) => ({ key, replies, laneWith: laneWith(thread.tweet, replies) })),
  };
}
