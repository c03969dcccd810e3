/*
 * Runs real core processes and judges them from outside, by their exit codes, printed addresses,
 * files and child processes. The cases cover a second start on the same home, a relaunch, a sync
 * in the packaged build, a home that cannot be created and the core's own window. Finding the
 * window relies on `/proc`, so that case needs Linux. Started cores are collected in one shared
 * list, which is emptied and stopped after each test.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../common/channels.js";
import type { CoreFrame } from "../common/bridge-protocol.js";
import type { SyncSnapshot } from "../common/sync.js";
import { CHAT_DB, chatDbTables, messageDate } from "../main/context/sources/messages.fixture.js";
import { buildStore, fixtureHome } from "../main/context/test-support/fixtures.js";
import { BROWSER_WAIT_MS, requireChromium, TEST_BROWSER_FLAGS } from "./support/chromium.js";
import {
  connectBridge,
  printedAddresses,
  spawnCore,
  startCore,
  tempHome,
  type CoreProcess,
} from "./support/core.js";

/**
 * The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * Cores are added as soon as the test holds them, so a failing assertion leaves none running. Some
 * have already exited or been stopped by the time `stop` is called on them here.
 */
const started: CoreProcess[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((core) => core.stop()));
});

// A Chromium that runs its app window headless, so the core's real window runs without a display.
function headlessChromium(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-chromium-"));
  const wrapper = path.join(dir, "chromium");
  // `exec` puts Chromium in the shell's place under the same process id, and `"$@"` passes on the
  // arguments the core gives.
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${requireChromium()} ${TEST_BROWSER_FLAGS.join(" ")} "$@"\n`, {
    mode: 0o755,
  });
  return wrapper;
}

function processArgs(): string[][] {
  return fs
    .readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // The arguments in `cmdline` are separated by NUL characters. Each result is the process
        // id followed by those arguments.
        return [[pid, ...fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")]];
      } catch {
        // A process can end between the listing and the read; it is then left out.
        return [];
      }
    });
}

// The page has a renderer once the window has gone past its blank first page; allow it to settle.
async function waitForRenderer(profile: string): Promise<void> {
  const deadline = Date.now() + BROWSER_WAIT_MS;
  const hasRenderer = () =>
    // Chromium's child processes rewrite their command line into one space-separated text.
    processArgs().some((args) => {
      const line = args.join(" ");
      // The space after the profile path stops a longer path from matching, such as `/tmp/p2` when
      // `/tmp/p` is sought.
      return line.includes("--type=renderer") && line.includes(`--user-data-dir=${profile} `);
    });
  while (!hasRenderer()) {
    if (Date.now() > deadline) throw new Error("The window never started a renderer.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

// The core's Chromium window process: the one holding the DevTools pipe, with a profile under `root`.
async function waitForWindowProcess(root: string): Promise<{ pid: number; profile: string }> {
  const deadline = Date.now() + BROWSER_WAIT_MS;
  while (Date.now() < deadline) {
    for (const [pid, ...args] of processArgs()) {
      const profile = args.find((arg) => arg.startsWith(`--user-data-dir=${root}/`));
      // Chromium's child processes carry a `--type=` argument; the main process does not.
      if (
        profile &&
        args.includes("--remote-debugging-pipe") &&
        !args.some((arg) => arg.startsWith("--type="))
      ) {
        // Until its `exec`, the wrapper script runs as `/bin/sh` with the same arguments, so a
        // shell is passed over and the next poll looks again.
        if (!args[0]!.endsWith("sh"))
          return { pid: Number(pid), profile: profile.slice("--user-data-dir=".length) };
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("The core opened no Chromium window.");
}

/** Every entry under the home folder with its size and modification time. */
function homeListing(home: string): string[] {
  // Sorted so that two listings compare equal whatever order the folder is read in; size and
  // modification time reveal a rewritten file.
  return (fs.readdirSync(home, { recursive: true }) as string[]).sort().map((entry) => {
    const stat = fs.statSync(path.join(home, entry));
    return `${entry} ${stat.size} ${stat.mtimeMs}`;
  });
}

describe("the core's start-up", () => {
  it("creates the home tree, serves the screens, and hands a second start over to the first", async () => {
    const home = tempHome();
    // What a killed write of an earlier core left behind goes at start-up.
    fs.mkdirSync(home, { mode: 0o700 });
    // `spawnSync` returns after its process has ended, so the file name carries the id of a writer
    // that is no longer running.
    const leftover = path.join(home, `profile.json.tmp-${spawnSync(process.execPath, ["-e", ""]).pid}`);
    fs.writeFileSync(leftover, "partial");
    const first = await startCore({ home });
    started.push(first);
    expect(fs.existsSync(leftover)).toBe(false);
    expect(mode(home)).toBe(0o700);
    expect(mode(path.join(home, "auth"))).toBe(0o700);
    expect(mode(path.join(home, "claude-home"))).toBe(0o700);
    expect(fs.readFileSync(path.join(home, "drafts", "replies.md"), "utf8")).toMatch(/^# Draft replies\n\n/);
    const page = await fetch(`${first.origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Mobrel Dorv</title>");

    // Taken once the first core is up, so a difference after the second start would mean that the
    // handed-over start had touched the home.
    const before = homeListing(home);
    const second = spawnCore({ home });
    started.push(second);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain("already running");
    expect(homeListing(home)).toEqual(before);
    // Without a window of its own, the first instance answers the hand-over with a fresh address.
    const [newAddress] = printedAddresses(second);
    expect(newAddress).toMatch(/launch\?code=/);
    // The first core still shows only its own address; the fresh one is printed by the second
    // process.
    expect(printedAddresses(first)).toEqual([first.launchUrl]);
    expect(newAddress).not.toBe(first.launchUrl);
  });

  it("starts a relaunched core only once the one it replaces has exited", async () => {
    const home = tempHome();
    const old = await startCore({ home });
    started.push(old);
    const relaunched = spawnCore({ home, env: { MOBREL_RELAUNCH_AFTER_PID: String(old.child.pid) } });
    started.push(relaunched);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // A null exit code means the process is still running: after a second it is waiting, neither
    // started nor given up.
    expect(relaunched.child.exitCode).toBeNull();
    expect(printedAddresses(relaunched)).toEqual([]);
    await old.stop();
    await relaunched.waitFor(/launch\?code=/);
    expect(relaunched.output()).not.toContain("already running");
  });

  it("syncs in the packaged build's compiled worker, which reads the sources and writes the vault", async () => {
    const home = fixtureHome();
    const now = Date.now();
    // Three messages, one to three minutes old, all in a single chat. The sync is expected to
    // count them as one processed item and write one entry to the vault.
    buildStore(
      home.homeDir,
      CHAT_DB,
      chatDbTables(
        [{ ROWID: 1, chat_identifier: "+14155550100", display_name: "Ada" }],
        [],
        [1, 2, 3].map((ROWID) => ({
          ROWID,
          text: `note ${ROWID}`,
          date: messageDate(now - ROWID * 60_000),
          chat_id: 1,
        })),
      ),
    );
    const core = await startCore({
      packaged: true,
      home: home.paths.MOBREL_HOME,
      env: { HOME: home.homeDir },
    });
    started.push(core);
    const ws = await connectBridge(core);
    // The listener is attached before the start request is sent, so no status frame can slip by.
    const finished = new Promise<SyncSnapshot>((resolve) =>
      ws.on("message", (data) => {
        const frame = JSON.parse(String(data)) as CoreFrame;
        if (!("channel" in frame) || frame.channel !== CHANNELS.contextSyncStatus) return;
        const snapshot = frame.payload as SyncSnapshot;
        // Not running is also the state before a sync begins, so the finish time has to be set as
        // well.
        if (!snapshot.running && snapshot.finishedAt !== null) resolve(snapshot);
      }),
    );
    ws.send(JSON.stringify({ id: 1, route: "contextSync:start", params: {} }));
    const snapshot = await finished;
    ws.close();

    expect(snapshot.sources.find((row) => row.id === "messages")).toMatchObject({
      state: "done",
      processed: 1,
    });
    expect(snapshot.sources.filter((row) => row.error?.startsWith("The sync"))).toEqual([]);
    expect(fs.readdirSync(path.join(home.paths.CONTEXT_ROOT, "messages"))).toHaveLength(1);
    await core.stop();
  });

  it("exits non-zero without holding the lock when the home folder cannot be created", async () => {
    // A regular file stands where the home's parent folder should be, so creating the home fails
    // with ENOTDIR.
    const blocked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-e2e-")), "file");
    fs.writeFileSync(blocked, "");
    const core = spawnCore({ home: path.join(blocked, "home") });
    started.push(core);
    expect(await core.exited).toBe(1);
    expect(core.output()).toMatch(/\[startup\] Mobrel Dorv could not start: .*ENOTDIR/);
  });

  it("opens its own window over the pipe and quits once it is closed", async () => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-config-"));
    const core = spawnCore({
      env: {
        MOBREL_WINDOW: "",
        DISPLAY: ":404",
        MOBREL_CHROMIUM: headlessChromium(),
        XDG_CONFIG_HOME: config,
      },
    });
    started.push(core);
    const window = await waitForWindowProcess(path.join(config, "mobrel-dorv"));
    // The process exists before its page does, so the test waits for the renderer before it ends
    // the window.
    await waitForRenderer(window.profile);
    expect(mode(window.profile)).toBe(0o700);
    expect(printedAddresses(core)).toEqual([]);
    // Chromium ends as when the user closes its last window.
    process.kill(window.pid, "SIGTERM");
    expect(await core.exited).toBe(0);
  });
});
