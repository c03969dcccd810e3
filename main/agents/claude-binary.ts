import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

/** The agent SDK's executable package for each platform it ships one for, by "<platform>-<arch>". */
export const PLATFORM_PACKAGES: Readonly<Record<string, string>> = {
  "darwin-arm64": "@anthropic-ai/claude-agent-sdk-darwin-arm64",
  "darwin-x64": "@anthropic-ai/claude-agent-sdk-darwin-x64",
  "linux-x64": "@anthropic-ai/claude-agent-sdk-linux-x64",
  "linux-arm64": "@anthropic-ai/claude-agent-sdk-linux-arm64",
};

const PACKED_ARCHIVE = ".asar";

export interface BinarySearch {
  platform: string;
  arch: string;
  homeDir: string;
  /** The folder of an installed package among the application's modules, or null. */
  packageDir: (name: string) => string | null;
  isFile: (file: string) => boolean;
}

const requireHere = createRequire(import.meta.url);

function installedPackageDir(name: string): string | null {
  try {
    return path.dirname(requireHere.resolve(`${name}/package.json`));
  } catch {
    return null;
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const defaultSearch = (): BinarySearch => ({
  platform: process.platform,
  arch: process.arch,
  homeDir: os.homedir(),
  packageDir: installedPackageDir,
  isFile,
});

/** A path inside a packed archive, moved to the unpacked twin folder beside it. */
function unpackedTwin(file: string): string {
  return file
    .split(path.sep)
    .map((segment) => (segment.endsWith(PACKED_ARCHIVE) ? `${segment}.unpacked` : segment))
    .join(path.sep);
}

function ownCopy(search: BinarySearch): string | null {
  const name = PLATFORM_PACKAGES[`${search.platform}-${search.arch}`];
  const dir = name === undefined ? null : search.packageDir(name);
  if (dir === null) return null;
  const candidate = unpackedTwin(path.join(dir, "claude"));
  const packed = candidate.split(path.sep).some((segment) => segment.endsWith(PACKED_ARCHIVE));
  return !packed && search.isFile(candidate) ? candidate : null;
}

/** The Claude command-line agent to start: the application's own copy, else a user install, else none. */
export function resolveClaudeBinary(overrides: Partial<BinarySearch> = {}): string | null {
  const search = { ...defaultSearch(), ...overrides };
  const own = ownCopy(search);
  if (own !== null) return own;
  const fallbacks = [
    path.join(search.homeDir, ".bun", "bin", "claude"),
    path.join(search.homeDir, ".local", "bin", "claude"),
    "/opt/homebrew/bin/claude",
    "/usr/local/bin/claude",
  ];
  return fallbacks.find((file) => search.isFile(file)) ?? null;
}
