/*
 * Keeps accounts, posts, follows, blocks and pacts in memory and turns them into the shapes one
 * particular viewer may see. Records refer to each other by id, and follows and blocks are
 * directed edges written as "from>to". Visibility is decided in `canSee`, while the view methods
 * only shape a record, so a caller has to check access before building a view. Threads take their
 * audience from the root post. The helpers at the end define the feed order and the cursors that
 * depend on it, which works because `tick` hands out strictly rising times.
 */
import crypto from "node:crypto";
import type { Pact, Profile, Resident, Tweet } from "../../common/dorv.js";

export interface User {
  id: string;
  phone: string;
  name: string;
  /**
   * Null until a name is chosen. Such accounts can exist and sign in, so the views fall back to an
   * empty string or a null author.
   */
  username: string | null;
  displayName: string;
  bio: string;
  bioExpanded: string;
  isSystem: boolean;
  joinedAt: number;
  lastActiveAt: number;
}

export interface Post {
  id: string;
  authorId: string;
  body: string;
  anonymous: boolean;
  createdAt: number;
  audience: "public" | "circle";
  /** User ids a circle post (and every reply under it) is shared with, the author excluded. */
  recipients: string[];
  private: boolean;
  /**
   * Id of the post that opened the private lane; the opening post carries its own id here.
   */
  laneId: string | null;
  rootId: string | null;
  replyToId: string | null;
  /**
   * Deleting sets this flag and keeps the record, so that replies still find their parent and
   * root.
   */
  deleted: boolean;
  clientId: string | null;
}

/**
 * Stored once per pair, from the side that asked; `pactView` derives the direction for each
 * viewer.
 */
export interface StoredPact {
  id: string;
  fromId: string;
  toId: string;
  status: "pending" | "active";
}

export const DELETED_BODY = "[deleted]";
const SNIPPET_LENGTH = 80;
const FOLLOWED_BY_NAMES = 3;

/** Everything the stand-in service keeps (in memory; `npm start` also keeps it in a file). */
export class DorvState {
  users = new Map<string, User>();
  posts = new Map<string, Post>();
  follows = new Set<string>();
  blocks = new Set<string>();
  pacts = new Map<string, StoredPact>();
  reports: { postId: string; userId: string; reason: string | null }[] = [];
  private clock = 0;

  /** After a restart: never hands out a time at or before `at` again. */
  restoreClock(at: number): void {
    this.clock = Math.max(this.clock, at);
  }

  /** Milliseconds that never repeat, so cursors of posts made in one millisecond still order. */
  tick(): number {
    // With the clock at 1000 and the system time also 1000 this gives 1001, then 1002; once the
    // system time reads 5000 it gives 5000. If the system time steps back, counting goes on from
    // the last value.
    this.clock = Math.max(this.clock + 1, Date.now());
    return this.clock;
  }

  newId(prefix: string): string {
    // The 16 hex digits and the underscore stay within the characters the cursor pattern accepts
    // for an id; a prefix must do so too.
    return `${prefix}_${crypto.randomBytes(8).toString("hex")}`;
  }

  userByUsername(username: string): User | undefined {
    for (const user of this.users.values()) if (user.username === username) return user;
    return undefined;
  }

  userByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  isFollowing(a: string, b: string): boolean {
    return this.follows.has(`${a}>${b}`);
  }

  /**
   * Blocks work in one direction: this says nothing about whether the author has blocked the
   * viewer.
   */
  blocked(viewer: string, author: string): boolean {
    return this.blocks.has(`${viewer}>${author}`);
  }

  root(post: Post): Post {
    // Falls back to the post itself when the root is not in the map, so callers always get a post
    // to read the audience from.
    return post.rootId ? (this.posts.get(post.rootId) ?? post) : post;
  }

  /** The two parties of a private lane: the root's author and whoever opened the lane. */
  laneParties(post: Post): string[] {
    const root = this.root(post);
    const opener = post.laneId ? (this.posts.get(post.laneId)?.authorId ?? post.authorId) : post.authorId;
    return [root.authorId, opener];
  }

  /**
   * Does not look at `deleted`: a deleted post remains visible as a placeholder, and callers that
   * must leave it out filter it themselves.
   */
  canSee(viewer: string, post: Post): boolean {
    if (post.authorId !== viewer && this.blocked(viewer, post.authorId)) return false;
    const root = this.root(post);
    // Audience and recipients are read from the root, so a reply follows the circle of its thread
    // whatever its own fields say.
    if (root.audience === "circle" && root.authorId !== viewer && !root.recipients.includes(viewer)) {
      return false;
    }
    if (post.private && !this.laneParties(post).includes(viewer)) return false;
    return true;
  }

  /**
   * Finds the accounts the viewer follows that in turn follow the author. Accounts without a
   * username are skipped, so the count matches the names that can be shown.
   */
  private followedByYourFollows(viewer: string, author: string): string[] {
    const names: string[] = [];
    for (const user of this.users.values()) {
      if (user.id !== viewer && user.id !== author && this.isFollowing(viewer, user.id)) {
        if (this.isFollowing(user.id, author) && user.username) names.push(user.username);
      }
    }
    return names;
  }

  tweetView(viewer: string, post: Post): Tweet {
    const author = this.users.get(post.authorId);
    const parent = post.replyToId ? this.posts.get(post.replyToId) : undefined;
    // Counts direct replies only, and only those this viewer may see, so two viewers can get
    // different numbers for the same post.
    const visibleReplies = [...this.posts.values()].filter(
      (reply) => reply.replyToId === post.id && !reply.deleted && this.canSee(viewer, reply),
    );
    const view: Tweet = {
      id: post.id,
      body: post.deleted ? DELETED_BODY : post.body,
      author:
        post.deleted || post.anonymous || !author?.username
          ? null
          : { username: author.username, displayName: author.displayName },
      anonymous: post.deleted ? false : post.anonymous,
      mine: post.authorId === viewer,
      createdAt: post.createdAt,
      audience: this.root(post).audience,
      private: post.private,
      laneId: post.laneId,
      rootId: post.rootId,
      replyTo: parent
        ? {
            id: parent.id,
            author: this.authorName(parent),
            snippet: parent.deleted ? "" : parent.body.slice(0, SNIPPET_LENGTH),
          }
        : null,
      counts: {
        replies: visibleReplies.filter((reply) => !reply.private).length,
        privateReplies: visibleReplies.filter((reply) => reply.private).length,
      },
      fromSomeoneYouFollow: post.authorId !== viewer && this.isFollowing(viewer, post.authorId),
      followedByYourFollows: this.followedByYourFollows(viewer, post.authorId).length,
    };
    if (post.audience === "circle") view.circle = { count: post.recipients.length };
    return view;
  }

  private authorName(post: Post): string | null {
    if (post.deleted || post.anonymous) return null;
    return this.users.get(post.authorId)?.username ?? null;
  }

  residentView(viewer: string, user: User): Resident {
    return {
      username: user.username ?? "",
      displayName: user.displayName,
      bio: user.bio,
      joinedAt: user.joinedAt,
      youFollow: this.isFollowing(viewer, user.id),
      followsYou: this.isFollowing(user.id, viewer),
    };
  }

  profileView(viewer: string, user: User): Profile {
    const names = this.followedByYourFollows(viewer, user.id);
    let followers = 0;
    let following = 0;
    // Walks the existing accounts instead of the edges, so the two totals count only people who
    // still have an account.
    for (const other of this.users.keys()) {
      if (this.isFollowing(other, user.id)) followers += 1;
      if (this.isFollowing(user.id, other)) following += 1;
    }
    const tweets = [...this.posts.values()].filter(
      (post) => post.authorId === user.id && isPublicPost(this, post),
    ).length;
    return {
      username: user.username ?? "",
      displayName: user.displayName,
      isSystem: user.isSystem,
      bio: user.bio,
      bioExpanded: user.bioExpanded,
      relationship: {
        following: this.isFollowing(viewer, user.id),
        followsYou: this.isFollowing(user.id, viewer),
      },
      counts: { tweets, followers, following },
      followedByYourFollows: { count: names.length, usernames: names.slice(0, FOLLOWED_BY_NAMES) },
    };
  }

  pactView(viewer: string, pact: StoredPact): Pact {
    // Expects the viewer to be one of the two parties; the other one supplies the username shown.
    const otherId = pact.fromId === viewer ? pact.toId : pact.fromId;
    return {
      id: pact.id,
      username: this.users.get(otherId)?.username ?? "",
      status: pact.status,
      direction: pact.toId === viewer ? "incoming" : "outgoing",
    };
  }

  /** Removes an account with everything that hangs on it. */
  deleteUser(userId: string): void {
    this.users.delete(userId);
    // Posts are flagged rather than removed, which leaves an `authorId` without an account; the
    // views therefore look authors up with optional access.
    for (const post of this.posts.values()) if (post.authorId === userId) post.deleted = true;
    // Spreading both sets into a new array allows deleting from them during the loop. Deleting an
    // edge from the set that lacks it does nothing.
    for (const edge of [...this.follows, ...this.blocks]) {
      const [a, b] = edge.split(">");
      if (a === userId || b === userId) {
        this.follows.delete(edge);
        this.blocks.delete(edge);
      }
    }
    for (const [id, pact] of this.pacts)
      if (pact.fromId === userId || pact.toId === userId) this.pacts.delete(id);
  }
}

/** A post the author's public profile lists: named, public, not a private reply, not deleted. */
export function isPublicPost(state: DorvState, post: Post): boolean {
  return !post.deleted && !post.anonymous && !post.private && state.root(post).audience === "public";
}

/** The feed cursor of a post: its creation time, a colon and its id. */
export function cursorOf(post: Post): string {
  return `${post.createdAt}:${post.id}`;
}

/** Orders posts newest first, by time and then id, the order cursors follow. */
export function newestFirst(a: Post, b: Post): number {
  // The id only decides between equal times, and the later id comes first. `olderThan` has to use
  // the same two keys, or paging would skip or repeat posts.
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

const CURSOR = /^(\d{1,16}):([A-Za-z0-9_-]{1,64})$/;

export function validCursor(cursor: string): boolean {
  return CURSOR.test(cursor);
}

/** Whether a post lies strictly before (older than) a valid cursor. */
export function olderThan(post: Post, cursor: string): boolean {
  const match = CURSOR.exec(cursor);
  const at = Number(match?.[1] ?? 0);
  const id = match?.[2] ?? "";
  // For the cursor "1000:b", a post at 999 is older, and so is one at 1000 with id "a"; the post
  // "b" itself is not, so a page never repeats its cursor post.
  return post.createdAt < at || (post.createdAt === at && post.id < id);
}
