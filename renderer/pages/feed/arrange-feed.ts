import type { Tweet } from "../../../common/dorv";

/** A post of the stream with the replies drawn under it, two levels at most. */
export interface StreamEntry {
  tweet: Tweet;
  replies: { tweet: Tweet; replies: Tweet[] }[];
}

/** A reply to a reply: the service refuses a reply under it. */
export function isSecondLevel(tweet: Tweet): boolean {
  return !!tweet.replyTo && tweet.replyTo.id !== tweet.rootId;
}

/**
 * What the feed draws from the loaded posts: with `repliesToYou`, only others' replies to `username`,
 * flat; otherwise every post whose parent is loaded goes under it, oldest first.
 */
export function arrangeFeed(items: readonly Tweet[], username: string, repliesToYou: boolean): StreamEntry[] {
  if (repliesToYou) {
    return items
      .filter((tweet) => !tweet.mine && !!tweet.replyTo && tweet.replyTo.author === username)
      .map((tweet) => ({ tweet, replies: [] }));
  }
  const ids = new Set(items.map((tweet) => tweet.id));
  const children = new Map<string, Tweet[]>();
  const stream: Tweet[] = [];
  for (const tweet of items) {
    const parentId = tweet.replyTo?.id;
    if (parentId !== undefined && parentId !== tweet.id && ids.has(parentId)) {
      const list = children.get(parentId) ?? [];
      list.push(tweet);
      children.set(parentId, list);
    } else stream.push(tweet);
  }
  // Array sort is stable, so equal times keep their page order.
  const under = (id: string) => [...(children.get(id) ?? [])].sort((a, b) => a.createdAt - b.createdAt);
  return stream.map((tweet) => ({
    tweet,
    replies: under(tweet.id).map((child) => ({ tweet: child, replies: under(child.id) })),
  }));
}
