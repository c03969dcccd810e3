/*
 * Assembles the core process and hands it to startCore when run as the entry. It first sets the
 * file mask and waits out a process it replaces, then builds the instance lock, the quit path and
 * a table of shell hooks. startCore receives these as callbacks, so several of them look up their
 * values when called, not when the table is built. The outside services are one such value:
 * whenReady fills them in and the content-security policy reads them later.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLinuxNotifier } from "../platform/linux-notifier.js";
import { watchResume } from "../platform/power.js";
import { privateRuntimeDir } from "../platform/private-dir.js";
import { watchScreenUnlock } from "../platform/screen-lock.js";
import { createSingleInstance, lockSocketPath, waitForProcessExit } from "../platform/single-instance.js";
import { noUpdateService } from "../platform/updates.js";
import { agentRuntime, provideAgentCollaborators } from "./agents/composition.js";
import { processAgentCollaborators } from "./agents/process-collaborators.js";
import { contextSyncEngine } from "./context/context-sync.js";
import { setUpOutsideServices, type OutsideServices } from "./outside-services.js";
import { IS_PACKAGED } from "./shell/build-kind.js";
import { applyCsp } from "./shell/csp.js";
import { ensureMobrelHome } from "./shell/home.js";
import { PRIVATE_UMASK } from "./shell/private-files.js";
import { reconcileLaunchAtLogin } from "./shell/login-item.js";
import { initNotifications } from "./shell/notifications.js";
import { onboardingStore } from "./shell/onboarding/store.js";
import { broadcastToAll } from "./shell/pages.js";
import { PATHS } from "./shell/paths.js";
import { setQuit } from "./shell/quit.js";
import { RELAUNCH_AFTER_PID_ENV } from "./shell/relaunch.js";
import { processHandlers } from "./shell/rpc/process-handlers.js";
import { registerRpc } from "./shell/rpc/register.js";
import { sweepStaleTemporaries } from "./shell/stale-temporaries.js";
import { startCore, type StartupShell } from "./shell/startup.js";
import { initAutoUpdate } from "./shell/updates.js";
import {
  answerSecondStart,
  anyWindowFocused,
  closeWindows,
  createWindow,
  hasWindow,
  installShortcutHandling,
  setAppUserModelId,
  showOrCreateWindow,
  watchPages,
} from "./shell/window.js";

export { CLAUDE_HOME_DIR } from "./shell/paths.js";
export { showOrCreateWindow } from "./shell/window.js";

/** How long a relaunched process waits for the one it replaces to let go of the lock. */
const RELAUNCH_WAIT_MS = 10_000;

async function main(): Promise<void> {
  // Set before anything else here, because the mask applies only to files and folders created
  // after it.
  process.umask(PRIVATE_UMASK);
  // Without the variable this is NaN, which fails the comparison below, so an ordinary start does
  // not wait.
  const replaces = Number(process.env[RELAUNCH_AFTER_PID_ENV]);
  // Removed so that processes started from this one do not inherit it and wait for a pid that no
  // longer concerns them.
  delete process.env[RELAUNCH_AFTER_PID_ENV];
  if (replaces > 0) await waitForProcessExit(replaces, RELAUNCH_WAIT_MS);

  const notifier = createLinuxNotifier("Mobrel Dorv");
  const lock = createSingleInstance(lockSocketPath(privateRuntimeDir("mobrel-dorv"), PATHS.MOBREL_HOME));
  // The one way out once startup has begun, shared by the shell, the signals and setQuit. Stopping
  // the engine returns at once when no worker is live, and the finally step releases the lock and
  // exits even if stopping fails.
  const quit = (code: number) => {
    closeWindows();
    // A sync under way is ended with its worker before the lock is let go and the process goes.
    void contextSyncEngine.stop().finally(() => {
      lock.release();
      process.exit(code);
    });
  };
  setQuit(quit);
  // Stays null until whenReady has finished; if the setup throws, it is never assigned.
  let services: OutsideServices | null = null;
  const shell: StartupShell = {
    requestSingleInstanceLock: async () => {
      const outcome = await lock.acquire();
      // An empty answer from the running instance also falls back to the fixed text.
      if (!outcome.held) console.log(outcome.answer || "Mobrel Dorv is already running.");
      return outcome.held;
    },
    onSecondInstance: (handler) => lock.onSecondInstance(handler),
    whenReady: async () => {
      const ready = await setUpOutsideServices();
      const simulated = ready.simulatedClaudeEnv;
      // The collaborators are replaced only when a simulated agent environment exists; otherwise
      // those already in place stay.
      if (simulated) provideAgentCollaborators(() => processAgentCollaborators(simulated));
      services = ready;
    },
    onWindowAllClosed: watchPages,
    onPowerResume: (handler) => void watchResume(handler),
    onScreenUnlock: (handler) => void watchScreenUnlock(handler),
    // Linux desktops send a running application no activation event; a second launch hands over instead.
    onActivate: () => {},
    quit,
  };
  // Handling the signals replaces Node's default of ending at once, which would skip stopping the
  // worker and releasing the lock.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => quit(0));

  await startCore(shell, {
    setAppUserModelId,
    installShortcutHandling,
    ensureMobrelHome: () => ensureMobrelHome(),
    // Holding the single-instance lock, so no other process of ours writes into this home.
    sweepStaleTemporaries: () => void sweepStaleTemporaries(PATHS),
    // Read inside the arrow because the variable is still null while this table is built. A call
    // before whenReady has finished would pass a null origin.
    applyCsp: () => applyCsp(IS_PACKAGED, services?.providerOrigin ?? null),
    registerRpc: () => {
      registerRpc({ agentRuntime, buildHandlers: processHandlers });
    },
    initNotifications: () =>
      initNotifications({
        showWindow: showOrCreateWindow,
        broadcast: broadcastToAll,
        anyWindowFocused,
        notifier,
      }),
    onboardingComplete: () => onboardingStore.read().completedAt !== null,
    reconcileLaunchAtLogin: (enabled) => reconcileLaunchAtLogin(enabled),
    initAutoUpdate: () =>
      initAutoUpdate({
        packaged: IS_PACKAGED,
        service: noUpdateService,
        notifier,
        broadcast: broadcastToAll,
      }),
    // The runtime is fetched on each tick, since this table is built before whenReady can provide
    // other collaborators.
    tick: () => agentRuntime().scheduler.tick(),
    createWindow,
    hasWindow,
    answerSecondStart,
  });
}

// Other modules import this one for its exports; only running it as the entry starts the core.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A rejected startup prints its message and ends with exit code 1, so whoever launched the
  // process can tell it from a normal quit, which uses 0.
  await main().catch((error: Error) => {
    console.error("[startup] Mobrel Dorv could not start:", error.message);
    process.exit(1);
  });
}
