import { describe, expect, it } from "vitest";
import { authConfigFrom } from "../app/config";
import { createStandInAuth, STAND_IN_SESSION_KEY, standInAddress } from "./stand-in-auth";

/**
 * An HTTP status and the value sent back as the JSON body.
 */
type Reply = { status: number; body: unknown };

/**
 * Replies are keyed by method and path, as in `POST /auth/v1/sign-ins`; host and query play no
 * part. `seen` and `headers` gain one entry per request, so the same index in both describes the
 * same request.
 */
function scriptedFetch(replies: Record<string, Reply | ((body: unknown) => Reply)>) {
  const seen: string[] = [];
  const headers: (string | undefined)[] = [];
  // Reads `pathname`, so it relies on the kit passing a `URL` object and not a string.
  const fetchImpl = (async (url: URL, init?: RequestInit) => {
    const key = `${init?.method ?? "GET"} ${url.pathname}`;
    seen.push(key);
    headers.push((init?.headers as Record<string, string> | undefined)?.authorization);
    const reply = replies[key];
    // A function reply receives the parsed request body, which lets a script answer according to
    // what was sent.
    const answer =
      typeof reply === "function" ? reply(init?.body ? JSON.parse(String(init.body)) : undefined) : reply;
    // An unscripted request gets a 404. On a token path the kit takes that for an ended session,
    // so a mistyped key there looks like a sign-out and not like a test failure.
    if (!answer) return new Response("{}", { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { fetchImpl, seen, headers };
}

/**
 * Like the browser's storage, it answers null for an absent key. `items` is exposed so that tests
 * can look at what was written.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe("the stand-in auth kit", () => {
  it("signs in by phone code, hands out tokens and signs out", async () => {
    const { fetchImpl, seen, headers } = scriptedFetch({
      "POST /auth/v1/sign-ins": (body) => ({
        status: 200,
        body: { signIn: { id: "si_1", status: "needs_first_factor" }, echo: body },
      }),
      "POST /auth/v1/sign-ins/si_1/codes": {
        status: 200,
        body: { signIn: { id: "si_1", status: "needs_first_factor" } },
      },
      "POST /auth/v1/sign-ins/si_1/verify": {
        status: 200,
        body: { signIn: { id: "si_1", status: "complete" }, session: { id: "sess_1", secret: "s3cret" } },
      },
      "POST /auth/v1/sessions/sess_1/tokens": { status: 200, body: { jwt: "jwt-1" } },
      "DELETE /auth/v1/sessions/sess_1": { status: 200, body: {} },
    });
    const storage = memoryStorage();
    const auth = createStandInAuth({ baseUrl: async () => "http://127.0.0.1:9", fetch: fetchImpl, storage });
    let changes = 0;
    auth.subscribe(() => changes++);
    const { signIn } = auth.current();
    expect(auth.current().signedIn).toBe(false);
    // Without a session the kit answers null and makes no request.
    expect(await auth.current().getToken()).toBeNull();

    expect((await signIn!.create("+14155550100")).error).toBeNull();
    expect((await signIn!.sendCode()).error).toBeNull();
    expect((await signIn!.verifyCode("123456")).error).toBeNull();
    expect(auth.current().signIn!.status).toBe("complete");
    // The verified session is still pending here; `finalize` is what makes it current and writes
    // it to storage.
    expect(auth.current().signedIn).toBe(false);
    expect((await signIn!.finalize()).error).toBeNull();
    expect(auth.current().signedIn).toBe(true);
    expect(JSON.parse(storage.items.get(STAND_IN_SESSION_KEY)!)).toEqual({ id: "sess_1", secret: "s3cret" });
    expect(await auth.current().getToken()).toBe("jwt-1");
    // The token request was the last one sent, and it carries the session's secret as its bearer
    // value.
    expect(headers.at(-1)).toBe("Bearer s3cret");

    await auth.current().signOut();
    expect(auth.current().signedIn).toBe(false);
    expect(storage.items.has(STAND_IN_SESSION_KEY)).toBe(false);
    // The session is dropped locally first, yet the request still names `sess_1` because the kit
    // holds on to the ended session for it.
    expect(seen.at(-1)).toBe("DELETE /auth/v1/sessions/sess_1");
    // Five announcements are made: create, send, verify, finalize and sign-out. Fetching a token
    // with a live session announces nothing.
    expect(changes).toBeGreaterThan(3);
  });

  it("signs a new number up with a texted code of its own", async () => {
    const { fetchImpl, seen } = scriptedFetch({
      "POST /auth/v1/sign-ups": (body) => ({
        status: (body as { phoneNumber?: string }).phoneNumber === "+14155550101" ? 200 : 400,
        body: { signUp: { id: "su_1", status: "missing_requirements", missingFields: [] } },
      }),
      "POST /auth/v1/sign-ups/su_1/codes": {
        status: 200,
        body: { signUp: { id: "su_1", status: "missing_requirements", missingFields: [] } },
      },
      "POST /auth/v1/sign-ups/su_1/verify": {
        status: 200,
        body: {
          signUp: {
            id: "su_1",
            status: "missing_requirements",
            missingFields: ["first_name", "legal_accepted"],
          },
        },
      },
      "PATCH /auth/v1/sign-ups/su_1": {
        status: 200,
        body: {
          signUp: { id: "su_1", status: "complete", missingFields: [] },
          session: { id: "sess_2", secret: "t" },
        },
      },
    });
    const auth = createStandInAuth({
      baseUrl: async () => "http://127.0.0.1:9",
      fetch: fetchImpl,
      storage: null,
    });
    const { signUp } = auth.current();
    // The script answers 400 unless the body holds this number under `phoneNumber`, so a null
    // error also proves the field's name.
    expect((await signUp!.create("+14155550101")).error).toBeNull();
    expect((await signUp!.sendCode()).error).toBeNull();
    // The script ignores the code. What counts is that its reply brings missing fields and no
    // session.
    expect((await signUp!.verifyCode("000000")).error).toBeNull();
    expect([signUp!.status, signUp!.missingFields]).toEqual([
      "missing_requirements",
      ["first_name", "legal_accepted"],
    ]);
    // No session is pending, so this fails without a request.
    expect((await signUp!.finalize()).error).toBeInstanceOf(Error);
    await signUp!.update({ firstName: "Ada", legalAccepted: true });
    // The PATCH reply completed the attempt and brought `sess_2`, which can now be activated. With
    // a null storage it is held in memory alone.
    expect((await signUp!.finalize()).error).toBeNull();
    expect(auth.current().signedIn).toBe(true);
    expect(seen.slice(0, 3)).toEqual([
      "POST /auth/v1/sign-ups",
      "POST /auth/v1/sign-ups/su_1/codes",
      "POST /auth/v1/sign-ups/su_1/verify",
    ]);
  });

  it("answers the service's refusals as errors, with their status", async () => {
    const { fetchImpl } = scriptedFetch({
      "POST /auth/v1/sign-ins": { status: 422, body: { errors: [{ code: "form_identifier_not_found" }] } },
    });
    const auth = createStandInAuth({
      baseUrl: async () => "http://127.0.0.1:9",
      fetch: fetchImpl,
      storage: null,
    });
    const { error } = await auth.current().signIn!.create("+14155550100");
    // The reply's fields and its HTTP status are merged into one error object.
    expect(error).toEqual({ errors: [{ code: "form_identifier_not_found" }], status: 422 });
    // The refused `create` left no attempt, so the kit answers this error itself and doesn't call
    // the service.
    expect((await auth.current().signIn!.sendCode()).error).toBeInstanceOf(Error);
  });

  it("forgets a stored session that the service no longer knows", async () => {
    const { fetchImpl } = scriptedFetch({ "POST /auth/v1/sessions/old/tokens": { status: 401, body: {} } });
    const storage = memoryStorage();
    // Has to be stored before the kit is created, because the kit reads storage once, at creation.
    storage.setItem(STAND_IN_SESSION_KEY, JSON.stringify({ id: "old", secret: "x" }));
    const auth = createStandInAuth({ baseUrl: async () => "http://127.0.0.1:9", fetch: fetchImpl, storage });
    // A stored session counts as signed in until the service refuses it; the 401 to the token
    // request then clears it.
    expect(auth.current().signedIn).toBe(true);
    expect(await auth.current().getToken()).toBeNull();
    expect(auth.current().signedIn).toBe(false);
  });
});

describe("authConfigFrom", () => {
  // Both keys hold a base64 host name after their prefix. The table expects `standIn` for this one
  // and not for `realKey`.
  const standInKey = `pk_test_${btoa("clerk.dorv-stand-in.test$")}`;
  const realKey = `pk_live_${btoa("clerk.example.com$")}`;
  const page = "http://127.0.0.1:52111/?standIn=http://127.0.0.1:7100#/onboarding";
  it.each([
    [
      { VITE_CLERK_PUBLISHABLE_KEY: `  ${realKey}  ` },
      page,
      { publishableKey: realKey, standIn: false, standInUrl: "" },
    ],
    [{ VITE_CLERK_PUBLISHABLE_KEY: "   " }, page, { publishableKey: "", standIn: false, standInUrl: "" }],
    [
      { VITE_CLERK_PUBLISHABLE_KEY: standInKey },
      page,
      { publishableKey: standInKey, standIn: true, standInUrl: "http://127.0.0.1:7100" },
    ],
    [
      { VITE_CLERK_PUBLISHABLE_KEY: standInKey, VITE_DORV_STAND_IN_URL: "http://localhost:7200/" },
      page,
      { publishableKey: standInKey, standIn: true, standInUrl: "http://localhost:7200" },
    ],
    [
      { VITE_CLERK_PUBLISHABLE_KEY: standInKey },
      "http://127.0.0.1:52111/?standIn=http://evil.example:80",
      { publishableKey: standInKey, standIn: true, standInUrl: "" },
    ],
    [{}, "", { publishableKey: "", standIn: false, standInUrl: "" }],
  ])("%j on %s", (env, url, config) => expect(authConfigFrom(env, url)).toEqual(config));
});

describe("standInAddress", () => {
  const build = "http://127.0.0.1:52112";
  it.each([
    ["the core's loopback address", "http://127.0.0.1:40123/", "http://127.0.0.1:40123"],
    ["the build's address when the core runs no stand-in", null, build],
    ["the build's address over an address off this machine", "http://evil.example:52112", build],
  ])("uses %s", async (_case, answer, used) => {
    // Two lookups must ask the core once, even when its answer is null or refused and the build's
    // address is used.
    let asked = 0;
    const address = standInAddress(build, async () => {
      asked += 1;
      return answer;
    });
    expect([await address(), await address(), asked]).toEqual([used, used, 1]);
  });

  it("falls back to the build's address while the core cannot answer, and asks again", async () => {
    // Each question takes the next answer: the first fails, the second gives an address.
    const answers = [
      Promise.reject(new Error("Unknown rpc method")),
      Promise.resolve("http://127.0.0.1:40123"),
    ];
    const address = standInAddress(build, () => answers.shift()!);
    expect(await address()).toBe(build);
    expect(await address()).toBe("http://127.0.0.1:40123");
  });
});
