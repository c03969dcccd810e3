import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Moves the fake clock on by `ms` in small steps (one millisecond unless told), so that timers which
 * effects set after a render are also due within the same span.
 */
export function advance(ms: number, stepMs = 1): void {
  for (let left = ms; left > 0; left -= stepMs) {
    act(() => vi.advanceTimersByTime(Math.min(stepMs, left)));
  }
}
