import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PLATFORM_PACKAGES, resolveClaudeBinary, type BinarySearch } from "./claude-binary.js";

let root: string;

function touch(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "");
  return file;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "claude-binary-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function search(overrides: Partial<BinarySearch>): Partial<BinarySearch> {
  const home = path.join(root, "home");
  return { platform: "darwin", arch: "arm64", homeDir: home, packageDir: () => null, ...overrides };
}

describe("resolveClaudeBinary", () => {
  it("takes the application's own copy for the running platform", () => {
    const dir = path.join(root, "modules", PLATFORM_PACKAGES["darwin-arm64"]!);
    const own = touch(path.join(dir, "claude"));
    touch(path.join(root, "home", ".local", "bin", "claude"));
    expect(
      resolveClaudeBinary(search({ packageDir: (name) => (name.endsWith("darwin-arm64") ? dir : null) })),
    ).toBe(own);
  });

  it("takes the unpacked twin of a copy inside a packed archive, and nothing inside the archive", () => {
    const packed = path.join(root, "Resources", "app.asar", "node_modules", "sdk-darwin-arm64");
    const twin = path.join(
      root,
      "Resources",
      "app.asar.unpacked",
      "node_modules",
      "sdk-darwin-arm64",
      "claude",
    );
    touch(path.join(packed, "claude"));
    expect(resolveClaudeBinary(search({ packageDir: () => packed }))).toBeNull();
    touch(twin);
    expect(resolveClaudeBinary(search({ packageDir: () => packed }))).toBe(twin);
  });

  it("tries the user's installs in order when there is no own copy", () => {
    const asked: string[] = [];
    const home = path.join(root, "home");
    const local = touch(path.join(home, ".local", "bin", "claude"));
    const found = resolveClaudeBinary(
      search({ platform: "win32", arch: "x64", packageDir: (name) => (asked.push(name), null) }),
    );
    expect(found).toBe(local);
    expect(asked).toEqual([]);
    const bun = touch(path.join(home, ".bun", "bin", "claude"));
    expect(resolveClaudeBinary(search({}))).toBe(bun);
  });

  it("answers null when no place holds a file, a folder of that name counting as none", () => {
    fs.mkdirSync(path.join(root, "home", ".bun", "bin", "claude"), { recursive: true });
    const machineWide = ["/opt/homebrew/bin/claude", "/usr/local/bin/claude"];
    const isFile = (file: string) =>
      !machineWide.includes(file) && fs.existsSync(file) && fs.statSync(file).isFile();
    expect(resolveClaudeBinary(search({ isFile }))).toBeNull();
  });

  it("finds the SDK's own executable package installed here", () => {
    const found = resolveClaudeBinary({ platform: "linux", arch: "x64", homeDir: root });
    expect(found).toMatch(/claude-agent-sdk-linux-x64[/\\]claude$/);
  });
});
