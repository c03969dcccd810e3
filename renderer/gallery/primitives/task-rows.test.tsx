/*
 * Runs the three task rows against a fake clock and checks both the timed schedule and the clicks
 * that override it. Rows are found by their data-task key, and their state is read from ARIA
 * attributes, badges and inline styles. The advances add up within a test, so each figure counts
 * from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { TaskRows } from "./task-rows";
import { advance } from "./test-clock";

// Installed before each render so that the schedule's waits run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const task = (key: string) => document.querySelector(`[data-task="${key}"]`) as HTMLElement;
/**
 * The row's first button is its header, which carries aria-expanded and toggles the row.
 */
const head = (key: string) => task(key).querySelector("button") as HTMLButtonElement;
const isOpen = (key: string) => head(key).getAttribute("aria-expanded") === "true";
const details = (key: string) => Array.from(task(key).querySelectorAll("[data-detail]")) as HTMLElement[];

describe("TaskRows", () => {
  it("plays the schedule: the second row opens at 1500 ms and closes at 3900 ms; the third fails, then completes", () => {
    const { unmount } = render(<TaskRows />);
    expect(task("verify").textContent).toContain("Completed");
    expect(task("index").querySelector('[data-ring="active"]')).not.toBeNull();
    expect(task("draft").querySelector('[data-ring="idle"]')).not.toBeNull();
    advance(1499);
    expect(isOpen("index")).toBe(false);
    advance(1);
    expect(isOpen("index")).toBe(true);
    // The two detail lines enter one after the other, 100 ms apart.
    expect(details("index").map((line) => line.style.animation)).toEqual([
      expect.stringContaining("120ms"),
      expect.stringContaining("220ms"),
    ]);
    // 1500 + 2399 = 3899 ms, one short of the third tick, which both closes the second row and
    // fails the third.
    advance(2399);
    expect(task("draft").querySelector("[data-badge]")).toBeNull();
    advance(1);
    expect(isOpen("index")).toBe(false);
    expect(task("draft").querySelector('[data-badge="red"] [data-glyph="cross"]')).not.toBeNull();
    expect(task("draft").textContent).toContain("Failed");
    expect(task("draft").querySelector('[data-glyph="retry"]')?.getAttribute("style")).toContain(
      "spin 1200ms",
    );
    advance(1400);
    expect(task("draft").querySelector('[data-badge="green"] [data-glyph="check"]')).not.toBeNull();
    expect(task("draft").textContent).toContain("Completed");
    // Reaches 7700 ms, the last tick. No timer may remain, which shows that the schedule doesn't
    // loop.
    advance(2400);
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("keeps the user's choice against the schedule", () => {
    render(<TaskRows />);
    fireEvent.click(head("index"));
    // Row two would close at this tick, but the click stored an explicit true that outranks it.
    advance(3900);
    expect(isOpen("index")).toBe(true);
    fireEvent.click(head("index"));
    expect(isOpen("index")).toBe(false);
  });

  it("keeps a row closed that was closed by hand during the second tick", () => {
    render(<TaskRows variant="List" />);
    advance(1600);
    // At 1600 ms the schedule holds the row open, so this click stores false.
    fireEvent.click(head("index"));
    advance(2400);
    expect(isOpen("index")).toBe(false);
  });

  it("rounds capsules less while open, and never changes the list's corners", () => {
    const { unmount } = render(<TaskRows variant="Capsules" />);
    fireEvent.click(head("verify"));
    expect([task("verify").style.borderRadius, task("index").style.borderRadius]).toEqual(["14px", "22px"]);
    unmount();
    render(<TaskRows variant="List" />);
    fireEvent.click(head("verify"));
    // In the list no inline radius is set at all, open or closed.
    expect(task("verify").style.borderRadius).toBe("");
    expect(document.querySelector("[data-variant]")?.getAttribute("data-variant")).toBe("List");
  });

  it("starts the schedule again when mounted for another variant", () => {
    const { unmount } = render(<TaskRows variant="Capsules" />);
    advance(5300);
    expect(task("draft").textContent).toContain("Completed");
    unmount();
    render(<TaskRows variant="List" />);
    expect(task("draft").querySelector('[data-ring="idle"]')).not.toBeNull();
    // Only the first row is complete at tick 0; a tick carried over from the first mount would
    // give two.
    expect(screen.getAllByText("Completed")).toHaveLength(1);
  });
});
