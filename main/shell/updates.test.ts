import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeNotice } from "../../platform/notifier.js";
import type { UpdateService } from "../../platform/updates.js";

function fakeUpdates() {
  let downloaded: (version: string) => void = () => {};
  const service = {
    enableAutomaticUpdates: vi.fn(),
    onError: vi.fn(),
    onDownloaded: (handler: (version: string) => void) => (downloaded = handler),
    checkForUpdates: vi.fn(async () => {
      throw new Error("offline");
    }),
    quitAndInstall: vi.fn(),
  } satisfies UpdateService;
  const shown: NativeNotice[] = [];
  const pushes: [string, unknown][] = [];
  return {
    service,
    shown,
    pushes,
    download: (version: string) => downloaded(version),
    deps: (packaged: boolean) => ({
      packaged,
      service,
      notifier: { supported: () => true, show: (notice: NativeNotice) => shown.push(notice) },
      broadcast: (channel: string, payload: unknown) => pushes.push([channel, payload]),
    }),
  };
}

async function freshUpdates() {
  vi.resetModules();
  return import("./updates.js");
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("initAutoUpdate", () => {
  it("checks 60 seconds after start, then every 4 hours from start, and only once per process", async () => {
    const { initAutoUpdate } = await freshUpdates();
    const fake = fakeUpdates();
    initAutoUpdate(fake.deps(true));
    initAutoUpdate(fake.deps(true));
    expect(fake.service.enableAutomaticUpdates).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fake.service.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.service.checkForUpdates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4 * 3_600_000 - 60_000);
    expect(fake.service.checkForUpdates).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);
    expect(fake.service.checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it("never checks in a development build", async () => {
    const { initAutoUpdate } = await freshUpdates();
    const fake = fakeUpdates();
    initAutoUpdate(fake.deps(false));
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(fake.service.checkForUpdates).not.toHaveBeenCalled();
    expect(fake.service.enableAutomaticUpdates).not.toHaveBeenCalled();
  });

  it("announces a downloaded update with an install toast and a notice whose click installs", async () => {
    const { initAutoUpdate, installUpdateNow } = await freshUpdates();
    const fake = fakeUpdates();
    initAutoUpdate(fake.deps(true));
    fake.download("1.4.0");
    expect(fake.pushes).toEqual([
      ["app:toast", { title: "Update ready", body: "Mobrel Dorv 1.4.0 is downloaded.", install: true }],
    ]);
    expect(fake.shown[0]).toMatchObject({
      title: "Update ready",
      body: "Mobrel Dorv 1.4.0 installs on the next restart. Click to restart now.",
    });
    fake.shown[0]!.onClick!();
    installUpdateNow();
    expect(fake.service.quitAndInstall).toHaveBeenCalledTimes(2);
  });
});
