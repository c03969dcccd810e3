import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` as the README gives it (`node scripts/start.mjs`), on a private home, screens folder and
// ports, with no window: it stops each start once the core has printed its one-time address.
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const LAUNCH_ADDRESS = /(http:\/\/127\.0\.0\.1:\d+)\/launch\?code=[\w-]+/;
const WAIT_MS = 120_000;

interface StartRun {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const runs: StartRun[] = [];
const folders: string[] = [];

function startScript(env: Record<string, string>): StartRun {
  // A process group of its own, so the core and the stand-in it starts can be stopped with it.
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const run = {
    child,
    output: () => output,
    exited: new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code))),
  };
  runs.push(run);
  return run;
}

/** Resolves with the first match of `pattern` in the run's output; fails if the run ends first. */
function waitForOutput(run: StartRun, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = run.output().match(pattern);
      if (!found) return;
      done();
      resolve(found);
    };
    const ended = (code: number | null) => {
      done();
      reject(new Error(`npm start ended (exit ${code}) before writing ${pattern}:\n${run.output()}`));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`npm start never wrote ${pattern}:\n${run.output()}`));
    }, WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      run.child.stdout?.off("data", check);
      run.child.stderr?.off("data", check);
      run.child.off("exit", ended);
    };
    run.child.stdout?.on("data", check);
    run.child.stderr?.on("data", check);
    run.child.once("exit", ended);
    check();
  });
}

const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops the script's whole process group and waits until every process in it has gone. */
async function stop(run: StartRun): Promise<void> {
  const pid = run.child.pid;
  if (pid === undefined) return;
  if (groupAlive(pid)) process.kill(-pid, "SIGTERM");
  await run.exited;
  const deadline = Date.now() + 20_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) process.kill(-pid, "SIGKILL");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

afterEach(async () => {
  for (const run of runs.splice(0)) await stop(run);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("npm start", () => {
  it(
    "builds the screens on the first start and skips the build on the next",
    { timeout: 300_000 },
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-start-"));
      folders.push(folder);
      const screens = path.join(folder, "screens");
      const env = {
        MOBREL_HOME: path.join(folder, "home"),
        MOBREL_WINDOW: "none",
        MOBREL_RENDERER_PORT: "0",
        MOBREL_RENDERER_DIR: screens,
        // The stand-in's address is one of the screens' build settings: the same port on both starts.
        MOBREL_STAND_IN_PORT: String(await freePort()),
      };

      const first = startScript(env);
      const [, origin] = await waitForOutput(first, LAUNCH_ADDRESS);
      expect(first.output()).toContain("Building the screens…");
      const page = await (await fetch(`${origin}/`)).text();
      const script = /<script type="module" crossorigin src="\.\/(assets\/[\w-]+\.js)">/.exec(page)?.[1];
      expect(script && (await fetch(`${origin}/${script}`)).status).toBe(200);
      const built = fs.statSync(path.join(screens, "index.html")).mtimeMs;
      await stop(first);

      const second = startScript(env);
      await waitForOutput(second, LAUNCH_ADDRESS);
      expect(second.output()).toContain("The screens are up to date; skipping their build.");
      expect(second.output()).not.toContain("Building the screens…");
      expect(fs.statSync(path.join(screens, "index.html")).mtimeMs).toBe(built);
    },
  );
});
