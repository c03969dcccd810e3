/*
 * Checks how a fake token from the environment and an expired stored bundle show up in the token
 * and status answers. Each case installs a new account module through the setup call, and the
 * module-level functions then answer from that newest instance, so setup has to run first.
 * Separate temporary home and key folders keep one case's stored bundle out of the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createStringEncryption } from "../../platform/encryption.js";
import { startClaudeOAuthStandIn } from "../../stand-ins/claude-oauth/server.js";
import {
  claudeAgentStatus,
  FAKE_TOKEN_EMAIL,
  fakeTestToken,
  setupClaudeAgentAuth,
  validClaudeAgentAccessToken,
} from "./claude-agent-auth.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-claude-"));

function setup(packaged: boolean, env: NodeJS.ProcessEnv) {
  return setupClaudeAgentAuth({
    settings: {
      clientId: "11111111-2222-3333-4444-555555555555",
      authorizeUrl: "http://127.0.0.1:1/cai/oauth/authorize",
      tokenUrl: "http://127.0.0.1:1/v1/oauth/token",
      redirectUri: "http://127.0.0.1:1/oauth/code/callback",
    },
    encryption: createStringEncryption({ secretStore: null, keyDir: tempDir() }),
    home: tempDir(),
    openExternal: async () => ({ opened: true }),
    browserInView: () => true,
    packaged,
    env,
  });
}

describe("fake token", () => {
  // The packaged check comes before the variable is read, so the last row gives null although a
  // value is set. An empty value counts as unset.
  it.each([
    [false, { MOBREL_FAKE_CLAUDE_TOKEN: "fake-1" }, "fake-1"],
    [false, { MOBREL_FAKE_CLAUDE_TOKEN: "" }, null],
    [false, {}, null],
    [true, { MOBREL_FAKE_CLAUDE_TOKEN: "fake-1" }, null],
  ])("packaged %s with %j gives %j", (packaged, env, expected) => {
    expect(fakeTestToken(packaged, env)).toBe(expected);
  });

  it("serves as the access token and makes the status connected in a development build", async () => {
    setup(false, { MOBREL_FAKE_CLAUDE_TOKEN: "fake-1" });
    // The fake token short-circuits the token store, so the unreachable endpoint in the settings
    // does not matter here.
    expect(await validClaudeAgentAccessToken()).toBe("fake-1");
    expect(await claudeAgentStatus()).toEqual({
      connected: true,
      email: FAKE_TOKEN_EMAIL,
      subscription: "test",
    });
  });

  it("is ignored by a packaged build", async () => {
    setup(true, { MOBREL_FAKE_CLAUDE_TOKEN: "fake-1" });
    // With the fake token ignored, the call falls through to the store, whose fresh home folder
    // holds no bundle.
    await expect(validClaudeAgentAccessToken()).rejects.toMatchObject({
      message: "Sign in with Claude first.",
      kind: "notConnected",
    });
    expect(await claudeAgentStatus()).toEqual({ connected: false, email: null, subscription: null });
  });
});

describe("status", () => {
  it("counts an expired bundle as connected and never refreshes it", async () => {
    const standIn = await startClaudeOAuthStandIn();
    const auth = setupClaudeAgentAuth({
      settings: standIn,
      encryption: createStringEncryption({ secretStore: null, keyDir: tempDir() }),
      home: tempDir(),
      openExternal: async () => ({ opened: true }),
      browserInView: () => true,
      packaged: true,
    });
    // Storing directly skips the sign-in. The expiry lies 60 seconds in the past.
    await auth.tokens.storeBundle({
      accessToken: "old",
      refreshToken: "rt",
      expiresAt: Date.now() - 60_000,
      email: null,
      subscription: "pro",
    });
    expect(await claudeAgentStatus()).toEqual({ connected: true, email: null, subscription: "pro" });
    // The empty request log proves that the status came from the stored bundle alone.
    expect(standIn.tokenRequests).toEqual([]);
    await standIn.close();
  });
});
