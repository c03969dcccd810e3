import { spawn } from "node:child_process";

export const KEYCHAIN_CONSENT_TIMEOUT_MS = 20_000;

/**
 * Asks the keychain tool for one item, which makes the system show its consent dialog. True only
 * when the tool exits 0. Its output (the item's secret) is discarded, never read; the watchdog kills
 * a dialog left unanswered. Never raises.
 */
export function readViaSecurity(
  tool: string | null,
  service: string,
  account: string,
  timeoutMs = KEYCHAIN_CONSENT_TIMEOUT_MS,
): Promise<boolean> {
  if (!tool) return Promise.resolve(false);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (granted: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      resolve(granted);
    };
    const child = spawn(tool, ["find-generic-password", "-s", service, "-a", account, "-w"], {
      stdio: "ignore",
    });
    const watchdog = setTimeout(() => {
      child.kill("SIGKILL");
      settle(false);
    }, timeoutMs);
    child.once("error", () => settle(false));
    child.once("exit", (code) => settle(code === 0));
  });
}
