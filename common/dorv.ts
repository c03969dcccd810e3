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

/** The answer of every call to the Dorv's service; HTTP and network failures land here, never thrown. */
export type ServiceResult<T = unknown> =
  { ok: true; value: T } | { ok: false; error: ServiceErrorCode; retryAfter?: number };

export interface TweetAuthor {
  username: string;
  displayName: string;
}

export interface Tweet {
  id: string;
  body: string;
  author: TweetAuthor | null;
  anonymous: boolean;
  mine: boolean;
  createdAt: number;
  audience: "public" | "circle";
  circle: { count: number } | null;
  private: boolean;
  laneId: string | null;
  rootId: string | null;
  replyTo: { id: string; author: string | null; snippet: string } | null;
  counts: { replies: number; privateReplies: number };
  fromSomeoneYouFollow: boolean;
  followedByYourFollows: { count: number; usernames: string[] } | null;
}

export interface Thread {
  tweet: Tweet;
  replies: Tweet[];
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
  bioExpanded: string;
  relationship: { following: boolean; followsYou: boolean };
  counts: { tweets: number; followers: number; following: number };
  followedByYourFollows: { count: number; usernames: string[] };
}

export interface Pact {
  id: string;
  username: string;
  status: "pending" | "active";
  direction: "incoming" | "outgoing";
}
