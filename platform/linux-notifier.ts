import { spawn } from "node:child_process";
import type { NativeNotice, NativeNotifier } from "./notifier.js";
import { hasSessionBus } from "./app-dirs.js";
import { onPath } from "./which.js";

// Notification servers may read the body as markup; escaping keeps it the plain text it is.
export function plainBody(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// A GVariant string literal, for the arguments of `gdbus call`.
function gvariantString(text: string): string {
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;
}

/**
 * The freedesktop notification service: `notify-send` (which reports a click on the notice) where
 * installed, else a D-Bus call through `gdbus`; unsupported without a session bus.
 */
export function createLinuxNotifier(appName: string, env: NodeJS.ProcessEnv = process.env): NativeNotifier {
  const notifySend = onPath("notify-send", env);
  const gdbus = notifySend ? null : onPath("gdbus", env);
  const supported = hasSessionBus(env) && Boolean(notifySend || gdbus);
  return {
    supported: () => supported,
    show(notice: NativeNotice) {
      if (!supported) return;
      if (notifySend) return showWithNotifySend(notifySend, appName, notice, env);
      const child = spawn(
        gdbus!,
        [
          "call",
          "--session",
          "--dest=org.freedesktop.Notifications",
          "--object-path=/org/freedesktop/Notifications",
          "--method=org.freedesktop.Notifications.Notify",
          gvariantString(appName),
          "0",
          '""',
          gvariantString(notice.title),
          gvariantString(plainBody(notice.body)),
          "[]",
          "{}",
          "-1",
        ],
        { stdio: "ignore", env },
      );
      child.on("error", () => {});
    },
  };
}

function showWithNotifySend(
  command: string,
  appName: string,
  notice: NativeNotice,
  env: NodeJS.ProcessEnv,
): void {
  const child = spawn(
    command,
    [`--app-name=${appName}`, "--action=default=Open", "--wait", "--", notice.title, plainBody(notice.body)],
    { stdio: ["ignore", "pipe", "ignore"], env },
  );
  let answer = "";
  child.stdout?.on("data", (chunk: Buffer) => (answer += chunk.toString()));
  child.on("error", () => {});
  child.on("close", () => {
    if (answer.trim() === "default") notice.onClick?.();
  });
}
