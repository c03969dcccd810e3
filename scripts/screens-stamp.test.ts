/*
 * Checks when the screens count as up to date. Each test writes a small source tree to a temporary
 * folder, takes its fingerprint, changes one thing and compares the two digests. The last test
 * covers the stamp file that ties a finished build to such a fingerprint.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isBuilt, markBuilt, screensFingerprint } from "./screens-stamp.mjs";

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so the next test starts with none
// to remove.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A small checkout: two screen sources, a shared record, the lock file and a core file. */
function checkout(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-stamp-"));
  folders.push(root);
  const files = {
    "renderer/main.tsx": "render()",
    "renderer/app/app.tsx": "export function App() {}",
    "common/onboarding.ts": "export type Step = 'welcome';",
    "package-lock.json": "{}",
    "main/index.ts": "start()",
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * One variable of each kind: the `VITE_` one goes into the fingerprint and `PATH` does not.
 */
const SETTINGS = { VITE_CLERK_PUBLISHABLE_KEY: "pk_test_a", PATH: "/usr/bin" };

describe("the screens' build stamp", () => {
  // Each change runs on its own fresh checkout. The new file is empty and the renamed one keeps
  // its text, so these two cases show that paths count as well as contents.
  it.each([
    [
      "an edited screen file",
      (root: string) => fs.appendFileSync(path.join(root, "renderer/app/app.tsx"), ";"),
    ],
    ["a new screen file", (root: string) => fs.writeFileSync(path.join(root, "renderer/extra.ts"), "")],
    ["a deleted screen file", (root: string) => fs.rmSync(path.join(root, "renderer/main.tsx"))],
    [
      "a renamed screen file",
      (root: string) =>
        fs.renameSync(path.join(root, "renderer/main.tsx"), path.join(root, "renderer/entry.tsx")),
    ],
    [
      "an edited shared record",
      (root: string) => fs.appendFileSync(path.join(root, "common/onboarding.ts"), " "),
    ],
    ["a changed lock file", (root: string) => fs.writeFileSync(path.join(root, "package-lock.json"), "{ }")],
  ])("calls for a build after %s", (_, change) => {
    const root = checkout();
    const before = screensFingerprint(root, SETTINGS);
    change(root);
    expect(screensFingerprint(root, SETTINGS)).not.toBe(before);
  });

  it("follows the build's own settings and nothing else of the environment or the core", () => {
    const root = checkout();
    const before = screensFingerprint(root, SETTINGS);
    // `main/` is not among the screen inputs, so this edit and the different `PATH` together must
    // leave the digest as it was.
    fs.appendFileSync(path.join(root, "main/index.ts"), ";");
    expect(screensFingerprint(root, { ...SETTINGS, PATH: "/bin" })).toBe(before);
    expect(screensFingerprint(root, { ...SETTINGS, VITE_CLERK_PUBLISHABLE_KEY: "pk_test_b" })).not.toBe(
      before,
    );
    // A setting that was absent before counts as much as one whose value changed.
    expect(screensFingerprint(root, { ...SETTINGS, VITE_DORV_STAND_IN_URL: "http://127.0.0.1:1" })).not.toBe(
      before,
    );
  });

  it("counts a folder as built only with its stamp and its page", () => {
    const out = checkout();
    expect(isBuilt(out, "abc")).toBe(false);
    markBuilt(out, "abc");
    // The stamp matches by now, but without `index.html` the folder still does not count as built.
    expect(isBuilt(out, "abc")).toBe(false);
    fs.writeFileSync(path.join(out, "index.html"), "<!doctype html>");
    expect(isBuilt(out, "abc")).toBe(true);
    // The page and a stamp are there, but for another fingerprint, as after a change to the
    // sources.
    expect(isBuilt(out, "abd")).toBe(false);
  });
});
