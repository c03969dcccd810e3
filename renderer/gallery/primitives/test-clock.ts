import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Moves the fake clock on by `ms`, one millisecond at a time, so that timers which effects set after a
 * render are also due within the same span.
 */
export function advance(ms: number): void {
  for (let passed = 0; passed < ms; passed += 1) act(() => vi.advanceTimersByTime(1));
}
