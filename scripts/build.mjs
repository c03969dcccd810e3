// Builds the installed form of the application: the core compiled to dist/, the screens to dist/renderer.
import { execFileSync } from "node:child_process";
import fs from "node:fs";

const run = (cmd, args) => execFileSync(cmd, args, { stdio: "inherit" });

fs.rmSync("dist", { recursive: true, force: true });
run("npx", ["tsc", "-p", "tsconfig.build.json"]);

// The one place the build kind is decided: the compiled core is the packaged build.
const kindFile = "dist/main/shell/build-kind.js";
const source = fs.readFileSync(kindFile, "utf8");
const packaged = source.replace('BUILD_KIND = "development"', 'BUILD_KIND = "packaged"');
if (packaged === source) throw new Error(`${kindFile} no longer holds the build-kind constant.`);
fs.writeFileSync(kindFile, packaged);

run("npx", ["vite", "build", "--logLevel", "warn"]);
fs.cpSync("resources", "dist/resources", { recursive: true });
