import { describe, expect, it } from "vitest";
import type { LoginItem } from "../../platform/autostart.js";
import { reconcileLaunchAtLogin } from "./login-item.js";

function fakeItem(enabled: boolean) {
  const writes: boolean[] = [];
  const item: LoginItem = { isEnabled: () => enabled, setEnabled: (next) => writes.push(next) };
  return { item: () => item, writes };
}

describe("reconcileLaunchAtLogin", () => {
  it.each([
    [true, false, true, [true]],
    [true, true, true, []],
    [true, true, false, [false]],
    [false, false, true, []],
  ])("packaged %s, registered %s, wanted %s: writes %j", (packaged, registered, wanted, writes) => {
    const fake = fakeItem(registered);
    reconcileLaunchAtLogin(wanted, packaged, fake.item);
    expect(fake.writes).toEqual(writes);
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
