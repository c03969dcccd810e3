// Starts the application from its sources: builds the screens, then runs the core.
import { execFileSync, spawn } from "node:child_process";

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const core = spawn(process.execPath, ["--import", "tsx", "main/index.ts"], { stdio: "inherit" });
// The core quits in order (closing its window, releasing its lock) when this script is stopped.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => core.kill(signal));
core.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
