/*
 * Checks the data demos where a number could drift: the timed progress value, the table's written
 * total and the values in the chart tooltip. Time is faked, and element sizes are stubbed for the
 * chart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import "./jsdom-gaps";
import { ChartContainer, ChartTooltipContent } from "../../components/ui/chart";
import { CHART_CONFIG, CHART_DATA, INVOICES, ProgressDemo, TableDemo } from "./data-demos";

afterEach(() => {
  // The size spies sit on HTMLElement.prototype, so without the restore they would leak into later
  // tests in this file.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function progressValue(): string | null {
  return screen.getByRole("progressbar").getAttribute("aria-valuenow");
}

describe("ProgressDemo", () => {
  it("reads 13 at mount and 66 from 600 ms on", () => {
    vi.useFakeTimers();
    render(<ProgressDemo />);
    expect(progressValue()).toBe("13");
    // One millisecond short of the delay the value must still be 13; the next one brings 66.
    act(() => vi.advanceTimersByTime(599));
    expect(progressValue()).toBe("13");
    act(() => vi.advanceTimersByTime(1));
    expect(progressValue()).toBe("66");
  });

  it("leaves no timer behind when it unmounts early", () => {
    vi.useFakeTimers();
    const { unmount } = render(<ProgressDemo />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("TableDemo", () => {
  it("totals the four invoices in its footer", () => {
    render(<TableDemo />);
    // Removing "$", "," and "." turns "$250.00" into 25000 cents, so the sum stays in whole
    // numbers: 25000 + 15000 + 35000 + 45000 = 120000.
    const cents = INVOICES.reduce((sum, invoice) => sum + Number(invoice.amount.replace(/[$,.]/g, "")), 0);
    expect(cents).toBe(120_000);
    expect(screen.getByText("$1,200.00").closest("tfoot")).toBeTruthy();
    // One header row, four invoices and one footer row.
    expect(screen.getAllByRole("row")).toHaveLength(6);
  });
});

describe("chart tooltip", () => {
  it("lists each series' own value for the month, tokens first, not the stacked sum", () => {
    // jsdom lays nothing out; the chart frame draws only inside a measured box.
    for (const [side, pixels] of [
      ["clientWidth", 320],
      ["clientHeight", 200],
      ["offsetWidth", 320],
      ["offsetHeight", 200],
    ] as const)
      vi.spyOn(HTMLElement.prototype, side, "get").mockReturnValue(pixels);
    const june = CHART_DATA.find((row) => row.month === "Jun")!;
    // Built by hand in the order the chart draws its areas; the cast skips the chart library's
    // fuller payload type.
    const payload = [
      { dataKey: "tokens", name: "tokens", value: june.tokens, color: "green" },
      { dataKey: "runs", name: "runs", value: june.runs, color: "blue" },
    ];
    const { container } = render(
      <ChartContainer config={CHART_CONFIG}>
        <ChartTooltipContent active payload={payload as never} label="Jun" />
      </ChartContainer>,
    );
    // The tooltip's last child holds the series rows, so the selector leaves out what comes before
    // them.
    const rows = [...container.querySelectorAll("[data-slot=chart-tooltip] > div:last-child > div")];
    expect(rows.map((row) => row.textContent)).toEqual(["Tokens (k)190", "Runs73"]);
    expect(june.runs + june.tokens).toBe(263);
  });
});
