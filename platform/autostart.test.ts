/*
 * Checks the login entry against a temporary configuration folder, so the user's real autostart
 * entries stay untouched, and pins the exact text of the desktop file along with the quoting of
 * its command.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { execArgument, xdgAutostart } from "./autostart.js";

describe("xdgAutostart", () => {
  it("writes and removes the autostart entry", () => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-config-"));
    const item = xdgAutostart(
      { id: "dorv.mobrel", name: "Mobrel Dorv", command: ["/usr/bin/node", "/opt/my app/index.js"] },
      config,
    );
    expect(item.isEnabled()).toBe(false);
    item.setEnabled(true);
    expect(item.isEnabled()).toBe(true);
    expect(fs.readFileSync(path.join(config, "autostart", "dorv.mobrel.desktop"), "utf8")).toBe(
      '[Desktop Entry]\nType=Application\nName=Mobrel Dorv\nExec="/usr/bin/node" "/opt/my app/index.js"\n' +
        "Terminal=false\nX-GNOME-Autostart-enabled=true\n",
    );
    item.setEnabled(false);
    expect(item.isEnabled()).toBe(false);
  });

  // A backslash goes before each quote, dollar, backtick and backslash, while a percent sign is
  // doubled, so `/50%` comes out as `"/50%%"`.
  it.each([
    ["/plain", '"/plain"'],
    ['/a"b$c`d\\e', '"/a\\"b\\$c\\`d\\\\e"'],
    ["/50%", '"/50%%"'],
  ])("quotes %s as %s", (arg, quoted) => {
    expect(execArgument(arg)).toBe(quoted);
  });
});
