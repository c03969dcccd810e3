import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { approveAuthorization, startClaudeOAuthStandIn, type ClaudeOAuthStandIn } from "./server.js";

const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const CHALLENGE = crypto.createHash("sha256").update(VERIFIER).digest("base64url");

describe("Claude OAuth stand-in", () => {
  let standIn: ClaudeOAuthStandIn;
  beforeAll(async () => {
    standIn = await startClaudeOAuthStandIn();
  });
  afterAll(() => standIn.close());

  const authorizeUrl = (overrides: Record<string, string> = {}) =>
    `${standIn.authorizeUrl}?${new URLSearchParams({
      code: "true",
      client_id: standIn.clientId,
      response_type: "code",
      redirect_uri: standIn.redirectUri,
      scope: "user:inference user:profile",
      code_challenge: CHALLENGE,
      code_challenge_method: "S256",
      state: "state-1",
      ...overrides,
    })}`;

  const token = async (fields: Record<string, string>) => {
    const answer = await fetch(standIn.tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };

  const exchange = (code: string, overrides: Record<string, string> = {}) =>
    token({
      grant_type: "authorization_code",
      code,
      state: "state-1",
      redirect_uri: standIn.redirectUri,
      client_id: standIn.clientId,
      code_verifier: VERIFIER,
      ...overrides,
    });

  it.each([
    [{ client_id: "other" }],
    [{ redirect_uri: "https://elsewhere.example/cb" }],
    [{ code_challenge_method: "plain" }],
    [{ response_type: "token" }],
  ])("refuses an authorization request with %j", async (overrides) => {
    expect((await fetch(authorizeUrl(overrides))).status).toBe(400);
  });

  const approvedCode = async () => (await approveAuthorization(authorizeUrl())).split("#")[0] ?? "";

  it.each<[string, Record<string, string>, number]>([
    ["a wrong verifier", { code_verifier: "wrong" }, 400],
    ["another redirect", { redirect_uri: "https://x.example/cb" }, 400],
    ["another state", { state: "other" }, 400],
    ["another client", { client_id: "other" }, 401],
  ])("refuses a code exchanged with %s", async (_, overrides, status) => {
    expect((await exchange(await approvedCode(), overrides)).status).toBe(status);
  });

  it("shows code#state and exchanges a code only once", async () => {
    const [code, state] = (await approveAuthorization(authorizeUrl())).split("#") as [string, string];
    expect(state).toBe("state-1");
    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ expires_in: 3600, account: { email_address: "ada@example.com" } });
    expect((await exchange(code)).status).toBe(400);
  });

  it("rotates refresh tokens: each one works once", async () => {
    const { body } = await exchange(await approvedCode());
    const refresh = (refresh_token: unknown) =>
      token({
        grant_type: "refresh_token",
        refresh_token: String(refresh_token),
        client_id: standIn.clientId,
      });
    const rotated = await refresh(body.refresh_token);
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(body.refresh_token);
    expect((await refresh(body.refresh_token)).status).toBe(400);
    expect((await refresh(rotated.body.refresh_token)).status).toBe(200);
  });
});
