/*
 * Checks the loader's elapsed clock and the per-cell animation delays that make its patterns. Fake
 * timers drive the clock, and the delays are read back from the inline styles of the rendered
 * cells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { LoadingState } from "./loading-state";
import { formatElapsed } from "./use-elapsed";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cell = (index: number) => document.querySelector(`[data-cell="${index}"]`) as HTMLElement;
/**
 * Takes the number before "infinite", which is the delay and not the cycle: "650ms ease-in-out
 * 270ms infinite" gives "270". An unlit cell has no animation and gives null.
 */
const delayOf = (index: number) => /(\d+)ms infinite/.exec(cell(index).style.animation)?.[1] ?? null;

describe("formatElapsed", () => {
  // A tick is a tenth of a second: 1253 ticks are 125.3 seconds, so two minutes and 5.3 seconds.
  it.each([
    [0, "0.0s"],
    [7, "0.7s"],
    [599, "59.9s"],
    [600, "1m 0.0s"],
    [1253, "2m 5.3s"],
  ])("%d ticks read %s", (ticks, text) => expect(formatElapsed(ticks)).toBe(text));
});

describe("LoadingState", () => {
  it("counts timer ticks from mount and stops its timer when unmounted", () => {
    const { container, unmount } = render(<LoadingState variant="Dots" />);
    const elapsed = () => container.querySelector("[data-elapsed]")?.textContent;
    expect(elapsed()).toBe("0.0s");
    expect(container.textContent).toContain("Churning");
    // Stops one tick short of a minute, so the next 100 ms shows the change of format.
    act(() => vi.advanceTimersByTime(599 * 100));
    expect(elapsed()).toBe("59.9s");
    act(() => vi.advanceTimersByTime(100));
    expect(elapsed()).toBe("1m 0.0s");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // "Unknown" is no pattern name and falls back to Drive. The delay is (column + distance from the
  // middle row) * 90: cell 3 gives 0, corners 2 and 8 give (2 + 1) * 90 = 270.
  it.each(["Drive", "Dots", "Unknown"])(
    "%s lights the left middle first and the right corners last",
    (variant) => {
      render(<LoadingState variant={variant} />);
      expect(delayOf(3)).toBe("0");
      expect([delayOf(2), delayOf(8)]).toEqual(["270", "270"]);
      expect(cell(4).style.animation).toContain("650ms");
      expect(cell(0).className).toContain(variant === "Dots" ? "rounded-full" : "rounded-[1px]");
    },
  );

  it("runs the orbit clockwise from the top left and never lights its centre", () => {
    render(<LoadingState variant="Orbit" label="Thinking" />);
    // Cells are listed in ring order, so each delay is 110 ms more than the one before.
    expect([0, 1, 2, 5, 8, 7, 6, 3].map(delayOf)).toEqual([
      "0",
      "110",
      "220",
      "330",
      "440",
      "550",
      "660",
      "770",
    ]);
    expect(cell(4).style.animation).toBe("");
    expect(cell(4).style.opacity).toBe("0.07");
    expect(cell(0).style.animation).toContain("950ms");
  });
});
