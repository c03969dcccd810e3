/*
 * Drives the sign-in routes by name against a local OAuth server, from the authorization address
 * through the pasted code to the stored tokens and the sign-out. Before each test a new account
 * module with an empty home replaces the installed one, and both the routes and the directly
 * imported functions work on that instance. The server and its request log live for the whole
 * suite, so tests look at the latest request or at the growth in the count. Scripted or held
 * answers must be arranged before the call that consumes them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClaudeLoginStart } from "../../common/claude.js";
import { createStringEncryption, type StringEncryption } from "../../platform/encryption.js";
import type { OpenOutcome } from "../../platform/open-external.js";
import {
  approveAuthorization,
  startClaudeOAuthStandIn,
  type ClaudeOAuthStandIn,
} from "../../stand-ins/claude-oauth/server.js";
import { claudeAgentStatus, setupClaudeAgentAuth, tokenPath } from "./claude-agent-auth.js";
import { claudeAuthRoutes } from "./claude-routes.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-claude-"));
/**
 * An unknown route name fails with a clear message, and wrapping the result lets tests await a
 * handler whether or not it returns a promise.
 */
const call = (name: string, params: Record<string, unknown> = {}) => {
  const handler = claudeAuthRoutes[name];
  if (!handler) throw new Error(`no route ${name}`);
  return Promise.resolve(handler(params));
};
const beginLogin = () => call("claudeAuth:begin") as Promise<ClaudeLoginStart>;

describe("claudeAuth routes against the OAuth stand-in", () => {
  let standIn: ClaudeOAuthStandIn;
  let opened: string[];

  beforeAll(async () => {
    standIn = await startClaudeOAuthStandIn();
  });
  afterAll(() => standIn.close());

  function setup(
    encryption: StringEncryption = createStringEncryption({ secretStore: null, keyDir: tempDir() }),
    { outcome = { opened: true }, inView = true }: { outcome?: OpenOutcome; inView?: boolean } = {},
  ) {
    // The list starts afresh with each module, so its last entry belongs to the instance under
    // test.
    opened = [];
    return setupClaudeAgentAuth({
      settings: standIn,
      encryption,
      home: tempDir(),
      // The opener only records the address and gives the chosen outcome; no browser starts.
      openExternal: async (url) => {
        opened.push(url);
        return outcome;
      },
      browserInView: () => inView,
      packaged: true,
    });
  }
  // Tests that need other options call setup again, which replaces this instance.
  beforeEach(() => void setup());

  async function begin(): Promise<string> {
    const url = (await beginLogin()).authorizeUrl;
    expect(opened.at(-1)).toBe(url);
    return url;
  }

  it("signs in with the pasted code, reports the account, and signs out", async () => {
    expect(await call("claudeAuth:status")).toEqual({ connected: false, email: null, subscription: null });
    const url = await begin();
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual([
      "code",
      "client_id",
      "response_type",
      "redirect_uri",
      "scope",
      "code_challenge",
      "code_challenge_method",
      "state",
    ]);
    // The pattern is that of a version 4 UUID, the form crypto.randomUUID produces.
    expect(query.get("state")).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const pasted = await approveAuthorization(url);
    const connected = { connected: true, email: "ada@example.com", subscription: "claude_max" };
    // The added spaces and line break stand for a careless paste and must be trimmed away.
    expect(await call("claudeAuth:complete", { pasted: `  ${pasted}\n` })).toEqual(connected);
    expect(standIn.tokenRequests.at(-1)).toMatchObject({
      grant_type: "authorization_code",
      client_id: standIn.clientId,
    });
    expect(Object.keys(standIn.tokenRequests.at(-1) ?? {})).toEqual([
      "grant_type",
      "code",
      "state",
      "redirect_uri",
      "client_id",
      "code_verifier",
    ]);
    expect(fs.existsSync(tokenPath())).toBe(true);
    expect(await claudeAgentStatus()).toEqual(connected);

    // Success cleared the pending sign-in, so pasting the same code again is refused before any
    // request is made.
    await expect(call("claudeAuth:complete", { pasted })).rejects.toMatchObject({
      message: "Start the sign-in first so Mobrel Dorv can open the authorization page.",
      kind: "badCode",
    });
    expect(await call("claudeAuth:signOut")).toBeNull();
    expect(fs.existsSync(tokenPath())).toBe(false);
    expect(await call("claudeAuth:status")).toEqual({ connected: false, email: null, subscription: null });
  });

  it("writes nothing to the console during a sign-in, a refresh and a sign-out", async () => {
    const auth = setup();
    // The spies still pass calls through; they only record them.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) => vi.spyOn(console, name));
    const pasted = await approveAuthorization(await begin());
    await call("claudeAuth:complete", { pasted });
    const stored = await auth.tokens.loadBundle();
    // An expiry of 0 forces the next request for an access token to refresh.
    if (stored) await auth.tokens.storeBundle({ ...stored, expiresAt: 0 });
    const before = standIn.tokenRequests.length;
    await auth.validClaudeAgentAccessToken();
    // This proves that the refresh really happened, so the silence checked below covers it too.
    expect(standIn.tokenRequests.length).toBe(before + 1);
    await call("claudeAuth:signOut");
    expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
    for (const spy of spies) spy.mockRestore();
  });

  // The page counts as opened only if the opener succeeded and the browser is in view. The error
  // text comes from the opener alone, so a page opened out of view gives opened false with a null
  // error.
  it.each([
    ["a page opened in the app's window", { opened: true }, true, { opened: true, openError: null }, false],
    [
      "a page opened while the screens run in a browser",
      { opened: true },
      false,
      { opened: false, openError: null },
      true,
    ],
    [
      "an opener that failed",
      { opened: false, reason: "xdg-open found no browser to open (exit code 3)." },
      true,
      { opened: false, openError: "xdg-open found no browser to open (exit code 3)." },
      true,
    ],
  ] as const)(
    "answers %s with the address, and logs it only when it may not show",
    async (_case, outcome, inView, answer, logged) => {
      // Passing undefined selects the default encryption.
      setup(undefined, { outcome, inView });
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const start = await beginLogin();
      // The calls are copied before the spy is restored, so the check does not depend on what
      // restoring keeps. Restoring before the assertions also means that a failing one cannot
      // leave the console muted.
      const lines = log.mock.calls.slice();
      log.mockRestore();
      expect(start).toEqual({ authorizeUrl: opened.at(-1), ...answer });
      expect(lines).toEqual(
        logged ? [[`[claude] Open this address to authorize Claude: ${opened.at(-1)}`]] : [],
      );
      // The address shown stays good: the stand-in's code page takes it to a code that signs in.
      expect(
        await call("claudeAuth:complete", { pasted: await approveAuthorization(start.authorizeUrl) }),
      ).toMatchObject({
        connected: true,
      });
    },
  );

  it("only the newest sign-in can be completed", async () => {
    const first = await approveAuthorization(await begin());
    // Beginning again replaces the pending sign-in along with its verifier and state.
    const second = await approveAuthorization(await begin());
    // The first code goes out with the second sign-in's verifier and is turned down. That failure
    // leaves the second sign-in pending, so its own code still works below.
    await expect(call("claudeAuth:complete", { pasted: first })).rejects.toThrow(
      "That code was not accepted.",
    );
    expect(await call("claudeAuth:complete", { pasted: second })).toMatchObject({ connected: true });
  });

  // The last two rows differ in where they fail. A list is no JSON object, so the token request
  // itself reports it as terminal, which becomes "badCode". An object without tokens passes that
  // step and fails only when a bundle is built from it, which is "transient".
  it.each([
    [{ status: 503, body: "busy" }, "Claude did not respond. Try pasting again.", "transient"],
    [
      { status: 400, body: '{"error":"invalid_grant"}' },
      "That code was not accepted. Reopen the authorization page and paste a fresh one.",
      "badCode",
    ],
    [
      { status: 200, body: "[]" },
      "That code was not accepted. Reopen the authorization page and paste a fresh one.",
      "badCode",
    ],
    [
      { status: 200, body: '{"token_type":"Bearer"}' },
      "Claude returned an unusable token response.",
      "transient",
    ],
  ])(
    "maps token answer %j to its message, stores nothing, and lets the user paste again",
    async (answer, message, kind) => {
      const pasted = await approveAuthorization(await begin());
      // The scripted answer serves one request only, so the second paste below gets a normal
      // exchange of the same code.
      standIn.answerNext(answer);
      await expect(call("claudeAuth:complete", { pasted })).rejects.toMatchObject({ message, kind });
      expect(fs.existsSync(tokenPath())).toBe(false);
      expect(await call("claudeAuth:complete", { pasted })).toMatchObject({ connected: true });
    },
  );

  it.each([["#xyz"], ["   "], [undefined], [12]])(
    "refuses the paste %j without a request",
    async (pasted) => {
      // A sign-in must be pending, or the call would fail earlier with the message about starting
      // one.
      await begin();
      const before = standIn.tokenRequests.length;
      await expect(call("claudeAuth:complete", { pasted })).rejects.toMatchObject({
        message: "Paste the full code shown after authorizing.",
        kind: "badCode",
      });
      expect(standIn.tokenRequests.length).toBe(before);
    },
  );

  it("says so when no key can be kept, and keeps the pending sign-in", async () => {
    // A regular file where a parent folder is needed makes it impossible to create the key folder.
    const blocker = path.join(tempDir(), "file");
    fs.writeFileSync(blocker, "");
    setup(createStringEncryption({ secretStore: null, keyDir: path.join(blocker, "keys") }));
    const pasted = await approveAuthorization(await begin());
    await expect(call("claudeAuth:complete", { pasted })).rejects.toThrow(
      /^Could not keep an encryption key/,
    );
    expect(fs.existsSync(tokenPath())).toBe(false);
    // The code was already spent, since storing fails only after the exchange. Being told that the
    // code was not accepted, and not to start a sign-in first, shows that the pending sign-in
    // survived.
    await expect(call("claudeAuth:complete", { pasted })).rejects.toThrow("That code was not accepted.");
  });

  it("a sign-out while the code is being exchanged stores nothing", async () => {
    const pasted = await approveAuthorization(await begin());
    const held = standIn.holdNext();
    const completing = call("claudeAuth:complete", { pasted });
    // The exchange is now under way, so the completion has already noted the sign-out count it
    // started with.
    await held.reached;
    // The sign-out raises that count, for example from 0 to 1. Once the held answer arrives, the
    // completion sees the difference and throws before it stores anything, although the exchange
    // itself was let through.
    await call("claudeAuth:signOut");
    held.release();
    await expect(completing).rejects.toThrow("Start the sign-in first");
    expect(fs.existsSync(tokenPath())).toBe(false);
  });
});
