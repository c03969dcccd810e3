/*
 * Checks the formatting helpers on plain values, then the three cards through the pager that
 * mounts them. Layout and canvas are faked: a test that moves the pointer first gives the stage a
 * known box, and a recording 2D context takes the chart's drawing calls. Paging replaces the stage
 * element, so the box belongs to one page's stage and has to be set again on another. The list of
 * recorded themes starts empty for each test.
 */
import "../../testing/dom-gaps";
import "./test-pointer";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InsightCards } from "./insight-cards";
import {
  chartIndexFromPointer,
  formatMoney,
  formatPercent,
  makePoints,
  SNAPSHOT_END,
} from "./insight-format";

// A stage 200 px wide whose left edge is at x = 100.
function stageAt() {
  const stage = document.querySelector<HTMLElement>("[data-stage]")!;
  // The box is set on this one element, since jsdom does no layout and would report a width of
  // zero.
  stage.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 166 }) as DOMRect;
  return stage;
}
const cursor = () => document.querySelector<HTMLElement>("[data-cursor]");
const anchor = () => document.querySelector<HTMLElement>("[data-anchor]");
const next = () => fireEvent.click(screen.getByRole("button", { name: "Next insight" }));

describe("insight formatting", () => {
  it.each([
    [1.15, "+1.15%"],
    [-4.41, "-4.41%"],
    [0, "0.00%"],
  ])("formatPercent(%d) is %s", (value, text) => expect(formatPercent(value)).toBe(text));

  it.each([
    [2112, "$2,112"],
    [1834.66, "$1,835"],
    [51785, "$51,785"],
  ])("formatMoney(%d) is %s", (value, text) => expect(formatMoney(value)).toBe(text));

  // With three values 7 apart, the last falls on the snapshot's end and the first 14 before it.
  it("places points evenly before the snapshot's end", () => {
    expect(makePoints([1, 2, 3], 7).map((point) => SNAPSHOT_END - point.time)).toEqual([14, 7, 0]);
  });

  // Eight points leave seven gaps, so the share is multiplied by 7 and rounded: 0.07 gives 0.49
  // and index 0, 0.08 gives 0.56 and index 1, 0.5 gives 3.5 and index 4. Shares outside 0 to 1 are
  // held at the end points.
  it.each([
    [0, 0],
    [0.07, 0],
    [0.08, 1],
    [0.5, 4],
    [1, 7],
    [-0.5, 0],
    [1.5, 7],
  ])("a pointer at %d of the width gives index %i of 8", (share, index) => {
    const element = document.createElement("div");
    element.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    expect(chartIndexFromPointer({ clientX: 100 + share * 200, currentTarget: element }, 8)).toBe(index);
  });
});

describe("InsightCards", () => {
  let themes: string[];
  beforeEach(() => {
    themes = [];
    // A recording 2D context stands in for jsdom's missing canvas; the stroke styles show the theme drawn.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // A read of any property but canvas yields a function that notes the canvas's theme at the
      // moment of the call, so the chart may use whatever drawing method it likes. Assignments
      // must report true, or strict mode would throw when a style is set. The replacement for
      // getContext is a plain function and not an arrow, so that this is the canvas.
      return new Proxy(
        {},
        {
          get: (_target, key) => (key === "canvas" ? this : () => themes.push(this.dataset.theme ?? "")),
          set: () => true,
        },
      ) as never;
    });
  });
  // Unmounts while the spy is still in place, then removes it. The dark class sits on the document
  // root, outlives a render and would otherwise start the next test in the dark theme.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    document.documentElement.classList.remove("dark");
  });

  it("pages through the three insights, wrapping both ways", () => {
    render(<InsightCards />);
    const prose = () => document.querySelector("[data-prose]")!.textContent;
    expect(prose()).toBe("The worst performer in your @Vantle is Rocky Road — down -6% or -$2,453.44.");
    next();
    expect(prose()).toBe("Unusually high freezer bill on Dec 13 — +$1,834.66 above your average.");
    expect(screen.getByRole("button", { name: "Get tips on cutting freezer costs" })).toBeTruthy();
    next();
    expect(prose()).toBe("You're heavily invested in @Vanilla — it's 72.5% of your case.");
    // From index 2 a step on lands on 0 again, and the step back from 0 below lands on 2.
    next();
    expect(screen.getByText("Trend snapshot")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Previous insight" }));
    expect(screen.getByText("Vanilla allocation")).toBeTruthy();
  });

  it("draws the cursor and a tooltip held inside the stage, and clears them when the pointer lifts or leaves", () => {
    render(<InsightCards />);
    const stage = stageAt();
    fireEvent.pointerDown(stage, { clientX: 100 });
    expect(cursor()!.style.left).toBe("0%");
    // The line may stand at the very edge, but the tooltip's centre is kept between 28% and 72%.
    expect(anchor()!.style.left).toBe("28%");
    expect(screen.getByRole("tooltip").textContent).toBe("Today, 12:00Mint Chip-2.90%Pistachio+0.22%");
    fireEvent.pointerMove(stage, { clientX: 300 });
    expect(cursor()!.style.left).toBe("100%");
    expect(anchor()!.style.left).toBe("72%");
    fireEvent.pointerUp(stage);
    expect(cursor()).toBeNull();
    // A move counts without a press. x = 200 is half the width, and 0.5 x 7 = 3.5 rounds to index
    // 4, where Pistachio is 0.76.
    fireEvent.pointerMove(stage, { clientX: 200 });
    expect(screen.getByRole("tooltip").textContent).toContain("Pistachio+0.76%");
    fireEvent.pointerLeave(stage);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("switches the anomaly card between spend and usage, keeping the hover", () => {
    render(<InsightCards />);
    next();
    const caption = () => document.querySelector("[data-caption]")!.textContent;
    expect(caption()).toBe("$2,112 threshold");
    fireEvent.click(screen.getByRole("button", { name: "Usage" }));
    expect(screen.getByRole("button", { name: "Usage" }).getAttribute("aria-pressed")).toBe("true");
    expect(caption()).toBe("82 kWh threshold");
    fireEvent.pointerMove(stageAt(), { clientX: 300 });
    expect(caption()).toBe("96 kWh");
    expect(screen.getByRole("tooltip").textContent).toBe("Today, 12:00Usage96 kWh");
    // The pointer hasn't moved, so the same index, 7, must now be read from the other metric.
    fireEvent.click(screen.getByRole("button", { name: "Spend" }));
    expect(caption()).toBe("$2,112");
    expect(screen.getByText(/spent/).textContent).toBe("$2,112 spent +$1,834.66 vs 3 months");
  });

  it("inspects an allocation segment from the bar or the legend, and resets when the page comes back", () => {
    render(<InsightCards />);
    next();
    // Leaves the card on Usage, so that finding it on Spend later proves a reset.
    fireEvent.click(screen.getByRole("button", { name: "Usage" }));
    next();
    const amount = () => document.querySelector("[data-amount]")!.textContent;
    expect(amount()).toBe("$51,785");
    // The bar's buttons are named by the full label and a colon, the legend's by the short name,
    // which tells the two apart.
    fireEvent.click(screen.getByRole("button", { name: "Chocolate: 22.8%" }));
    expect(amount()).toBe("$16,278");
    expect(screen.getByRole("button", { name: "CHOC 22.8%" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "MINT 4.7%" }));
    expect(document.querySelector("[data-inspected]")!.textContent).toBe("Mint");
    expect(screen.getByRole("button", { name: "Mint: 4.7%" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Previous insight" }));
    expect(document.querySelector("[data-caption]")!.textContent).toBe("$2,112 threshold");
    next();
    expect(amount()).toBe("$51,785");
  });

  it("redraws the chart in the other theme when the root's class changes, without remounting", async () => {
    render(<InsightCards />);
    const canvas = document.querySelector("canvas")!;
    expect(canvas.dataset.theme).toBe("light");
    // Drops the calls of the first drawing, so whatever is in the list later came after this
    // point.
    themes.length = 0;
    await act(async () => {
      document.documentElement.classList.add("dark");
      // Lets microtasks run before act ends, so that a redraw set off by the class change is done
      // when the checks begin.
      await Promise.resolve();
    });
    // A remounted chart would be dark as well, so the element itself is compared.
    expect(document.querySelector("canvas")).toBe(canvas);
    expect(canvas.dataset.theme).toBe("dark");
    expect(themes).toContain("dark");
  });
});
