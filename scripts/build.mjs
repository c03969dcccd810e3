// Builds the installed form of the application into dist/, or into the folder given as the one
// argument: the core compiled to <out>/main, the screens to <out>/renderer.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const out = process.argv[2] || "dist";
const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { stdio: "inherit", env });

fs.rmSync(out, { recursive: true, force: true });
run("npx", ["tsc", "-p", "tsconfig.build.json", "--outDir", out]);

// The one place the build kind is decided: the compiled core is the packaged build.
const kindFile = path.join(out, "main/shell/build-kind.js");
const source = fs.readFileSync(kindFile, "utf8");
const packaged = source.replace('BUILD_KIND = "development"', 'BUILD_KIND = "packaged"');
if (packaged === source) throw new Error(`${kindFile} no longer holds the build-kind constant.`);
fs.writeFileSync(kindFile, packaged);

// Production screens even when called from a test runner, which sets NODE_ENV=test.
const production = { ...process.env, NODE_ENV: "production" };
run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", path.resolve(out, "renderer")], production);
fs.cpSync("resources", path.join(out, "resources"), { recursive: true });
