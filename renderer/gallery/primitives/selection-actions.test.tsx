/*
 * Drives the selection bar through its modes on a fake clock, with faked layout in place of real
 * measurements. Two variables hold the geometry that the stubs report, so a test can change the
 * layout midway and then let the component measure again. Time moves by explicit steps, which lets
 * the tests check the state just before and just after a delay. The shared helpers find the layer,
 * the bar and the highlighted text by their data attributes, and buttons by their accessible
 * names.
 */
import "../../testing/dom-gaps";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SelectionActions } from "./selection-actions";
import { advance } from "./test-clock";

/**
 * Fills in right and bottom from the position and size, because the component reads the bottom of
 * a line.
 */
const rect = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

// Layout that jsdom cannot do: the demo's area at (50, 20), the highlight's lines, and the bar's content widths.
let highlightLines: DOMRect[];
let contentWidth: number;
/**
 * The stubs read the variables at the time of the call, so assigning a new value is enough to move
 * the layout.
 */
function stubGeometry() {
  // A plain function rather than an arrow, because it needs the element being measured as its this
  // value.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    return (this.hasAttribute("data-highlight") ? highlightLines : []) as unknown as DOMRectList;
  });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.hasAttribute("data-highlight")) return rect(90, 40, 200, 44);
    // The extra 0.4 makes rounding visible: content of 300 gives a bar of 308.4, which the
    // component rounds up to 309.
    if (this.hasAttribute("data-bar")) return rect(0, 0, contentWidth + 8.4, 36);
    // The direct child of the bar is the content box, whose width the component turns into the
    // bar's target width.
    if (this.parentElement?.hasAttribute("data-bar")) return rect(0, 0, contentWidth, 28);
    // Other elements, among them the demo's area, get this box. Its corner at (50, 20) is what the
    // expected positions subtract.
    return rect(50, 20, 400, 200);
  });
}

const layer = () => document.querySelector<HTMLElement>("[data-layer]")!;
const bar = () => document.querySelector<HTMLElement>("[data-bar]")!;
const highlight = () => document.querySelector("[data-highlight]")!.textContent;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const PICKED = "Churn that batch first thing Saturday so it firms up before the afternoon rush.";

describe("SelectionActions", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    highlightLines = [rect(90, 40, 300, 22), rect(60, 62, 120, 22)];
    contentWidth = 300;
    stubGeometry();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("stays invisible and ignores the pointer for 280 ms, then shows centred 8 px under the last line", () => {
    render(<SelectionActions />);
    // 270 ms is just short of the 280 ms delay; the 20 ms step further down crosses it.
    advance(270);
    expect(layer().style.opacity).toBe("0");
    expect(layer().style.pointerEvents).toBe("none");
    advance(20);
    expect(layer().style.opacity).toBe("1");
    expect(layer().style.pointerEvents).toBe("auto");
    // x: 90 - 50 + 200 / 2; y: bottom of the last line (84) - 20 + 8.
    expect(layer().style.transform).toBe("translate(140px, 72px) translateX(-50%)");
  });

  it("follows the highlight when the window reflows it", () => {
    render(<SelectionActions />);
    advance(300);
    // A third line now ends at 84 + 22 = 106, so the bar should sit at 106 - 20 + 8 = 94. The
    // bounding box stub is unchanged, so x stays at 140.
    highlightLines = [rect(90, 40, 300, 22), rect(60, 62, 300, 22), rect(60, 84, 40, 22)];
    fireEvent(window, new Event("resize"));
    advance(20);
    expect(layer().style.transform).toBe("translate(140px, 94px) translateX(-50%)");
  });

  it("runs an action through thinking and streaming to the result, about 1890 ms in all", () => {
    render(<SelectionActions />);
    advance(300);
    press("Improve");
    expect(screen.getByRole("status").textContent).toBe("Improving…");
    expect(highlight()).toBe(PICKED);
    advance(700);
    expect(screen.getByRole("status").textContent).toBe("Improving…");
    expect(highlight()).not.toBe(PICKED);
    // 17 words at 70 ms take 1190 ms, and 20 ms of slack follow. Together with the 700 ms of
    // thinking that makes the 1890 ms of the title.
    advance(17 * 70 + 20);
    expect(screen.getByRole("button", { name: "Keep" })).toBeTruthy();
    // Seventeen words mean that the whole rewrite is there, not a part of the stream.
    expect(highlight()!.split(" ")).toHaveLength(17);
    press("Discard");
    expect(highlight()).toBe(PICKED);
    expect(screen.getByRole("button", { name: "Improve" })).toBeTruthy();
  });

  it.each([
    ["Shorten", "Shortening…"],
    ["Tone", "Changing tone…"],
    ["Grammar", "Editing…"],
  ])("the extra action %s shows %s and folds the extra actions away", (name, label) => {
    render(<SelectionActions />);
    advance(300);
    press("Show more actions");
    expect(screen.getByRole("button", { name: "Show fewer actions" }).getAttribute("aria-expanded")).toBe(
      "true",
    );
    // The field stays in the document while its group is folded, so the query has to include
    // hidden elements. The nearest ancestor with the attribute is that group.
    expect(
      screen.getByRole("textbox", { hidden: true }).closest("[aria-hidden]")!.getAttribute("aria-hidden"),
    ).toBe("true");
    press(name);
    expect(screen.getByRole("status").textContent).toBe(label);
    // 2000 ms covers the whole run of about 1890 ms, so the result buttons are there.
    advance(2000);
    press("Keep");
    expect(screen.getByRole("button", { name: "Show more actions" })).toBeTruthy();
  });

  it("keeps the bar's width while an instruction is typed, and repeats the instruction on Try again", () => {
    render(<SelectionActions />);
    advance(300);
    const field = screen.getByRole("textbox", { name: "Describe edits" });
    fireEvent.change(field, { target: { value: "m" } });
    // The bar measures 308.4 when the first letter arrives, and the frozen width is rounded up to
    // 309.
    expect(bar().style.width).toBe("309px");
    expect(screen.getByRole("button", { name: "Send edit instruction" })).toBeTruthy();
    // The button is still mounted, but its group is hidden from the accessibility tree, so a query
    // by role doesn't find it.
    expect(screen.queryByRole("button", { name: "Improve" })).toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(bar().style.width).toBe("");
    expect(screen.getByRole("button", { name: "Improve" })).toBeTruthy();

    // The spaces around the text are trimmed before the run starts. The instruction has no label
    // of its own, hence "Editing…".
    fireEvent.change(field, { target: { value: "  make it punchier " } });
    press("Send edit instruction");
    expect(screen.getByRole("status").textContent).toBe("Editing…");
    advance(2000);
    press("Try again");
    expect(screen.getByRole("status").textContent).toBe("Editing…");
    expect(highlight()).toBe(PICKED);
    advance(2000);
    press("Keep");
    expect((screen.getByRole("textbox", { name: "Describe edits" }) as HTMLInputElement).value).toBe("");
  });

  it("runs Improve when a blank instruction is submitted", () => {
    render(<SelectionActions />);
    advance(300);
    const field = screen.getByRole("textbox", { name: "Describe edits" });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.submit(field.closest("form")!);
    expect(screen.getByRole("status").textContent).toBe("Improving…");
  });

  it("glides the bar's width between modes, but not for a change of 1 px or less", () => {
    // Size observers report each element once as it is observed, as a browser does.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Keeps the callback so that observe can call it at once, which gives the component its
         * first content width of 300 + 8 = 308.
         */
        constructor(private report: () => void) {}
        observe() {
          this.report();
        }
        disconnect() {}
      },
    );
    const runs: Animation[] = [];
    const animate = vi.fn(() => {
      // The fake run doesn't end by itself; the test calls its finish handler further down.
      const run = { cancel: vi.fn(), onfinish: null } as unknown as Animation;
      runs.push(run);
      return run;
    });
    HTMLElement.prototype.animate = animate;
    render(<SelectionActions />);
    advance(300);
    contentWidth = 120;
    press("Improve");
    // From 300 + 8 to 120 + 8, the content widths plus the bar's padding.
    expect(animate).toHaveBeenCalledWith(
      [{ width: "308px" }, { width: "128px" }],
      expect.objectContaining({ duration: 320 }),
    );
    // Ending the glide records 128 as the last width. Without this the next comparison would start
    // from 308 and animate again.
    runs[0]!.onfinish!.call(runs[0]!, new Event("finish") as AnimationPlaybackEvent);
    contentWidth = 121;
    // Thinking gives way to streaming here. The new width is 121 + 8 = 129, which is 1 px from 128
    // and so within the tolerance.
    advance(700);
    expect(animate).toHaveBeenCalledTimes(1);
    // The method was assigned directly, not spied on, so restoring the mocks would leave it in
    // place for later tests.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    vi.unstubAllGlobals();
  });

  it("leaves no timer, frame or listener behind when unmounted mid-run", () => {
    const removed = vi.spyOn(window, "removeEventListener");
    const { unmount } = render(<SelectionActions />);
    advance(300);
    press("Improve");
    // 800 ms is 100 ms into streaming, so the unmount has to stop the stream as well as the
    // component's own work.
    advance(800);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith("resize", expect.any(Function));
  });
});
