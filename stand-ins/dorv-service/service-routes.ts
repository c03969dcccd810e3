/*
 * Answers the /v1 service calls by reading and changing one shared DorvState. findServiceRoute
 * picks the first entry of the route table that fits the method and path, and the caller then runs
 * its handler with a ServiceCall. Handlers are synchronous, so no other request can change the
 * state halfway through one. They return refusals as answers with an error code. The caller has to
 * turn away a missing viewer before it runs a route marked `auth`, because those handlers get
 * their user from viewerOf, which throws without one.
 */
import {
  cursorOf,
  isPublicPost,
  newestFirst,
  olderThan,
  validCursor,
  type DorvState,
  type Post,
  type User,
} from "./state.js";

/** One request as a route sees it; `viewer` is the signed-in user, or null without a valid token. */
export interface ServiceCall {
  state: DorvState;
  viewer: User | null;
  /**
   * The capture groups of the route's pattern, in order and already percent-decoded; empty when
   * the pattern has none.
   */
  params: string[];
  query: URLSearchParams;
  body: Record<string, unknown>;
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * `auth` is only a flag that the caller acts on. A route with `auth: false` can run with a null
 * viewer, so its handler must not call viewerOf.
 */
type Route = { method: string; pattern: RegExp; auth: boolean; run: (call: ServiceCall) => Answer };

/**
 * Compared with a string's `length`, so it counts UTF-16 units: an emoji can use up two or more.
 * It also caps the reason of a report.
 */
const BODY_MAX = 500;
const MAX_RECIPIENTS = 32;
const FEED_LIMIT = 30;
const FEED_LIMIT_MAX = 100;
const BIO_MAX = 400;
const BIO_EXPANDED_MAX = 8000;
const POSTS_PER_MINUTE = 30;
/**
 * Capitals are refused, not folded: "ada_1" passes, "Ada" and "ab" do not.
 */
const USERNAME = /^[a-z0-9_]{3,20}$/;

const ok = (body: unknown = {}): Answer => ({ status: 200, body });
const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Answer => ({
  status,
  body: { error, ...extra },
});
const notFound = () => fail(404, "not_found");

/**
 * A number, null or object sent for a text field becomes undefined, so handlers treat it like a
 * missing one unless they look at the raw field first.
 */
const text = (value: unknown) => (typeof value === "string" ? value : undefined);

/**
 * Also stamps the viewer as active now, which is what the "active" sort in `residents` orders by.
 * Repeated calls in one request only refresh the time.
 */
function viewerOf(call: ServiceCall): User {
  if (!call.viewer) throw new Error("route needs a viewer");
  call.viewer.lastActiveAt = Date.now();
  return call.viewer;
}

/**
 * Unknown and blocked users both come back as undefined, so callers give the same 404 and the
 * answer does not reveal the block.
 */
function visibleUser(call: ServiceCall, username: string | undefined): User | undefined {
  const user = username ? call.state.userByUsername(username) : undefined;
  if (!user) return undefined;
  if (call.viewer && call.state.blocked(call.viewer.id, user.id)) return undefined;
  return user;
}

/**
 * Expects `before` to have been validated by the caller. The next cursor is that of the last item
 * returned, and it is set only if more posts remain: 31 posts with a limit of 30 give 30 items and
 * a cursor, while exactly 30 give null.
 */
function page(call: ServiceCall, posts: Post[], limit: number) {
  const me = viewerOf(call);
  const before = call.query.get("before");
  // The filter makes a new array, so sorting it leaves the caller's order alone.
  const sorted = posts.filter((post) => !before || olderThan(post, before)).sort(newestFirst);
  const items = sorted.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items: items.map((post) => call.state.tweetView(me.id, post)),
    nextCursor: sorted.length > limit && last ? cursorOf(last) : null,
  };
}

/** A page of posts as a route's answer; a `before` cursor that does not parse is refused. */
function listing(call: ServiceCall, posts: Post[], limit: number): Answer {
  const before = call.query.get("before");
  if (before && !validCursor(before)) return fail(400, "invalid_cursor");
  return ok(page(call, posts, limit));
}

/**
 * Works in two modes. Without `since` it pages backwards, newest first; with `since` it returns
 * what is newer than that cursor, oldest first. In both, `latestCursor` names the newest candidate
 * of the scope, whichever page is asked for.
 */
function feed(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const { state, query } = call;
  const scope = query.get("scope") ?? "everyone";
  if (!["everyone", "following", "public"].includes(scope)) return fail(400, "invalid_scope");
  const before = query.get("before");
  if (before && !validCursor(before)) return fail(400, "invalid_cursor");
  const limitText = query.get("limit");
  // Out-of-range limits are clamped and unreadable ones fall back: "500" gives 100, "-5" gives 1,
  // while "abc" and "0" are both falsy after parsing and give 30.
  const limit = limitText
    ? Math.min(Math.max(Number.parseInt(limitText, 10) || FEED_LIMIT, 1), FEED_LIMIT_MAX)
    : FEED_LIMIT;
  const candidates = [...state.posts.values()].filter((post) => {
    if (post.deleted || post.private || !state.canSee(me.id, post)) return false;
    // The viewer's own posts stay in the "following" feed although nobody follows themselves.
    if (scope === "following" && post.authorId !== me.id && !state.isFollowing(me.id, post.authorId))
      return false;
    // The audience is read from the root because createTweet stores replies with audience "public"
    // even inside a circle thread.
    if (scope === "public" && state.root(post).audience !== "public") return false;
    return true;
  });
  const newest = [...candidates].sort(newestFirst)[0];
  const latestCursor = newest ? cursorOf(newest) : null;
  const since = query.get("since");
  if (since) {
    if (!validCursor(since)) return fail(400, "invalid_cursor");
    // Not older and not the cursor's own post leaves the strictly newer ones. The cut comes after
    // the oldest-first sort, so with 40 newer posts and a limit of 30 the 30 oldest of them are
    // returned.
    const newer = candidates
      .filter((post) => !olderThan(post, since) && cursorOf(post) !== since)
      .sort((a, b) => -newestFirst(a, b))
      .slice(0, limit);
    return ok({ items: newer.map((post) => state.tweetView(me.id, post)), nextCursor: null, latestCursor });
  }
  return ok({ ...page(call, candidates, limit), latestCursor });
}

/**
 * The new post enters the state only at the end, so a refusal at any step stores nothing.
 */
function createTweet(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const { state, body } = call;
  if (!me.username) return fail(403, "no_username");
  const clientId = text(body.clientId);
  // Makes a retry harmless: a second request with the same clientId gets the first post back. It
  // runs before the rate check, so a retry is not refused for the post it already made.
  if (clientId) {
    const earlier = [...state.posts.values()].find(
      (post) => post.authorId === me.id && post.clientId === clientId,
    );
    if (earlier) return ok(state.tweetView(me.id, earlier));
  }
  // A sliding window over the last 60 seconds. Deleted posts still count, since deletion only
  // marks them. With 29 recent posts the next one passes; with 30 it is refused.
  const recent = [...state.posts.values()].filter(
    (post) => post.authorId === me.id && post.createdAt > Date.now() - 60_000,
  );
  if (recent.length >= POSTS_PER_MINUTE) return fail(429, "rate_limited", { retryAfter: 60 });
  const raw = text(body.body);
  const trimmed = raw?.trim() ?? "";
  if (!trimmed || trimmed.length > BODY_MAX) return fail(422, "invalid_body");
  // The defaults describe a public top-level post; the branches below overwrite what a reply, a
  // private lane or a circle needs.
  const post: Post = {
    id: state.newId("tw"),
    authorId: me.id,
    body: trimmed,
    anonymous: body.anonymous === true,
    createdAt: state.tick(),
    audience: "public",
    recipients: [],
    private: false,
    laneId: null,
    rootId: null,
    replyToId: null,
    deleted: false,
    clientId: clientId ?? null,
  };
  const replyTo = text(body.replyTo);
  const laneOf = text(body.privateLaneOf);
  if (replyTo) {
    const parent = state.posts.get(replyTo);
    if (!parent || !state.canSee(me.id, parent)) return notFound();
    if (parent.deleted) return fail(409, "parent_gone");
    const parentIsReply = parent.rootId !== null;
    // Replies within an existing private lane. `privateLaneOf` must name a private post the viewer
    // can see, and the parent must be either that post or the root of its thread.
    if (laneOf) {
      const lane = state.posts.get(laneOf);
      const inThread = lane && lane.private && (lane.rootId === parent.id || lane.id === parent.id);
      if (!inThread || !state.canSee(me.id, lane)) return notFound();
      post.private = true;
      // Posts of one lane share the id of the post that opened it.
      post.laneId = lane.laneId ?? lane.id;
      // Points at the top of the thread even when the parent is itself a lane post, because
      // `thread` collects replies by rootId.
      post.rootId = state.root(parent).id;
      post.replyToId = parent.id;
    } else {
      // A private post can be answered only through `privateLaneOf`; otherwise the reply would be
      // stored as non-private.
      if (parent.private) return fail(400, "private_parent");
      // Allows two levels under the root. With root A, reply B and C answering B, C is accepted
      // because B replies to A directly; D answering C is refused because C's replyToId is B, not
      // the root.
      if (parentIsReply && parent.replyToId !== parent.rootId) return fail(400, "max_depth");
      // Opens a new lane whose id is the post's own. It has to hang directly under someone else's
      // root post.
      if (body.private === true) {
        if (parentIsReply) return fail(400, "private_needs_root");
        if (parent.authorId === me.id) return fail(400, "private_self");
        post.private = true;
        post.laneId = post.id;
      }
      post.rootId = state.root(parent).id;
      post.replyToId = parent.id;
    }
  } else if (body.audience === "circle") {
    // One unknown name refuses the whole post, while the viewer's own name and duplicates are
    // dropped silently. The count is checked after that, so a list holding only the viewer ends up
    // empty and is refused.
    const names = Array.isArray(body.recipients) ? body.recipients : [];
    const ids: string[] = [];
    for (const name of names) {
      const user = typeof name === "string" ? state.userByUsername(name) : undefined;
      if (!user) return fail(422, "unknown_recipient");
      if (user.id !== me.id && !ids.includes(user.id)) ids.push(user.id);
    }
    if (ids.length === 0 || ids.length > MAX_RECIPIENTS) return fail(422, "invalid_recipients");
    post.audience = "circle";
    post.recipients = ids;
  }
  state.posts.set(post.id, post);
  return ok(state.tweetView(me.id, post));
}

/**
 * Missing, deleted and unseen posts all give undefined, so callers answer 404 for each alike.
 */
function visiblePost(call: ServiceCall): Post | undefined {
  const post = call.state.posts.get(call.params[0] ?? "");
  const me = viewerOf(call);
  return post && !post.deleted && call.state.canSee(me.id, post) ? post : undefined;
}

function thread(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const { state } = call;
  const root = state.posts.get(call.params[0] ?? "");
  // Only a root opens a thread; the id of a reply gives 404.
  if (!root || root.rootId !== null || !state.canSee(me.id, root)) return notFound();
  // Oldest first, the reverse of the feed. Deleted replies are not filtered out here, so answers
  // below them still have their parent in the list.
  const replies = [...state.posts.values()]
    .filter((post) => post.rootId === root.id && state.canSee(me.id, post))
    .sort((a, b) => -newestFirst(a, b));
  return ok({
    tweet: state.tweetView(me.id, root),
    replies: replies.map((post) => state.tweetView(me.id, post)),
  });
}

function setFollow(call: ServiceCall, following: boolean): Answer {
  const me = viewerOf(call);
  const user = visibleUser(call, call.params[0]);
  if (!user) return notFound();
  if (user.id === me.id) return fail(400, "self_follow");
  // Edges read "follower>followed". Being strings in a set, repeating a follow or an unfollow
  // changes nothing and still succeeds.
  const edge = `${me.id}>${user.id}`;
  if (following) call.state.follows.add(edge);
  else call.state.follows.delete(edge);
  return ok({ following });
}

/**
 * Keeps at most one pact per pair, whichever side asked. If A asks B the pact is pending; if B
 * then asks A, that counts as accepting and it becomes active; a further request from either gets
 * 409.
 */
function requestPact(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const { state } = call;
  const other = visibleUser(call, text(call.body.username));
  if (!other) return notFound();
  if (other.id === me.id) return fail(400, "self_pact");
  const existing = [...state.pacts.values()].find(
    (pact) =>
      (pact.fromId === me.id && pact.toId === other.id) || (pact.fromId === other.id && pact.toId === me.id),
  );
  if (existing) {
    if (existing.status === "pending" && existing.toId === me.id) {
      existing.status = "active";
      return ok(state.pactView(me.id, existing));
    }
    return fail(409, "pact_exists");
  }
  const pact = { id: state.newId("pact"), fromId: me.id, toId: other.id, status: "pending" as const };
  state.pacts.set(pact.id, pact);
  return ok(state.pactView(me.id, pact));
}

/**
 * Finds a pact only for one of its two parties; to others it looks missing.
 */
function pactOf(call: ServiceCall) {
  const me = viewerOf(call);
  const pact = call.state.pacts.get(call.params[0] ?? "");
  return pact && (pact.fromId === me.id || pact.toId === me.id) ? pact : undefined;
}

/**
 * Takes two kinds of body. If `username` is present, only the username is set and the other fields
 * are ignored; otherwise both name and phone are required.
 */
function syncUser(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const { state, body } = call;
  if (body.username !== undefined) {
    const username = text(body.username);
    if (!username || !USERNAME.test(username)) return fail(422, "invalid_username");
    const holder = state.userByUsername(username);
    // Sending one's current username again is accepted, since the holder is the viewer.
    if (holder && holder.id !== me.id) return fail(409, "username_taken");
    me.username = username;
    return ok();
  }
  const name = text(body.name)?.trim();
  const phone = text(body.phone);
  // The phone needs a plus sign and 7 to 15 digits, the first not zero, as in +15551234567.
  if (!name || !phone || !/^\+[1-9]\d{6,14}$/.test(phone)) return fail(422, "invalid_profile");
  me.name = name;
  // Replaces a display name set earlier through publishBio.
  me.displayName = name;
  me.phone = phone;
  return ok();
}

/**
 * Both bio texts must be sent, though either may be empty. All checks come before the first
 * assignment, so a refused request leaves the profile as it was.
 */
function publishBio(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const bio = text(call.body.bio);
  const bioExpanded = text(call.body.bioExpanded);
  const displayName = call.body.displayName === undefined ? undefined : text(call.body.displayName)?.trim();
  if (
    bio === undefined ||
    bioExpanded === undefined ||
    bio.length > BIO_MAX ||
    bioExpanded.length > BIO_EXPANDED_MAX
  ) {
    return fail(422, "invalid_bio");
  }
  // Separates an absent display name, which keeps the current one, from a blank or non-string one,
  // which is refused.
  if (call.body.displayName !== undefined && !displayName) return fail(422, "invalid_bio");
  me.bio = bio;
  me.bioExpanded = bioExpanded;
  if (displayName) me.displayName = displayName;
  return ok({ bio, bioExpanded, displayName: me.displayName });
}

function residents(call: ServiceCall): Answer {
  const me = viewerOf(call);
  const sort = call.query.get("sort") ?? "recent";
  if (sort !== "recent" && sort !== "active") return fail(400, "invalid_sort");
  // Users who have not chosen a username yet are left out.
  const list = [...call.state.users.values()].filter(
    (user) => user.id !== me.id && user.username && !call.state.blocked(me.id, user.id),
  );
  list.sort((a, b) => (sort === "recent" ? b.joinedAt - a.joinedAt : b.lastActiveAt - a.lastActiveAt));
  return ok({ residents: list.map((user) => call.state.residentView(me.id, user)) });
}

/**
 * Order matters because the first match wins: username-availability has to stand above the
 * /v1/users/:name pattern, which would match it too and demand a viewer.
 */
const ROUTES: Route[] = [
  {
    method: "GET",
    pattern: /^\/v1\/users\/username-availability$/,
    auth: false,
    run: ({ state, query }) => {
      const username = query.get("username") ?? "";
      const valid = USERNAME.test(username);
      // A malformed name is reported as unavailable as well as invalid, so "Ada" gives false for
      // both.
      return ok({ available: valid && !state.userByUsername(username), valid });
    },
  },
  { method: "POST", pattern: /^\/v1\/users\/sync$/, auth: true, run: syncUser },
  { method: "POST", pattern: /^\/v1\/me\/bio$/, auth: true, run: publishBio },
  { method: "GET", pattern: /^\/v1\/feed$/, auth: true, run: feed },
  { method: "POST", pattern: /^\/v1\/tweets$/, auth: true, run: createTweet },
  { method: "GET", pattern: /^\/v1\/tweets\/([^/]+)$/, auth: true, run: thread },
  {
    method: "DELETE",
    pattern: /^\/v1\/tweets\/([^/]+)$/,
    auth: true,
    run: (call) => {
      const post = visiblePost(call);
      // Someone else's post gets the same 404 as a missing one.
      if (!post || post.authorId !== viewerOf(call).id) return notFound();
      // The post stays in the map so that replies can still find their root and parent;
      // createTweet answers 409 for a reply to it.
      post.deleted = true;
      return ok();
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/tweets\/([^/]+)\/report$/,
    auth: true,
    run: (call) => {
      const post = visiblePost(call);
      if (!post) return notFound();
      // Null means no reason was given; undefined means one of the wrong type, which the next
      // check refuses.
      const reason = call.body.reason === undefined ? null : text(call.body.reason);
      if (reason === undefined || (reason !== null && reason.length > BODY_MAX))
        return fail(422, "invalid_reason");
      call.state.reports.push({ postId: post.id, userId: viewerOf(call).id, reason });
      return ok();
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/tweets\/([^/]+)\/block-author$/,
    auth: true,
    run: (call) => {
      const post = visiblePost(call);
      const me = viewerOf(call);
      if (!post) return notFound();
      if (post.authorId === me.id) return fail(400, "self_block");
      // The author is looked up from the post, so the client can block someone knowing only the
      // post's id.
      call.state.blocks.add(`${me.id}>${post.authorId}`);
      return ok();
    },
  },
  { method: "PUT", pattern: /^\/v1\/follows\/([^/]+)$/, auth: true, run: (call) => setFollow(call, true) },
  {
    method: "DELETE",
    pattern: /^\/v1\/follows\/([^/]+)$/,
    auth: true,
    run: (call) => setFollow(call, false),
  },
  { method: "GET", pattern: /^\/v1\/users$/, auth: true, run: residents },
  {
    method: "GET",
    pattern: /^\/v1\/users\/([^/]+)$/,
    auth: true,
    run: (call) => {
      const user = visibleUser(call, call.params[0]);
      return user ? ok(call.state.profileView(viewerOf(call).id, user)) : notFound();
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/users\/([^/]+)\/tweets$/,
    auth: true,
    run: (call) => {
      const user = visibleUser(call, call.params[0]);
      if (!user) return notFound();
      const posts = [...call.state.posts.values()].filter(
        (post) => post.authorId === user.id && isPublicPost(call.state, post),
      );
      return listing(call, posts, FEED_LIMIT);
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/me\/tweets$/,
    auth: true,
    run: (call) => {
      const me = viewerOf(call);
      // The viewer's anonymous posts plus those in circle threads, where the root's audience
      // decides for replies too.
      const posts = [...call.state.posts.values()].filter(
        (post) =>
          post.authorId === me.id &&
          !post.deleted &&
          (post.anonymous || call.state.root(post).audience === "circle"),
      );
      return listing(call, posts, FEED_LIMIT_MAX);
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/me\/posts$/,
    auth: true,
    run: (call) => {
      const me = viewerOf(call);
      const posts = [...call.state.posts.values()].filter((post) => post.authorId === me.id && !post.deleted);
      return listing(call, posts, FEED_LIMIT_MAX);
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/pacts$/,
    auth: true,
    run: (call) => {
      const me = viewerOf(call);
      const pacts = [...call.state.pacts.values()].filter(
        (pact) => pact.fromId === me.id || pact.toId === me.id,
      );
      return ok({ pacts: pacts.map((pact) => call.state.pactView(me.id, pact)) });
    },
  },
  { method: "POST", pattern: /^\/v1\/pacts$/, auth: true, run: requestPact },
  {
    method: "POST",
    pattern: /^\/v1\/pacts\/([^/]+)\/accept$/,
    auth: true,
    run: (call) => {
      const me = viewerOf(call);
      const pact = pactOf(call);
      if (!pact) return notFound();
      // Only the user who was asked can accept, and only once; the requester gets 400.
      if (pact.status !== "pending" || pact.toId !== me.id) return fail(400, "not_acceptable");
      pact.status = "active";
      return ok(call.state.pactView(me.id, pact));
    },
  },
  {
    method: "DELETE",
    pattern: /^\/v1\/pacts\/([^/]+)$/,
    auth: true,
    run: (call) => {
      const pact = pactOf(call);
      if (!pact) return notFound();
      // Either party may do this at any status, so it serves to decline, withdraw or end a pact.
      // The pair can then request a new one.
      call.state.pacts.delete(pact.id);
      return ok();
    },
  },
  {
    method: "DELETE",
    pattern: /^\/v1\/me$/,
    auth: true,
    run: (call) => {
      call.state.deleteUser(viewerOf(call).id);
      return ok();
    },
  },
];

/** Finds the route for a method and a path (percent-encoded); null when the service has none. */
export function findServiceRoute(
  method: string,
  pathname: string,
): { route: Route; params: string[] } | null {
  for (const route of ROUTES) {
    // A known path with an unsupported method therefore ends in null, which the caller answers
    // with 404.
    if (route.method !== method) continue;
    const match = route.pattern.exec(pathname);
    if (!match) continue;
    try {
      // Decoding comes after matching, so an encoded slash (%2F) stays inside its segment. A
      // malformed escape such as "%zz" makes decodeURIComponent throw, and the path then counts as
      // unknown.
      return { route, params: match.slice(1).map((part) => decodeURIComponent(part)) };
    } catch {
      return null;
    }
  }
  return null;
}
