/*
 * Drives the draft routes from end to end: real stores in a temporary home, the real service
 * client, and a local service that `standIn` runs for the whole suite. Before each test the
 * service is reset and seeded with three users, and a new home owned by ada is made, so bob's
 * token is valid but belongs to the wrong account. Publishing is followed from the draft file to
 * the service and into the history, including failures at each of those steps. The remaining
 * blocks cover starting drafter runs, editing, discarding and restoring drafts, and the time they
 * were last seen.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DraftView } from "../../../common/drafts.js";
import type { ServiceResult, Tweet } from "../../../common/dorv.js";
import type { DorvStandIn } from "../../../stand-ins/dorv-service/index.js";
import { dorvRequest, type HttpMethod } from "../../accounts/dorv-client.js";
import { connectOwnerStore, verifyOwnedSession } from "../../accounts/owner.js";
import type { RouteTable } from "../routes.js";
import { createDraftRoutes } from "./draft-routes.js";
import { parsePublishOverrides, publishedPost } from "./publish-post.js";
import { makeRouteHome, startServiceStandIn, type RouteHome } from "./test-support/route-home.js";

let standIn: DorvStandIn;
let home: RouteHome;
let routes: RouteTable;
/**
 * Account ids by username, as the seeding returned them.
 */
let ids: Record<string, string>;
let adaToken: string;
let bobToken: string;
/**
 * Requests made by the routes under test only. Posts seeded through `bobPost` call the client
 * directly and do not appear here, though `postsSent` counts them.
 */
let sent: { method: HttpMethod; path: string; body: unknown }[];

beforeAll(async () => {
  standIn = await startServiceStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // The reset has to come before the seeding, and the seeding before the tokens, which are issued
  // for the seeded users.
  standIn.controls.reset();
  ids = standIn.controls.seed({ users: [{ username: "ada" }, { username: "bob" }, { username: "cy" }] });
  [adaToken, bobToken] = await Promise.all([
    standIn.controls.tokenFor("ada"),
    standIn.controls.tokenFor("bob"),
  ]);
  home = makeRouteHome();
  // Makes ada the owner of this home, which is what the owner checks below compare a session with.
  home.store.ensureOwner(ids.ada!);
  // The arrow reads `home` at the moment it is called, so it follows the variable to the current
  // test's store.
  connectOwnerStore(() => home.store);
  sent = [];
  routes = createDraftRoutes({
    drafts: home.drafts,
    store: home.store,
    runtime: home.runtime,
    verifyOwnedSession,
    // Records the request and then really sends it, so a test can check both the exact body and
    // the service's answer.
    dorvRequest: (token, method, path, body) => {
      sent.push({ method, path, body });
      return dorvRequest(token, method, path, body);
    },
  });
});
afterEach(() => home.close());

/**
 * Being async, this turns an error thrown synchronously by a handler into a rejection, which
 * `rejects` needs. It looks the handler up directly, without the checks of the rpc dispatcher.
 */
const call = async (route: string, params: Record<string, unknown> = {}) => routes[route]!(params);

async function addDraft(
  kind: "tweet" | "reply",
  id: string,
  body: string,
  attrs: Record<string, string> = {},
) {
  const result = await home.drafts.addDrafts(kind, [{ id, body, attrs }]);
  // A draft the store refuses fails the test here, during setup, instead of showing up later as a
  // puzzling not_found.
  expect(result.added).toEqual([id]);
}

const draftIds = () => {
  const snapshot = home.drafts.snapshot();
  return [...snapshot.tweets, ...snapshot.replies].map((draft) => draft.id);
};

/**
 * Counts what reached the service, whoever sent it, which makes it the proof that a draft did not
 * go out twice.
 */
const postsSent = () =>
  standIn.controls.requestLog().filter((entry) => entry.method === "POST" && entry.path === "/v1/tweets");

async function bobPost(body: string): Promise<string> {
  const result = await dorvRequest<Tweet>(bobToken, "POST", "/v1/tweets", { body });
  // A failed seeding comes back as a result rather than an error, so it is raised here.
  if (!result.ok) throw new Error(`seeding a post failed: ${result.error}`);
  return result.value.id;
}

describe("publishedPost", () => {
  // Only the id and the attributes vary; the kind follows from the id's prefix, "dr_" for a reply.
  const draft = (attrs: Record<string, string>, id = "dt_0000aaaa"): DraftView => ({
    id,
    kind: id.startsWith("dr_") ? "reply" : "tweet",
    body: "hello",
    rev: "000000000000",
    attrs,
    createdAt: 0,
    edited: false,
  });

  // The expected value is JSON text rather than an object, so the order of the keys is pinned
  // along with their values. The rows show which source wins: an override replaces the draft's
  // audience, recipients are sent only with a circle, and a parent turns the post into a reply
  // whatever audience the draft names. In the second row "bob,,cy" becomes two recipients and the
  // attribute anon "1" becomes true.
  it.each<[string, Record<string, string>, unknown, string]>([
    [
      "a plain post",
      {},
      {},
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":false,"audience":"public"}',
    ],
    [
      "a circle post, empty recipient entries dropped",
      { audience: "circle", recipients: "bob,,cy", anon: "1" },
      {},
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":true,"audience":"circle","recipients":["bob","cy"]}',
    ],
    [
      "a circle post overridden to public sends no recipients",
      { audience: "circle", recipients: "bob,cy" },
      { audience: "public", anonymous: false },
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":false,"audience":"public"}',
    ],
    [
      "a public draft overridden to a circle takes the override's recipients",
      { recipients: "bob" },
      { audience: "circle", recipients: ["cy"] },
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":false,"audience":"circle","recipients":["cy"]}',
    ],
    [
      "a draft with a parent goes out as a reply, without audience, private only on request",
      { parent: "tw_1", audience: "circle", recipients: "bob" },
      { private: true },
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":false,"replyTo":"tw_1","private":true}',
    ],
    [
      "a reply without the private override",
      { parent: "tw_1" },
      { private: false },
      '{"body":"hello","clientId":"dt_0000aaaa","anonymous":false,"replyTo":"tw_1"}',
    ],
  ])("%s", (_, attrs, overrides, json) => {
    expect(JSON.stringify(publishedPost(draft(attrs), parsePublishOverrides(overrides)))).toBe(json);
  });

  // The first row is not a record at all; each of the others has a single field of the wrong type
  // or with an unknown value. Near misses such as "1" for true are refused, not converted.
  it.each([
    ["public"],
    [{ audience: "everyone" }],
    [{ recipients: "bob" }],
    [{ anonymous: "1" }],
    [{ private: 1 }],
  ])("refuses overrides of the wrong shape: %j", (overrides) => {
    expect(() => parsePublishOverrides(overrides)).toThrow("The publish options are not valid.");
  });
});

describe("drafts:publish", () => {
  it("posts the draft, records it as published and removes it from its file", async () => {
    await addDraft("tweet", "dt_0000aaaa", "Out it goes", { flavor: "funny" });
    const result = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dt_0000aaaa",
    })) as ServiceResult<Tweet>;
    // On a failed result this yields false, which fails the comparison, and it also narrows the
    // type so that `value` can be read.
    expect(result.ok && result.value.body).toBe("Out it goes");
    expect(home.store.draftHistoryById("dt_0000aaaa")).toMatchObject({
      outcome: "published",
      flavor: "funny",
      body: "Out it goes",
      feedback: null,
    });
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).not.toContain("Out it goes");
    // The draft left the file with the first publish, so the second finds nothing to send; the
    // count below confirms that one post went out.
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000aaaa" })).toEqual({
      ok: false,
      error: "not_found",
    });
    expect(postsSent()).toHaveLength(1);
  });

  it("lets one of two overlapping publishes of a draft reach the service", async () => {
    await addDraft("tweet", "dt_0000bbbb", "Only once");
    // The delay keeps the first request open long enough for the second publish to arrive while it
    // is in flight.
    standIn.controls.injectFailure({ method: "POST", path: "/v1/tweets", delayMs: 150, times: 1 });
    const results = await Promise.all([
      call("drafts:publish", { sessionToken: adaToken, id: "dt_0000bbbb" }),
      call("drafts:publish", { sessionToken: adaToken, id: "dt_0000bbbb" }),
    ]);
    // Which of the two calls wins is left open: one must be refused and exactly one must succeed.
    expect(results).toContainEqual({ ok: false, error: "publish_in_flight" });
    expect(results.filter((result) => (result as ServiceResult).ok)).toHaveLength(1);
    expect(postsSent()).toHaveLength(1);
  });

  it("answers the owner test's failure and leaves the draft in place", async () => {
    await addDraft("tweet", "dt_0000cccc", "Mine");
    // Bob's session is genuine but not the owner's, which is told apart from having no session at
    // all.
    expect(await call("drafts:publish", { sessionToken: bobToken, id: "dt_0000cccc" })).toEqual({
      ok: false,
      error: "wrong_owner",
    });
    expect(await call("drafts:publish", { id: "dt_0000cccc" })).toEqual({ ok: false, error: "unauthorized" });
    // The owner is checked before the service is called, so a refusal costs no request and the
    // draft stays.
    expect(sent).toEqual([]);
    expect(draftIds()).toEqual(["dt_0000cccc"]);
  });

  it("keeps a draft the service refused, unrecorded, and publishes it later", async () => {
    await addDraft("tweet", "dt_0000dddd", "Try again");
    // Fails a single request with 429, so the same draft can go through on the second try below.
    standIn.controls.injectFailure({
      method: "POST",
      path: "/v1/tweets",
      status: 429,
      retryAfter: 30,
      times: 1,
    });
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000dddd" })).toEqual({
      ok: false,
      error: "rate_limited",
      retryAfter: 30,
    });
    expect(draftIds()).toEqual(["dt_0000dddd"]);
    // History is for drafts that have been decided; one that is still waiting must not have a row,
    // and stays publishable.
    expect(home.store.draftHistoryById("dt_0000dddd")).toBeNull();
    const again = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dt_0000dddd",
    })) as ServiceResult;
    expect(again.ok).toBe(true);
    expect(draftIds()).toEqual([]);
  });

  it("publishes a circle post to exactly its listed recipients, and a reply draft privately", async () => {
    // The empty entry between the commas must not count as a recipient, hence the count of 2
    // below.
    await addDraft("tweet", "dt_0000eeee", "For two", { audience: "circle", recipients: "bob,,cy" });
    const circle = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dt_0000eeee",
    })) as ServiceResult<Tweet>;
    expect(circle.ok && circle.value).toMatchObject({ audience: "circle", circle: { count: 2 } });

    const parent = await bobPost("Anyone?");
    await addDraft("reply", "dr_0000ffff", "Me", { parent });
    const reply = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dr_0000ffff",
      overrides: { private: true },
    })) as ServiceResult<Tweet>;
    expect(reply.ok && reply.value).toMatchObject({ private: true, replyTo: { id: parent } });
    // Index 1, because the circle post was the routes' first request and bob's parent post was not
    // recorded.
    expect(sent[1]!.body).toEqual({
      body: "Me",
      clientId: "dr_0000ffff",
      anonymous: false,
      replyTo: parent,
      private: true,
    });
  });
});

describe("drafts:publish after the service accepted the post", () => {
  // Once the service has the post, the publish cannot be undone, so a local failure must neither
  // be answered as a failed publish nor leave the draft where it could be sent again. The flags
  // choose which local step breaks.
  it.each([
    ["the history write fails", { history: true, removal: false }],
    ["the removal fails", { history: false, removal: true }],
    ["both fail", { history: true, removal: true }],
  ])("answers the post and takes the draft away when %s, logging it", async (_name, fails) => {
    await addDraft("tweet", "dt_0000aaaa", "Out for sure");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    if (fails.history) {
      vi.spyOn(home.store, "recordDraftHistory").mockImplementation(() => {
        throw new Error("database is locked");
      });
    }
    if (fails.removal) vi.spyOn(home.drafts, "removePublished").mockRejectedValue(new Error("disk full"));

    const result = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dt_0000aaaa",
    })) as ServiceResult<Tweet>;
    expect(result.ok && result.value.body).toBe("Out for sure");
    // Holds even when the removal failed: the store hides the draft although its text may still be
    // in the file.
    expect(draftIds()).toEqual([]);
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000aaaa" })).toEqual({
      ok: false,
      error: "not_found",
    });
    expect(postsSent()).toHaveLength(1);
    // One warning for each step that failed, so two in the last row.
    expect(warn).toHaveBeenCalledTimes(Number(fails.history) + Number(fails.removal));
    // Gives the store its real methods back, which the write below needs.
    vi.restoreAllMocks();
    // The hidden block goes at the store's next write.
    await home.drafts.setScores("tweet", []);
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).not.toContain("Out for sure");
  });
});

describe("drafts:replyDraft", () => {
  it("starts the reply drafter for the post and answers its run id", async () => {
    const result = (await call("drafts:replyDraft", { sessionToken: adaToken, tweetId: "tw_42" })) as {
      runId: string;
    };
    expect(home.runtime.getRun(result.runId)).toMatchObject({ pipeline: "replyDrafts", trigger: "user" });
    // Polled because the route answers with the run's id without waiting for the drafter to start.
    await expect.poll(() => home.started).toEqual([{ pipeline: "replyDrafts", input: { tweetId: "tw_42" } }]);
  });

  // The tokens are wrapped in functions because this table is built before `beforeEach` has
  // assigned them. The forged one is ada's own token with its last four characters replaced.
  it.each([
    ["another account's token", () => bobToken],
    ["no token", () => undefined],
    ["a forged token", () => `${adaToken.slice(0, -4)}AAAA`],
  ])('raises "Sign in first." for %s', async (_, token) => {
    await expect(call("drafts:replyDraft", { sessionToken: token(), tweetId: "tw_42" })).rejects.toThrow(
      "Sign in first.",
    );
    expect(home.runtime.listRuns({})).toEqual([]);
  });

  it("refuses with a full pool and for an id that cannot be a post's, starting nothing", async () => {
    // An id with a slash and dots is refused by its form, even though the session is good and the
    // pool has room.
    await expect(call("drafts:replyDraft", { sessionToken: adaToken, tweetId: "../me" })).rejects.toThrow(
      "That post cannot be answered.",
    );
    // Twenty replies fill the pool. The ids are numbered in hexadecimal, from dr_00000000 up to
    // dr_00000013 for n = 19.
    const pool = Array.from({ length: 20 }, (_, n) => ({
      id: `dr_${n.toString(16).padStart(8, "0")}`,
      body: `reply ${n}`,
      attrs: { parent: `tw_${n}` },
    }));
    // If the store took fewer than twenty, the refusal below would prove nothing about a full
    // pool.
    expect((await home.drafts.addDrafts("reply", pool)).added).toHaveLength(20);
    await expect(call("drafts:replyDraft", { sessionToken: adaToken, tweetId: "tw_42" })).rejects.toThrow(
      "Your reply drafts are full — publish or discard some first.",
    );
    expect(home.runtime.listRuns({})).toEqual([]);
  });
});

describe("drafts:revise and drafts:generate", () => {
  it("refuses feedback of spaces only", async () => {
    // Trimming leaves nothing of this text, so it is treated like the missing feedback in the next
    // call.
    await expect(call("drafts:revise", { id: "dt_0000aaaa", feedback: "   \n " })).rejects.toThrow(
      "Say what should change.",
    );
    await expect(call("drafts:revise", { id: "dt_0000aaaa" })).rejects.toThrow("Say what should change.");
    expect(home.runtime.listRuns({})).toEqual([]);
  });

  it("hands the reviser the trimmed feedback cut to 500 characters", async () => {
    // Trimming has to come before the cut: the 602 characters become 600 and then 500. Cutting
    // first would leave only 498 after the trim.
    const feedback = `  ${"x".repeat(600)}`;
    const first = (await call("drafts:revise", { id: "dt_0000aaaa", feedback })) as { runId: string };
    await expect
      .poll(() => home.started)
      .toEqual([{ pipeline: "reviseDraft", input: { draftId: "dt_0000aaaa", feedback: "x".repeat(500) } }]);
    // Asking again for the same draft with the same feedback answers the first run's id.
    expect(await call("drafts:revise", { id: "dt_0000aaaa", feedback })).toEqual(first);
  });

  it("starts the post drafter by hand", async () => {
    const { runId } = (await call("drafts:generate")) as { runId: string };
    expect(home.runtime.getRun(runId)).toMatchObject({ pipeline: "tweetDrafts", trigger: "user" });
  });
});

describe("drafts:save, drafts:discard and drafts:restore", () => {
  it("passes edits to the store with the editor's rev", async () => {
    await addDraft("tweet", "dt_0000aaaa", "First");
    const [draft] = home.drafts.snapshot().tweets;
    // A rev that does not match the stored draft is refused, so an editor holding an old text
    // cannot overwrite a newer one. The call below succeeds with the rev read from the snapshot.
    expect(await call("drafts:save", { id: "dt_0000aaaa", body: "Second", rev: "000000000000" })).toEqual({
      ok: false,
      error: "stale_rev",
    });
    const saved = (await call("drafts:save", { id: "dt_0000aaaa", body: "Second", rev: draft!.rev })) as {
      ok: boolean;
    };
    expect(saved.ok).toBe(true);
    expect(home.drafts.snapshot().tweets[0]!.body).toBe("Second");
    await expect(call("drafts:save", { id: "dt_0000aaaa", body: 7, rev: draft!.rev })).rejects.toThrow(
      'The request is missing its "body" text.',
    );
  });

  it("records a discard with its feedback cut, not trimmed, to 500 characters", async () => {
    await addDraft("tweet", "dt_0000aaaa", "Meh");
    // One space and 700 letters: the cut keeps the space and 499 letters. The reviser's feedback
    // is trimmed first, but a discard's is stored as typed.
    const feedback = ` ${"y".repeat(700)}`;
    expect(await call("drafts:discard", { id: "dt_0000aaaa", feedback })).toMatchObject({ ok: true });
    expect(home.store.draftHistoryById("dt_0000aaaa")).toMatchObject({
      outcome: "discarded",
      feedback: feedback.slice(0, 500),
    });
    // The first discard took the draft out of the file, so there is nothing left to discard.
    expect(await call("drafts:discard", { id: "dt_0000aaaa" })).toEqual({ ok: false, error: "not_found" });
  });

  it("restores a history row once while its copy is in the file, with its attributes", async () => {
    // With no history row for the id the answer is `restored: false`, not an error.
    expect(await call("drafts:restore", { id: "dr_0000aaaa" })).toEqual({ restored: false });
    const attrs = { parent: "tw_1", flavor: "warm", score: "71", why: "you know this", run: "run_1" };
    await addDraft("reply", "dr_0000aaaa", "Back again", attrs);
    // The discard writes the history row that the restore reads.
    await call("drafts:discard", { id: "dr_0000aaaa" });
    expect(await call("drafts:restore", { id: "dr_0000aaaa" })).toEqual({ restored: true });
    // The copy from the first restore is still in the file, so a second one would duplicate it.
    expect(await call("drafts:restore", { id: "dr_0000aaaa" })).toEqual({ restored: false });
    const [restored] = home.drafts.snapshot().replies;
    // The copy gets the old id with "_r" added, which keeps its own history row apart from the
    // original's, and it carries the attributes over unchanged.
    expect(restored).toMatchObject({ id: "dr_0000aaaa_r", body: "Back again", attrs });
    expect(restored!.createdAt).toBeGreaterThan(0);
  });

  it("refuses to restore a draft that is on the Dorv, so it cannot go out twice", async () => {
    // Three ways for a text to have gone out: published directly, published as a restored copy,
    // and published as a copy of a copy.
    await addDraft("tweet", "dt_0000aaaa", "Said once");
    await addDraft("tweet", "dt_0000bbbb", "Said after a restore");
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000aaaa" })).toMatchObject({
      ok: true,
    });
    await call("drafts:discard", { id: "dt_0000bbbb" });
    expect(await call("drafts:restore", { id: "dt_0000bbbb" })).toEqual({ restored: true });
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000bbbb_r" })).toMatchObject({
      ok: true,
    });

    // A copy of a copy that went out closes every restore up the line.
    await addDraft("tweet", "dt_0000cccc", "Said after two restores");
    await call("drafts:discard", { id: "dt_0000cccc" });
    await call("drafts:restore", { id: "dt_0000cccc" });
    await call("drafts:discard", { id: "dt_0000cccc_r" });
    expect(await call("drafts:restore", { id: "dt_0000cccc_r" })).toEqual({ restored: true });
    expect(await call("drafts:publish", { sessionToken: adaToken, id: "dt_0000cccc_r_r" })).toMatchObject({
      ok: true,
    });

    // Covers the published originals and copies as well as the discarded rows they came from. For
    // dt_0000cccc the post went out under dt_0000cccc_r_r, so the check has to follow the copies
    // two steps down.
    for (const id of ["dt_0000aaaa", "dt_0000bbbb", "dt_0000bbbb_r", "dt_0000cccc", "dt_0000cccc_r"]) {
      await expect(call("drafts:restore", { id })).rejects.toThrow("That draft is already on the Dorv.");
    }
    expect(draftIds()).toEqual([]);
    // The refused restores sent nothing: three texts, three posts.
    expect(postsSent()).toHaveLength(3);
    expect(sent.map((request) => (request.body as { body: string }).body)).toEqual([
      "Said once",
      "Said after a restore",
      "Said after two restores",
    ]);
  });

  it("publishes a restored reply as a reply to its post", async () => {
    const parent = await bobPost("Anyone?");
    // The parent is kept as an attribute, so it has to survive the discard and the restore for the
    // copy to go out as a reply and not as a plain post.
    await addDraft("reply", "dr_0000cccc", "Me, later", { parent, parent_author: "bob" });
    await call("drafts:discard", { id: "dr_0000cccc", feedback: "not now" });
    expect(await call("drafts:restore", { id: "dr_0000cccc" })).toEqual({ restored: true });
    const reply = (await call("drafts:publish", {
      sessionToken: adaToken,
      id: "dr_0000cccc_r",
    })) as ServiceResult<Tweet>;
    expect(reply.ok && reply.value.replyTo?.id).toBe(parent);
  });

  it("says a reply kept without its post cannot be restored as a reply", async () => {
    // Written straight to the history without a parent. The "dr_" prefix still marks it as a
    // reply, so restoring it as an ordinary post would change what it was.
    home.store.recordDraftHistory({
      id: "dr_0000dddd",
      flavor: null,
      body: "an old reply",
      outcome: "discarded",
      feedback: null,
      at: Date.now(),
    });
    await expect(call("drafts:restore", { id: "dr_0000dddd" })).rejects.toThrow(
      "cannot be restored as a reply",
    );
    expect(draftIds()).toEqual([]);
  });
});

describe("drafts:markSeen and drafts:seenAt", () => {
  it("answers 0 until the drafts are seen, then the time they were", async () => {
    expect(await call("drafts:seenAt")).toBe(0);
    // A stored value that is not a number reads as never seen.
    home.store.setMeta("draftsSeenAt", "soon");
    expect(await call("drafts:seenAt")).toBe(0);
    // The two clock readings bracket the call, so the stored time is checked without a fixed
    // clock.
    const before = Date.now();
    expect(await call("drafts:markSeen")).toBeNull();
    const seenAt = (await call("drafts:seenAt")) as number;
    expect(seenAt).toBeGreaterThanOrEqual(before);
    expect(seenAt).toBeLessThanOrEqual(Date.now());
  });
});
