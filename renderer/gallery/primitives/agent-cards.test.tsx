/*
 * Checks the card demos by rendering them and reading text, ARIA state and data attributes. The
 * recommendation tests click through the options and compare the footer with the panel of
 * alternatives. The timed tests replace the clock and step it with advance, so each expectation
 * belongs to a known moment after mounting. Timer counts at the end show that nothing is left
 * running.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as agentCards from "./agent-cards";
import { ContextCards, DiffTable, RecommendationCard } from "./agent-cards";
import { advance } from "./test-clock";

/**
 * Counts the marks switched on below an element, which serves as the confidence level: 3 for high,
 * 2 for needs review, 0 for no signal.
 */
const lit = (root: Element) => root.querySelectorAll("[data-lit]").length;
/**
 * Found through the Alternatives button, so it stays valid after the accept button changes its
 * label.
 */
const footer = () => screen.getByRole("button", { name: "Alternatives" }).parentElement!;
const panel = (container: HTMLElement) => container.querySelector("[data-panel]")!;

// The expected names must stay in alphabetical order here, since only the actual export names are
// sorted.
it("offers the gallery exactly its eight demos", () => {
  expect(Object.keys(agentCards).sort()).toEqual([
    "CodeBlock",
    "ContextCards",
    "DiffTable",
    "FineTuneCard",
    "InsightCards",
    "PromptBar",
    "RecommendationCard",
    "SelectionActions",
  ]);
});

describe("RecommendationCard", () => {
  it("starts on the high-confidence option and lists the others in table order", () => {
    const { container } = render(<RecommendationCard />);
    expect(container.querySelector("[data-body]")!.textContent).toBe(
      "Reorder waffle cones from cone_king with lead time 7_days.",
    );
    expect(lit(footer())).toBe(3);
    expect(within(footer()).getByText("High confidence")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Accept" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    expect(screen.getByRole("button", { name: "Alternatives" }).getAttribute("aria-expanded")).toBe("true");
    const rows = within(panel(container) as HTMLElement).getAllByRole("button");
    // textContent joins the label and the confidence text without a space, hence
    // "madagascarNeeds".
    expect(rows.map((row) => row.textContent)).toEqual([
      "Switch to vanilla_madagascarNeeds review",
      "Full restock across every SKUNo signal",
    ]);
    expect(rows.map(lit)).toEqual([2, 0]);
  });

  it("switches to an alternative, closing the panel and reordering the rest", () => {
    const { container } = render(<RecommendationCard />);
    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    fireEvent.click(screen.getByRole("button", { name: /No signal/ }));
    // The closed panel stays in the DOM and is only marked hidden, so the state is read from the
    // attribute.
    expect(panel(container).getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector("[data-body]")!.textContent).toBe(
      "Fall back to a full restock across every SKU.",
    );
    expect(lit(footer())).toBe(0);
    expect(screen.getByRole("button", { name: "Accept full restock" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    const rows = within(panel(container) as HTMLElement).getAllByRole("button");
    // The chosen option drops out and the other two keep their table order, so the first option is
    // back at the top.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Reorder from cone_king · 7-day leadHigh confidence",
      "Switch to vanilla_madagascarNeeds review",
    ]);
  });

  // Opening and closing the panel must not reset the acceptance, but choosing another option must:
  // the button then reads Configure, not Accepted.
  it("keeps Accepted through the panel opening and closing, until another option is chosen", () => {
    render(<RecommendationCard />);
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    expect(screen.getByRole("button", { name: "Accepted" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Alternatives" }));
    fireEvent.click(screen.getByRole("button", { name: /Needs review/ }));
    expect(screen.getByRole("button", { name: "Configure" })).toBeTruthy();
  });
});

describe("timed cards", () => {
  // The fake clock has to be in place before a card renders, or its timers would be scheduled on
  // the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the context chips at 700 ms, the second one 80 ms later", () => {
    const { container } = render(<ContextCards />);
    const chips = () => [...container.querySelectorAll<HTMLElement>("[data-chip]")];
    const cards = [...container.querySelectorAll<HTMLElement>("article")];
    expect(cards[1]!.style.animation).toContain("100ms");
    expect(chips().map((chip) => chip.style.opacity)).toEqual(["0", "0"]);
    advance(700);
    // Both chips turn opaque at the same moment; the stagger is only in the second chip's
    // transition delay, as jsdom plays no transitions.
    expect(chips().map((chip) => chip.style.opacity)).toEqual(["1", "1"]);
    expect(chips()[1]!.style.transition).toContain("80ms");
  });

  // The clock is read at 1000, 2000, 3000 and 8000 ms, so each of the two changes is seen missing
  // before its time and present after it.
  it("plays the diff table once: red removals at 1800 ms, the new row at 2800 ms", () => {
    const { container, unmount } = render(<DiffTable />);
    const red = () =>
      [...container.querySelectorAll("[data-removed]")].map((row) => row.firstChild!.textContent);
    advance(1000);
    expect(red()).toEqual([]);
    advance(1000);
    expect(red()).toEqual(["Rocky Road", "Bubblegum"]);
    // At 2000 ms the removals are marked, but the new row is still 800 ms away.
    expect(container.querySelector("[data-added]")).toBeNull();
    advance(1000);
    expect(container.querySelector("[data-added]")!.textContent).toBe("PistachioSeasonalmaple-orbit");
    advance(5000);
    expect(red()).toHaveLength(2);
    // Five more seconds change nothing and no timer remains, so the sequence does not loop.
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("starts the diff table over after an early unmount", () => {
    const first = render(<DiffTable />);
    // Stops between the two steps, so the timer for the new row is still pending when the table
    // unmounts.
    advance(2000);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const { container } = render(<DiffTable />);
    // A second mount begins with no row marked, so no progress carries over from the first.
    expect(container.querySelector("[data-removed]")).toBeNull();
  });
});
