import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";

/**
 * Builds the screens and the packaged core once (`scripts/build.mjs`) into this run's own folder
 * before the real-browser tests, and removes it after them.
 */
export default function setup(project: TestProject): () => void {
  const out = project.config.env.MOBREL_TEST_BUILD;
  if (typeof out !== "string" || !out)
    throw new Error("The browser project names no MOBREL_TEST_BUILD folder.");
  execFileSync(process.execPath, ["scripts/build.mjs", out], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    stdio: "inherit",
  });
  return () => fs.rmSync(out, { recursive: true, force: true });
}
