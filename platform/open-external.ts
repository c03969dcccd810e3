import { spawn } from "node:child_process";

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
 * shell); every other scheme is dropped. Answers whether it was handed over.
 */
export function openExternal(url: string, opener = "xdg-open"): boolean {
  if (!isWebAddress(url)) return false;
  const child = spawn(opener, [new URL(url).href], { stdio: "ignore", detached: true });
  child.on("error", () => {});
  child.unref();
  return true;
}
