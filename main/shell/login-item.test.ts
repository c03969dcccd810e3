/*
 * Checks when the login item is written, with an in-memory item recording each write in place of
 * the real autostart entry.
 */
import { describe, expect, it } from "vitest";
import { memoryLoginItem } from "../../platform/fakes.js";
import { reconcileLaunchAtLogin } from "./login-item.js";

describe("reconcileLaunchAtLogin", () => {
  // A write needs a packaged build and a difference: registered and wanted both true leaves the
  // list empty.
  it.each([
    [true, false, true, [true]],
    [true, true, true, []],
    [true, true, false, [false]],
    [false, false, true, []],
  ])("packaged %s, registered %s, wanted %s: writes %j", (packaged, registered, wanted, writes) => {
    const item = memoryLoginItem(registered);
    reconcileLaunchAtLogin(wanted, packaged, () => item);
    expect(item.writes).toEqual(writes);
  });

  it("ignores a login item that cannot be read", () => {
    const broken = () => ({
      isEnabled: () => {
        throw new Error("EACCES");
      },
      setEnabled: () => {},
    });
    expect(() => reconcileLaunchAtLogin(true, true, broken)).not.toThrow();
  });
});
