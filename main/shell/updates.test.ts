import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeUpdateService, recordingNotifier } from "../../platform/fakes.js";

const HOUR_MS = 3_600_000;

function updateDeps(packaged: boolean) {
  const pushes: [string, unknown][] = [];
  return {
    pushes,
    deps: {
      packaged,
      service: fakeUpdateService(),
      notifier: recordingNotifier(),
      broadcast: (channel: string, payload: unknown) => void pushes.push([channel, payload]),
    },
  };
}

async function freshUpdates() {
  vi.resetModules();
  return import("./updates.js");
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("initAutoUpdate", () => {
  it("checks 60 seconds after start, then every 4 hours from start, and starts only once", async () => {
    const { initAutoUpdate } = await freshUpdates();
    const { deps } = updateDeps(true);
    initAutoUpdate(deps);
    initAutoUpdate(deps);
    expect(deps.service.automatic).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(deps.service.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.service.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(4 * HOUR_MS - 60_000);
    expect(deps.service.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(4 * HOUR_MS);
    expect(deps.service.checks).toBe(3);
  });

  it("never checks in a development build", async () => {
    const { initAutoUpdate } = await freshUpdates();
    const { deps } = updateDeps(false);
    initAutoUpdate(deps);
    await vi.advanceTimersByTimeAsync(24 * HOUR_MS);
    expect(deps.service.checks).toBe(0);
    expect(deps.service.automatic).toBe(false);
  });

  it("announces a downloaded update with an install toast and a notice whose click installs", async () => {
    const { initAutoUpdate, installUpdateNow } = await freshUpdates();
    const { deps, pushes } = updateDeps(true);
    initAutoUpdate(deps);
    deps.service.download("1.4.0");
    expect(pushes).toEqual([
      ["app:toast", { title: "Update ready", body: "Mobrel Dorv 1.4.0 is downloaded.", install: true }],
    ]);
    expect(deps.notifier.shown[0]).toMatchObject({
      title: "Update ready",
      body: "Mobrel Dorv 1.4.0 installs on the next restart. Click to restart now.",
    });
    deps.notifier.shown[0]!.onClick!();
    installUpdateNow();
    expect(deps.service.installs).toBe(2);
  });
});
