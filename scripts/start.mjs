// Starts the application from its sources: builds the screens, then runs the core.
import { execFileSync, spawn } from "node:child_process";

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const core = spawn(process.execPath, ["--import", "tsx", "main/index.ts"], { stdio: "inherit" });
core.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
