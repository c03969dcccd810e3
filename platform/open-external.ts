import { spawn } from "node:child_process";

/** Whether an address reached a browser: `reason` says, for the user, why it did not. */
export type OpenOutcome = { opened: true } | { opened: false; reason: string };

/** How long the opener may run before it counts as having started a browser that stays in front. */
export const OPENER_SETTLE_MS = 2_000;

/** Whether `url` is a web address that may be handed to the default browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Opens an http or https address in the default browser through `xdg-open` (one argument, no
 * shell); every other scheme is refused. Answers once the opener has exited, or once it has run for
 * `OPENER_SETTLE_MS` (some browsers keep it waiting while they run).
 */
export function openExternal(url: string, opener = "xdg-open"): Promise<OpenOutcome> {
  if (!isWebAddress(url))
    return Promise.resolve({ opened: false, reason: "Only web addresses open outside." });
  return new Promise((resolve) => {
    const child = spawn(opener, [new URL(url).href], { stdio: "ignore", detached: true });
    const settle = (outcome: OpenOutcome) => {
      clearTimeout(timer);
      child.unref();
      resolve(outcome);
    };
    const timer = setTimeout(() => settle({ opened: true }), OPENER_SETTLE_MS);
    child.once("error", (error: NodeJS.ErrnoException) =>
      settle({
        opened: false,
        reason:
          error.code === "ENOENT"
            ? `${opener} is not installed.`
            : `${opener} could not run: ${error.message}`,
      }),
    );
    child.once("exit", (code, signal) => {
      if (code === 0) settle({ opened: true });
      else
        settle({ opened: false, reason: `${opener} found no browser to open (${exitText(code, signal)}).` });
    });
  });
}

function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return code === null ? `stopped by ${signal ?? "a signal"}` : `exit code ${code}`;
}
