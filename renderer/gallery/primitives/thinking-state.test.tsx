/*
 * Runs the trace under fake timers and checks the DOM at the exact milliseconds where its stage
 * changes. Each test renders first and then moves the clock by relative amounts, so the calls add
 * up: 799, 1, 600, 1800 and 2600 reach 5800 ms. The helpers query the document afresh on each
 * call, which lets one test read the header and rows before and after a stage. Clicks between two
 * moves of the clock show how a user's choice and the schedule combine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { advance as at } from "./test-clock";
import { ThinkingState } from "./thinking-state";

// The fake clock has to be in place before a render, because the component's first timeout is set
// in a mount effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first button in the document is the header; coding rows and the "+7 more" button are buttons
 * too, but come after it.
 */
const header = () => screen.getAllByRole("button")[0] as HTMLElement;
const traceOpen = () => header().getAttribute("aria-expanded") === "true";
const rows = () => Array.from(document.querySelectorAll("[data-row]")) as HTMLElement[];

describe("ThinkingState", () => {
  it("plays the schedule: opens, shows two rows, all rows with the done label, then closes", () => {
    const { unmount } = render(<ThinkingState variant="Steps" />);
    expect(header().textContent).toBe("Thinking");
    expect(traceOpen()).toBe(false);
    at(799);
    expect(traceOpen()).toBe(false);
    at(1);
    expect(traceOpen()).toBe(true);
    expect(rows()).toHaveLength(0);
    at(600);
    expect(rows()).toHaveLength(2);
    expect(rows()[0]?.querySelector("[data-check]")).not.toBeNull();
    expect(rows()[1]?.querySelector("[data-spinner]")).not.toBeNull();
    // The second row has index 1, so its entrance is delayed by 1 × 120 ms.
    expect(rows()[1]?.style.animation).toContain("120ms");
    at(1800);
    expect(rows()).toHaveLength(4);
    expect(rows().every((row) => row.querySelector("[data-check]"))).toBe(true);
    expect(document.querySelector("[data-spinner]")).toBeNull();
    expect(header().textContent).toBe("Thought for 4 seconds");
    expect(traceOpen()).toBe(true);
    at(2600);
    expect(traceOpen()).toBe(false);
    // The last stage has no wait, so nothing may be left pending once the schedule has run out.
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  // The press comes at 500 ms, before the schedule opens the trace, and the check at 6500 ms,
  // after the 5800 ms at which it would have closed.
  it("keeps the user's open or closed choice through the rest of the schedule", () => {
    render(<ThinkingState />);
    at(500);
    fireEvent.click(header());
    expect(traceOpen()).toBe(true);
    at(6000);
    expect(traceOpen()).toBe(true);
  });

  // Counting four rows in a closed trace relies on the collapsed content staying in the DOM.
  it("stays closed after a press at 2000 ms while the rows and the done label arrive", () => {
    render(<ThinkingState />);
    at(2000);
    fireEvent.click(header());
    expect(traceOpen()).toBe(false);
    at(1200);
    expect(traceOpen()).toBe(false);
    expect(rows()).toHaveLength(4);
    expect(header().textContent).toBe("Thought for 4 seconds");
  });

  it("searches: the query at 800 ms, two linked results, then all three and +7 more", () => {
    render(<ThinkingState variant="Search" />);
    expect(header().textContent).toBe("Searching the web");
    at(800);
    expect(document.querySelector("[data-query]")?.textContent).toBe("best waffle cone supplier");
    at(600);
    expect(screen.getAllByRole("link")).toHaveLength(2);
    expect(screen.queryByText("+7 more")).toBeNull();
    at(1800);
    const links = screen.getAllByRole("link");
    expect(links.map((link) => link.getAttribute("target"))).toEqual(["_blank", "_blank", "_blank"]);
    const tones = Array.from(document.querySelectorAll("[data-tone]")).map((dot) =>
      dot.getAttribute("data-tone"),
    );
    expect(tones).toEqual(["accent", "orange", "green"]);
    expect(screen.getByText("+7 more")).toBeTruthy();
    expect(header().textContent).toBe("Searched the web");
  });

  it("selects at most one coding tool, and a second press clears it", () => {
    render(<ThinkingState variant="Coding" />);
    at(3200);
    expect(header().textContent).toBe("Ran 3 tools");
    // A tool button's name goes on with its file or command, so only the beginning is matched.
    const tool = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
    expect(tool("Edit").textContent).toContain("+74 −41");
    fireEvent.click(tool("Read"));
    expect(tool("Read").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(tool("Edit"));
    expect(tool("Read").getAttribute("aria-pressed")).toBe("false");
    expect(tool("Edit").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(tool("Edit"));
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
  });

  // An unknown name borrows the four rows of Steps but none of its checks or spinners.
  it("shows an unknown variant's rows as plain lines without marks", () => {
    render(<ThinkingState variant="Other" />);
    at(3200);
    expect(rows()).toHaveLength(4);
    expect(document.querySelector("[data-check], [data-tone], [data-spinner]")).toBeNull();
  });

  // At 4000 ms the old trace shows its done label, so reading "Thinking" right after the rerender
  // proves that the stage went back to 0.
  it("restarts from the first stage with the new content when the variant changes", () => {
    const { rerender } = render(<ThinkingState variant="Steps" />);
    at(4000);
    fireEvent.click(header());
    rerender(<ThinkingState variant="Reasoning" />);
    expect(traceOpen()).toBe(false);
    expect(header().textContent).toBe("Thinking");
    at(1400);
    expect(rows()).toHaveLength(2);
    expect(rows()[0]?.textContent).toContain("stone-fruit");
  });
});
