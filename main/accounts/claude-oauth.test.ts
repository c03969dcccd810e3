/*
 * Tests the OAuth helpers: the pure functions with fixed inputs, and the token request over real
 * HTTP on the loopback address. The request cases share one scripted server, which is told its
 * next answer before the post is made. Two cases start a bare server of their own, one to read the
 * raw request body and one to send oversized headers. The expected outcomes separate "transient"
 * failures, where the endpoint gave no usable verdict, from "terminal" ones, where an answer
 * arrived but cannot be used.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startClaudeOAuthStandIn,
  type ClaudeOAuthStandIn,
  type ScriptedAnswer,
} from "../../stand-ins/claude-oauth/server.js";
import {
  accountIdentity,
  base64url,
  buildAuthorizeUrl,
  parsePastedCode,
  pkceChallenge,
  postToken,
  TOKEN_RESPONSE_MAX_BYTES,
  type TokenOutcome,
} from "./claude-oauth.js";

describe("PKCE", () => {
  it("derives the S256 challenge of RFC 7636's example", () => {
    expect(pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
    // These bytes split into the six-bit values 62, 63, 63, 62, which are "+//+" in plain base64.
    // They therefore exercise both characters that the URL-safe alphabet replaces.
    expect(base64url(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe("-__-");
  });
});

describe("buildAuthorizeUrl", () => {
  it("puts the parameters in order, form-encoded", () => {
    // The state holds "&" and "=", which would break the query apart if left unescaped, and the
    // scope holds a space, which form encoding turns into "+".
    const url = buildAuthorizeUrl(
      {
        verifier: "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk",
        state: "s&t=1",
        scope: "user:inference user:profile",
      },
      {
        clientId: "11111111-2222-3333-4444-555555555555",
        authorizeUrl: "https://claude.example/cai/oauth/authorize",
        tokenUrl: "https://platform.example/v1/oauth/token",
        redirectUri: "https://platform.example/oauth/code/callback",
      },
    );
    expect(url).toBe(
      "https://claude.example/cai/oauth/authorize?code=true&client_id=11111111-2222-3333-4444-555555555555" +
        "&response_type=code&redirect_uri=https%3A%2F%2Fplatform.example%2Foauth%2Fcode%2Fcallback" +
        "&scope=user%3Ainference+user%3Aprofile&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM" +
        "&code_challenge_method=S256&state=s%26t%3D1",
    );
  });
});

describe("parsePastedCode", () => {
  // The size limit counts UTF-8 bytes, not characters. Exactly 8192 bytes pass and one more is
  // refused.
  const ascii8192 = "a".repeat(8192);
  // "é" is two bytes in UTF-8: 4096 of them are 8192 bytes but only 4096 characters.
  const twoByte8192 = "é".repeat(4096);
  // The text is cut at the first "#", so "abc#x#y" keeps "x#y" as its state. A missing or empty
  // state falls back to the stashed one, while an empty code gives null. Trimming happens before
  // the size check, so the spaces around the 8192-byte code do not count against it.
  it.each([
    ["abc#xyz", { code: "abc", state: "xyz" }],
    ["  abc # xyz \n", { code: "abc", state: "xyz" }],
    ["abc#", { code: "abc", state: "stashed" }],
    ["abc", { code: "abc", state: "stashed" }],
    ["abc#x#y", { code: "abc", state: "x#y" }],
    ["#xyz", null],
    [" # ", null],
    ["   \n\t", null],
    ["", null],
    [` ${ascii8192} `, { code: ascii8192, state: "stashed" }],
    [`${ascii8192}b`, null],
    [twoByte8192, { code: twoByte8192, state: "stashed" }],
    [`${twoByte8192}a`, null],
  ])("%j", (pasted, expected) => {
    expect(parsePastedCode(pasted, "stashed")).toEqual(expected);
  });
});

describe("accountIdentity", () => {
  // For each value the first non-empty string wins, so the number 7 and the empty organization
  // type are passed over. The length limit is applied afterwards: 320 characters are kept whole,
  // and 321 give null instead of a shortened address. Lists and plain strings in place of an
  // object are read as having no fields.
  it.each([
    [{ account: { email_address: "a@b.c" }, organization: { organization_type: "pro" } }, "a@b.c", "pro"],
    [{ account: { email: "e@b.c", subscription: "max" } }, "e@b.c", "max"],
    [{ account: { email_address: "x".repeat(321) } }, null, null],
    [{ account: { email_address: "x".repeat(320) } }, "x".repeat(320), null],
    [{ account: { subscription: "max" }, organization: { organization_type: "" } }, null, "max"],
    [{ organization: { organization_type: "t".repeat(65) } }, null, null],
    [{ account: ["not", "an", "object"], organization: "pro" }, null, null],
    [{ account: { email_address: 7, email: "fallback@b.c" } }, "fallback@b.c", null],
  ])("%j", (body, email, subscription) => {
    expect(accountIdentity(body)).toEqual({ email, subscription });
  });
});

describe("postToken", () => {
  let standIn: ClaudeOAuthStandIn;
  beforeAll(async () => {
    standIn = await startClaudeOAuthStandIn();
  });
  afterAll(() => standIn.close());

  // The server's address is read when the function is called, because it is only assigned in the
  // hook above. The 500 ms limit keeps the stalled and held cases short.
  const post = () => postToken([["grant_type", "x"]], { tokenUrl: standIn.tokenUrl, timeoutMs: 500 });

  // Status decides first: 408, 429 and 5xx are transient whatever the body says, and other codes
  // outside 200 to 299 are terminal. A 2xx answer must then parse to a JSON object. The oversized
  // row is the cap plus the 10 characters around the padding, so it fails on size although its
  // JSON is valid. The stalled body never ends, so the timer settles it as transient.
  it.each<[string, ScriptedAnswer, TokenOutcome]>([
    ["503", { status: 503, body: "down" }, { ok: false, kind: "transient" }],
    ["500 with JSON", { status: 500, body: "{}" }, { ok: false, kind: "transient" }],
    ["408", { status: 408 }, { ok: false, kind: "transient" }],
    ["429", { status: 429, body: '{"error":"slow down"}' }, { ok: false, kind: "transient" }],
    [
      "400 with an error",
      { status: 400, body: '{"error":"invalid_grant"}' },
      { ok: false, kind: "terminal" },
    ],
    ["401 not JSON", { status: 401, body: "no" }, { ok: false, kind: "terminal" }],
    ["200 with a list", { status: 200, body: "[1,2]" }, { ok: false, kind: "terminal" }],
    ["200 with a text", { status: 200, body: '"text"' }, { ok: false, kind: "terminal" }],
    ["200 with null", { status: 200, body: "null" }, { ok: false, kind: "terminal" }],
    ["200 with HTML", { status: 200, body: "<html>" }, { ok: false, kind: "terminal" }],
    ["200 with no body", { status: 200, body: "" }, { ok: false, kind: "terminal" }],
    [
      "201 with an object",
      { status: 201, body: '{"access_token":"t"}' },
      { ok: true, body: { access_token: "t" } },
    ],
    [
      "200 over the size cap",
      { status: 200, body: `{"pad":"${"x".repeat(TOKEN_RESPONSE_MAX_BYTES)}"}` },
      { ok: false, kind: "terminal" },
    ],
    [
      "200 whose body stalls",
      { status: 200, body: '{"access_', stall: true },
      { ok: false, kind: "transient" },
    ],
  ])("%s", async (_, answer, outcome) => {
    standIn.answerNext(answer);
    expect(await post()).toEqual(outcome);
  });

  it("sends the fields form-encoded in the given order", async () => {
    let seen = "";
    let contentType = "";
    // A bare server shows the body exactly as sent, including field order and escaping.
    const server = http.createServer((request, response) => {
      contentType = request.headers["content-type"] ?? "";
      request.on("data", (chunk: Buffer) => (seen += chunk.toString()));
      // Answering only once the request has ended means that the whole body has been collected
      // before the post resolves.
      request.on("end", () => response.end("{}"));
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/oauth/token`;
    // The names are deliberately out of alphabetical order, so any sorting would show in the
    // result.
    await postToken(
      [
        ["b", "2 3"],
        ["a", "x&y"],
      ],
      { tokenUrl: url },
    );
    server.close();
    expect(contentType).toBe("application/x-www-form-urlencoded");
    expect(seen).toBe("b=2+3&a=x%26y");
  });

  it("gives up on an answer whose headers exceed the cap", async () => {
    const server = http.createServer((_, response) => {
      // The padding of 32 KiB is twice the 16 KiB header limit. Node fails the request while
      // parsing the headers, so the status 200 and the valid body never count.
      response.writeHead(200, { "content-type": "application/json", "x-padding": "p".repeat(32 * 1024) });
      response.end('{"access_token":"t"}');
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/oauth/token`;
    const outcome = await postToken([], { tokenUrl: url });
    server.close();
    expect(outcome).toEqual({ ok: false, kind: "transient" });
  });

  it("never follows a redirect", async () => {
    // A client that follows a 307 repeats the POST with its body, which would send the fields a
    // second time. Here the status simply falls outside the 2xx range.
    standIn.answerNext({ status: 307, body: "" });
    const before = standIn.tokenRequests.length;
    expect(await post()).toEqual({ ok: false, kind: "terminal" });
    // The log is shared by the cases of this suite, so the check compares against the count taken
    // just before.
    expect(standIn.tokenRequests.length).toBe(before + 1);
  });

  it("treats a held answer past the time-out and a refused connection as no answer", async () => {
    const held = standIn.holdNext();
    const outcome = post();
    // Waiting until the request has arrived shows that the later failure comes from the time-out
    // and not from a failed connection.
    await held.reached;
    expect(await outcome).toEqual({ ok: false, kind: "transient" });
    // The release comes after the outcome is known, so the held answer cannot have produced it.
    held.release();
    expect(await postToken([], { tokenUrl: "http://127.0.0.1:1/v1/oauth/token" })).toEqual({
      ok: false,
      kind: "transient",
    });
  });
});
