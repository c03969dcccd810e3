/*
 * Checks both halves of a relaunch with real Node processes: the new process learns the old one's
 * id through its environment, and a wait on a process id lasts until that process is gone. The
 * exit function is replaced by one that records its code, so the test process survives.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { waitForProcessExit } from "../../platform/single-instance.js";
import { RELAUNCH_AFTER_PID_ENV, relaunch } from "./relaunch.js";

describe("relaunch", () => {
  it("starts the new instance knowing which process to wait for, then exits 0", async () => {
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-relaunch-")), "env");
    const exits: number[] = [];
    relaunch(
      (code) => exits.push(code),
      [
        process.execPath,
        "-e",
        `require("fs").writeFileSync(process.argv[1], process.env.${RELAUNCH_AFTER_PID_ENV})`,
        out,
      ],
    );
    expect(exits).toEqual([0]);
    // `relaunch` hands back no child to wait on, so the written file is the only sign that it ran.
    const deadline = Date.now() + 10_000;
    while (!fs.existsSync(out) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.readFileSync(out, "utf8")).toBe(String(process.pid));
  });
});

describe("waitForProcessExit", () => {
  it("returns once the process has ended", async () => {
    const child = spawn(process.execPath, ["-e", "setTimeout(() => {}, 300)"]);
    const started = Date.now();
    await waitForProcessExit(child.pid!, 10_000);
    // `exitCode` stays null until Node has seen the exit, hence the fallback to the event; 0 is
    // not nullish and passes through.
    expect(child.exitCode ?? (await new Promise((resolve) => child.once("exit", resolve)))).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});
