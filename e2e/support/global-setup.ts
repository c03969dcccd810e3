import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";

/**
 * Builds the screens and the packaged core once (`scripts/build.mjs`) into this run's own folder
 * before the real-browser tests, and removes it after them, with the folder of runs once no other
 * run's build is left in it.
 */
export default function setup(project: TestProject): () => void {
  const out = project.config.env.MOBREL_TEST_BUILD;
  if (typeof out !== "string" || !out)
    throw new Error("The browser project names no MOBREL_TEST_BUILD folder.");
  execFileSync(process.execPath, ["scripts/build.mjs", out], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    stdio: "inherit",
  });
  return () => {
    fs.rmSync(out, { recursive: true, force: true });
    try {
      fs.rmdirSync(path.dirname(out));
    } catch (error) {
      // Another run's build is still there, or that run has just removed the folder.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOTEMPTY" && code !== "ENOENT") throw error;
    }
  };
}
