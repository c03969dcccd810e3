/*
 * Exercises one running service over real HTTP, started before the first test and closed after the
 * last. A reset before each test means accounts, scripted behaviour and log lines have to be set
 * up again by the test or its group. Requests go through `call`, and `resident` wraps it with the
 * session token of one username, so a test can compare what several people see of the same post.
 * The `controls` object reaches into the service directly to seed accounts, script phone numbers
 * and inject delays, while sign-in codes are read back from the collected log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FeedPage, Pact, Thread, Tweet } from "../../common/dorv.js";
import { startDorvStandIn, type DorvStandIn } from "./index.js";

let standIn: DorvStandIn;
const logLines: string[] = [];

beforeAll(async () => {
  standIn = await startDorvStandIn({ log: (line) => logLines.push(line) });
});
afterAll(() => standIn.close());

beforeEach(() => {
  // Tests reuse usernames such as ada, so accounts left from an earlier test would mix into
  // counts, feeds and resident lists.
  standIn.controls.reset();
  // Emptying the array in place keeps the log callback from `beforeAll` pushing into the same one,
  // and stops `codeFromLog` from finding a code of an earlier test.
  logLines.length = 0;
});

/**
 * The type parameter describes the expected body for the compiler only; nothing checks the parsed
 * JSON against it.
 */
interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/**
 * Sends one request and hands back status and body together, so refusals can be asserted like
 * successes: an HTTP error status does not throw. Headers passed by the caller are spread last and
 * win over the default content type.
 */
async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Every answer is parsed as JSON, so a route tested through here has to send a JSON body even
  // when it refuses; an empty body would reject the promise.
  return { status: response.status, body: (await response.json()) as T };
}

/** A resident's side of the service: calls carrying their session token. */
async function resident(username: string) {
  // The username must already be seeded. One token is fetched up front and reused for all later
  // calls of this resident.
  const token = await standIn.controls.tokenFor(username);
  const bearer = { authorization: `Bearer ${token}` };
  return {
    get: <T = Record<string, unknown>>(path: string) => call<T>("GET", path, undefined, bearer),
    // Posts default to an empty object as body and to a tweet as answer type, since most calls
    // create tweets; pact and lane tests name another type where they read other fields.
    post: <T = Tweet>(path: string, body: unknown = {}) => call<T>("POST", path, body, bearer),
    put: (path: string) => call("PUT", path, {}, bearer),
    del: (path: string) => call("DELETE", path, undefined, bearer),
  };
}

/**
 * The backslash before the number escapes its leading plus sign, which would otherwise act as a
 * quantifier in the pattern. The first matching line wins, so a test that triggers two codes for
 * one number would get the older one.
 */
const codeFromLog = (phone: string) =>
  logLines.map((line) => new RegExp(`code for \\${phone}: (\\d{6})`).exec(line)?.[1]).find(Boolean);

describe("phone sign-in", () => {
  // Runs the first two steps of a sign-in, creating it and requesting the code, and returns the id
  // that the verify step needs.
  async function sendCode(phone: string) {
    const signIn = await call<{ signIn: { id: string } }>("POST", "/auth/v1/sign-ins", { identifier: phone });
    expect(signIn.status).toBe(200);
    const id = signIn.body.signIn.id;
    expect((await call("POST", `/auth/v1/sign-ins/${id}/codes`, {})).status).toBe(200);
    return id;
  }

  /** Starts a sign-up for a new number and texts its code. */
  async function signUpWithCode(phone: string) {
    const signUp = await call<{ signUp: { id: string } }>("POST", "/auth/v1/sign-ups", {
      phoneNumber: phone,
    });
    // A fresh sign-up lists the phone number as unverified; only the verify step clears that
    // entry.
    expect(signUp.body.signUp).toMatchObject({ unverifiedFields: ["phone_number"] });
    const id = signUp.body.signUp.id;
    expect((await call("POST", `/auth/v1/sign-ups/${id}/codes`, {})).status).toBe(200);
    return id;
  }

  // Walks the whole chain: the code completes the sign-in, the session secret mints a JWT, and the
  // JWT opens the resident API.
  it("signs a known number in with the code from the stand-in's log, and the session mints working tokens", async () => {
    standIn.controls.seed({ users: [{ username: "ada", phone: "+15551230001" }] });
    const id = await sendCode("+15551230001");
    const code = codeFromLog("+15551230001");
    expect(code).toBe(standIn.controls.lastCode("+15551230001"));
    // The wrong guess has to differ from the real code, so it switches to 111111 in the rare case
    // that the service drew 000000. The same sign-in then still accepts the right code, which
    // shows that one failed attempt does not end it.
    const wrong = await call("POST", `/auth/v1/sign-ins/${id}/verify`, {
      code: code === "000000" ? "111111" : "000000",
    });
    expect(wrong.body).toMatchObject({ status: 422, errors: [{ code: "form_code_incorrect" }] });
    const verified = await call<{ signIn: { status: string }; session: { id: string; secret: string } }>(
      "POST",
      `/auth/v1/sign-ins/${id}/verify`,
      { code },
    );
    expect(verified.body.signIn.status).toBe("complete");
    const { session } = verified.body;
    // The secret is only used to mint; the calls under `/v1` carry the short token that comes
    // back.
    const minted = await call<{ jwt: string }>(
      "POST",
      `/auth/v1/sessions/${session.id}/tokens`,
      {},
      {
        authorization: `Bearer ${session.secret}`,
      },
    );
    const pacts = await call("GET", "/v1/pacts", undefined, { authorization: `Bearer ${minted.body.jwt}` });
    expect(pacts).toEqual({ status: 200, body: { pacts: [] } });
    // Knowing a session id is not enough to mint a token: the bearer value must match the secret
    // of that session.
    const stolen = await call(
      "POST",
      `/auth/v1/sessions/${session.id}/tokens`,
      {},
      { authorization: "Bearer guess" },
    );
    expect(stolen.body).toMatchObject({ status: 401, errors: [{ code: "signed_out" }] });
  });

  it("signs a new number up with a code of its own, once", async () => {
    // An unknown number is refused at sign-in with its own error code and has to go through
    // sign-up instead.
    const missing = await call("POST", "/auth/v1/sign-ins", { identifier: "+15551230002" });
    expect(missing.body).toMatchObject({ status: 422, errors: [{ code: "form_identifier_not_found" }] });
    const id = await signUpWithCode("+15551230002");
    const wrong = await call("POST", `/auth/v1/sign-ups/${id}/verify`, { code: "not-it" });
    expect(wrong.body).toMatchObject({ errors: [{ code: "form_code_incorrect" }] });
    const signUp = await call<{ session: { id: string; secret: string } }>(
      "POST",
      `/auth/v1/sign-ups/${id}/verify`,
      { code: codeFromLog("+15551230002") },
    );
    expect(signUp.body).toMatchObject({
      signUp: { status: "complete" },
      session: { id: expect.any(String) },
    });
    const { session } = signUp.body;
    const minted = await call<{ jwt: string }>(
      "POST",
      `/auth/v1/sessions/${session.id}/tokens`,
      {},
      {
        authorization: `Bearer ${session.secret}`,
      },
    );
    // Sign-up collects no username here, so the new account holds a working token but may not post
    // yet. The 403 shows that the token was accepted and the missing username was the obstacle.
    const post = await call(
      "POST",
      "/v1/tweets",
      { body: "hi" },
      { authorization: `Bearer ${minted.body.jwt}` },
    );
    expect(post).toEqual({ status: 403, body: { error: "no_username" } });
    // After completion the number belongs to an account, so a second sign-up with it is refused.
    const again = await call("POST", "/auth/v1/sign-ups", { phoneNumber: "+15551230002" });
    expect(again.body).toMatchObject({ errors: [{ code: "form_identifier_exists" }] });
  });

  // Each row gives the fields scripted as missing, the status after the update and the fields
  // still missing then. The update sends first name, last name and legal acceptance: the first row
  // is therefore complete with nothing left, while the second keeps waiting for `username`, which
  // the update does not send.
  it.each([
    [["first_name", "legal_accepted"], "complete", []],
    [["first_name", "username"], "missing_requirements", ["username"]],
  ])("holds a sign-up back for %j until the supported fields come", async (fields, status, left) => {
    standIn.controls.scriptPhone("+15551230003", { missingFields: fields });
    const id = await signUpWithCode("+15551230003");
    const verified = await call("POST", `/auth/v1/sign-ups/${id}/verify`, {
      code: codeFromLog("+15551230003"),
    });
    // The phone is verified at this point, so `unverifiedFields` is empty and only the scripted
    // fields hold the sign-up back.
    expect(verified.body).toMatchObject({
      signUp: { status: "missing_requirements", missingFields: fields, unverifiedFields: [] },
    });
    const updated = await call("PATCH", `/auth/v1/sign-ups/${id}`, {
      firstName: "Ada",
      lastName: "Lovelace",
      legalAccepted: true,
    });
    expect(updated.body).toMatchObject({ signUp: { status, missingFields: left } });
  });

  // Sending profile fields must not replace the code check: without a verified phone the sign-up
  // stays open and no session is handed out.
  it("holds an unverified sign-up back whatever fields come", async () => {
    const id = (
      await call<{ signUp: { id: string } }>("POST", "/auth/v1/sign-ups", { phoneNumber: "+15551230005" })
    ).body.signUp.id;
    const updated = await call("PATCH", `/auth/v1/sign-ups/${id}`, { firstName: "Ada" });
    expect(updated.body).toMatchObject({ signUp: { status: "missing_requirements" } });
    expect(updated.body).not.toHaveProperty("session");
  });

  it("scripts a refused send and a second factor", async () => {
    standIn.controls.seed({ users: [{ username: "ada", phone: "+15551230004" }] });
    // Both scripts apply to the same number. The rate limit refuses the first code request, and
    // the repeated request goes through, which is why a code can be found in the log afterwards.
    standIn.controls.scriptPhone("+15551230004", { rateLimit: "code", secondFactor: true });
    const signIn = await call<{ signIn: { id: string } }>("POST", "/auth/v1/sign-ins", {
      identifier: "+15551230004",
    });
    const limited = await call("POST", `/auth/v1/sign-ins/${signIn.body.signIn.id}/codes`, {});
    expect(limited).toMatchObject({ status: 429, body: { errors: [{ code: "too_many_requests" }] } });
    await call("POST", `/auth/v1/sign-ins/${signIn.body.signIn.id}/codes`, {});
    const verified = await call("POST", `/auth/v1/sign-ins/${signIn.body.signIn.id}/verify`, {
      code: codeFromLog("+15551230004"),
    });
    // `toEqual` compares the whole body, so this also proves that no session is issued while the
    // second factor is outstanding.
    expect(verified.body).toEqual({ signIn: { id: signIn.body.signIn.id, status: "needs_second_factor" } });
  });

  it("opens its auth endpoints to loopback pages only, and its controls to no page", async () => {
    // Sends the preflight by hand, because `fetch` in Node does not enforce CORS the way a browser
    // does. The assertions therefore look at the answered header itself.
    const preflight = (origin: string) =>
      fetch(`${standIn.baseUrl}/auth/v1/sign-ins`, { method: "OPTIONS", headers: { origin } });
    expect((await preflight("http://127.0.0.1:52111")).headers.get("access-control-allow-origin")).toBe(
      "http://127.0.0.1:52111",
    );
    // A foreign origin gets no allow header at all, so a browser would keep the page from making
    // the call.
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
    // The control route demands a custom header. A web page cannot add one to a cross-origin
    // request without a preflight that permits it, so the header keeps pages out while local tools
    // can still send it.
    expect((await call("POST", "/__control/reset", {})).status).toBe(403);
    expect((await call("POST", "/__control/reset", {}, { "x-stand-in-control": "1" })).status).toBe(200);
  });
});

describe("the service as each resident sees it", () => {
  beforeEach(() => {
    // Bob follows ada and cy follows bob. This leaves cy one step away from ada, which the tests
    // below use for the counts of follows reached through others.
    standIn.controls.seed({
      users: [{ username: "ada" }, { username: "bob" }, { username: "cy" }],
      follows: [
        ["bob", "ada"],
        ["cy", "bob"],
      ],
    });
  });

  it("holds an answer for an injected delay, then serves it", async () => {
    const ada = await resident("ada");
    standIn.controls.injectFailure({ method: "GET", path: "/v1/pacts", delayMs: 60, times: 1 });
    const started = Date.now();
    expect((await ada.get("/v1/pacts")).status).toBe(200);
    // The bound sits 5 ms under the injected 60 ms to tolerate timer and clock rounding, which
    // could make the measured wait look slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    // The delayed request still reaches the log with its final status, so a delay is not recorded
    // as a failure.
    expect(standIn.controls.requestLog().at(-1)).toMatchObject({
      method: "GET",
      path: "/v1/pacts",
      status: 200,
    });
  });

  it("answers 401 without a valid session", async () => {
    expect(await call("GET", "/v1/feed", undefined, { authorization: "Bearer nope" })).toEqual({
      status: 401,
      body: { error: "unauthorized" },
    });
  });

  it("fills the per-viewer fields and hides anonymous authors", async () => {
    const [ada, bob, cy] = await Promise.all([resident("ada"), resident("bob"), resident("cy")]);
    // The surrounding spaces check trimming: the stored body comes back as "who am I".
    const post = await ada.post("/v1/tweets", { body: "  who am I  ", anonymous: true });
    expect(post.body).toMatchObject({
      body: "who am I",
      author: null,
      anonymous: true,
      mine: true,
      rootId: null,
    });
    const seenByBob = (await bob.get<Thread>(`/v1/tweets/${post.body.id}`)).body.tweet;
    // The author stays hidden even from a follower, yet the follow hint is computed from the real
    // author, so bob still learns that the post is from someone he follows.
    expect(seenByBob).toMatchObject({ author: null, mine: false, fromSomeoneYouFollow: true });
    const seenByCy = (await cy.get<Thread>(`/v1/tweets/${post.body.id}`)).body.tweet;
    // Cy does not follow ada, but bob, whom cy follows, does: that gives a count of 1.
    expect(seenByCy).toMatchObject({ fromSomeoneYouFollow: false, followedByYourFollows: 1 });
    const named = await ada.post("/v1/tweets", { body: "hello" });
    expect(named.body.author).toEqual({ username: "ada", displayName: "ada" });
  });

  it("keeps a private lane between its two parties", async () => {
    const [ada, bob, cy] = await Promise.all([resident("ada"), resident("bob"), resident("cy")]);
    const root = (await ada.post("/v1/tweets", { body: "root" })).body;
    const opener = (await bob.post("/v1/tweets", { body: "psst", replyTo: root.id, private: true })).body;
    // The first private reply opens the lane and becomes its own `laneId`; later replies name that
    // id through `privateLaneOf` and carry it too.
    expect(opener).toMatchObject({ private: true, laneId: opener.id, rootId: root.id });
    const answer = await ada.post("/v1/tweets", { body: "hi", replyTo: root.id, privateLaneOf: opener.id });
    expect(answer.body).toMatchObject({ private: true, laneId: opener.id });
    for (const party of [ada, bob]) {
      const thread = (await party.get<Thread>(`/v1/tweets/${root.id}`)).body;
      // The opener and ada's answer both hang directly under the root, so both parties see two
      // replies with the same lane id and a private count of 2.
      expect(thread.replies.map((reply) => reply.laneId)).toEqual([opener.id, opener.id]);
      expect(thread.tweet.counts.privateReplies).toBe(2);
    }
    const outsider = (await cy.get<Thread>(`/v1/tweets/${root.id}`)).body;
    expect(outsider.replies).toEqual([]);
    // The outsider gets a 404 rather than a 403, so the answer does not reveal that the lane
    // exists.
    expect(
      (await cy.post("/v1/tweets", { body: "me too", replyTo: root.id, privateLaneOf: opener.id })).status,
    ).toBe(404);
    const feed = (await ada.get<FeedPage>("/v1/feed")).body;
    // Lane replies stay out of the feed even for a party to the lane; only the root is listed.
    expect(feed.items.map((item) => item.id)).toEqual([root.id]);
  });

  it("shows circle posts to their circle only, and hides blocked authors", async () => {
    const [ada, bob, cy] = await Promise.all([resident("ada"), resident("bob"), resident("cy")]);
    const circle = (await ada.post("/v1/tweets", { body: "inner", audience: "circle", recipients: ["bob"] }))
      .body;
    // The count covers recipients without the author, so sharing with bob alone gives 1.
    expect(circle).toMatchObject({ audience: "circle", circle: { count: 1 } });
    expect((await bob.get<FeedPage>("/v1/feed")).body.items).toHaveLength(1);
    expect((await cy.get<FeedPage>("/v1/feed")).body.items).toHaveLength(0);
    expect((await cy.get(`/v1/tweets/${circle.id}`)).status).toBe(404);
    const reply = (await bob.post("/v1/tweets", { body: "ok", replyTo: circle.id })).body;
    // Bob sent no audience with his reply. It takes the circle setting from the root, so a reply
    // cannot widen who may read the thread.
    expect(reply.audience).toBe("circle");
    expect((await bob.post(`/v1/tweets/${circle.id}/block-author`)).status).toBe(200);
    // Blocking removes ada's post from bob's feed but leaves his own reply under it, because the
    // block check skips posts the viewer wrote.
    expect((await bob.get<FeedPage>("/v1/feed")).body.items.map((item) => item.id)).toEqual([reply.id]);
    const residents = (await bob.get<{ residents: { username: string }[] }>("/v1/users")).body.residents;
    // Bob himself is not listed and ada is blocked, which leaves cy out of three accounts.
    expect(residents.map((entry) => entry.username)).toEqual(["cy"]);
    expect((await bob.get("/v1/users/ada")).status).toBe(404);
  });

  it("publishes a draft once however often it is sent, and shows deleted posts as the screens expect", async () => {
    const ada = await resident("ada");
    const first = (await ada.post("/v1/tweets", { body: "draft", clientId: "dt_0000abcd" })).body;
    const again = (await ada.post("/v1/tweets", { body: "draft", clientId: "dt_0000abcd" })).body;
    // The repeated `clientId` returns the existing post instead of creating a second one, so a
    // client may safely resend after losing an answer.
    expect(again.id).toBe(first.id);
    const reply = (await ada.post("/v1/tweets", { body: "reply", replyTo: first.id })).body;
    expect((await ada.del(`/v1/tweets/${first.id}`)).status).toBe(200);
    const thread = (await ada.get<Thread>(`/v1/tweets/${first.id}`)).body;
    // A deleted post is still served as a placeholder so its replies keep their place. Body and
    // author are replaced, and the reply's quote of it turns into an empty snippet.
    expect(thread.tweet).toMatchObject({ body: "[deleted]", author: null, anonymous: false });
    expect(thread.replies[0]).toMatchObject({
      id: reply.id,
      replyTo: { id: first.id, author: null, snippet: "" },
    });
    // The feed drops the deleted post but keeps the live reply to it.
    expect((await ada.get<FeedPage>("/v1/feed")).body.items.map((item) => item.id)).toEqual([reply.id]);
    expect((await ada.post("/v1/tweets", { body: "late", replyTo: first.id })).body).toEqual({
      error: "parent_gone",
    });
  });

  it("answers the error codes the screens know", async () => {
    const [ada, bob] = await Promise.all([resident("ada"), resident("bob")]);
    const root = (await ada.post("/v1/tweets", { body: "root" })).body;
    const first = (await bob.post("/v1/tweets", { body: "first", replyTo: root.id })).body;
    const second = (await ada.post("/v1/tweets", { body: "second", replyTo: first.id })).body;
    expect(second).toMatchObject({
      rootId: root.id,
      replyTo: { id: first.id, author: "bob", snippet: "first" },
    });
    const lane = (await bob.post("/v1/tweets", { body: "lane", replyTo: root.id, private: true })).body;
    // These rely on the posts built above: `second` already sits two levels below the root, so a
    // third level is refused; `lane` is private and takes no ordinary reply; `first` is itself a
    // reply, and a private reply may only start from a root.
    const cases: [unknown, string][] = [
      [{ body: "third", replyTo: second.id }, "max_depth"],
      [{ body: "into lane", replyTo: lane.id }, "private_parent"],
      [{ body: "private", replyTo: first.id, private: true }, "private_needs_root"],
    ];
    for (const [body, error] of cases) expect((await ada.post("/v1/tweets", body)).body).toEqual({ error });
  });

  it("runs pacts from request to accept, refusing self, repeats and the wrong side", async () => {
    const [ada, bob] = await Promise.all([resident("ada"), resident("bob")]);
    expect((await ada.post("/v1/pacts", { username: "ada" })).body).toEqual({ error: "self_pact" });
    const pact = (await ada.post<Pact>("/v1/pacts", { username: "bob" })).body;
    expect(pact).toMatchObject({ username: "bob", status: "pending", direction: "outgoing" });
    expect((await ada.post("/v1/pacts", { username: "bob" })).body).toEqual({ error: "pact_exists" });
    // Ada made the request, so she cannot accept it; only the receiving side can.
    expect((await ada.post(`/v1/pacts/${pact.id}/accept`)).body).toEqual({ error: "not_acceptable" });
    expect((await bob.get<{ pacts: Pact[] }>("/v1/pacts")).body.pacts).toEqual([
      { id: pact.id, username: "ada", status: "pending", direction: "incoming" },
    ]);
    expect((await bob.post<Pact>(`/v1/pacts/${pact.id}/accept`)).body.status).toBe("active");
    expect((await ada.del(`/v1/pacts/${pact.id}`)).status).toBe(200);
    await bob.post("/v1/pacts", { username: "ada" });
    // Once the first pact is removed both may ask again. Bob asks first, and ada's request in the
    // opposite direction counts as acceptance, so the pact is active without a separate accept
    // call.
    expect((await ada.post<Pact>("/v1/pacts", { username: "bob" })).body.status).toBe("active");
  });

  it("pages the feed by cursor and counts what came since", async () => {
    const ada = await resident("ada");
    const ids: string[] = [];
    for (const body of ["one", "two", "three"]) ids.push((await ada.post("/v1/tweets", { body })).body.id);
    const first = (await ada.get<FeedPage>("/v1/feed?limit=2")).body;
    expect(first.items.map((item) => item.body)).toEqual(["three", "two"]);
    // With three posts and a limit of 2 the first page holds "three" and "two", and its
    // `nextCursor` leads to "one". The last page has no next cursor, while `latestCursor` still
    // names the newest post of the feed.
    const older = (await ada.get<FeedPage>(`/v1/feed?limit=2&before=${first.nextCursor}`)).body;
    expect(older).toMatchObject({
      items: [{ body: "one" }],
      nextCursor: null,
      latestCursor: first.latestCursor,
    });
    // Rebuilds the cursor by hand as creation time, colon and id, so this test also pins the
    // format. It is URL-encoded below because of the colon.
    const oldest = `${older.items[0]!.createdAt}:${older.items[0]!.id}`;
    const since = (await ada.get<FeedPage>(`/v1/feed?since=${encodeURIComponent(oldest)}`)).body;
    // Posts asked for with `since` come oldest first, the reverse of normal paging, and the post
    // named by the cursor is not included.
    expect(since.items.map((item) => item.body)).toEqual(["two", "three"]);
    expect((await ada.get("/v1/feed?since=garbage")).status).toBe(400);
  });

  it("keeps profiles, follows and residents in step", async () => {
    const [ada, cy] = await Promise.all([resident("ada"), resident("cy")]);
    await ada.post("/v1/tweets", { body: "public" });
    await ada.post("/v1/tweets", { body: "hidden", anonymous: true });
    expect((await cy.put("/v1/follows/ada")).body).toEqual({ following: true });
    const profile = (await cy.get("/v1/users/ada")).body;
    // Followers are bob from the seed and cy from the call above. The anonymous post is missing
    // from the tweet count, since a visible difference would give its author away.
    expect(profile).toMatchObject({
      username: "ada",
      relationship: { following: true, followsYou: false },
      counts: { tweets: 1, followers: 2, following: 0 },
      followedByYourFollows: { count: 1, usernames: ["bob"] },
    });
    expect((await cy.get<FeedPage>("/v1/users/ada/tweets")).body.items.map((item) => item.body)).toEqual([
      "public",
    ]);
    // The author's own list shows the anonymous post, which the public profile list leaves out.
    expect((await ada.get<FeedPage>("/v1/me/tweets")).body.items.map((item) => item.body)).toEqual([
      "hidden",
    ]);
    expect((await cy.get("/v1/users?sort=sideways")).status).toBe(400);
    expect((await cy.del("/v1/follows/ada")).body).toEqual({ following: false });
  });
});
