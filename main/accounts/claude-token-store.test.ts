import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createStringEncryption, type StringEncryption } from "../../platform/encryption.js";
import {
  approveAuthorization,
  startClaudeOAuthStandIn,
  type ClaudeOAuthStandIn,
} from "../../stand-ins/claude-oauth/server.js";
import { buildAuthorizeUrl, postToken } from "./claude-oauth.js";
import {
  bundleExpired,
  bundleFromTokenResponse,
  ClaudeTokenStore,
  parseBundle,
  tokenPathIn,
  TOKEN_FILE_MAX_BYTES,
  writeEncrypted,
  type TokenBundle,
} from "./claude-token-store.js";

const NOW = Date.UTC(2026, 0, 15, 12);
const MINUTE_MS = 60_000;
/**
 * The mask drops the file-type bits that stat includes, so a regular file's 0o100600 compares as
 * 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-tokens-"));

/**
 * The default expiry is an hour ahead, well outside the five-minute margin, so a test that needs a
 * refresh has to override expiresAt.
 */
const bundle = (fields: Partial<TokenBundle> = {}): TokenBundle => ({
  accessToken: "at-1",
  refreshToken: "rt-1",
  expiresAt: NOW + 60 * MINUTE_MS,
  email: "ada@example.com",
  subscription: "pro",
  ...fields,
});

describe("bundleFromTokenResponse", () => {
  // A lifetime of 60 seconds becomes NOW + 60,000 ms; a missing, negative or string lifetime falls
  // back to 3600 seconds. The last refresh token is one byte over the 131,072-byte limit, so the
  // previous one is kept instead of the whole answer being refused.
  it.each([
    [
      { access_token: "a", refresh_token: "r", expires_in: 60 },
      { refreshToken: "r", expiresAt: NOW + 60_000 },
    ],
    [{ access_token: "a" }, { refreshToken: "prev", expiresAt: NOW + 3_600_000 }],
    [
      { access_token: "a", refresh_token: "", expires_in: -5 },
      { refreshToken: "prev", expiresAt: NOW + 3_600_000 },
    ],
    [
      { access_token: "a", expires_in: "60" },
      { refreshToken: "prev", expiresAt: NOW + 3_600_000 },
    ],
    [{ access_token: "a", refresh_token: "r".repeat(131073) }, { refreshToken: "prev" }],
  ])("%j", (body, expected) => {
    expect(bundleFromTokenResponse(body, NOW, "prev")).toMatchObject({ accessToken: "a", ...expected });
  });

  // The limit counts UTF-8 bytes, not characters: 65,537 times "é" is only 65,537 characters but
  // 131,074 bytes, which is over 131,072. Without a usable access token there is no bundle at all.
  it.each([{}, { access_token: "" }, { access_token: 12 }, { access_token: "é".repeat(65537) }])(
    "has no bundle for %j",
    (body) => expect(bundleFromTokenResponse(body, NOW, null)).toBeNull(),
  );

  it("accepts an access token of exactly 128 KiB", () => {
    expect(bundleFromTokenResponse({ access_token: "a".repeat(131072) }, NOW, null)).not.toBeNull();
  });
});

describe("parseBundle", () => {
  // Only the access token and a finite expiry are required. Optional fields of the wrong type turn
  // into null, and unknown fields are dropped. Infinity matters even for parsed JSON, since
  // JSON.parse reads a number such as 1e999 as Infinity.
  it.each([
    [null, null],
    [[bundle()], null],
    [{ ...bundle(), accessToken: "" }, null],
    [{ ...bundle(), expiresAt: "soon" }, null],
    [{ ...bundle(), expiresAt: Infinity }, null],
    [
      { accessToken: "a", expiresAt: 1, refreshToken: 5, email: 5, subscription: {} },
      bundle({ accessToken: "a", expiresAt: 1, refreshToken: null, email: null, subscription: null }),
    ],
    [{ ...bundle(), extra: true }, bundle()],
  ])("%j", (value, expected) => {
    expect(parseBundle(value)).toEqual(expected);
  });
});

describe("bundleExpired", () => {
  // The comparison is strict. With exactly five minutes left, expiry minus the margin equals NOW,
  // and NOW is not greater than itself, so the token still counts as usable.
  it("counts a bundle as expired five minutes early", () => {
    expect(bundleExpired(bundle({ expiresAt: NOW + 4 * MINUTE_MS }), NOW)).toBe(true);
    expect(bundleExpired(bundle({ expiresAt: NOW + 5 * MINUTE_MS }), NOW)).toBe(false);
    expect(bundleExpired(bundle({ expiresAt: NOW + 6 * MINUTE_MS }), NOW)).toBe(false);
  });
});

describe("writeEncrypted", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes through an exclusive temporary file and sets owner-only modes", async () => {
    const file = path.join(tempDir(), "home", "auth", "claudeAgentTokens.bin");
    // The spy still calls the real open and sees the store module's calls because both use the
    // same fs/promises object. The first call is the temporary file; a later one opens the folder
    // to flush it.
    const open = vi.spyOn(fsp, "open");
    await writeEncrypted(Buffer.from("data"), file);
    const temp = open.mock.calls[0];
    expect(path.basename(String(temp?.[0]))).toMatch(
      new RegExp(`^\\.claudeAgentTokens\\.bin\\.${process.pid}\\.[0-9a-f]{16}$`),
    );
    // "wx" makes the open fail if the name already exists, and passing 0o600 at creation means the
    // tokens are not readable by others even before the rename.
    expect(temp?.slice(1)).toEqual(["wx", 0o600]);
    expect(fs.readFileSync(file, "utf8")).toBe("data");
    expect(mode(path.dirname(file))).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(fs.readdirSync(path.dirname(file))).toEqual(["claudeAgentTokens.bin"]);
  });

  it("tightens an existing folder and file", async () => {
    const dir = path.join(tempDir(), "auth");
    fs.mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask, so chmod makes sure the folder
    // really starts at 0o755. writeEncrypted needs its own chmod for the same case: mkdir leaves
    // the mode of an existing folder alone.
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, "claudeAgentTokens.bin"), "old", { mode: 0o644 });
    await writeEncrypted(Buffer.from("new"), path.join(dir, "claudeAgentTokens.bin"));
    expect([mode(dir), mode(path.join(dir, "claudeAgentTokens.bin"))]).toEqual([0o700, 0o600]);
  });

  it("leaves the old file and no temporary behind when the rename fails", async () => {
    const dir = path.join(tempDir(), "auth");
    const file = path.join(dir, "claudeAgentTokens.bin");
    // A non-empty folder at the token file's path lets the temporary file be written in full and
    // makes only the rename fail, which is the point where cleanup has something to remove.
    fs.mkdirSync(path.join(file, "blocker"), { recursive: true });
    await expect(writeEncrypted(Buffer.from("new"), file)).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual(["claudeAgentTokens.bin"]);
    expect(fs.readdirSync(file)).toEqual(["blocker"]);
  });
});

describe("ClaudeTokenStore", () => {
  let standIn: ClaudeOAuthStandIn;
  let clock = NOW;
  beforeAll(async () => {
    standIn = await startClaudeOAuthStandIn();
  });
  afterAll(() => standIn.close());
  afterEach(() => {
    clock = NOW;
    standIn.answer.expiresIn = 3600;
    standIn.answer.includeRefreshToken = true;
    standIn.answer.account = { email_address: "ada@example.com" };
  });

  // Each default call gets a new key folder and a new file, so two stores share nothing. To act as
  // a restarted process, a test passes the same file and an encryption that uses the same key.
  function makeStore(
    encryption: StringEncryption = createStringEncryption({ secretStore: null, keyDir: tempDir() }),
    file = tokenPathIn(tempDir()),
  ) {
    const store = new ClaudeTokenStore({
      file,
      encryption,
      clientId: standIn.clientId,
      // The clock is read through a closure at each call, so a test can move it after the store
      // has been built.
      tokenRequest: (fields) => postToken(fields, { tokenUrl: standIn.tokenUrl, timeoutMs: 2000 }),
      now: () => clock,
    });
    return { store, file };
  }

  // A bundle the stand-in really issued, so its refresh token is live there.
  async function issuedBundle(expiresInMs: number): Promise<TokenBundle> {
    const login = { verifier: "v".repeat(43), state: "st", scope: "user:inference user:profile" };
    const pasted = await approveAuthorization(buildAuthorizeUrl(login, standIn));
    // The pasted text has the form code#state, and both halves go back in the token request.
    const [code, state] = pasted.split("#") as [string, string];
    const outcome = await postToken(
      [
        ["grant_type", "authorization_code"],
        ["code", code],
        ["state", state],
        ["redirect_uri", standIn.redirectUri],
        ["client_id", standIn.clientId],
        ["code_verifier", login.verifier],
      ],
      { tokenUrl: standIn.tokenUrl },
    );
    if (!outcome.ok) throw new Error("the stand-in refused the sign-in");
    const issued = bundleFromTokenResponse(outcome.body, clock, null);
    if (!issued) throw new Error("no bundle");
    return { ...issued, expiresAt: clock + expiresInMs };
  }

  it("stores encrypted, reads back from a fresh process, and purges", async () => {
    const keyDir = tempDir();
    const { store, file } = makeStore(createStringEncryption({ secretStore: null, keyDir }));
    await store.storeBundle(bundle());
    expect(fs.readFileSync(file).includes(Buffer.from("at-1"))).toBe(false);
    expect([mode(path.dirname(file)), mode(file)]).toEqual([0o700, 0o600]);
    // This second store starts with an empty cache, so the bundle it returns must come from
    // decrypting the file.
    const { store: later } = makeStore(createStringEncryption({ secretStore: null, keyDir }), file);
    expect(await later.loadBundle()).toEqual(bundle());
    await later.purgeBundle();
    expect(fs.existsSync(file)).toBe(false);
    expect(await later.loadBundle()).toBeNull();
  });

  it("reads empty, oversized, foreign and malformed files as no bundle, and does not cache that", async () => {
    const encryption = createStringEncryption({ secretStore: null, keyDir: tempDir() });
    const { store, file } = makeStore(encryption);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const foreign = await createStringEncryption({ secretStore: null, keyDir: tempDir() }).encryptString(
      JSON.stringify(bundle()),
    );
    const valid = await encryption.encryptString(JSON.stringify(bundle()));
    // Valid encrypted bytes padded to one byte over the limit, so the size check turns the file
    // away before decryption is tried.
    const oversized = Buffer.concat([valid, Buffer.alloc(TOKEN_FILE_MAX_BYTES + 1 - valid.length)]);
    for (const content of [
      Buffer.alloc(0),
      oversized,
      foreign,
      Buffer.from(JSON.stringify(bundle())),
      await encryption.encryptString("not json"),
      await encryption.encryptString(JSON.stringify([bundle()])),
    ]) {
      fs.writeFileSync(file, content);
      expect(await store.loadBundle()).toBeNull();
    }
    // The same store has just answered null six times. Reading the valid file now shows that null
    // was not remembered.
    fs.writeFileSync(file, valid);
    expect(await store.loadBundle()).toEqual(bundle());
  });

  it("answers copies, so a caller cannot change the cached bundle", async () => {
    const { store } = makeStore();
    await store.storeBundle(bundle());
    const loaded = await store.loadBundle();
    if (loaded) loaded.accessToken = "changed";
    expect((await store.loadBundle())?.accessToken).toBe("at-1");
  });

  it("a purge called while a store is being written wins, in the file and in memory", async () => {
    const { store, file } = makeStore();
    // Neither call is awaited before the next. The store takes epoch 1 and queues its write; the
    // purge raises the epoch to 2 and queues the deletion behind it. When the write ends, 1 no
    // longer matches 2, so the bundle is not put in memory either.
    const storing = store.storeBundle(bundle());
    const purging = store.purgeBundle();
    await Promise.all([storing, purging]);
    expect(fs.existsSync(file)).toBe(false);
    expect(await store.loadBundle()).toBeNull();
  });

  it("a read that overlaps a purge does not bring the bundle back", async () => {
    const encryption = createStringEncryption({ secretStore: null, keyDir: tempDir() });
    const { store, file } = makeStore(encryption);
    await store.storeBundle(bundle());
    // A store without a cached bundle has to read the file, which leaves a read in progress for
    // the purge to overlap. The raised epoch makes that read start over after the deletion.
    const { store: fresh } = makeStore(encryption, file);
    const reading = fresh.loadBundle();
    await fresh.purgeBundle();
    expect(await reading).toBeNull();
    expect(await fresh.loadBundle()).toBeNull();
  });

  it("keeps the previous file when encryption fails", async () => {
    const encryption = createStringEncryption({ secretStore: null, keyDir: tempDir() });
    const { store, file } = makeStore(encryption);
    await store.storeBundle(bundle());
    // Encryption runs before any file is touched, so its failure leaves the old file whole. The
    // memory copy changes only after a successful write and therefore still holds at-1.
    vi.spyOn(encryption, "encryptString").mockRejectedValueOnce(new Error("keyring locked"));
    await expect(store.storeBundle(bundle({ accessToken: "at-2" }))).rejects.toThrow("keyring locked");
    expect((await store.loadBundle())?.accessToken).toBe("at-1");
    expect(fs.readdirSync(path.dirname(file))).toEqual(["claudeAgentTokens.bin"]);
  });

  describe("refresh", () => {
    it("refreshes a token expiring in 4 minutes and answers one expiring in 6 unchanged", async () => {
      const { store } = makeStore();
      const fresh = await issuedBundle(6 * MINUTE_MS);
      await store.storeBundle(fresh);
      const before = standIn.tokenRequests.length;
      expect(await store.accessToken()).toBe(fresh.accessToken);
      expect(standIn.tokenRequests.length).toBe(before);

      const stale = await issuedBundle(4 * MINUTE_MS);
      await store.storeBundle(stale);
      const token = await store.accessToken();
      expect(token).not.toBe(stale.accessToken);
      expect(standIn.tokenRequests.at(-1)).toEqual({
        grant_type: "refresh_token",
        refresh_token: stale.refreshToken,
        client_id: standIn.clientId,
      });
      const stored = await store.loadBundle();
      expect(stored).toMatchObject({
        accessToken: token,
        expiresAt: NOW + 3_600_000,
        email: "ada@example.com",
      });
      expect(standIn.refreshTokenLive(stored?.refreshToken ?? "")).toBe(true);
    });

    it("sends one request for concurrent callers and gives them all its result", async () => {
      const { store } = makeStore();
      await store.storeBundle(await issuedBundle(MINUTE_MS));
      const before = standIn.tokenRequests.length;
      // All three find the same nearly expired bundle. The first to reach refreshBundle records
      // its promise, and the others are handed that promise instead of sending the refresh token
      // again.
      const tokens = await Promise.all([store.accessToken(), store.accessToken(), store.accessToken()]);
      expect(standIn.tokenRequests.length).toBe(before + 1);
      expect(new Set(tokens).size).toBe(1);
    });

    it("keeps the refresh token, the e-mail address and a one-hour expiry when the answer omits them", async () => {
      const { store } = makeStore();
      const stale = await issuedBundle(MINUTE_MS);
      await store.storeBundle(stale);
      standIn.answer.includeRefreshToken = false;
      standIn.answer.expiresIn = null;
      standIn.answer.account = {};
      // Moving the clock one second shows that the fallback hour runs from the time of the answer,
      // not from the old expiry.
      clock = NOW + 1000;
      await store.accessToken();
      expect(await store.loadBundle()).toMatchObject({
        refreshToken: stale.refreshToken,
        expiresAt: NOW + 1000 + 3_600_000,
        email: "ada@example.com",
      });
    });

    it("on 400 deletes the file and raises; on 503 keeps the file and answers the old bundle", async () => {
      const { store, file } = makeStore();
      // Invented tokens are enough here, since answerNext fixes the reply whatever is sent. One
      // minute left is inside the margin, so a request is really made.
      const stale = bundle({ expiresAt: NOW + MINUTE_MS });
      await store.storeBundle(stale);
      standIn.answerNext({ status: 503, body: "busy" });
      expect(await store.refreshBundle(stale)).toEqual(stale);
      expect(fs.existsSync(file)).toBe(true);
      standIn.answerNext({ status: 400, body: '{"error":"invalid_grant"}' });
      await expect(store.accessToken()).rejects.toMatchObject({
        message: "Claude sign-in is no longer valid.",
        kind: "notConnected",
      });
      expect(fs.existsSync(file)).toBe(false);
    });

    it("deletes an expired bundle without refresh token on first use", async () => {
      const { store, file } = makeStore();
      await store.storeBundle(bundle({ refreshToken: null, expiresAt: NOW - 1 }));
      await expect(store.accessToken()).rejects.toMatchObject({
        message: "Claude session expired. Sign in again.",
        kind: "notConnected",
      });
      expect(fs.existsSync(file)).toBe(false);
      // The first call deleted the bundle, so the second finds nothing stored and gives the
      // message for someone who never signed in.
      await expect(store.accessToken()).rejects.toThrow("Sign in with Claude first.");
    });

    it("answers a sign-in stored while it waits, and drops its own answer", async () => {
      const { store } = makeStore();
      const stale = await issuedBundle(MINUTE_MS);
      await store.storeBundle(stale);
      const held = standIn.holdNext();
      const refreshing = store.accessToken();
      // Waiting until the request has arrived ensures the refresh has already noted its epoch. The
      // store that follows raises it, so on release the refresh sees the change and returns the
      // stored bundle.
      await held.reached;
      await store.storeBundle(bundle({ accessToken: "signed-in-again" }));
      held.release();
      expect(await refreshing).toBe("signed-in-again");
      expect((await store.loadBundle())?.accessToken).toBe("signed-in-again");
    });

    it("raises after a sign-out while it waits, and writes nothing", async () => {
      const { store, file } = makeStore();
      await store.storeBundle(await issuedBundle(MINUTE_MS));
      const held = standIn.holdNext();
      const refreshing = store.accessToken();
      await held.reached;
      // The purge raises the epoch just as a new sign-in would, but leaves nothing to load, so the
      // refresh raises an error instead of saving its answer.
      await store.purgeBundle();
      held.release();
      await expect(refreshing).rejects.toMatchObject({
        message: "Claude was disconnected.",
        kind: "notConnected",
      });
      expect(fs.existsSync(file)).toBe(false);
    });

    it("keeps a rotated refresh token in memory when the new bundle cannot be written", async () => {
      const encryption = createStringEncryption({ secretStore: null, keyDir: tempDir() });
      const { store } = makeStore(encryption);
      const stale = await issuedBundle(MINUTE_MS);
      await store.storeBundle(stale);
      // Set up after the first store, so the one failure hits the save inside the refresh. Going
      // back to the old bundle could leave a refresh token the provider has already replaced,
      // which is why the new one must survive in memory.
      vi.spyOn(encryption, "encryptString").mockRejectedValueOnce(new Error("disk full"));
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const token = await store.accessToken();
      expect(token).not.toBe(stale.accessToken);
      const kept = await store.loadBundle();
      expect(kept?.accessToken).toBe(token);
      expect(standIn.refreshTokenLive(kept?.refreshToken ?? "")).toBe(true);
      expect(String(vi.mocked(console.warn).mock.calls[0]?.[0])).not.toContain(kept?.refreshToken);
      vi.mocked(console.warn).mockRestore();
    });
  });
});
