import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FeedPage, Pact, ServiceResult, Tweet } from "../../common/dorv.js";
import { createStringEncryption } from "../../platform/encryption.js";
import type { DorvStandIn } from "../../stand-ins/dorv-service/index.js";
import { OnboardingStateStore } from "../shell/onboarding/store.js";
import type { RouteTable } from "../shell/routes.js";
import { makeRouteHome, startServiceStandIn, type RouteHome } from "../shell/rpc/test-support/route-home.js";
import { setupClaudeAgentAuth, type ClaudeAgentAuth } from "./claude-agent-auth.js";
import { tokenPathIn } from "./claude-token-store.js";
import { dorv, dorvRequest, type HttpMethod } from "./dorv-client.js";
import { connectOwnerStore, stopLiveRuns } from "./owner.js";
import {
  createServiceRoutes,
  HAS_PACTS_KEY,
  resumeAccountWipe,
  type ServiceRouteDeps,
} from "./service-routes.js";

let standIn: DorvStandIn;
let home: RouteHome;
let routes: RouteTable;
let deps: ServiceRouteDeps;
let ids: Record<string, string>;
let tokens: Record<"ada" | "bob" | "cyd", string>;
let sent: { method: HttpMethod; path: string; body: unknown }[];
/**
 * `ticks` and `forgets` count calls to the fake scheduler and bio, the two dependencies that have
 * no real object behind them here.
 */
let ticks: number;
let forgets: number;
let claude: ClaudeAgentAuth;
let onboarding: OnboardingStateStore;

beforeAll(async () => {
  standIn = await startServiceStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.controls.reset();
  // Seeding answers the user ids keyed by username. The tokens below rely on these users existing
  // and on `Promise.all` keeping the order ada, bob, cyd.
  ids = standIn.controls.seed({ users: [{ username: "ada" }, { username: "bob" }, { username: "cyd" }] });
  const [ada, bob, cyd] = await Promise.all(
    ["ada", "bob", "cyd"].map((name) => standIn.controls.tokenFor(name)),
  );
  tokens = { ada: ada!, bob: bob!, cyd: cyd! };
  home = makeRouteHome();
  // Binds the home to ada before any route runs. The owner test reads this store through the line
  // below, which is why ada's token passes and bob's is answered `wrong_owner`.
  home.store.ensureOwner(ids.ada!);
  connectOwnerStore(() => home.store);
  sent = [];
  ticks = 0;
  forgets = 0;
  claude = setupClaudeAgentAuth({
    settings: {
      clientId: "11111111-2222-3333-4444-555555555555",
      authorizeUrl: "http://127.0.0.1:1/cai/oauth/authorize",
      tokenUrl: "http://127.0.0.1:1/v1/oauth/token",
      redirectUri: "http://127.0.0.1:1/oauth/code/callback",
    },
    encryption: createStringEncryption({
      secretStore: null,
      keyDir: fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-keys-")),
    }),
    home: home.paths.MOBREL_HOME,
    openExternal: async () => ({ opened: true }),
    browserInView: () => true,
    packaged: true,
  });
  onboarding = new OnboardingStateStore(home.paths.ONBOARDING_STATE_PATH);
  deps = {
    // Records first, then calls the real client, so a test sees the exact path and body even when
    // the call is refused or fails.
    dorv: (token, method, servicePath, body) => {
      sent.push({ method, path: servicePath, body });
      return dorv(token, method, servicePath, body);
    },
    drafts: home.drafts,
    store: home.store,
    scheduler: { tick: () => (ticks += 1) },
    bio: { forget: () => (forgets += 1) },
    stopLiveRuns: () => stopLiveRuns(home.runtime),
    // The arrow looks the method up at call time. Passing the method itself would pin the original
    // function, and a spy put on `claude` later in a test would have no effect.
    signOutClaudeAgent: () => claude.signOutClaudeAgent(),
    onboarding,
    wipeRecordPath: wipeRecord(),
  };
  routes = createServiceRoutes(deps);
});
afterEach(() => home.close());

/**
 * A function rather than a value, because `home` is replaced before each test. The hook above can
 * use it despite its position, since hooks run after the module has been evaluated.
 */
const wipeRecord = () => path.join(home.paths.MOBREL_HOME, "account-deletion.json");

/**
 * `params` is spread last, so a test can replace ada's token with another one. Passing
 * `sessionToken: undefined` also overrides it, and `tokenOf` turns that into an empty string.
 */
const call = async <T = unknown>(route: string, params: Record<string, unknown> = {}) =>
  (await routes[route]!({ sessionToken: tokens.ada, ...params })) as ServiceResult<T>;

const serviceCalls = () => standIn.controls.requestLog().filter((entry) => entry.path.startsWith("/v1/"));

/**
 * Posts through `dorvRequest`, around both the owner test and the recorder. Bob can thus write
 * while the home belongs to ada, and `sent` keeps only what the routes did. A failed seed throws
 * at once instead of surfacing as a puzzling assertion later.
 */
async function postAs(user: keyof typeof tokens, post: Record<string, unknown>): Promise<Tweet> {
  const result = await dorvRequest<Tweet>(tokens[user], "POST", "/v1/tweets", post);
  if (!result.ok) throw new Error(`seeding a post failed: ${result.error}`);
  return result.value;
}

/**
 * Requests a pact from `user` to `username`, again past the owner test. The pact stays pending
 * until the other side accepts it or asks in return.
 */
async function pactAs(user: keyof typeof tokens, username: string): Promise<Pact> {
  const result = await dorvRequest<Pact>(tokens[user], "POST", "/v1/pacts", { username });
  if (!result.ok) throw new Error(`seeding a pact failed: ${result.error}`);
  return result.value;
}

describe("requests to the service", () => {
  const reason = "r".repeat(700);
  // Each row gives route, params, method, path and optional body. Empty strings count as absent,
  // so `before: ""` leaves a bare `/v1/feed?`. The colon of a cursor is encoded as `%3A`. In the
  // second `tweets:post` row `clientId` and `authorId` vanish because they are not among
  // `POST_FIELDS`, and the 700-character reason arrives cut to 500.
  it.each<[string, Record<string, unknown>, HttpMethod, string, unknown?]>([
    ["feed:get", {}, "GET", "/v1/feed?"],
    ["feed:get", { before: "", scope: "" }, "GET", "/v1/feed?"],
    [
      "feed:get",
      { scope: "following", before: "17:tw_1" },
      "GET",
      "/v1/feed?before=17%3Atw_1&scope=following",
    ],
    ["feed:since", { cursor: "17:tw_1" }, "GET", "/v1/feed?since=17%3Atw_1"],
    [
      "feed:since",
      { cursor: "17:tw_1", scope: "following" },
      "GET",
      "/v1/feed?since=17%3Atw_1&scope=following",
    ],
    ["tweets:post", { body: "hi", anonymous: false }, "POST", "/v1/tweets", { body: "hi", anonymous: false }],
    [
      "tweets:post",
      { body: "hi", replyTo: "tw_1", private: true, clientId: "dt_0000aaaa", authorId: "user_x" },
      "POST",
      "/v1/tweets",
      { body: "hi", replyTo: "tw_1", private: true },
    ],
    ["tweets:delete", { id: "tw_1" }, "DELETE", "/v1/tweets/tw_1"],
    ["tweets:thread", { id: "tw_1" }, "GET", "/v1/tweets/tw_1"],
    ["tweets:report", { id: "tw_1" }, "POST", "/v1/tweets/tw_1/report", {}],
    [
      "tweets:report",
      { id: "tw_1", reason },
      "POST",
      "/v1/tweets/tw_1/report",
      { reason: reason.slice(0, 500) },
    ],
    ["tweets:blockAuthor", { id: "tw_1" }, "POST", "/v1/tweets/tw_1/block-author", {}],
    ["follows:set", { username: "bob", following: true }, "PUT", "/v1/follows/bob"],
    ["follows:set", { username: "bob", following: false }, "DELETE", "/v1/follows/bob"],
    ["profile:get", { username: "bob" }, "GET", "/v1/users/bob"],
    ["profile:tweets", { username: "bob" }, "GET", "/v1/users/bob/tweets"],
    [
      "profile:tweets",
      { username: "bob", before: "17:tw_1" },
      "GET",
      "/v1/users/bob/tweets?before=17%3Atw_1",
    ],
    ["profile:hidden", {}, "GET", "/v1/me/tweets"],
    ["pacts:list", {}, "GET", "/v1/pacts"],
    ["pacts:request", { username: "bob" }, "POST", "/v1/pacts", { username: "bob" }],
    ["pacts:accept", { id: "pact_1" }, "POST", "/v1/pacts/pact_1/accept"],
    ["pacts:dissolve", { id: "pact_1" }, "DELETE", "/v1/pacts/pact_1"],
    ["users:list", {}, "GET", "/v1/users"],
    ["users:list", { sort: "recent" }, "GET", "/v1/users?sort=recent"],
  ])("%s %j sends %s %s", async (route, params, method, servicePath, body) => {
    // The answer is ignored, since ids such as `tw_1` were never seeded. Comparing the whole array
    // also proves that one call makes exactly one request.
    await call(route, params);
    expect(sent).toEqual([{ method, path: servicePath, body }]);
  });

  // Values that would change the path or the query if pasted in. `everyone&limit=100` is not a
  // member of the scope set, so it cannot add a second query parameter, and `../me` is no valid id
  // or username segment.
  it.each<[string, Record<string, unknown>]>([
    ["tweets:thread", { id: "../me" }],
    ["tweets:delete", { id: 5 }],
    ["tweets:report", { id: "tw_1?x=1" }],
    ["pacts:accept", { id: "a/b" }],
    ["profile:get", { username: "Ada" }],
    ["follows:set", { username: "../me", following: true }],
    ["profile:tweets", { username: "bob/tweets?" }],
    ["feed:get", { scope: "everyone&limit=100" }],
    ["feed:since", { cursor: "1:tw_1", scope: "mine" }],
    ["users:list", { sort: "newest" }],
  ])("%s refuses %j without a request", async (route, params) => {
    expect(await call(route, params)).toEqual({ ok: false, error: "not_found" });
    // An empty `sent` shows that the route itself refused, before the client was called. A
    // `not_found` from the service would look the same in the answer alone.
    expect(sent).toEqual([]);
    expect(serviceCalls()).toEqual([]);
  });

  // One row per route, in the order of the route table. The params must pass the route's own
  // checks, because a bad id or username is answered `not_found` before the owner test is reached.
  const everyRoute: [string, Record<string, unknown>][] = [
    ["feed:get", {}],
    ["feed:since", { cursor: "1:tw_1" }],
    ["tweets:post", { body: "hi", replyTo: "tw_1" }],
    ["tweets:delete", { id: "tw_1" }],
    ["tweets:thread", { id: "tw_1" }],
    ["tweets:report", { id: "tw_1" }],
    ["tweets:blockAuthor", { id: "tw_1" }],
    ["follows:set", { username: "cyd", following: true }],
    ["profile:get", { username: "cyd" }],
    ["profile:tweets", { username: "cyd" }],
    ["profile:hidden", {}],
    ["pacts:list", {}],
    ["pacts:request", { username: "cyd" }],
    ["pacts:accept", { id: "pact_1" }],
    ["pacts:dissolve", { id: "pact_1" }],
    ["users:list", {}],
    ["account:delete", {}],
  ];

  it("answers every route with another account's token as wrong_owner, sending nothing", async () => {
    // Array equality is strict about order and length, so adding a route without a row here fails
    // the test and no route escapes the owner check.
    expect(everyRoute.map(([route]) => route)).toEqual(Object.keys(routes));
    for (const [route, params] of everyRoute) {
      // The route name is put on both sides so that a failing comparison tells which route of the
      // loop broke.
      expect([route, await call(route, { ...params, sessionToken: tokens.bob })]).toEqual([
        route,
        { ok: false, error: "wrong_owner" },
      ]);
      expect([route, await call(route, { ...params, sessionToken: undefined })]).toEqual([
        route,
        { ok: false, error: "unauthorized" },
      ]);
    }
    expect(serviceCalls()).toEqual([]);
    // `account:delete` was among the calls, so an unchanged owner shows that a foreign token
    // cannot start the local wipe. Likewise the `pacts:accept` row must not have ticked the
    // scheduler.
    expect(home.store.getMeta("owner")).toBe(ids.ada);
    expect(ticks).toBe(0);
  });
});

describe("answers", () => {
  it("reduces a poll for new posts to their count and the newest cursor", async () => {
    await postAs("bob", { body: "first" });
    const page = await call<FeedPage>("feed:get");
    const cursor = page.ok ? page.value.latestCursor : null;
    // Guards the rest of the test: with no cursor the poll below would not measure what came after
    // the first post.
    expect(cursor).toContain(":");
    await postAs("bob", { body: "second" });
    await postAs("cyd", { body: "third" });
    const latest = await call<FeedPage>("feed:get");
    expect(await call("feed:since", { cursor })).toEqual({
      ok: true,
      value: { count: 2, newestCursor: latest.ok && latest.value.latestCursor },
    });
  });

  it("answers null for deletes, reports and blocks, and the residents list bare", async () => {
    const mine = await postAs("ada", { body: "oops" });
    const theirs = await postAs("bob", { body: "rude" });
    expect(await call("tweets:delete", { id: mine.id })).toEqual({ ok: true, value: null });
    expect(await call("tweets:report", { id: theirs.id, reason: "spam" })).toEqual({ ok: true, value: null });
    // The service wraps the list in `residents`; the route hands out the bare array. This must run
    // before the block below, which takes bob off the list.
    expect(await call("users:list", { sort: "active" })).toMatchObject({
      ok: true,
      value: expect.arrayContaining([expect.objectContaining({ username: "bob" })]),
    });
    expect(await call("tweets:blockAuthor", { id: theirs.id })).toEqual({ ok: true, value: null });
    const residents = await call<{ username: string }[]>("users:list");
    expect(residents.ok && residents.value.map((resident) => resident.username)).toEqual(["cyd"]);
    // The same delete again now fails on the service. The error passes through unchanged, because
    // `withValue` reshapes successful answers only.
    expect(await call("tweets:delete", { id: mine.id })).toEqual({ ok: false, error: "not_found" });
  });

  it("follows and unfollows", async () => {
    expect(await call("follows:set", { username: "bob", following: true })).toEqual({
      ok: true,
      value: { following: true },
    });
    // Reads the relationship back from the service, so the test does not rest on the answer to the
    // follow request alone.
    expect(await call("profile:get", { username: "bob" })).toMatchObject({
      value: { relationship: { following: true } },
    });
    await call("follows:set", { username: "bob", following: false });
    expect(await call("profile:get", { username: "bob" })).toMatchObject({
      value: { relationship: { following: false } },
    });
  });
});

describe("pacts", () => {
  // One pact comes in from bob and one goes out to cyd, both pending. Requesting a pact ticks the
  // scheduler only if the answer is already active, so the count stays 0, and the list then writes
  // "0" rather than leaving the entry missing.
  it("sets the pact flag from the list: pending pacts alone give 0", async () => {
    await pactAs("bob", "ada");
    await call("pacts:request", { username: "cyd" });
    expect(ticks).toBe(0);
    expect(await call("pacts:list")).toMatchObject({ ok: true });
    expect(home.store.getMeta(HAS_PACTS_KEY)).toBe("0");
  });

  it("sets the flag and ticks the scheduler when a pact becomes active", async () => {
    const incoming = await pactAs("bob", "ada");
    expect(await call("pacts:accept", { id: incoming.id })).toMatchObject({ ok: true });
    expect([home.store.getMeta(HAS_PACTS_KEY), ticks]).toEqual(["1", 1]);

    // Puts the flag back to "0" so that the next "1" can only come from the request path, not from
    // the acceptance above.
    home.store.setMeta(HAS_PACTS_KEY, "0");
    await pactAs("cyd", "ada");
    // Cyd has already asked ada, so ada's own request completes the pact and comes back active at
    // once. That gives the second tick.
    expect(await call("pacts:request", { username: "cyd" })).toMatchObject({ value: { status: "active" } });
    expect([home.store.getMeta(HAS_PACTS_KEY), ticks]).toEqual(["1", 2]);

    // Cleared once more to show that listing alone restores the flag when an active pact exists.
    home.store.setMeta(HAS_PACTS_KEY, "0");
    await call("pacts:list");
    expect(home.store.getMeta(HAS_PACTS_KEY)).toBe("1");
  });

  it("leaves the flag alone when the service refuses", async () => {
    expect(await call("pacts:accept", { id: "pact_missing" })).toEqual({ ok: false, error: "not_found" });
    standIn.controls.injectFailure({ method: "GET", path: "/v1/pacts", status: 500, times: 1 });
    expect(await call("pacts:list")).toEqual({ ok: false, error: "injected" });
    // `null` means that the entry was never written. A failed list must not store "0", which would
    // claim that there are no pacts when the answer is simply unknown.
    expect([home.store.getMeta(HAS_PACTS_KEY), ticks]).toEqual([null, 0]);
  });
});

describe("a reply written by hand", () => {
  it("discards the pending reply draft to that post and keeps the drafter away from it", async () => {
    const parent = await postAs("bob", { body: "Thoughts?" });
    const other = await postAs("cyd", { body: "Other" });
    // Two drafts with different parents, so the test can tell discarding the one that matches from
    // clearing them all.
    await home.drafts.addDrafts("reply", [
      { id: "dr_0000aaaa", body: "drafted", attrs: { parent: parent.id } },
      { id: "dr_0000bbbb", body: "keep me", attrs: { parent: other.id } },
    ]);
    const reply = await call<Tweet>("tweets:post", {
      body: "my own words",
      anonymous: false,
      replyTo: parent.id,
    });
    expect(reply.ok && reply.value.replyTo?.id).toBe(parent.id);
    // Polled because the route does not wait for the discard: it starts it, marks the post as
    // considered and answers. The draft may still be listed for a moment after the reply is
    // returned.
    await expect.poll(() => home.drafts.snapshot().replies.map((draft) => draft.id)).toEqual(["dr_0000bbbb"]);
    expect(home.store.draftHistoryById("dr_0000aaaa")).toMatchObject({
      outcome: "discarded",
      feedback: "replied manually",
    });
    expect(home.store.consideredOutcome(parent.id)).toBe("replied-manually");
    expect(home.store.consideredOutcome(other.id)).toBeNull();
  });

  it("answers the posted reply when the bookkeeping after it fails", async () => {
    const parent = await postAs("bob", { body: "Thoughts?" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Breaks the bookkeeping after the service has accepted the reply. Answering an error here
    // would invite the user to send the same reply twice, so the failure may only show up as one
    // warning.
    vi.spyOn(home.store, "markConsidered").mockImplementation(() => {
      throw new Error("database is locked");
    });
    const reply = await call<Tweet>("tweets:post", { body: "mine", replyTo: parent.id });
    expect(reply.ok && reply.value.replyTo?.id).toBe(parent.id);
    expect(warn).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it("changes nothing when the service refuses the reply", async () => {
    const parent = await postAs("bob", { body: "Thoughts?" });
    await home.drafts.addDrafts("reply", [
      { id: "dr_0000aaaa", body: "drafted", attrs: { parent: parent.id } },
    ]);
    standIn.controls.injectFailure({
      method: "POST",
      path: "/v1/tweets",
      status: 429,
      retryAfter: 5,
      times: 1,
    });
    // The whole failure is passed on, including `retryAfter`. The bookkeeping depends on a
    // successful result, so the draft stays and the post remains unconsidered.
    expect(await call("tweets:post", { body: "mine", replyTo: parent.id })).toEqual({
      ok: false,
      error: "rate_limited",
      retryAfter: 5,
    });
    expect(home.drafts.snapshot().replies).toHaveLength(1);
    expect(home.store.consideredOutcome(parent.id)).toBeNull();
  });
});

describe("account:delete", () => {
  // Puts something into each place the local wipe has to clear, plus a profile file that it must
  // keep. Returns the path of the Claude token file, whose presence later shows whether the
  // sign-out ran.
  async function fillHome() {
    onboarding.update((current) => ({
      ...current,
      completed: true,
      completedAt: 1,
      completedSteps: ["welcome", "phone", "username", "bio"],
      profile: { name: "Ada", phone: "+15551234567", username: "ada" },
    }));
    await home.drafts.addDrafts("tweet", [{ id: "dt_0000aaaa", body: "pending", attrs: {} }]);
    await home.drafts.addDrafts("reply", [{ id: "dr_0000aaaa", body: "pending", attrs: { parent: "tw_1" } }]);
    // Discarding moves this draft into the history, so the wipe has a history entry to remove as
    // well as the pending reply draft.
    await home.drafts.discard("dt_0000aaaa", null);
    home.store.setMeta("draftsSeenAt", "5");
    home.store.markConsidered("tw_1", "manual", "replied-manually", 5);
    // Leaves a run behind so that the wipe has one to stop; it must be gone from the live runs
    // before the stores are emptied.
    home.runtime.start("tweetDrafts", {}, { trigger: "user" });
    const tokenFile = tokenPathIn(home.paths.MOBREL_HOME);
    fs.writeFileSync(tokenFile, "sealed tokens");
    fs.writeFileSync(home.paths.PROFILE_PATH, "# Ada\n");
    return tokenFile;
  }

  it("deletes the account, then leaves an unbound installation that keeps the vault", async () => {
    const tokenFile = await fillHome();
    expect(await call("account:delete")).toEqual({ ok: true, value: null });
    expect(sent).toEqual([{ method: "DELETE", path: "/v1/me", body: undefined }]);
    expect(home.runtime.liveRunCount()).toBe(0);
    expect(home.store.listRuns({})).toEqual([]);
    expect(home.store.getMeta("owner")).toBeNull();
    expect(home.store.getMeta("draftsSeenAt")).toBeNull();
    expect(home.store.consideredOutcome("tw_1")).toBeNull();
    expect(home.store.draftHistoryById("dt_0000aaaa")).toBeNull();
    // The draft files are reset to their headings, not deleted.
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n");
    expect(fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8")).toBe("# Draft replies\n");
    expect(fs.existsSync(tokenFile)).toBe(false);
    expect(forgets).toBe(1);
    // Onboarding starts again from the first step, yet the name, phone and username already given
    // are kept.
    expect(onboarding.read()).toMatchObject({
      completed: false,
      walkthrough: true,
      completedSteps: [],
      profile: { name: "Ada", phone: "+15551234567", username: "ada" },
    });
    expect(fs.readFileSync(home.paths.PROFILE_PATH, "utf8")).toBe("# Ada\n");
  });

  // Both ways of resuming are wrapped in functions, so `deps` and the tokens are read while the
  // test runs, after `beforeEach` has set them.
  it.each([
    ["a retry of the deletion", () => call("account:delete")],
    ["the next start", () => resumeAccountWipe(deps)],
  ])("finishes every other step after a local failure, and %s completes the rest", async (_name, resume) => {
    const tokenFile = await fillHome();
    // Fails only the first sign-out. The second call falls through to the real method, which is
    // what lets the resumed wipe remove the token file.
    const signOut = vi
      .spyOn(claude, "signOutClaudeAgent")
      .mockRejectedValueOnce(new Error("token file busy"));
    // The route rejects instead of answering `ok: false`, because the account is already gone on
    // the service and only the local part is unfinished.
    await expect(call("account:delete")).rejects.toThrow(
      "Your account is deleted, but this computer could not finish clearing its copy (token file busy).",
    );
    expect(home.store.getMeta("owner")).toBeNull();
    expect(home.store.listRuns({})).toEqual([]);
    expect(fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8")).toBe("# Draft replies\n");
    expect(forgets).toBe(1);
    expect(onboarding.read()).toMatchObject({ completed: false, walkthrough: true });
    expect(fs.existsSync(tokenFile)).toBe(true);
    // The record lists only the step that failed. The steps after it, such as resetting
    // onboarding, still ran and are not repeated.
    expect(JSON.parse(fs.readFileSync(wipeRecord(), "utf8"))).toMatchObject({ remaining: ["signOutClaude"] });

    // The user starts over meanwhile: what was already cleared is not cleared again.
    onboarding.completeStep("welcome");
    await resume();
    expect(fs.existsSync(tokenFile)).toBe(false);
    expect(fs.existsSync(wipeRecord())).toBe(false);
    // Had the resume run each step again, the onboarding reset would have erased "welcome" and
    // `forgets` would be 2.
    expect(onboarding.read().completedSteps).toEqual(["welcome"]);
    expect(forgets).toBe(1);
    expect(signOut).toHaveBeenCalledTimes(2);
    // Still a single DELETE: a retry that finds the record finishes the local work without asking
    // the service to delete an account that no longer exists.
    expect(sent.filter((request) => request.method === "DELETE")).toHaveLength(1);
  });

  it("drops the record of a deleted account once another signs in, and clears nothing of the new one", async () => {
    const tokenFile = await fillHome();
    vi.spyOn(claude, "signOutClaudeAgent").mockRejectedValueOnce(new Error("token file busy"));
    await expect(call("account:delete")).rejects.toThrow("could not finish clearing its copy");
    // Binds the home to bob while ada's record is still on disk. The owner now differs from the
    // one the record was written for, so its remaining sign-out must not run against bob's
    // installation.
    home.store.ensureOwner(ids.bob!);
    await resumeAccountWipe(deps);
    // The token file stays although the old record still listed the sign-out; only the record
    // itself is dropped.
    expect(fs.existsSync(tokenFile)).toBe(true);
    expect(fs.existsSync(wipeRecord())).toBe(false);
    expect(home.store.getMeta("owner")).toBe(ids.bob);

    // The new account's own deletion goes to the service, not only to the old record.
    expect(await call("account:delete", { sessionToken: tokens.bob })).toEqual({ ok: true, value: null });
    // One DELETE for ada and one for bob. With the stale record still in force, bob's deletion
    // would have been taken for a retry and his account would have survived.
    expect(sent.filter((request) => request.method === "DELETE")).toHaveLength(2);
    expect(fs.existsSync(tokenFile)).toBe(false);
    expect(home.store.getMeta("owner")).toBeNull();
  });

  it("changes nothing locally when the service fails", async () => {
    const tokenFile = await fillHome();
    standIn.controls.injectFailure({ method: "DELETE", path: "/v1/me", status: 500, times: 1 });
    // The route returns the failure before the wipe begins, so no record is written either; one
    // left here would make the next attempt skip the service and clear a living account's data.
    expect(await call("account:delete")).toEqual({ ok: false, error: "injected" });
    expect(home.store.getMeta("owner")).toBe(ids.ada);
    expect(home.store.listRuns({})).toHaveLength(1);
    expect(home.drafts.snapshot().replies).toHaveLength(1);
    expect(fs.existsSync(tokenFile)).toBe(true);
    expect(onboarding.read().completed).toBe(true);
    expect(forgets).toBe(0);
    expect(fs.existsSync(wipeRecord())).toBe(false);
  });
});
