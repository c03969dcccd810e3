/*
 * Checks how a split between two panels reacts to the keyboard and to a pointer drag, without a
 * real browser layout. A faked getBoundingClientRect turns each panel's flex-grow into a pixel
 * width, and the handle measures those widths and writes new flex-grow values back. The fake must
 * be in place before an event is fired, so each test calls layOutRow first. Results are read as
 * rounded percentages of the pair.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from "./resizable";

// jsdom has no pointer events; a mouse event with a pointer id carries the same coordinates.
if (!("PointerEvent" in window)) {
  Object.assign(window, {
    PointerEvent: class extends MouseEvent {
      readonly pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 0;
      }
    },
  });
}

// jsdom lays nothing out: each panel reports the width its flex-grow gives it in a 500 px row.
const ROW_PX = 500;

function layOutRow() {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const group = this.parentElement;
    // Children without the panel slot are left out, since a handle sets no flex-grow and parsing
    // it would turn the whole sum into NaN.
    const panels = group
      ? [...group.children].filter(
          (child) => child instanceof HTMLElement && child.dataset.slot === "resizable-panel",
        )
      : [];
    const total = panels.reduce(
      (sum, panel) => sum + Number.parseFloat((panel as HTMLElement).style.flexGrow),
      0,
    );
    // With flex-grow 60 and 40 the editor reports 500 * 60 / 100 = 300 px and the preview 200 px.
    const width =
      this.dataset.slot === "resizable-panel" ? (ROW_PX * Number.parseFloat(this.style.flexGrow)) / total : 0;
    return { width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0, toJSON: () => ({}) };
  });
}

function renderSplit() {
  render(
    <ResizablePanelGroup direction="horizontal">
      <ResizablePanel defaultSize={60}>Editor</ResizablePanel>
      <ResizableHandle />
      <ResizablePanel defaultSize={40}>Preview</ResizablePanel>
    </ResizablePanelGroup>,
  );
  // Divides by the current sum, so the result is a share whatever the two flex-grow values add up
  // to.
  const share = (name: string) => {
    const editor = screen.getByText("Editor").style.flexGrow;
    const preview = screen.getByText("Preview").style.flexGrow;
    const sum = Number(editor) + Number(preview);
    return Math.round((100 * Number(name === "Editor" ? editor : preview)) / sum);
  };
  return { handle: screen.getByRole("separator"), share };
}

// Puts the real getBoundingClientRect back on the prototype, which every element shares.
afterEach(() => vi.restoreAllMocks());

describe("ResizableHandle", () => {
  it("moves the split by 5 % per arrow key and keeps the panels' joint size", () => {
    layOutRow();
    const { handle, share } = renderSplit();
    expect(share("Editor")).toBe(60);
    // No event has been fired yet, so this value was set when the handle mounted.
    expect(handle.getAttribute("aria-valuenow")).toBe("60");
    // One step is 5 % of 500 px, so the editor goes from 300 to 275 px, which is 55 %.
    fireEvent.keyDown(handle, { key: "ArrowLeft" });
    expect(share("Editor")).toBe(55);
    fireEvent.keyDown(handle, { key: "ArrowRight" });
    fireEvent.keyDown(handle, { key: "ArrowRight" });
    expect(share("Editor")).toBe(65);
    expect(share("Preview")).toBe(35);
    expect(handle.getAttribute("aria-valuenow")).toBe("65");
  });

  it("follows a pointer drag and never squeezes a panel below its minimum", () => {
    layOutRow();
    const { handle, share } = renderSplit();
    fireEvent.pointerDown(handle, { clientX: 300, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 200, pointerId: 1 });
    expect(share("Editor")).toBe(40);
    // The pointer is 700 px left of its start, which asks for -400 px; the 24 px minimum wins, and
    // 24 / 500 = 4.8 % rounds to 5.
    fireEvent.pointerMove(handle, { clientX: -400, pointerId: 1 });
    expect(share("Editor")).toBe(5);
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // Were the drag still live, this move would give the editor 450 px, or 90 %.
    fireEvent.pointerMove(handle, { clientX: 450, pointerId: 1 });
    expect(share("Editor")).toBe(5);
  });
});
