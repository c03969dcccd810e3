// Starts the application from its sources: builds the screens unless they are up to date, then runs
// the core. With no Dorv service configured (`MOBREL_API_URL`), the screens are built to sign in
// against the core's local stand-in.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { isBuilt, markBuilt, screensFingerprint } from "./screens-stamp.mjs";

const env = { ...process.env };
if (!env.MOBREL_API_URL) {
  env.MOBREL_STAND_IN_PORT ||= "52112";
  env.VITE_DORV_STAND_IN_URL = `http://127.0.0.1:${env.MOBREL_STAND_IN_PORT}`;
  env.VITE_CLERK_PUBLISHABLE_KEY = `pk_test_${Buffer.from("clerk.dorv-stand-in.test$").toString("base64")}`;
}
// These screens live apart from dist/, which `npm run build` and the tests replace.
env.MOBREL_RENDERER_DIR = path.resolve(env.MOBREL_RENDERER_DIR || "dist-dev/renderer");

const screens = env.MOBREL_RENDERER_DIR;
const fingerprint = screensFingerprint(process.cwd(), env);
if (isBuilt(screens, fingerprint)) {
  console.log("The screens are up to date; skipping their build.");
} else {
  console.log("Building the screens…");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", screens], {
    stdio: "inherit",
    env,
  });
  markBuilt(screens, fingerprint);
}

const core = spawn(process.execPath, ["--import", "tsx", "main/index.ts"], { stdio: "inherit", env });
// The core quits in order (closing its window, releasing its lock) when this script is stopped.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => core.kill(signal));
core.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
