/** The application id set at start-up. */
export const APP_USER_MODEL_ID = "dorv.mobrel";

/** The desktop-shell services the start-up sequence needs around its ready steps. */
export interface StartupShell {
  /** Resolves true when this process is the one instance; false after handing over to the running one. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** `handler` answers each later start with the text that start prints. */
  onSecondInstance(handler: () => Promise<string>): void;
  /** Resolves once the desktop shell is ready, with the outside services it needs started. */
  whenReady(): Promise<void>;
  onWindowAllClosed(handler: () => void): void;
  onPowerResume(handler: () => void): void;
  onScreenUnlock(handler: () => void): void;
  onActivate(handler: () => void): void;
  /** Ends the process in order (releasing the lock) with this exit code. */
  quit(exitCode: number): void;
}

/** The work of each ready step, owned by the modules that the core's entry wires in. */
export interface ReadySteps {
  setAppUserModelId(id: string): void;
  installShortcutHandling(): void;
  ensureMobrelHome(): void;
  /** Removes what killed writes of earlier processes left behind in the home folder. */
  sweepStaleTemporaries(): void;
  applyCsp(): void;
  /** Builds the agent runtime, then installs the route handler. */
  registerRpc(): void;
  initNotifications(): void;
  onboardingComplete(): boolean;
  reconcileLaunchAtLogin(enabled: boolean): void;
  initAutoUpdate(): void;
  /** The scheduler's forced pass. */
  tick(): void;
  createWindow(): void;
  hasWindow(): boolean;
  /** Brings the window forward (or, with no window of its own, makes a fresh one-time address) and says so. */
  answerSecondStart(): Promise<string>;
}

/**
 * Runs the core's start-up: takes the single-instance lock (handing over and quitting with 0 when
 * another instance holds it), then the ready steps in their fixed order. A failed step stops the
 * sequence, is written to the error stream, and ends the process with 1 so no windowless process
 * keeps the lock. Resolves true when this process went on to run.
 */
export async function startCore(shell: StartupShell, steps: ReadySteps): Promise<boolean> {
  if (!(await shell.requestSingleInstanceLock())) {
    shell.quit(0);
    return false;
  }
  shell.onSecondInstance(() => steps.answerSecondStart());
  shell.onWindowAllClosed(() => shell.quit(0));
  try {
    await shell.whenReady();
    steps.setAppUserModelId(APP_USER_MODEL_ID);
    steps.installShortcutHandling();
    steps.ensureMobrelHome();
    steps.sweepStaleTemporaries();
    steps.applyCsp();
    steps.registerRpc();
    steps.initNotifications();
    steps.reconcileLaunchAtLogin(steps.onboardingComplete());
    steps.initAutoUpdate();
    shell.onPowerResume(() => steps.tick());
    shell.onScreenUnlock(() => steps.tick());
    steps.createWindow();
    shell.onActivate(() => {
      if (!steps.hasWindow()) steps.createWindow();
      steps.tick();
    });
  } catch (error) {
    console.error("[startup] Mobrel Dorv could not start:", (error as Error).message);
    shell.quit(1);
    return false;
  }
  return true;
}
