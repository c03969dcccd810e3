/*
 * Runs the Linux notifier against small Node scripts saved in temporary folders under the names
 * notify-send and gdbus. Each test hands the notifier an environment whose PATH is such a folder,
 * so the script is found and started as a real child process. The script writes the arguments it
 * received to args.json and prints a reply, which lets a test compare both the command line and
 * the click that follows. The parser for monitor lines is also called directly with sample text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createLinuxNotifier, noticeSignal } from "./linux-notifier.js";

// A stand-in notify-send that records its arguments and answers as if the notice was clicked.
function fakeNotifySend(answer: string): { bin: string; argsFile: string } {
  // Each call gets a new folder, because the click test waits for args.json to appear and must not
  // find one from an earlier case.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-notify-"));
  const argsFile = path.join(bin, "args.json");
  const script = path.join(bin, "notify-send");
  // The shebang uses the full path of the running Node binary, since PATH in these tests holds
  // just this folder. JSON.stringify turns the path and the answer into JavaScript literals, so
  // the newline in "default\n" survives inside the generated source.
  fs.writeFileSync(
    script,
    `#!${process.execPath}\nrequire("fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(answer)});\n`,
    { mode: 0o755 },
  );
  return { bin, argsFile };
}

describe("createLinuxNotifier", () => {
  it("is unsupported without a session bus", () => {
    // The script can be found on this PATH, so the false result comes from the session bus check.
    const { bin } = fakeNotifySend("");
    expect(createLinuxNotifier("App", { PATH: bin }).supported()).toBe(false);
  });

  it.each([
    ["a click", "default\n", 1],
    ["a dismissal", "", 0],
  ])("shows a plain-text notice through notify-send and follows %s", async (_case, answer, clicks) => {
    const { bin, argsFile } = fakeNotifySend(answer);
    const notifier = createLinuxNotifier("Mobrel Dorv", {
      PATH: bin,
      DBUS_SESSION_BUS_ADDRESS: "unix:path=/x",
    });
    expect(notifier.supported()).toBe(true);
    let clicked = 0;
    await new Promise<void>((resolve) => {
      notifier.show({ title: "New drafts", body: "3 drafts <b>&</b> more", onClick: () => (clicked += 1) });
      const poll = setInterval(() => {
        if (fs.existsSync(argsFile)) {
          clearInterval(poll);
          // The arguments file proves that the script ran, not that its output was read. The extra
          // 150 ms lets the process close and the notifier call onClick; a dismissal gives no
          // event to wait for.
          setTimeout(resolve, 150);
        }
      }, 20);
    });
    expect(JSON.parse(fs.readFileSync(argsFile, "utf8"))).toEqual([
      "--app-name=Mobrel Dorv",
      "--action=default=Open",
      "--wait",
      "--",
      "New drafts",
      "3 drafts &lt;b&gt;&amp;&lt;/b&gt; more",
    ]);
    expect(clicked).toBe(clicks);
  });
});

// A stand-in gdbus: `call` answers a notice id and records its arguments, `monitor` reports a click on it.
function fakeGdbus(): { bin: string; argsFile: string } {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-gdbus-"));
  const argsFile = path.join(bin, "args.json");
  // The call reply and the later signal share id 7, which is how the notifier matches them. The
  // 400 ms delay lets the callback be stored before the click is reported, and the empty 2 s timer
  // keeps the monitor process running meanwhile.
  fs.writeFileSync(
    path.join(bin, "gdbus"),
    `#!${process.execPath}
const [verb, ...rest] = process.argv.slice(2);
if (verb === "call") {
  require("fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(rest));
  process.stdout.write("(uint32 7,)\\n");
} else {
  process.stdout.write("Monitoring signals on object /org/freedesktop/Notifications\\n");
  setTimeout(() => process.stdout.write(
    "/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 7, 'default')\\n"), 400);
  setTimeout(() => {}, 2000);
}
`,
    { mode: 0o755 },
  );
  return { bin, argsFile };
}

describe("createLinuxNotifier over D-Bus", () => {
  it("sends a plain-text notice through gdbus and follows a click on it", async () => {
    // This folder has gdbus but no notify-send, so the notifier takes the D-Bus route.
    const { bin, argsFile } = fakeGdbus();
    const notifier = createLinuxNotifier("Mobrel Dorv", {
      PATH: bin,
      DBUS_SESSION_BUS_ADDRESS: "unix:path=/x",
    });
    expect(notifier.supported()).toBe(true);
    // The first resolve wins: a click gives true, and the 3 s timer turns a missing click into
    // false instead of a hanging test.
    const clicked = await new Promise<boolean>((resolve) => {
      notifier.show({ title: 'Say "hi"', body: "a <i>b</i>", onClick: () => resolve(true) });
      setTimeout(() => resolve(false), 3000);
    });
    expect(clicked).toBe(true);
    expect(JSON.parse(fs.readFileSync(argsFile, "utf8"))).toEqual([
      "--session",
      "--dest=org.freedesktop.Notifications",
      "--object-path=/org/freedesktop/Notifications",
      "--method=org.freedesktop.Notifications.Notify",
      '"Mobrel Dorv"',
      "0",
      '""',
      '"Say \\"hi\\""',
      '"a &lt;i&gt;b&lt;/i&gt;"',
      '["default", "Open"]',
      "@a{sv} {}",
      "-1",
    ]);
  });

  // An action other than "default" still yields the id, so its entry can be dropped, but does not
  // count as a click.
  it.each([
    ["/o: org.freedesktop.Notifications.ActionInvoked (uint32 12, 'default')", { id: 12, clicked: true }],
    ["/o: org.freedesktop.Notifications.ActionInvoked (uint32 12, 'other')", { id: 12, clicked: false }],
    [
      "/o: org.freedesktop.Notifications.NotificationClosed (uint32 12, uint32 2)",
      { id: 12, clicked: false },
    ],
    ["Monitoring signals", null],
  ])("reads %s", (line, expected) => {
    expect(noticeSignal(line)).toEqual(expected);
  });
});
