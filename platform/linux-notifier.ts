/*
 * Shows desktop notices by starting command-line tools and runs a notice's callback when it is
 * clicked. The tool is chosen once, when the notifier is created. With notify-send, one child
 * process per notice waits for the answer and prints it. With gdbus, sending and listening are
 * separate: a short call sends the notice and returns an id, a shared monitor process reports
 * signals, and a map from id to callback joins the two.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Socket } from "node:net";
import type { NativeNotice, NativeNotifier } from "./notifier.js";
import { hasSessionBus } from "./app-dirs.js";
import { onPath } from "./which.js";

// Notification servers may read the body as markup; escaping keeps it the plain text it is.
export function plainBody(text: string): string {
  // The ampersand has to be replaced first; done last, it would turn a fresh "&lt;" into
  // "&amp;lt;". For example, "a < b & c" becomes "a &lt; b &amp; c".
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// A GVariant string literal, for the arguments of `gdbus call`.
function gvariantString(text: string): string {
  // Backslashes are doubled before the other replacements, so those added for quotes and newlines
  // are not doubled again.
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;
}

/**
 * The freedesktop notification service: `notify-send` where installed, else the D-Bus interface
 * through `gdbus`; a click on a notice is followed either way. Unsupported without a session bus.
 */
export function createLinuxNotifier(appName: string, env: NodeJS.ProcessEnv = process.env): NativeNotifier {
  const notifySend = onPath("notify-send", env);
  // gdbus is looked up when notify-send is absent, so at most one of the two is set. No process
  // starts here; the monitor waits for the first notice.
  const gdbus = notifySend ? null : onPath("gdbus", env);
  const supported = hasSessionBus(env) && Boolean(notifySend || gdbus);
  const viaDbus = gdbus ? dbusNotices(gdbus, appName, env) : null;
  return {
    supported: () => supported,
    show(notice: NativeNotice) {
      if (!supported) return;
      if (notifySend) showWithNotifySend(notifySend, appName, notice, env);
      else viaDbus?.show(notice);
    },
  };
}

const NOTIFICATIONS_BUS = [
  "--dest=org.freedesktop.Notifications",
  "--object-path=/org/freedesktop/Notifications",
];

/** What a `gdbus monitor` line of the notification service says about a notice, if anything. */
export function noticeSignal(line: string): { id: number; clicked: boolean } | null {
  const invoked = /\.ActionInvoked \(uint32 (\d+), '([^']*)'\)/.exec(line);
  if (invoked) return { id: Number(invoked[1]), clicked: invoked[2] === "default" };
  const closed = /\.NotificationClosed \(uint32 (\d+),/.exec(line);
  return closed ? { id: Number(closed[1]), clicked: false } : null;
}

function dbusNotices(gdbus: string, appName: string, env: NodeJS.ProcessEnv) {
  // Callbacks awaiting a signal, keyed by the id from the call's reply. The first signal for an id
  // removes its entry, so a click followed by a close runs the callback once.
  const clicks = new Map<number, () => void>();
  let monitor: ChildProcess | null = null;

  const watchSignals = () => {
    if (monitor) return;
    monitor = spawn(gdbus, ["monitor", "--session", ...NOTIFICATIONS_BUS], {
      stdio: ["ignore", "pipe", "ignore"],
      env,
    });
    // An "error" event without a listener would be thrown and could end the process.
    monitor.on("error", () => {});
    monitor.on("exit", () => (monitor = null));
    // The watch must not keep the process alive on its own.
    monitor.unref();
    // The output pipe is a handle of its own and would hold the event loop open even after the
    // child is unreferenced.
    (monitor.stdout as Socket | null)?.unref();
    let pending = "";
    monitor.stdout?.on("data", (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the last piece is kept and put in front of the
      // next chunk.
      const lines = (pending + chunk.toString()).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const signal = noticeSignal(line);
        if (!signal) continue;
        const onClick = clicks.get(signal.id);
        // The entry goes whether the notice was clicked or closed. An id without an entry, such as
        // that of a notice sent without onClick, passes through with no effect.
        clicks.delete(signal.id);
        if (signal.clicked) onClick?.();
      }
    });
  };

  return {
    show(notice: NativeNotice) {
      watchSignals();
      const call = spawn(
        gdbus,
        [
          "call",
          "--session",
          ...NOTIFICATIONS_BUS,
          "--method=org.freedesktop.Notifications.Notify",
          gvariantString(appName),
          "0",
          '""',
          gvariantString(notice.title),
          gvariantString(plainBody(notice.body)),
          notice.onClick ? '["default", "Open"]' : "@as []",
          "@a{sv} {}",
          "-1",
        ],
        { stdio: ["ignore", "pipe", "ignore"], env },
      );
      let reply = "";
      call.stdout?.on("data", (chunk: Buffer) => (reply += chunk.toString()));
      call.on("error", () => {});
      // "close" comes after the output has ended, so the reply is complete: "(uint32 7,)" stores
      // the callback under 7. A failed call matches nothing and stores nothing.
      call.on("close", () => {
        const id = /\(uint32 (\d+),\)/.exec(reply);
        if (id && notice.onClick) clicks.set(Number(id[1]), notice.onClick);
      });
    },
  };
}

function showWithNotifySend(
  command: string,
  appName: string,
  notice: NativeNotice,
  env: NodeJS.ProcessEnv,
): void {
  // "--wait" keeps the tool running until the notice is gone, so its output can name the chosen
  // action. "--" ends the options, so a title starting with a dash is still read as text.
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
