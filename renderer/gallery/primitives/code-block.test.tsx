/*
 * Checks CodeBlock's two independent timelines, the looping line reveal and the copy label, with
 * fake timers and a stubbed clipboard. Timers are moved by advance, while the promise chain behind
 * a copy needs flush, because advancing the clock is not what settles the mocked write. The stub
 * is installed afresh before each test, so a test may replace it or make it fail.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodeBlock } from "./code-block";
import { advance } from "./test-clock";

function lines(container: HTMLElement) {
  return container.querySelectorAll("[data-line]").length;
}

/**
 * Gives pending promise callbacks turns to run inside act, so the state they set is rendered
 * before the next assertion.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("CodeBlock", () => {
  let writeText: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    writeText = vi.fn().mockResolvedValue(undefined);
    // Being configurable lets the failure test redefine the property as undefined later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  });
  afterEach(() => vi.useRealTimers());

  it("types a line at a time, holds the whole block, then starts over", () => {
    const { container } = render(<CodeBlock />);
    // Pairs of milliseconds to advance and the lines then expected. The steps add up: 400 ms shows
    // one line, 1600 ms all six, 4799 ms still six, and 4800 ms none.
    const at = [
      [0, 0],
      [400, 1],
      [240, 2],
      [720, 5],
      [240, 6],
      [3199, 6],
      [1, 0],
      [400, 1],
    ];
    for (const [ms, shown] of at) {
      advance(ms!);
      expect(lines(container)).toBe(shown);
    }
  });

  it("puts the caret after the last shown line until the block is complete", () => {
    const { container } = render(<CodeBlock />);
    // 400 + 240 ms shows two lines, so the caret belongs to index 1; another 960 ms is four more
    // lines, which completes the block.
    advance(640);
    const caret = container.querySelector("[data-caret]");
    expect(caret?.closest("[data-line]")).toBe(container.querySelectorAll("[data-line]")[1]);
    advance(960);
    expect(container.querySelector("[data-caret]")).toBeNull();
  });

  it("copies the whole piece whatever is shown, and returns to Copy 1500 ms after the first success", async () => {
    render(<CodeBlock />);
    advance(640);
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await flush();
    const text = writeText.mock.calls[0]![0] as string;
    expect(text.split("\n")).toHaveLength(6);
    expect(text.endsWith("\n")).toBe(false);
    expect(text.startsWith("async function churnBatch() {\n")).toBe(true);
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copied");

    advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await flush();
    // This is 1500 ms after the first copy but 500 ms after the second, showing that a repeated
    // copy does not extend the label.
    advance(500);
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
  });

  it("stays on Copy when the write fails or there is no clipboard", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    render(<CodeBlock />);
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await flush();
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
    Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await flush();
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
  });

  it("leaves no pending work after unmounting while Copied shows", async () => {
    const { unmount } = render(<CodeBlock />);
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await flush();
    unmount();
    // Both the reveal timer and the label timer must be gone.
    expect(vi.getTimerCount()).toBe(0);
    const again = render(<CodeBlock />);
    expect(screen.getByRole("button", { name: "Copy code" }).textContent).toBe("Copy");
    expect(lines(again.container)).toBe(0);
  });
});
