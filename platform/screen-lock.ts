import { spawn } from "node:child_process";
import type { Socket } from "node:net";
import { hasSessionBus } from "./app-dirs.js";
import { onPath } from "./which.js";

/** Whether a line of `gdbus monitor` output is the screen saver reporting the screen unlocked. */
export function isUnlockSignal(line: string): boolean {
  return /\.ScreenSaver\.ActiveChanged \(false,?\)/.test(line);
}

/**
 * Calls `handler` each time the desktop's screen saver reports the screen unlocked, watched over
 * the session bus with `gdbus monitor`; without a session bus or `gdbus` there is nothing to watch.
 * Returns the stop.
 */
export function watchScreenUnlock(handler: () => void, env: NodeJS.ProcessEnv = process.env): () => void {
  const gdbus = onPath("gdbus", env);
  if (!gdbus || !hasSessionBus(env)) return () => {};
  const child = spawn(
    gdbus,
    [
      "monitor",
      "--session",
      "--dest=org.freedesktop.ScreenSaver",
      "--object-path=/org/freedesktop/ScreenSaver",
    ],
    { stdio: ["ignore", "pipe", "ignore"], env },
  );
  child.on("error", () => {});
  child.unref();
  let pending = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) if (isUnlockSignal(line)) handler();
  });
  // The watch must not keep the core alive on its own.
  (child.stdout as Socket | null)?.unref();
  return () => child.kill();
}
