import type { Tweet } from "../../common/dorv";

/** A public root post by someone else; override what a case needs. */
export function tweet(id: string, overrides: Partial<Tweet> = {}): Tweet {
  return {
    id,
    body: `body of ${id}`,
    author: { username: "bea", displayName: "Bea" },
    anonymous: false,
    mine: false,
    createdAt: Date.now() - 5 * 60_000,
    audience: "public",
    private: false,
    laneId: null,
    rootId: null,
    replyTo: null,
    counts: { replies: 0 },
    fromSomeoneYouFollow: false,
    ...overrides,
  };
}

/** A public reply to `parent`, in the thread of `root`. */
export function reply(id: string, parent: Tweet, overrides: Partial<Tweet> = {}): Tweet {
  return tweet(id, {
    rootId: parent.rootId ?? parent.id,
    replyTo: { id: parent.id, author: parent.author?.username ?? null, snippet: parent.body.slice(0, 80) },
    ...overrides,
  });
}
