/*
 * Covers string encryption by where its key ends up: in the Secret Service, in a key file, or
 * nowhere. Each case uses fresh temporary folders and either an in-memory store, which can be told
 * to refuse or be unreachable, or no store at all. Building a second encryption over the same
 * store or folder plays a later process, since the first one's key is held only in its own
 * closure. The last group runs the `secret-tool` wrapper against a small shell script.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createStringEncryption, secretToolStore, type SecretStore } from "./encryption.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-enc-"));
/**
 * Keeps only the permission bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

function memorySecretStore(
  options: { refuse?: boolean; unreachable?: boolean } = {},
): SecretStore & { secret: string | null } {
  // The methods reach the secret through `this`, so they must be called on the object; a test can
  // also read or preset the field directly.
  return {
    secret: null,
    async lookup() {
      if (options.unreachable) throw new Error("The Secret Service could not be read: no bus");
      return this.secret;
    },
    async store(secret) {
      if (options.refuse) throw new Error("locked");
      this.secret = secret;
    },
  };
}

describe("string encryption", () => {
  it("keeps its key in an owner-only file when the session has no Secret Service", async () => {
    const keyDir = path.join(tempDir(), "config", "mobrel-dorv");
    const encryption = createStringEncryption({ secretStore: null, keyDir });
    const data = await encryption.encryptString("héllo ✓");
    expect(data.includes(Buffer.from("héllo"))).toBe(false);
    expect(await encryption.decryptString(data)).toBe("héllo ✓");
    expect(await encryption.osBacked()).toBe(false);
    expect(mode(keyDir)).toBe(0o700);
    expect(mode(path.join(keyDir, "safe-storage.key"))).toBe(0o600);
    // An exact listing also shows that the temporary file used for writing the key is gone.
    expect(fs.readdirSync(keyDir)).toEqual(["safe-storage.key"]);
    // A later process finds the same key.
    const again = createStringEncryption({ secretStore: null, keyDir });
    expect(await again.decryptString(data)).toBe("héllo ✓");
  });

  it("keeps its key in the Secret Service when one takes it, and writes no key file", async () => {
    // The folder does not exist yet, so its absence later proves that no key file was written.
    const keyDir = path.join(tempDir(), "keys");
    const secretStore = memorySecretStore();
    const encryption = createStringEncryption({ secretStore, keyDir });
    const data = await encryption.encryptString("token");
    expect(await encryption.osBacked()).toBe(true);
    expect(fs.existsSync(keyDir)).toBe(false);
    expect(await createStringEncryption({ secretStore, keyDir }).decryptString(data)).toBe("token");
  });

  // Here the lookup works and finds nothing, so a new key is made; only storing it fails, which
  // sends that same key to the file.
  it("falls back to the key file when the Secret Service refuses the key", async () => {
    const keyDir = path.join(tempDir(), "keys");
    const encryption = createStringEncryption({ secretStore: memorySecretStore({ refuse: true }), keyDir });
    // Asking is enough to create and store the key, so the file exists before anything is
    // encrypted.
    expect(await encryption.available()).toBe(true);
    expect(await encryption.osBacked()).toBe(false);
    expect(fs.existsSync(path.join(keyDir, "safe-storage.key"))).toBe(true);
  });

  it("makes no new key while the Secret Service cannot be reached, since it may hold the key", async () => {
    const keyDir = path.join(tempDir(), "keys");
    const encryption = createStringEncryption({
      secretStore: memorySecretStore({ unreachable: true }),
      keyDir,
    });
    // The failing lookup ends the search before the key file is read or a key is created.
    await expect(encryption.encryptString("x")).rejects.toThrow(
      "Could not keep an encryption key: The Secret Service could not be read: no bus",
    );
    expect(fs.existsSync(keyDir)).toBe(false);
  });

  it("replaces a Secret Service entry that is not a key", async () => {
    const secretStore = memorySecretStore();
    // Decodes to fewer than 32 bytes, so the lookup counts it as no key and the new key overwrites
    // it.
    secretStore.secret = "c2hvcnQ=";
    const encryption = createStringEncryption({ secretStore, keyDir: tempDir() });
    expect(await encryption.decryptString(await encryption.encryptString("x"))).toBe("x");
    expect(Buffer.from(secretStore.secret ?? "", "base64")).toHaveLength(32);
  });

  it("refuses altered, truncated and foreign data", async () => {
    const encryption = createStringEncryption({ secretStore: null, keyDir: tempDir() });
    const data = await encryption.encryptString("secret text");
    const flipped = Buffer.from(data);
    // The version byte and the 12-byte nonce fill positions 0 to 12, so the 11 bytes of ciphertext
    // sit at 13 to 23; position 20 is inside them, and one changed bit makes the tag check fail.
    flipped[20] = (flipped[20] ?? 0) ^ 1;
    // Well formed, but made with another folder's key, so only the tag check can reject it.
    const foreign = await createStringEncryption({ secretStore: null, keyDir: tempDir() }).encryptString("x");
    // The second and third inputs, 10 and 20 bytes long, fall below the minimum of 1 + 12 + 16 =
    // 29 and are refused before a key is looked up.
    for (const bad of [flipped, data.subarray(0, 10), Buffer.from("plain text, not ours"), foreign]) {
      await expect(encryption.decryptString(bad)).rejects.toThrow();
    }
  });

  it("decrypting without any stored key fails and creates no key", async () => {
    const keyDir = path.join(tempDir(), "keys");
    const data = await createStringEncryption({ secretStore: null, keyDir: tempDir() }).encryptString("x");
    // Decrypting searches for a key without making one, because a new key could not open existing
    // data.
    await expect(createStringEncryption({ secretStore: null, keyDir }).decryptString(data)).rejects.toThrow(
      "No encryption key is stored",
    );
    expect(fs.existsSync(keyDir)).toBe(false);
  });

  it("raises a clear error and never stores plain text when no key can be kept", async () => {
    // A plain file stands where a parent folder is needed. Opening the key file below it fails
    // with an error other than "not found", which is passed on instead of being taken as a missing
    // key.
    const blocker = path.join(tempDir(), "not-a-folder");
    fs.writeFileSync(blocker, "");
    const encryption = createStringEncryption({ secretStore: null, keyDir: path.join(blocker, "keys") });
    expect(await encryption.available()).toBe(false);
    await expect(encryption.encryptString("token")).rejects.toThrow(/^Could not keep an encryption key/);
  });

  it("never replaces a damaged key file", async () => {
    const keyDir = tempDir();
    // Five bytes instead of 32: the size check raises rather than reporting no key, so creation is
    // not reached and the file stays as it was.
    fs.writeFileSync(path.join(keyDir, "safe-storage.key"), "short");
    const encryption = createStringEncryption({ secretStore: null, keyDir });
    await expect(encryption.encryptString("x")).rejects.toThrow("damaged");
    expect(fs.readFileSync(path.join(keyDir, "safe-storage.key"), "utf8")).toBe("short");
  });
});

describe("secretToolStore", () => {
  // A stand-in for secret-tool that keeps the secret in a file, with the real tool's exit statuses.
  function fakeSecretTool(): string {
    // The script leaves its secret and the arguments of its latest call beside itself, where the
    // tests can read them.
    const dir = tempDir();
    const tool = path.join(dir, "secret-tool");
    fs.writeFileSync(
      tool,
      `#!/bin/sh
store="${dir}/secret"
echo "$@" > "${dir}/args"
case "$1" in
  store) cat > "$store" ;;
  lookup) [ -f "$store" ] || exit 1; cat "$store" ;;
  *) echo "bad command" >&2; exit 2 ;;
esac
`,
      { mode: 0o755 },
    );
    return tool;
  }

  it("is offered only in a session with a message bus", () => {
    expect(secretToolStore("mobrel-dorv", {})).toBeNull();
    expect(secretToolStore("mobrel-dorv", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus" })).not.toBeNull();
  });

  it("stores through stdin and looks the secret up again; a missing secret is null", async () => {
    const tool = fakeSecretTool();
    // The wrapper hands this environment to the tool, and the script needs PATH to find `cat`.
    const env = { DBUS_SESSION_BUS_ADDRESS: "unix:path=/x", PATH: process.env.PATH };
    const store = secretToolStore("mobrel-dorv", env, tool);
    expect(await store?.lookup()).toBeNull();
    await store?.store("c2VjcmV0");
    // Must be read before the next lookup, which overwrites the file; the exact match shows that
    // the secret is not among the arguments.
    expect(fs.readFileSync(path.join(path.dirname(tool), "args"), "utf8")).toBe(
      "store --label=mobrel-dorv encryption key application mobrel-dorv purpose encryption-key\n",
    );
    expect(await store?.lookup()).toBe("c2VjcmV0");
  });

  // A program that cannot start gives a text error code, which the wrapper turns into -1, so it
  // cannot pass for the silent status 1 that means "not found".
  it("reports a tool that cannot run as a failure, not as a missing secret", async () => {
    const store = secretToolStore(
      "mobrel-dorv",
      { DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" },
      path.join(tempDir(), "absent"),
    );
    await expect(store?.lookup()).rejects.toThrow("The Secret Service could not be read");
  });
});
