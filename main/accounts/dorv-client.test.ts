import net from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDorvStandIn, type DorvStandIn, type FailureRule } from "../../stand-ins/dorv-service/index.js";
import { addPage, removePage } from "../shell/pages.js";
import {
  dorv,
  dorvRequest,
  pushBio,
  pushUserProfile,
  scheduledDorv,
  serviceQuery,
  usernameAvailability,
  usernameSegment,
  idSegment,
  type MobrelApiError,
} from "./dorv-client.js";
import { connectOwnerStore } from "./owner.js";
import { answerSessionToken } from "./session-token-bridge.js";
import { configureService, type ServiceSettings } from "./service-config.js";

let standIn: DorvStandIn;
let settings: ServiceSettings;
/**
 * Read by the owner store connected in `beforeAll`. While it is null, the owner check admits any
 * valid session.
 */
let owner: string | null = null;
let ids: Record<string, string>;
let adaToken: string;

/**
 * Port 0 lets the system pick a free port. The server is closed again before the address is
 * returned, so a connection to it is refused.
 */
async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  standIn = await startDorvStandIn({ log: () => {} });
  settings = {
    buildKind: "development",
    apiUrl: standIn.baseUrl,
    publishableKey: standIn.publishableKey,
    devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
  };
  configureService(settings);
  // The reader looks at `owner` on each call, so a test changes the owner by plain assignment. The
  // check only reads; `ensureOwner` is there to satisfy the type.
  connectOwnerStore(() => ({ getMeta: () => owner, ensureOwner: () => "same" }));
});

afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.controls.reset();
  ids = standIn.controls.seed({ users: [{ username: "ada" }, { username: "bob" }] });
  adaToken = await standIn.controls.tokenFor("ada");
  owner = null;
  // Undoes the closed-port address that some tests install; otherwise it would leak into the tests
  // after them.
  configureService(settings);
});

const serviceCalls = () => standIn.controls.requestLog().filter((entry) => entry.path.startsWith("/v1/"));

/**
 * Applies to a single GET of the feed unless the rule brings its own `times`. It must be injected
 * before the call it should affect.
 */
const fail = (rule: Omit<FailureRule, "method" | "path">) =>
  standIn.controls.injectFailure({ method: "GET", path: "/v1/feed", times: 1, ...rule });

describe("dorvRequest", () => {
  it("answers a 2xx body as the value", async () => {
    const result = await dorvRequest(adaToken, "GET", "/v1/feed?scope=everyone");
    expect(result).toEqual({ ok: true, value: { items: [], nextCursor: null, latestCursor: null } });
  });

  // Shows which part of an answer decides. 401, 404, 429 and 503 are settled by status alone, so
  // the "pact_exists" code is ignored there. Other statuses pass on a non-empty text in `error`:
  // 400 gives "parent_gone", while 422 with the number 7 falls back to "server". An empty or HTML
  // body counts as an empty object, so the bare 429 has no `retryAfter` key.
  it.each<[string, Omit<FailureRule, "method" | "path">, unknown]>([
    [
      "429 with retryAfter 30",
      { status: 429, retryAfter: 30 },
      { ok: false, error: "rate_limited", retryAfter: 30 },
    ],
    ["429 without a body", { status: 429, body: "" }, { ok: false, error: "rate_limited" }],
    ["400 parent_gone", { status: 400, code: "parent_gone" }, { ok: false, error: "parent_gone" }],
    ["500 with an HTML body", { status: 500, body: "<html>oops</html>" }, { ok: false, error: "server" }],
    ["422 whose error is not a text", { status: 422, body: '{"error":7}' }, { ok: false, error: "server" }],
    ["404 whatever its body", { status: 404, code: "pact_exists" }, { ok: false, error: "not_found" }],
    ["401", { status: 401, code: "pact_exists" }, { ok: false, error: "unauthorized" }],
    ["503", { status: 503 }, { ok: false, error: "auth_not_configured" }],
    ["a dropped connection", { drop: true }, { ok: false, error: "network" }],
  ])("maps %s", async (_case, rule, expected) => {
    fail(rule);
    await expect(dorvRequest(adaToken, "GET", "/v1/feed")).resolves.toEqual(expected);
  });

  it("fails the call on a 2xx answer whose body is not JSON", async () => {
    fail({ status: 200, body: "" });
    // The success body is parsed outside the try blocks, so the parse error reaches the caller.
    // The same empty body on a 429 is only a failed result.
    await expect(dorvRequest(adaToken, "GET", "/v1/feed")).rejects.toThrow(SyntaxError);
  });

  it("answers network when nothing listens", async () => {
    configureService({ ...settings, apiUrl: await closedPortUrl() });
    await expect(dorvRequest(adaToken, "GET", "/v1/feed")).resolves.toEqual({ ok: false, error: "network" });
  });

  // Most of these fail the plain-segment pattern: a dot segment, a wrong prefix, a space, an empty
  // segment. "%2E%2e" passes it, because "%" is allowed, and is caught by the second,
  // case-insensitive pattern. URL parsing treats it like "..", so the DELETE would otherwise go to
  // a different route.
  it.each(["/v1/tweets/..", "/v1/tweets/%2E%2e/report", "/v1/./me", "/v2/feed", "/v1/tweets/a b", "/v1//me"])(
    "refuses the path %s without sending it",
    async (path) => {
      await expect(dorvRequest(adaToken, "DELETE", path)).resolves.toEqual({ ok: false, error: "not_found" });
      // A real 404 gives the same result, so only the empty log proves that the path was stopped
      // in the client.
      expect(serviceCalls()).toEqual([]);
    },
  );

  it("sends the body as JSON and never records the token", async () => {
    const result = await dorvRequest(adaToken, "POST", "/v1/tweets", {
      body: "hello dorv",
      clientId: "dt_0000abcd",
    });
    expect(result).toMatchObject({ ok: true, value: { body: "hello dorv", mine: true } });
    // Searching the whole log as text covers every recorded field, not just the headers.
    expect(JSON.stringify(standIn.controls.requestLog())).not.toContain(adaToken);
  });
});

describe("path and query values", () => {
  // The id pattern has no ".", "/" or "%", so an id cannot add a segment or arrive already
  // encoded. The number 42 is refused by type and is not converted.
  it.each([
    ["tw_1a2b", "tw_1a2b"],
    ["..", null],
    [".", null],
    ["a/b", null],
    ["a%2Fb", null],
    ["", null],
    [42, null],
  ])("id %j becomes %j", (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  // "Ada" is refused rather than lower-cased, and "ab" is below the minimum of three characters.
  it.each([
    ["ada_1", "ada_1"],
    ["Ada", null],
    ["ab", null],
    ["../me", null],
  ])("username %j becomes %j", (username, segment) => {
    expect(usernameSegment(username)).toBe(segment);
  });

  it("encodes query values and leaves out empty ones", () => {
    // Encoding "&" and "=" keeps the value of `before` from opening a second parameter `x`. When
    // nothing is left, the answer is an empty string without a lone "?".
    expect(serviceQuery({ scope: "following", before: "17:tw_1&x=y", since: "", limit: undefined })).toBe(
      "?scope=following&before=17%3Atw_1%26x%3Dy",
    );
    expect(serviceQuery({ before: "" })).toBe("");
  });
});

describe("dorv (behind the owner check)", () => {
  it("sends the owner's calls", async () => {
    owner = ids.ada ?? null;
    await expect(dorv(adaToken, "GET", "/v1/pacts")).resolves.toEqual({ ok: true, value: { pacts: [] } });
  });

  it.each([
    ["another account", async () => standIn.controls.tokenFor("bob"), "wrong_owner"],
    ["an invalid token", async () => "not-a-token", "unauthorized"],
    ["an empty token", async () => "", "unauthorized"],
  ])("refuses %s and sends nothing", async (_case, token, error) => {
    // Needed for the first row: without an owner, bob's valid token would be admitted.
    owner = ids.ada ?? null;
    await expect(dorv(await token(), "GET", "/v1/pacts")).resolves.toEqual({ ok: false, error });
    expect(serviceCalls()).toEqual([]);
  });

  it("checks the token that scheduled work gets from the window against the owner", async () => {
    owner = ids.ada ?? null;
    const bobToken = await standIn.controls.tokenFor("bob");
    addPage({
      id: "window",
      send: (_channel, payload) => {
        // Replies from a timer, so the token arrives after `send` has returned, and carries the
        // request's own id so it can be matched.
        setTimeout(() => answerSessionToken((payload as { requestId: string }).requestId, bobToken), 1);
      },
    });
    try {
      await expect(scheduledDorv("GET", "/v1/feed")).resolves.toEqual({ ok: false, error: "wrong_owner" });
      expect(serviceCalls()).toEqual([]);
    } finally {
      // Runs even if an expectation fails, so the page does not stay for later tests. The last
      // check also depends on it: without a window the call rejects instead of answering a failed
      // result.
      removePage("window");
    }
    await expect(scheduledDorv("GET", "/v1/feed")).rejects.toThrow("Open Mobrel Dorv and sign in first.");
  });
});

describe("account set-up calls", () => {
  // Turns a raised error into a plain object that can be compared. A call that unexpectedly
  // succeeds gives null, which matches none of the expected errors.
  const apiError = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: MobrelApiError) => ({ message: error.message, kind: error.kind }),
    );

  // 500 has no case of its own and stands for the default branch. It shares the kind "server" with
  // 503, so only the message tells them apart.
  it.each([
    [409, "That username is already taken.", "usernameTaken"],
    [422, "That username is not valid.", "invalid"],
    [401, "Your session expired. Sign in again.", "unauthorized"],
    [503, "The Mobrel service is not accepting sign-ins yet.", "server"],
    [500, "The Mobrel service rejected the request.", "server"],
  ])("a profile sync refused with %i raises %j", async (status, message, kind) => {
    standIn.controls.injectFailure({ method: "POST", path: "/v1/users/sync", status, times: 1 });
    expect(await apiError(pushUserProfile(adaToken, { username: "ada_2" }))).toEqual({ message, kind });
  });

  it("claims a free username, and the service refuses another account the same name", async () => {
    await pushUserProfile(adaToken, { name: "Ada Lovelace", phone: "+15551230000" });
    await pushUserProfile(adaToken, { username: "countess" });
    expect(await usernameAvailability("countess")).toEqual({ available: false, valid: true });
    const bobToken = await standIn.controls.tokenFor("bob");
    expect(await apiError(pushUserProfile(bobToken, { username: "countess" }))).toEqual({
      message: "That username is already taken.",
      kind: "usernameTaken",
    });
  });

  it("asks about availability without a session", async () => {
    expect(await usernameAvailability("free_name")).toEqual({ available: true, valid: true });
    // A null `userId` shows that the request was not tied to any account.
    expect(standIn.controls.requestLog()[0]).toMatchObject({ query: "?username=free_name", userId: null });
    standIn.controls.injectFailure({ method: "GET", path: "/v1/users/username-availability", status: 500 });
    expect(await apiError(usernameAvailability("free_name"))).toEqual({
      message: "Availability check failed.",
      kind: "server",
    });
  });

  it("publishes a bio and maps its refusals", async () => {
    await expect(pushBio(adaToken, { bio: "Counts things.", bioExpanded: "## More" })).resolves.toMatchObject(
      {
        bio: "Counts things.",
      },
    );
    // The client does not measure the bio; "invalid" comes from the service's 422 answer. Likewise
    // "expired" is just a text that the service refuses with 401.
    expect(await apiError(pushBio(adaToken, { bio: "x".repeat(5000), bioExpanded: "" }))).toEqual({
      message: "The server rejected the bio (too long?).",
      kind: "invalid",
    });
    expect(await apiError(pushBio("expired", { bio: "b", bioExpanded: "" }))).toEqual({
      message: "Your session expired. Sign in again.",
      kind: "unauthorized",
    });
    standIn.controls.injectFailure({ method: "POST", path: "/v1/me/bio", status: 500 });
    expect(await apiError(pushBio(adaToken, { bio: "b", bioExpanded: "" }))).toEqual({
      message: "Publishing the bio failed.",
      kind: "server",
    });
  });

  it("raises network when the service cannot be reached", async () => {
    configureService({ ...settings, apiUrl: await closedPortUrl() });
    // The set-up calls raise this failure, where `dorvRequest` would answer it as a result.
    expect(await apiError(usernameAvailability("free_name"))).toEqual({
      message: "Could not reach the Mobrel service. Check your connection.",
      kind: "network",
    });
  });
});
