import { act } from "@testing-library/react";
import { vi } from "vitest";

/** Advances fake time in small steps, letting React commit and set its next timers between them. */
export function advance(ms: number, stepMs = 10) {
  for (let left = ms; left > 0; left -= stepMs) {
    act(() => vi.advanceTimersByTime(Math.min(stepMs, left)));
  }
}
