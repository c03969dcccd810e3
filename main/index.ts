import path from "node:path";
import { fileURLToPath } from "node:url";
import { broadcastToAll } from "./shell/pages.js";
import { createSingleInstance, lockSocketPath, waitForProcessExit } from "../platform/single-instance.js";
import { privateRuntimeDir } from "../platform/private-dir.js";
import { watchResume } from "../platform/power.js";
import { IS_PACKAGED } from "./shell/build-kind.js";
import { applyCsp } from "./shell/csp.js";
import { ensureMobrelHome } from "./shell/home.js";
import { initNotifications } from "./shell/notifications.js";
import { PATHS } from "./shell/paths.js";
import { RELAUNCH_AFTER_PID_ENV } from "./shell/relaunch.js";
import { startCore, type StartupShell } from "./shell/startup.js";
import { anyWindowFocused, createWindow, hasWindow, showOrCreateWindow, watchPages } from "./shell/window.js";

export { CLAUDE_HOME_DIR } from "./shell/paths.js";
export { showOrCreateWindow } from "./shell/window.js";

/** How long a relaunched process waits for the one it replaces to let go of the lock. */
const RELAUNCH_WAIT_MS = 10_000;

async function main(): Promise<void> {
  const replaces = Number(process.env[RELAUNCH_AFTER_PID_ENV]);
  delete process.env[RELAUNCH_AFTER_PID_ENV];
  if (replaces > 0) await waitForProcessExit(replaces, RELAUNCH_WAIT_MS);

  const lock = createSingleInstance(lockSocketPath(privateRuntimeDir("mobrel-dorv"), PATHS.MOBREL_HOME));
  const quit = (code: number) => {
    lock.release();
    process.exit(code);
  };
  const shell: StartupShell = {
    requestSingleInstanceLock: () => lock.acquire(),
    onSecondInstance: (handler) => lock.onSecondInstance(handler),
    onWindowAllClosed: watchPages,
    onPowerResume: (handler) => void watchResume(handler),
    onScreenUnlock: () => {},
    onActivate: () => {},
    quit,
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => quit(0));

  await startCore(shell, {
    setAppUserModelId: () => {},
    installShortcutHandling: () => {},
    ensureMobrelHome: () => ensureMobrelHome(),
    applyCsp: () => applyCsp(IS_PACKAGED, null),
    registerRpc: () => {},
    initNotifications: () =>
      initNotifications({
        showWindow: showOrCreateWindow,
        broadcast: broadcastToAll,
        anyWindowFocused,
        notifier: { supported: () => false, show: () => {} },
      }),
    onboardingComplete: () => false,
    reconcileLaunchAtLogin: () => {},
    initAutoUpdate: () => {},
    tick: () => {},
    createWindow,
    hasWindow,
    showOrCreateWindow,
  });
}

// Other modules import this one for its exports; only running it as the entry starts the core.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
