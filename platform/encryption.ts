import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";

/** String encryption whose key the operating system keeps where it can. */
export interface StringEncryption {
  /** Whether a key can be kept, so that encrypting will succeed. */
  available(): Promise<boolean>;
  /** Whether the key lives in the session's Secret Service rather than in a key file. */
  osBacked(): Promise<boolean>;
  encryptString(plain: string): Promise<Buffer>;
  /** Raises when the data was not made by this key or was altered. */
  decryptString(data: Buffer): Promise<string>;
}

/** The session's secret store, holding one secret text. */
export interface SecretStore {
  /** The stored secret, or null when there is none; raises when the store cannot be reached. */
  lookup(): Promise<string | null>;
  /** Raises when the store refused or cannot be reached. */
  store(secret: string): Promise<void>;
}

export interface EncryptionOptions {
  /** The Secret Service, or null when the session offers none. */
  secretStore: SecretStore | null;
  /** Owner-only folder of the key file used when the Secret Service cannot keep the key. */
  keyDir: string;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const KEY_FILENAME = "safe-storage.key";
const SECRET_TOOL_TIMEOUT_MS = 60_000;

interface Key {
  bytes: Buffer;
  osBacked: boolean;
}

/** An application's folder in the user's configuration folder (`$XDG_CONFIG_HOME`, else "~/.config"). */
export function defaultKeyDir(appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : null;
  return path.join(configHome ?? path.join(os.homedir(), ".config"), appName);
}

/** The Secret Service through `secret-tool`, offered only when the session has a message bus. */
export function secretToolStore(
  appName: string,
  env: NodeJS.ProcessEnv = process.env,
  command = "secret-tool",
): SecretStore | null {
  if (!env.DBUS_SESSION_BUS_ADDRESS) return null;
  const attributes = ["application", appName, "purpose", "encryption-key"];
  return {
    async lookup() {
      const result = await runSecretTool(command, ["lookup", ...attributes], null, env);
      // secret-tool answers "not found" with status 1 and no output, and any failure with a message.
      if (result.code === 1 && result.stderr.trim() === "") return null;
      if (result.code !== 0)
        throw new Error(`The Secret Service could not be read: ${firstLine(result.stderr)}`);
      return result.stdout.trim() || null;
    },
    async store(secret) {
      const args = ["store", `--label=${appName} encryption key`, ...attributes];
      const result = await runSecretTool(command, args, secret, env);
      if (result.code !== 0)
        throw new Error(`The Secret Service refused the key: ${firstLine(result.stderr)}`);
    },
  };
}

/** This machine's string encryption for an application: the Secret Service where offered, else a key file. */
export function linuxStringEncryption(appName: string): StringEncryption {
  return createStringEncryption({ secretStore: secretToolStore(appName), keyDir: defaultKeyDir(appName) });
}

/** AES-256-GCM over UTF-8 text: a version byte, a 12-byte nonce, the ciphertext and a 16-byte tag. */
export function createStringEncryption(options: EncryptionOptions): StringEncryption {
  let key: Key | null = null;
  let pending: Promise<Key> | null = null;

  // Failures are not remembered, so a keyring unlocked later is picked up on the next call.
  async function resolveKey(create: boolean): Promise<Key | null> {
    if (key) return key;
    if (!create) {
      const found = await findKey(options);
      if (found) key = found;
      return found;
    }
    pending ??= (async () => {
      try {
        key = (await findKey(options)) ?? (await createKey(options));
        return key;
      } finally {
        pending = null;
      }
    })();
    return pending;
  }

  return {
    async available() {
      try {
        return (await resolveKey(true)) !== null;
      } catch {
        return false;
      }
    },
    async osBacked() {
      try {
        return (await resolveKey(true))?.osBacked ?? false;
      } catch {
        return false;
      }
    },
    async encryptString(plain) {
      let found: Key | null;
      try {
        found = await resolveKey(true);
      } catch (error) {
        throw new Error(`Could not keep an encryption key: ${messageOf(error)}`, {
          cause: error,
        });
      }
      if (!found) throw new Error("Could not keep an encryption key.");
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv("aes-256-gcm", found.bytes, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, body, cipher.getAuthTag()]);
    },
    async decryptString(data) {
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) {
        throw new Error("The encrypted data is not in a known format.");
      }
      const found = await resolveKey(false);
      if (!found) throw new Error("No encryption key is stored, so the data cannot be read.");
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(data.length - TAG_BYTES);
      const decipher = crypto.createDecipheriv("aes-256-gcm", found.bytes, iv);
      decipher.setAuthTag(tag);
      const body = data.subarray(1 + IV_BYTES, data.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    },
  };
}

async function findKey(options: EncryptionOptions): Promise<Key | null> {
  const secret = await lookupSecret(options.secretStore);
  if (secret) return { bytes: secret, osBacked: true };
  const fromFile = await readKeyFile(options.keyDir);
  return fromFile ? { bytes: fromFile, osBacked: false } : null;
}

async function createKey(options: EncryptionOptions): Promise<Key> {
  const bytes = crypto.randomBytes(KEY_BYTES);
  if (options.secretStore) {
    try {
      await options.secretStore.store(bytes.toString("base64"));
      // Only a key that reads back is trusted to survive the session.
      const stored = await lookupSecret(options.secretStore);
      if (stored?.equals(bytes)) return { bytes, osBacked: true };
    } catch {
      // The key file below keeps the key instead.
    }
  }
  return { bytes: await writeKeyFile(options.keyDir, bytes), osBacked: false };
}

// A store that cannot be reached raises, so a key it may hold is never replaced by a new one.
async function lookupSecret(store: SecretStore | null): Promise<Buffer | null> {
  const secret = store ? await store.lookup() : null;
  if (!secret) return null;
  const bytes = Buffer.from(secret, "base64");
  return bytes.length === KEY_BYTES ? bytes : null;
}

async function readKeyFile(dir: string): Promise<Buffer | null> {
  const file = path.join(dir, KEY_FILENAME);
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size !== KEY_BYTES) throw new Error(`The key file ${file} is damaged.`);
    if ((stat.mode & 0o077) !== 0) await handle.chmod(0o600);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

async function writeKeyFile(dir: string, bytes: Buffer): Promise<Buffer> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.chmod(dir, 0o700);
  const file = path.join(dir, KEY_FILENAME);
  const temp = path.join(dir, `.${KEY_FILENAME}.${process.pid}.${crypto.randomBytes(8).toString("hex")}`);
  const handle = await fs.open(temp, "wx", 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    // A hard link never replaces a key that another process created meanwhile.
    await fs.link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const existing = await readKeyFile(dir);
    if (!existing) throw error;
    return existing;
  } finally {
    await fs.rm(temp, { force: true });
  }
  return bytes;
}

interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

function runSecretTool(
  command: string,
  args: string[],
  input: string | null,
  env: NodeJS.ProcessEnv,
): Promise<ToolResult> {
  return new Promise((resolve) => {
    const child = execFile(
      command,
      args,
      { env, timeout: SECRET_TOOL_TIMEOUT_MS },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : -1) : 0;
        resolve({ code, stdout, stderr: error && code === -1 ? error.message : stderr });
      },
    );
    child.stdin?.on("error", () => {});
    child.stdin?.end(input ?? undefined);
  });
}

function firstLine(text: string): string {
  return text.trim().split("\n")[0] || "no reason given";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
