import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Builds the screens and the packaged core once (`npm run build`) before the real-browser tests. */
export default function setup(): void {
  execFileSync(process.execPath, ["scripts/build.mjs"], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    stdio: "inherit",
  });
}
