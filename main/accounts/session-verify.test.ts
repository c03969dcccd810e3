import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from "jose";
import { startDorvStandIn, type DorvStandIn } from "../../stand-ins/dorv-service/index.js";
import type { ServiceSettings } from "./service-config.js";
import {
  clerkIssuerFromPublishableKey,
  JWKS_CACHE_MS,
  keySetClient,
  parseToken,
  rendererAuthorizedParties,
  sessionVerifier,
  type HttpClient,
  type JwksCache,
} from "./session-verify.js";

const HOST = "clerk.example.test";
const ISSUER = `https://${HOST}`;
/**
 * Same form as `clerkIssuerFromPublishableKey` decodes: a prefix, then the base64 of the host with
 * a closing "$". It therefore yields exactly `ISSUER`.
 */
const KEY = `pk_test_${Buffer.from(`${HOST}$`).toString("base64")}`;
const NOW_MS = 1_800_000_000_000;
/**
 * Token claims count in seconds while the verifier's clock and cache count in milliseconds.
 */
const NOW = NOW_MS / 1000;

const settings = (publishableKey = KEY): ServiceSettings => ({
  buildKind: "packaged",
  apiUrl: "https://api.example.test",
  publishableKey,
  devKeySet: null,
});

interface Signer {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

async function signer(kid: string): Promise<Signer> {
  const pair = await generateKeyPair("RS256", { extractable: true });
  // The exported key carries no `kid` of its own, and `parseJwks` drops entries without one.
  return { kid, privateKey: pair.privateKey, jwk: { ...(await exportJWK(pair.publicKey)), kid } };
}

/**
 * Valid at `NOW`: it began 5 s ago and ends in 60 s. Tests spread it and override single claims.
 */
const baseClaims = () => ({ iss: ISSUER, sub: "user_1", sid: "sess_1", exp: NOW + 60, nbf: NOW - 5 });

/**
 * `header` is spread last so that a test can replace `kid` and name one signer's key while signing
 * with another's.
 */
async function sign(by: Signer, claims: Record<string, unknown>, header: Record<string, unknown> = {}) {
  return new SignJWT(claims).setProtectedHeader({ alg: "RS256", kid: by.kid, ...header }).sign(by.privateKey);
}

/** A key-set host answering from a mutable list of answers, counting its requests. */
function keyHost(answer: () => Response | Promise<Response>) {
  // Records each requested address, so tests can check both where the keys were fetched and how
  // often.
  const calls: string[] = [];
  const http: HttpClient = async (url) => {
    calls.push(url);
    return answer();
  };
  return { http, calls };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * The default cache is a new map on each call, so a verifier starts with no keys unless a test
 * passes its own.
 */
function verifier(http: HttpClient, cache: JwksCache = new Map(), nowMs = () => NOW_MS, key = KEY) {
  return sessionVerifier({
    settings: () => settings(key),
    http,
    nowMs,
    // Explicit nulls keep the parameter defaults out, which would otherwise read this process's
    // development server and serving origin.
    authorizedParties: () => rendererAuthorizedParties(null, null),
    cache,
  });
}

/**
 * Turns success into "passed" and a failure into the text between the brackets of the wrapped
 * message, so that tables can compare plain strings. A message in another form comes back whole.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "passed",
    (error: Error) => /\((.*)\)\. Sign in again and retry\.$/.exec(error.message)?.[1] ?? error.message,
  );

let main: Signer;
let other: Signer;

beforeAll(async () => {
  main = await signer("kid_main");
  other = await signer("kid_other");
});

describe("issuer from the publishable key", () => {
  const encode = (text: string) => Buffer.from(text).toString("base64");
  // A null row breaks one step of the decoding: the closing "$", a bare host without port, path or
  // user name, the accepted prefixes, or a body in the base64 alphabet. Surrounding spaces are
  // trimmed first, so the second row still passes.
  it.each([
    [`pk_test_${encode("clerk.example.test$")}`, "https://clerk.example.test"],
    [`  pk_live_${encode("auth.dorv.app$")}  `, "https://auth.dorv.app"],
    [`pk_test_${encode("clerk.example.test")}`, null],
    [`pk_test_${encode("clerk.example.test:8443$")}`, null],
    [`pk_test_${encode("clerk.example.test/path$")}`, null],
    [`pk_test_${encode("user@clerk.example.test$")}`, null],
    [`sk_test_${encode("clerk.example.test$")}`, null],
    ["pk_test_", null],
    ["pk_test_not base64!", null],
    ["", null],
  ])("%s gives %s", (key, issuer) => {
    expect(clerkIssuerFromPublishableKey(key)).toBe(issuer);
  });

  it('fails every verification with the reason "Clerk is not configured" when the key yields none', async () => {
    // The token has to be well formed because parsing comes before the issuer lookup; a malformed
    // one would fail with a different reason.
    const token = await sign(main, baseClaims());
    const { http } = keyHost(() => json({ keys: [main.jwk] }));
    expect(await reasonOf(verifier(http, new Map(), () => NOW_MS, "")(token))).toBe(
      "Clerk is not configured",
    );
  });
});

describe("token form", () => {
  const valid = () => sign(main, baseClaims());
  // Builds a segment without signing anything. `parseToken` checks only the alphabet of the third
  // segment, so the rows below can end in any base64url text.
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

  // The sizes sit one past their limits: 8193 characters against 8192, and a `kid` of 257 against
  // 256. A `kid` that no key set holds is fine here, since parsing looks up no keys.
  it.each([
    ["8193 characters", async () => "a".repeat(8193)],
    ["two segments", async () => (await valid()).split(".").slice(0, 2).join(".")],
    ["an empty middle segment", async () => (await valid()).replace(/\.[^.]+\./, "..")],
    ["alg HS256", async () => `${segment({ alg: "HS256", kid: "kid_main" })}.${segment(baseClaims())}.c2ln`],
    ["no kid", async () => `${segment({ alg: "RS256" })}.${segment(baseClaims())}.c2ln`],
    [
      "a kid of 257 characters",
      async () => `${segment({ alg: "RS256", kid: "k".repeat(257) })}.${segment(baseClaims())}.c2ln`,
    ],
    ["a list as claims", async () => `${segment({ alg: "RS256", kid: "kid_main" })}.${segment([1])}.c2ln`],
    [
      "an empty sub",
      async () => `${segment({ alg: "RS256", kid: "k" })}.${segment({ ...baseClaims(), sub: "" })}.c2ln`,
    ],
    [
      "a fractional exp",
      async () => `${segment({ alg: "RS256", kid: "k" })}.${segment({ ...baseClaims(), exp: 1.5 })}.c2ln`,
    ],
    [
      "a numeric azp",
      async () => `${segment({ alg: "RS256", kid: "k" })}.${segment({ ...baseClaims(), azp: 7 })}.c2ln`,
    ],
  ])('refuses %s with "Invalid session token"', async (_case, make) => {
    const token = await make();
    expect(() => parseToken(token)).toThrow("Invalid session token");
  });

  it("passes the JSON parser's own error through", async () => {
    // The first segment is proper base64url, so it passes the alphabet check and fails only in
    // `JSON.parse`, whose error `decodeSegment` does not catch.
    const token = `${Buffer.from("{not json").toString("base64url")}.${segment(baseClaims())}.c2ln`;
    const { http } = keyHost(() => json({ keys: [main.jwk] }));
    const reason = await reasonOf(verifier(http)(token));
    expect(reason).not.toBe("Invalid session token");
    expect(reason).toMatch(/JSON/);
  });
});

describe("verification reasons, in the order they are checked", () => {
  // A label, a maker of the token and the expected reason. The token is made lazily because this
  // table is built before `beforeAll` has assigned `main` and `other`.
  type Mutation = [string, () => Promise<string>, string];
  // Rows marked "also" break two checks and expect the reason of the earlier one, which pins the
  // order: issuer, validity period, pending state, authorized party, key lookup, signature. The
  // clock skew is 60 s, so an `exp` of `NOW - 59` is not below `NOW - 60` and passes, while `NOW -
  // 61` is refused.
  const mutations: Mutation[] = [
    ["a valid token", () => sign(main, baseClaims()), "passed"],
    [
      "another issuer (also expired)",
      () => sign(main, { ...baseClaims(), iss: "https://evil.test", exp: NOW - 600 }),
      "Unexpected Clerk issuer",
    ],
    ["exp 59 s past", () => sign(main, { ...baseClaims(), exp: NOW - 59 }), "passed"],
    [
      "exp 61 s past (also pending)",
      () => sign(main, { ...baseClaims(), exp: NOW - 61, sts: "pending" }),
      "Clerk session is outside its validity period",
    ],
    [
      "nbf 61 s ahead",
      () => sign(main, { ...baseClaims(), nbf: NOW + 61 }),
      "Clerk session is outside its validity period",
    ],
    ["sts active", () => sign(main, { ...baseClaims(), sts: "active" }), "passed"],
    [
      "sts pending (also foreign azp)",
      () => sign(main, { ...baseClaims(), sts: "pending", azp: "https://evil.test" }),
      "Clerk session is pending",
    ],
    [
      "azp of the packaged screens",
      () => sign(main, { ...baseClaims(), azp: "http://127.0.0.1:52111" }),
      "passed",
    ],
    [
      "azp of another origin (also unknown key)",
      () => sign(other, { ...baseClaims(), azp: "https://evil.test" }),
      "Unexpected Clerk authorized party",
    ],
    ["an unknown key id", () => sign(other, baseClaims()), "Clerk signing key was not found"],
    [
      "a bad signature",
      () => sign(other, baseClaims(), { kid: "kid_main" }),
      "Clerk session signature is invalid",
    ],
  ];

  it.each(mutations)("%s: %s", async (_case, make, reason) => {
    const { http } = keyHost(() => json({ keys: [main.jwk] }));
    expect(await reasonOf(verifier(http)(await make()))).toBe(reason);
  });

  it("answers the session's user, session and issuer", async () => {
    const { http } = keyHost(() => json({ keys: [main.jwk] }));
    await expect(verifier(http)(await sign(main, baseClaims()))).resolves.toEqual({
      userId: "user_1",
      sessionId: "sess_1",
      issuer: ISSUER,
    });
  });
});

describe("key-set cache", () => {
  it("fetches once per hour and forces exactly one re-fetch for an unknown key id", async () => {
    let now = NOW_MS;
    const { http, calls } = keyHost(() => json({ keys: [main.jwk] }));
    const verify = verifier(http, new Map(), () => now);
    await verify(await sign(main, baseClaims()));
    await verify(await sign(main, baseClaims()));
    expect(calls).toEqual([`${ISSUER}/.well-known/jwks.json`]);
    expect(await reasonOf(verify(await sign(other, baseClaims())))).toBe("Clerk signing key was not found");
    // The cached keys lacked the id, which led to one forced fetch. That fetch also renewed the
    // cache for an hour from `now`.
    expect(calls).toHaveLength(2);
    // One millisecond past the end of freshness, so the next call must fetch again.
    now += JWKS_CACHE_MS + 1;
    // `exp` moves with the clock; the base claim would have run out nearly an hour earlier.
    await verify(await sign(main, { ...baseClaims(), exp: Math.floor(now / 1000) + 60 }));
    expect(calls).toHaveLength(3);
  });

  it("finds a key rotated in since the cache was filled", async () => {
    let keys = [main.jwk];
    // `keys` is read at each request, so reassigning it below acts as a key rotation at the host.
    const { http, calls } = keyHost(() => json({ keys }));
    const verify = verifier(http);
    await verify(await sign(main, baseClaims()));
    keys = [main.jwk, other.jwk];
    await expect(verify(await sign(other, baseClaims()))).resolves.toMatchObject({ userId: "user_1" });
    expect(calls).toHaveLength(2);
  });

  // The coordinates need not be real: `parseJwks` drops the entry on its `kty` before anything
  // would import it.
  const ecKey = { kty: "EC", kid: "ec", crv: "P-256", x: "x", y: "y" };
  // 21 keys is one over the limit of 20. With an empty cache there are no stale keys to fall back
  // on, so the fetch error itself becomes the reason.
  it.each([
    [
      "21 keys",
      () => json({ keys: Array.from({ length: 21 }, () => main.jwk) }),
      "Invalid Clerk JWKS response",
    ],
    ["only elliptic-curve keys", () => json({ keys: [ecKey] }), "Clerk JWKS did not contain an RSA key"],
    ["a list body", () => json([main.jwk]), "Invalid Clerk JWKS response"],
    ["status 500", () => json({}, 500), "Clerk JWKS request failed"],
  ])("with nothing cached, %s fails with its reason", async (_case, answer, reason) => {
    const { http } = keyHost(answer);
    expect(await reasonOf(verifier(http)(await sign(main, baseClaims())))).toBe(reason);
  });

  it("keeps stale keys in use when the refresh fails, but not when a forced fetch fails", async () => {
    let now = NOW_MS;
    let answer: () => Response = () => json({ keys: [main.jwk] });
    const { http } = keyHost(() => answer());
    const verify = verifier(http, new Map(), () => now);
    await verify(await sign(main, baseClaims()));
    now += 2 * JWKS_CACHE_MS;
    // Both times move two hours on with the clock, so that the validity check passes and the keys
    // decide the result.
    const later = { ...baseClaims(), exp: Math.floor(now / 1000) + 60, nbf: Math.floor(now / 1000) };
    // An answer that arrives but cannot be used counts as a failed refresh, just like the network
    // error below.
    answer = () => json({ keys: Array.from({ length: 21 }, () => main.jwk) });
    await expect(verify(await sign(main, later))).resolves.toMatchObject({ userId: "user_1" });
    answer = () => {
      throw new Error("getaddrinfo ENOTFOUND clerk.example.test");
    };
    // Falling back on stale keys does not renew them, so this call tries the host again and meets
    // the new error.
    await expect(verify(await sign(main, later))).resolves.toMatchObject({ userId: "user_1" });
    // Here the first fetch falls back on the stale keys, which lack this id; the forced one has no
    // fallback and raises.
    expect(await reasonOf(verify(await sign(other, later)))).toBe("getaddrinfo ENOTFOUND clerk.example.test");
  });
});

describe("authorised parties", () => {
  // An address counts only with http or https and a loopback host name, and only its origin is
  // kept: "/app" is dropped from the first match.
  it.each([
    [null, null],
    ["http://localhost:5174/app", "http://localhost:5174"],
    ["https://127.0.0.1:9000", "https://127.0.0.1:9000"],
    ["http://192.168.1.5:5173", null],
    ["ftp://localhost:21", null],
    ["not a url", null],
  ])("a development server at %s adds %s", (devUrl, extra) => {
    const parties = rendererAuthorizedParties(devUrl, null);
    expect(parties.slice(0, 4)).toEqual([
      "http://localhost:5173",
      "http://127.0.0.1:5173",
      "http://127.0.0.1:52111",
      "file://",
    ]);
    // The extra origin is added after the four fixed ones. A missing entry reads as undefined and
    // is turned into the table's null.
    expect(parties[4] ?? null).toBe(extra);
  });

  it("trusts the loopback server's fallback origin of this process", () => {
    expect(rendererAuthorizedParties(null, "http://127.0.0.1:40123")).toContain("http://127.0.0.1:40123");
  });
});

describe("the stand-in's tokens", () => {
  let standIn: DorvStandIn;
  beforeAll(async () => {
    standIn = await startDorvStandIn({ log: () => {} });
    standIn.controls.seed({ users: [{ username: "ada" }] });
  });
  afterAll(() => standIn.close());

  // Both build kinds get the same `devKeySet`, so a difference in outcome comes from `buildKind`
  // alone.
  const standInSettings = (buildKind: ServiceSettings["buildKind"]): ServiceSettings => ({
    buildKind,
    apiUrl: standIn.baseUrl,
    publishableKey: standIn.publishableKey,
    devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
  });

  // Each verifier has its own cache, so keys fetched by the development one cannot serve the
  // packaged one.
  const standInVerifier = (buildKind: ServiceSettings["buildKind"]) =>
    sessionVerifier({
      settings: () => standInSettings(buildKind),
      http: keySetClient(
        () => standInSettings(buildKind),
        async (url, init) => {
          // Stops a request for the issuer's own address before it leaves the machine and puts
          // that address into the reason.
          if (!url.startsWith("http://127.0.0.1:")) throw new Error(`offline: ${url}`);
          return fetch(url, init);
        },
      ),
      nowMs: Date.now,
      authorizedParties: () => rendererAuthorizedParties(null, null),
      cache: new Map(),
    });

  it("verify in a development build through the stand-in's key set", async () => {
    const token = await standIn.controls.tokenFor("ada");
    await expect(standInVerifier("development")(token)).resolves.toMatchObject({ issuer: standIn.issuer });
  });

  it("are never trusted by a packaged build", async () => {
    const token = await standIn.controls.tokenFor("ada");
    // This reason shows how far the token got: its issuer and claims were accepted, but the
    // packaged client ignored `devKeySet` and asked the issuer's own address for keys.
    expect(await reasonOf(standInVerifier("packaged")(token))).toMatch(/^offline: https:\/\/clerk/);
  });
});
