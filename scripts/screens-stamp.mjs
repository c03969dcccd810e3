// Whether a folder holds screens built from the sources and settings as they are now, so that
// `npm start` builds them only after a change.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** What the screens are built from: their sources, the build's configuration and the locked dependencies. */
export const SCREEN_INPUTS = ["renderer", "bridge", "common", "vite.config.ts", "package-lock.json"];
const STAMP_FILE = ".sources-stamp";

function inputFiles(root) {
  const files = [];
  for (const input of SCREEN_INPUTS) {
    const full = path.join(root, input);
    if (!fs.existsSync(full)) continue;
    if (!fs.statSync(full).isDirectory()) files.push(input);
    else
      for (const entry of fs.readdirSync(full, { recursive: true, withFileTypes: true }))
        if (entry.isFile()) files.push(path.relative(root, path.join(entry.parentPath, entry.name)));
  }
  return files.sort();
}

/** A digest of every input file's path and content under `root`, and of the build's settings. */
export function screensFingerprint(root, env) {
  const hash = crypto.createHash("sha256");
  const settings = Object.entries(env).filter(([name]) => name.startsWith("VITE_") || name === "NODE_ENV");
  for (const [name, value] of settings.sort(([a], [b]) => (a < b ? -1 : 1)))
    hash.update(`${name}=${value}\0`);
  for (const file of inputFiles(root)) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** True when `outDir` holds a finished build stamped with `fingerprint`. */
export function isBuilt(outDir, fingerprint) {
  try {
    const stamp = fs.readFileSync(path.join(outDir, STAMP_FILE), "utf8");
    return stamp === fingerprint && fs.existsSync(path.join(outDir, "index.html"));
  } catch {
    return false;
  }
}

/** Stamps a finished build; a build that failed half-way has no stamp and is redone. */
export function markBuilt(outDir, fingerprint) {
  fs.writeFileSync(path.join(outDir, STAMP_FILE), fingerprint);
}
