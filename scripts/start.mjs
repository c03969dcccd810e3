// Starts the application from its sources: builds the screens, then runs the core. With no Dorv service
// configured (`MOBREL_API_URL`), the screens are built to sign in against the core's local stand-in.
import { execFileSync, spawn } from "node:child_process";

const env = { ...process.env };
if (!env.MOBREL_API_URL) {
  env.MOBREL_STAND_IN_PORT ||= "52112";
  env.VITE_DORV_STAND_IN_URL = `http://127.0.0.1:${env.MOBREL_STAND_IN_PORT}`;
  env.VITE_CLERK_PUBLISHABLE_KEY = `pk_test_${Buffer.from("clerk.dorv-stand-in.test$").toString("base64")}`;
}

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
const core = spawn(process.execPath, ["--import", "tsx", "main/index.ts"], { stdio: "inherit", env });
// The core quits in order (closing its window, releasing its lock) when this script is stopped.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => core.kill(signal));
core.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
