import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createLinuxNotifier } from "./linux-notifier.js";

// A stand-in notify-send that records its arguments and answers as if the notice was clicked.
function fakeNotifySend(answer: string): { bin: string; argsFile: string } {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-notify-"));
  const argsFile = path.join(bin, "args.json");
  const script = path.join(bin, "notify-send");
  fs.writeFileSync(
    script,
    `#!${process.execPath}\nrequire("fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(answer)});\n`,
    { mode: 0o755 },
  );
  return { bin, argsFile };
}

describe("createLinuxNotifier", () => {
  it("is unsupported without a session bus", () => {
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
