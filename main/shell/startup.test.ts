import { describe, expect, it, vi } from "vitest";
import { startCore, type ReadySteps, type StartupShell } from "./startup.js";

function fakeShell(holdsLock = true) {
  const calls: string[] = [];
  const handlers: Record<string, () => void> = {};
  const on = (name: string) => (handler: () => void) => {
    calls.push(`on:${name}`);
    handlers[name] = handler;
  };
  const shell: StartupShell = {
    requestSingleInstanceLock: async () => {
      calls.push("lock");
      return holdsLock;
    },
    onSecondInstance: on("second-instance"),
    whenReady: async () => {
      calls.push("ready");
    },
    onWindowAllClosed: on("window-all-closed"),
    onPowerResume: on("resume"),
    onScreenUnlock: on("unlock-screen"),
    onActivate: on("activate"),
    quit: (code) => calls.push(`quit:${code}`),
  };
  return { shell, calls, handlers };
}

function fakeSteps(calls: string[], overrides: Partial<ReadySteps> = {}): ReadySteps {
  let windows = 0;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}:${args.join(",")}` : name);
    };
  return {
    setAppUserModelId: record("setAppUserModelId"),
    installShortcutHandling: record("installShortcutHandling"),
    ensureMobrelHome: record("ensureMobrelHome"),
    sweepStaleTemporaries: record("sweepStaleTemporaries"),
    applyCsp: record("applyCsp"),
    registerRpc: record("registerRpc"),
    initNotifications: record("initNotifications"),
    onboardingComplete: () => false,
    reconcileLaunchAtLogin: record("reconcileLaunchAtLogin"),
    initAutoUpdate: record("initAutoUpdate"),
    tick: record("tick"),
    createWindow: () => {
      windows += 1;
      calls.push("createWindow");
    },
    hasWindow: () => windows > 0,
    answerSecondStart: async () => {
      calls.push("answerSecondStart");
      return "";
    },
    ...overrides,
  };
}

describe("startCore", () => {
  // Each pair is a dependency: the second step relies on what the first made.
  it.each([
    ["lock", "ready", "nothing starts before this process knows it is the one instance"],
    ["ready", "ensureMobrelHome", "the home folder is made once the shell's services are up"],
    ["ensureMobrelHome", "registerRpc", "the routes and the agent side open files in the home folder"],
    ["lock", "sweepStaleTemporaries", "no other process of ours is writing into the home folder"],
    ["sweepStaleTemporaries", "registerRpc", "the sweep runs before any writer of this process starts"],
    ["applyCsp", "createWindow", "no page loads without the content-security policy"],
    ["registerRpc", "createWindow", "the page's first request finds the route table"],
  ])("runs %s before %s: %s", async (first, second) => {
    const { shell, calls } = fakeShell();
    expect(await startCore(shell, fakeSteps(calls))).toBe(true);
    expect(calls).toContain(first);
    expect(calls).toContain(second);
    expect(calls.indexOf(first)).toBeLessThan(calls.indexOf(second));
  });

  it.each([true, false])("keeps the login item in step with onboarding completed = %s", async (done) => {
    const { shell, calls } = fakeShell();
    await startCore(shell, fakeSteps(calls, { onboardingComplete: () => done }));
    expect(calls).toContain(`reconcileLaunchAtLogin:${done}`);
  });

  it("opens exactly one window and sets the application id", async () => {
    const { shell, calls } = fakeShell();
    await startCore(shell, fakeSteps(calls));
    expect(calls.filter((call) => call === "createWindow")).toHaveLength(1);
    expect(calls).toContain("setAppUserModelId:dorv.mobrel");
  });

  it("hands over without touching anything when another instance holds the lock", async () => {
    const { shell, calls } = fakeShell(false);
    expect(await startCore(shell, fakeSteps(calls))).toBe(false);
    expect(calls).toEqual(["lock", "quit:0"]);
  });

  it("stops at a failed step, reports it and exits non-zero", async () => {
    const { shell, calls } = fakeShell();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const steps = fakeSteps(calls, {
      ensureMobrelHome: () => {
        throw new Error("EACCES: permission denied, mkdir '/home'");
      },
    });
    expect(await startCore(shell, steps)).toBe(false);
    expect(calls.slice(-3)).toEqual(["setAppUserModelId:dorv.mobrel", "installShortcutHandling", "quit:1"]);
    expect(errors).toHaveBeenCalledWith(
      "[startup] Mobrel Dorv could not start:",
      expect.stringContaining("EACCES"),
    );
    errors.mockRestore();
  });

  it("wires the lifecycle events: hand-over, last window, power, unlock and activation", async () => {
    const { shell, calls, handlers } = fakeShell();
    await startCore(shell, fakeSteps(calls));
    calls.length = 0;
    handlers["second-instance"]!();
    handlers.resume!();
    handlers["unlock-screen"]!();
    handlers.activate!();
    handlers["window-all-closed"]!();
    expect(calls).toEqual(["answerSecondStart", "tick", "tick", "tick", "quit:0"]);
  });

  it("opens a window on activation when none is open, then ticks", async () => {
    const { shell, calls, handlers } = fakeShell();
    await startCore(
      shell,
      fakeSteps(calls, { createWindow: () => calls.push("createWindow"), hasWindow: () => false }),
    );
    calls.length = 0;
    handlers.activate!();
    expect(calls).toEqual(["createWindow", "tick"]);
  });
});
