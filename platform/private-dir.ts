import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * A folder for per-user runtime files: `name` under `$XDG_RUNTIME_DIR`, else `<name>-<uid>` in the
 * temporary folder. It is created 0700, and an existing one must be a real folder owned by this
 * user with no access for others, since anyone may create names in the temporary folder.
 */
export function privateRuntimeDir(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const uid = process.getuid?.() ?? 0;
  const dir = env.XDG_RUNTIME_DIR
    ? path.join(env.XDG_RUNTIME_DIR, name)
    : path.join(os.tmpdir(), `${name}-${uid}`);
  ensurePrivateDir(dir, uid);
  return dir;
}

/** Creates `dir` owner-only, or checks that the existing one is a folder private to `uid`. */
export function ensurePrivateDir(dir: string, uid = process.getuid?.() ?? 0): void {
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const stat = fs.lstatSync(dir);
  if (!stat.isDirectory() || stat.uid !== uid || (stat.mode & 0o077) !== 0) {
    throw new Error(`The folder ${dir} is not private to this user; remove it and start again.`);
  }
}
