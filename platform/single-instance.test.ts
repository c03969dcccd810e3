/*
 * Checks the single-instance lock on real Unix sockets in temporary folders, and the privacy check
 * for runtime folders. Several lock objects in one test process can act as separate program
 * starts, because whoever listens on the socket path holds the lock. A child process is used where
 * a holder has to die without cleaning up.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ensurePrivateDir, privateRuntimeDir } from "./private-dir.js";
import { createSingleInstance, lockSocketPath } from "./single-instance.js";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-lock-"));

describe("createSingleInstance", () => {
  it("lets one process hold the lock and hands a second start over to it", async () => {
    const socket = lockSocketPath(tempDir(), "/home/a/.mobrel-dorv");
    const first = createSingleInstance(socket);
    let shown = 0;
    // The counter gives each hand-over a different answer, which shows that the handler runs anew
    // for each one.
    first.onSecondInstance(async () => `answer ${++shown}`);
    expect(await first.acquire()).toEqual({ held: true });
    expect(await createSingleInstance(socket).acquire()).toEqual({ held: false, answer: "answer 1" });
    expect(await createSingleInstance(socket).acquire()).toEqual({ held: false, answer: "answer 2" });
    first.release();
    const next = createSingleInstance(socket);
    expect(await next.acquire()).toEqual({ held: true });
    next.release();
  });

  it("keys the lock by home folder, so two homes run side by side", async () => {
    const dir = tempDir();
    // The key is hashed into the socket's file name, so two homes get two sockets in the same
    // folder.
    const a = createSingleInstance(lockSocketPath(dir, "/tmp/home-a"));
    const b = createSingleInstance(lockSocketPath(dir, "/tmp/home-b"));
    expect(await a.acquire()).toEqual({ held: true });
    expect(await b.acquire()).toEqual({ held: true });
    a.release();
    b.release();
  });

  it("replaces the socket left by a process that died", async () => {
    const socket = lockSocketPath(tempDir(), "/tmp/stale");
    // SIGKILL leaves the child no chance to remove its socket file. The lock then finds the
    // address in use, is refused on connecting, deletes the file and listens on its second
    // attempt.
    const child = spawnSync(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, "SIGKILL"))`,
    ]);
    expect(child.signal).toBe("SIGKILL");
    expect(fs.existsSync(socket)).toBe(true);
    const lock = createSingleInstance(socket);
    expect(await lock.acquire()).toEqual({ held: true });
    lock.release();
  });
});

describe("privateRuntimeDir", () => {
  it("creates an owner-only folder under XDG_RUNTIME_DIR", () => {
    const runtime = tempDir();
    const dir = privateRuntimeDir("mobrel-dorv", { XDG_RUNTIME_DIR: runtime });
    expect(dir).toBe(path.join(runtime, "mobrel-dorv"));
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ["a folder others can enter", (dir: string) => fs.mkdirSync(dir, { mode: 0o755 })],
    ["a symbolic link", (dir: string) => fs.symlinkSync(tempDir(), dir)],
    ["a file", (dir: string) => fs.writeFileSync(dir, "")],
  ])("refuses %s", (_name, make) => {
    const dir = path.join(tempDir(), "lock");
    make(dir);
    // The mode given to mkdir is reduced by the umask, so it is set again here. For the link this
    // changes the target, yet the link is refused because lstat examines the link itself.
    fs.chmodSync(dir, 0o755);
    expect(() => ensurePrivateDir(dir)).toThrow(/not private/);
  });
});
