// Builds the installed form of the application: the core compiled to dist/, the screens to dist/renderer.
import { execFileSync } from "node:child_process";
import fs from "node:fs";

const run = (cmd, args) => execFileSync(cmd, args, { stdio: "inherit" });

fs.rmSync("dist", { recursive: true, force: true });
run("npx", ["tsc", "-p", "tsconfig.build.json"]);
run("npx", ["vite", "build"]);
fs.cpSync("resources", "dist/resources", { recursive: true });
