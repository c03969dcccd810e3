/*
 * Checks the timed arrival of tool rows and file chips, and that opening rows or closing the list
 * does not disturb it. The tests share a fake clock and find buttons by their accessible names,
 * and the time moves within a test add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ToolChips } from "./tool-chips";
import { advance } from "./test-clock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The open state is on an element two levels above the `ul`, so this lookup depends on the nesting
 * that the collapse wrapper produces.
 */
const list = () => document.querySelector("[data-tool-list]")?.parentElement?.parentElement as HTMLElement;
const rows = () => Array.from(document.querySelectorAll("[data-tool]"));
const strip = () => document.querySelector("[data-file-strip]");
const header = () => screen.getByRole("button", { name: /4 tool calls, 2 messages/ });
/**
 * The chip's text follows the label in the button's name, hence a match on the beginning only.
 */
const row = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });
const rowOpen = (label: string) => row(label).getAttribute("aria-expanded") === "true";

describe("ToolChips", () => {
  // The checks sit on both sides of a boundary: 699 and 700 ms for the first row, 2799 and 2800
  // for the fourth. The strip follows at 3500 ms.
  it("brings a row every 700 ms and the file strip 700 ms after the last", () => {
    const { unmount } = render(<ToolChips />);
    advance(699);
    expect(list().dataset.state).toBe("open");
    expect(rows()).toHaveLength(0);
    advance(1);
    expect(rows()).toHaveLength(1);
    advance(2099);
    expect(rows()).toHaveLength(3);
    advance(1);
    expect(rows()).toHaveLength(4);
    expect(strip()).toBeNull();
    advance(700);
    const chips = Array.from(document.querySelectorAll("[data-file-chip]")).map((chip) => chip.textContent);
    expect(chips).toEqual(["flavors.css+13", "ChurnSchedule.tsx+74−41", "menu.ts+8−2"]);
    expect(screen.getByRole("button", { name: "+2 more" })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  // Only two rows exist at 1400 ms; the other two arrive after the clicks and must start closed.
  it("keeps opened rows open as the others arrive, several at once", () => {
    render(<ToolChips />);
    advance(1400);
    fireEvent.click(row("Thinking"));
    fireEvent.click(row("Write 204 lines"));
    advance(1400);
    expect([rowOpen("Thinking"), rowOpen("Write 204 lines"), rowOpen("Rebuild and verify")]).toEqual([
      true,
      true,
      false,
    ]);
    fireEvent.click(row("Thinking"));
    expect(rowOpen("Thinking")).toBe(false);
  });

  // Closing at 1000 ms leaves one row shown; by 4000 ms the whole sequence has passed its end at
  // 3500 ms.
  it("goes on with the steps while the list is closed", () => {
    render(<ToolChips />);
    advance(1000);
    fireEvent.click(header());
    expect(header().getAttribute("aria-expanded")).toBe("false");
    expect(list().dataset.state).toBe("closed");
    advance(3000);
    fireEvent.click(header());
    expect(list().dataset.state).toBe("open");
    expect(rows()).toHaveLength(4);
    expect(strip()).not.toBeNull();
  });

  // The first `svg` in a row is the tool's glyph, as the chevron comes after it in the DOM.
  it("fills the thinking glyph and strokes the others", () => {
    render(<ToolChips />);
    advance(2800);
    const fills = rows().map((item) => item.querySelector("svg")?.getAttribute("fill"));
    expect(fills).toEqual(["currentColor", "none", "none", "none"]);
  });
});
