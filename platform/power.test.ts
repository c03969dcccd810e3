/*
 * Checks the wake-up watch with fake timers and a clock moved by hand, and the unlock matcher with
 * sample monitor lines.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RESUME_CHECK_PERIOD_MS, watchResume } from "./power.js";
import { isUnlockSignal } from "./screen-lock.js";

afterEach(() => vi.useRealTimers());

describe("watchResume", () => {
  it("fires once for a wall-clock gap far longer than its period, not for ordinary ticks", () => {
    vi.useFakeTimers();
    let clock = 0;
    let resumes = 0;
    const stop = watchResume(
      () => (resumes += 1),
      () => clock,
    );
    for (let i = 0; i < 5; i++) {
      // Each tick sees a gap of 10,500 ms, well under the 60,000 ms limit, so late timers do not
      // count.
      clock += RESUME_CHECK_PERIOD_MS + 500;
      vi.advanceTimersByTime(RESUME_CHECK_PERIOD_MS);
    }
    expect(resumes).toBe(0);
    // This gap of 2,700,000 ms fires the handler; the following tick measures 10,000 ms from the
    // updated reading and stays quiet.
    clock += 45 * 60_000;
    vi.advanceTimersByTime(RESUME_CHECK_PERIOD_MS);
    clock += RESUME_CHECK_PERIOD_MS;
    vi.advanceTimersByTime(RESUME_CHECK_PERIOD_MS);
    expect(resumes).toBe(1);
    stop();
  });
});

describe("isUnlockSignal", () => {
  it.each([
    ["/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (false,)", true],
    ["/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (true,)", false],
    ["Monitoring signals from all objects owned by org.freedesktop.ScreenSaver", false],
  ])("%s: %s", (line, expected) => {
    expect(isUnlockSignal(line)).toBe(expected);
  });
});
