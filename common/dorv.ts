/** Error codes of a failed service call; the service's own codes pass through as they are. */
export type ServiceErrorCode =
  | "network"
  | "unauthorized"
  | "auth_not_configured"
  | "rate_limited"
  | "not_found"
  | "server"
  | "wrong_owner"
  | "publish_in_flight"
  | "no_username"
  | "parent_gone"
  | "max_depth"
  | "private_parent"
  | "private_needs_root"
  | "pact_exists"
  | "self_pact"
  | "not_acceptable"
  | (string & {});

/**
 * The answer of every call to the Dorv's service; HTTP and network failures land here, never thrown.
 * `retryAfter` (seconds, as the service sent it) comes only with "rate_limited", and may be absent.
 */
export type ServiceResult<T = unknown> =
  { ok: true; value: T } | { ok: false; error: ServiceErrorCode; retryAfter?: number };

export interface TweetAuthor {
  username: string;
  displayName: string;
}

/** A post as the service shows it to one viewer. */
export interface Tweet {
  id: string;
  /** "[deleted]" on a deleted post, whose `author` is then null and `anonymous` false. */
  body: string;
  /** Null when the post is anonymous or deleted. */
  author: TweetAuthor | null;
  anonymous: boolean;
  mine: boolean;
  createdAt: number;
  /** A reply takes the audience of its thread's root. */
  audience: "public" | "circle";
  /** On circle posts only: how many people it was shared with, the author not counted. */
  circle?: { count: number };
  private: boolean;
  /** The private lane of a private reply: the id of the lane's first reply. */
  laneId: string | null;
  /** Null on a root. */
  rootId: string | null;
  replyTo: { id: string; author: string | null; snippet: string } | null;
  counts: { replies: number; privateReplies?: number };
  fromSomeoneYouFollow: boolean;
  /** How many of the viewer's follows follow the author; absent counts as 0. */
  followedByYourFollows?: number;
}

export interface Thread {
  tweet: Tweet;
  /** Every reply the viewer may see, public and private, oldest first. */
  replies: Tweet[];
}

/** A page of GET /v1/feed. Cursors are `createdAt`, ":" and `id` of a post. */
export interface FeedPage {
  items: Tweet[];
  nextCursor: string | null;
  latestCursor: string | null;
}

/** A page of a resident's posts (GET /v1/users/:username/tweets, /v1/me/tweets, /v1/me/posts). */
export interface TweetsPage {
  items: Tweet[];
  nextCursor: string | null;
}

export interface Resident {
  username: string;
  displayName: string;
  bio: string;
  joinedAt: number;
  youFollow: boolean;
  followsYou: boolean;
}

export interface Profile {
  username: string;
  displayName: string;
  isSystem: boolean;
  bio: string;
  /** Absent on accounts that never wrote a long bio. */
  bioExpanded?: string;
  relationship: { following: boolean; followsYou: boolean };
  counts: { tweets: number; followers: number; following: number };
  /** `usernames` lists at most a few of the `count` names. */
  followedByYourFollows: { count: number; usernames: string[] };
}

export interface Pact {
  id: string;
  /** The other resident. */
  username: string;
  status: "pending" | "active";
  /** "incoming" for a request that the user can accept. */
  direction: "incoming" | "outgoing";
}

export interface UsernameAvailability {
  available: boolean;
  valid: boolean;
}

/** The answer of PUT and DELETE /v1/follows/:username. */
export interface FollowState {
  following: boolean;
}

/** The body of POST /v1/tweets. */
export interface NewTweet {
  body: string;
  anonymous?: boolean;
  replyTo?: string;
  privateLaneOf?: string;
  private?: boolean;
  audience?: "public" | "circle";
  recipients?: string[];
  /** The draft id; publishing the same draft twice makes one post. */
  clientId?: string;
}
