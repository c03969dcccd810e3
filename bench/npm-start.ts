// `npm start` twice on a private home and screens folder: the time until the core prints its one-time
// address, with the screens' build on the first start and without it on the second; then what the
// first page of those screens loads, and all the JavaScript they hold.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

const LAUNCH_ADDRESS = /http:\/\/127\.0\.0\.1:\d+\/launch\?code=/;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-start-"));
const screens = path.join(folder, "screens");
const env = {
  ...process.env,
  MOBREL_HOME: path.join(folder, "home"),
  MOBREL_WINDOW: "none",
  MOBREL_RENDERER_PORT: "0",
  MOBREL_RENDERER_DIR: screens,
};

/** Runs the start script until it prints the address, then stops its whole process group. */
function timeStart(): Promise<{ ms: number; built: boolean }> {
  const started = performance.now();
  const child = spawn(process.execPath, ["scripts/start.mjs"], { env, stdio: "pipe", detached: true });
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!LAUNCH_ADDRESS.test(output)) return;
      const ms = performance.now() - started;
      child.once("exit", () => resolve({ ms, built: output.includes("Building the screens") }));
      process.kill(-child.pid!, "SIGTERM");
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      if (!LAUNCH_ADDRESS.test(output)) reject(new Error(`npm start ended (exit ${code}):\n${output}`));
    });
  });
}

const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(screens, file))).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

try {
  for (const run of ["first", "second"]) {
    const { ms, built } = await timeStart();
    console.log(
      `${run} start: ${(ms / 1000).toFixed(2)} s to the address (${built ? "built" : "skipped"} the screens)`,
    );
  }
  const page = fs.readFileSync(path.join(screens, "index.html"), "utf8");
  const first = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const raw = (file: string) => fs.statSync(path.join(screens, file)).size;
  const sum = (files: string[], size: (file: string) => number) => files.reduce((n, f) => n + size(f), 0);
  console.log(
    `first page: ${first.length} scripts, ${kb(sum(first, raw))} (${kb(sum(first, gzipped))} gzip)`,
  );
  const all = fs
    .readdirSync(path.join(screens, "assets"))
    .filter((file) => file.endsWith(".js"))
    .map((file) => `assets/${file}`);
  console.log(`all scripts: ${all.length}, ${kb(sum(all, raw))} (${kb(sum(all, gzipped))} gzip)`);
  for (const file of all
    .filter((f) => !first.includes(f))
    .sort((a, b) => raw(b) - raw(a))
    .slice(0, 4))
    console.log(`  later ${file}: ${kb(raw(file))} (${kb(gzipped(file))} gzip)`);
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
