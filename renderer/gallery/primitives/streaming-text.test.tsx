/*
 * Steps a fake clock through the looping answer and checks what is on the page at exact
 * milliseconds. The helpers look elements up anew each time, because the caret and the chip come
 * and go during a pass. Most checks come in pairs, one just before a tick and one on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { StreamingText, TOKENS } from "./streaming-text";
import { advance } from "./test-clock";

// Fake timers must be in place before render, since the component schedules its first timeout on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const answer = () => document.querySelector("[data-answer]") as HTMLElement;
const chip = () => answer().querySelector("[data-source-chip]");
const caret = () => answer().querySelector("[data-caret]");
const blocks = () =>
  ["[data-actions]", "[data-follow-ups]"].map((q) => document.querySelector(q) as HTMLElement);
/**
 * The element that carries data-state is two levels above the list, so this depends on how
 * Collapse nests its wrappers.
 */
const sourcesList = () =>
  document.querySelector("[data-sources]")?.parentElement?.parentElement as HTMLElement;
const toggle = () => screen.getByRole("button", { name: /10 sources/ });

describe("StreamingText", () => {
  it("holds 19 words, the citation and 8 words", () => {
    expect(TOKENS).toHaveLength(28);
    expect(TOKENS.findIndex((token) => "cite" in token)).toBe(19);
  });

  it("streams a word every 55 ms with the source chip twentieth, then holds and starts over", () => {
    const { unmount } = render(<StreamingText />);
    advance(54);
    expect(answer().textContent).toBe("");
    advance(1);
    expect(answer().textContent).toBe("Pistachio ");
    // Brings the clock to 1099 ms. The chip is token 20 and is due at 20 × 55 = 1100 ms.
    advance(1099 - 55);
    expect(chip()).toBeNull();
    advance(1);
    expect(chip()?.getAttribute("href")).toBe("https://scoopdata.example");
    expect(chip()?.getAttribute("target")).toBe("_blank");
    expect(answer().textContent).toMatch(/8 points\. scoopdata\.example$/);
    expect(caret()).not.toBeNull();
    // Eight words remain after the chip: 8 × 55 = 440, so the answer ends at 1540 ms.
    advance(440);
    expect(answer().textContent).toMatch(/same range\. $/);
    expect(caret()).toBeNull();
    advance(3399);
    expect(answer().textContent).toMatch(/same range\. $/);
    advance(1);
    expect(answer().textContent).toBe("");
    expect(caret()).not.toBeNull();
    advance(55);
    expect(answer().textContent).toBe("Pistachio ");
    unmount();
    // Unmounting halfway through a pass must clear the pending timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the actions and follow-ups out of reach while the answer streams", () => {
    render(<StreamingText />);
    advance(500);
    for (const block of blocks()) {
      expect(block.hasAttribute("inert")).toBe(true);
      expect(block.style.pointerEvents).toBe("none");
      expect(block.style.opacity).toBe("0");
    }
    // 500 + 1040 = 1540 ms, the moment the last token appears.
    advance(1040);
    for (const block of blocks()) {
      expect(block.hasAttribute("inert")).toBe(false);
      expect(block.style.opacity).toBe("1");
    }
    expect(screen.getAllByRole("button", { name: "Action" })).toHaveLength(4);
    expect(screen.getByText("Compare gelato and soft serve margins")).toBeTruthy();
  });

  it("folds the open sources list away on a new pass and reopens it at the next finish", () => {
    render(<StreamingText />);
    advance(1540);
    expect(sourcesList().dataset.state).toBe("closed");
    fireEvent.click(toggle());
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    expect(sourcesList().dataset.state).toBe("open");
    // The first link is the chip inside the answer; the other three join name and domain without a
    // space.
    expect(screen.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "scoopdata.example",
      "Scoop Datascoopdata.example",
      "Trends Indextrendsindex.example",
      "Market Basketmarketbasket.example",
    ]);
    // The hold ends and the count returns to 0, which closes the list while the user's choice is
    // kept for the next finish.
    advance(3400);
    expect(sourcesList().dataset.state).toBe("closed");
    advance(1540);
    expect(sourcesList().dataset.state).toBe("open");
  });
});
