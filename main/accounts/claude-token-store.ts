import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { StringEncryption } from "../../platform/encryption.js";
import { ClaudeAgentAuthError } from "./claude-auth-error.js";
import { accountIdentity, type TokenOutcome } from "./claude-oauth.js";

/** The Claude tokens of the signed-in account, as stored (encrypted) in the token file. */
export interface TokenBundle {
  accessToken: string;
  refreshToken: string | null;
  /** Expiry of the access token, milliseconds since the epoch. */
  expiresAt: number;
  email: string | null;
  subscription: string | null;
}

export const TOKEN_FILENAME = "claudeAgentTokens.bin";
export const TOKEN_DIRECTORY = "auth";
export const TOKEN_VALUE_MAX_BYTES = 128 * 1024;
export const TOKEN_FILE_MAX_BYTES = 256 * 1024;
export const EXPIRY_SKEW_MS = 5 * 60 * 1000;
const DEFAULT_EXPIRES_IN_S = 3600;

/** The token file of a home folder. */
export function tokenPathIn(home: string): string {
  return path.join(home, TOKEN_DIRECTORY, TOKEN_FILENAME);
}

/** A bundle from a token answer; the previous refresh token stays when the answer carries none. */
export function bundleFromTokenResponse(
  body: Record<string, unknown>,
  now: number,
  previousRefreshToken: string | null,
): TokenBundle | null {
  if (!isBoundedToken(body.access_token)) return null;
  const expiresIn =
    typeof body.expires_in === "number" && Number.isFinite(body.expires_in) && body.expires_in > 0
      ? body.expires_in
      : DEFAULT_EXPIRES_IN_S;
  const { email, subscription } = accountIdentity(body);
  return {
    accessToken: body.access_token,
    refreshToken: isBoundedToken(body.refresh_token) ? body.refresh_token : previousRefreshToken,
    expiresAt: now + expiresIn * 1000,
    email,
    subscription,
  };
}

/** Checks a value read back from the token file. */
export function parseBundle(value: unknown): TokenBundle | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isBoundedToken(record.accessToken)) return null;
  if (typeof record.expiresAt !== "number" || !Number.isFinite(record.expiresAt)) return null;
  return {
    accessToken: record.accessToken,
    refreshToken: isBoundedToken(record.refreshToken) ? record.refreshToken : null,
    expiresAt: record.expiresAt,
    email: typeof record.email === "string" ? record.email : null,
    subscription: typeof record.subscription === "string" ? record.subscription : null,
  };
}

/** True once the access token is within five minutes of its expiry. */
export function bundleExpired(bundle: TokenBundle, now: number): boolean {
  return now > bundle.expiresAt - EXPIRY_SKEW_MS;
}

/**
 * Writes the encrypted bytes to a private temporary file beside the token file and renames it into
 * place, so a reader sees the old file or the new one and a failure leaves no temporary behind.
 */
export async function writeEncrypted(data: Uint8Array, file: string): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.chmod(dir, 0o700);
  const temp = path.join(
    dir,
    `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(8).toString("hex")}`,
  );
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(temp, "wx", 0o600);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.rename(temp, file);
    await fs.chmod(file, 0o600);
  } catch (error) {
    await handle?.close().catch(() => {});
    await fs.rm(temp, { force: true }).catch(() => {});
    throw error;
  }
  await syncFolder(dir);
}

export interface TokenStoreDeps {
  /** The token file's path. */
  file: string;
  encryption: StringEncryption;
  clientId: string;
  /** One token request with the form fields in order (`postToken` bound to the token endpoint). */
  tokenRequest: (fields: [string, string][]) => Promise<TokenOutcome>;
  now: () => number;
}

/**
 * The encrypted token file, its in-memory copy and the refresh. Writes and removals of the file run
 * one at a time; the credential epoch, raised by every store and purge, lets a slow read or refresh
 * see that newer credentials (or their absence) arrived meanwhile and drop its own result.
 */
export class ClaudeTokenStore {
  private cached: TokenBundle | null = null;
  private epoch = 0;
  private refreshing: Promise<TokenBundle> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TokenStoreDeps) {}

  tokenPath(): string {
    return this.deps.file;
  }

  /** Encrypts and writes the bundle; raises the encryption's or the file system's error. */
  async storeBundle(bundle: TokenBundle): Promise<void> {
    const epoch = ++this.epoch;
    const kept = { ...bundle };
    await this.serially(async () => {
      const data = await this.deps.encryption.encryptString(JSON.stringify(kept));
      await writeEncrypted(data, this.deps.file);
    });
    if (this.epoch === epoch) this.cached = { ...kept };
  }

  /** A copy of the stored bundle, or null when the file is missing, oversized, foreign or malformed. */
  async loadBundle(): Promise<TokenBundle | null> {
    if (this.cached) return { ...this.cached };
    const epoch = this.epoch;
    const bundle = await this.serially(() => this.readFile());
    // A store or purge arrived while reading: read again after it, so the newer state wins.
    if (this.epoch !== epoch) return this.loadBundle();
    if (bundle) this.cached = { ...bundle };
    return bundle;
  }

  /** Forgets the bundle and deletes the file; never raises. */
  async purgeBundle(): Promise<void> {
    this.epoch += 1;
    this.cached = null;
    await this.serially(() => fs.rm(this.deps.file, { force: true })).catch(() => {});
  }

  /** A usable bundle, refreshed at the provider when needed; concurrent callers share one refresh. */
  refreshBundle(current: TokenBundle): Promise<TokenBundle> {
    if (this.refreshing) return this.refreshing;
    const operation = this.refresh(current).finally(() => {
      if (this.refreshing === operation) this.refreshing = null;
    });
    this.refreshing = operation;
    return operation;
  }

  /** The stored access token, refreshed when it is about to expire. */
  async accessToken(): Promise<string> {
    const bundle = await this.loadBundle();
    if (!bundle) throw new ClaudeAgentAuthError("Sign in with Claude first.", "notConnected");
    if (!bundleExpired(bundle, this.deps.now())) return bundle.accessToken;
    return (await this.refreshBundle(bundle)).accessToken;
  }

  private async refresh(current: TokenBundle): Promise<TokenBundle> {
    const latest = (await this.loadBundle()) ?? current;
    if (!bundleExpired(latest, this.deps.now())) return latest;
    if (!latest.refreshToken) {
      await this.purgeBundle();
      throw new ClaudeAgentAuthError("Claude session expired. Sign in again.", "notConnected");
    }
    const epoch = this.epoch;
    const outcome = await this.deps.tokenRequest([
      ["grant_type", "refresh_token"],
      ["refresh_token", latest.refreshToken],
      ["client_id", this.deps.clientId],
    ]);
    if (this.epoch !== epoch) {
      const stored = await this.loadBundle();
      if (stored) return stored;
      throw new ClaudeAgentAuthError("Claude was disconnected.", "notConnected");
    }
    if (!outcome.ok) {
      if (outcome.kind === "transient") return latest;
      await this.purgeBundle();
      throw new ClaudeAgentAuthError("Claude sign-in is no longer valid.", "notConnected");
    }
    const built = bundleFromTokenResponse(outcome.body, this.deps.now(), latest.refreshToken);
    if (!built) return latest;
    const next: TokenBundle = {
      ...built,
      email: built.email ?? latest.email,
      subscription: built.subscription ?? latest.subscription,
    };
    const storeEpoch = this.epoch + 1;
    try {
      await this.storeBundle(next);
    } catch (error) {
      // The provider may have rotated the refresh token: keep the new one in memory, retry the file later.
      if (this.epoch === storeEpoch) this.cached = { ...next };
      console.warn(
        `Could not save the refreshed Claude sign-in: ${error instanceof Error ? error.message : error}`,
      );
    }
    return (await this.loadBundle()) ?? next;
  }

  private async readFile(): Promise<TokenBundle | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.deps.file, "r");
    } catch {
      return null;
    }
    let data: Buffer;
    try {
      const { size } = await handle.stat();
      if (size === 0 || size > TOKEN_FILE_MAX_BYTES) return null;
      const buffer = Buffer.alloc(TOKEN_FILE_MAX_BYTES + 1);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      if (bytesRead === 0 || bytesRead > TOKEN_FILE_MAX_BYTES) return null;
      data = buffer.subarray(0, bytesRead);
    } catch {
      return null;
    } finally {
      await handle.close().catch(() => {});
    }
    try {
      return parseBundle(JSON.parse(await this.deps.encryption.decryptString(data)));
    } catch {
      return null;
    }
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}

function isBoundedToken(value: unknown): value is string {
  return (
    typeof value === "string" && value !== "" && Buffer.byteLength(value, "utf8") <= TOKEN_VALUE_MAX_BYTES
  );
}

async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await fs.open(dir, "r");
    await handle.sync().finally(() => handle.close());
  } catch {
    // Some file systems cannot flush a folder; the rename itself is already in place.
  }
}
