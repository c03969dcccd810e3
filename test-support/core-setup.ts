import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";

// Every temporary folder a test file makes, and every child process it starts, lands in one folder
// of its own, removed once the file's tests are done.
const testTemp = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-test-"));
process.env.TMPDIR = testTemp;

// Modules that fix their paths at load must never see the developer's own home folder.
process.env.MOBREL_HOME = fs.mkdtempSync(path.join(testTemp, "home-"));

afterAll(() => {
  fs.rmSync(testTemp, { recursive: true, force: true, maxRetries: 10 });
});
