/*
 * Renders the card and drives it through pointer, key, change and click events, then reads the
 * results back from the DOM. Controls are mostly found by role and accessible name, so their
 * labels are part of what is checked. The cases rely on the card's starting values, such as W at
 * 324 and Radius at 28, and would need new figures if those moved.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import "./test-pointer";
import { FineTuneCard } from "./fine-tune-card";

const handle = (name: string) => screen.getByRole("slider", { name });
const input = (name: string) => screen.getByRole("textbox", { name: `${name} value` }) as HTMLInputElement;

/**
 * Presses at x = 100 and takes the moves as offsets from that press, not from the move before, so
 * [5, 8] ends 8 px from the start.
 */
function drag(name: string, moves: number[]) {
  fireEvent.pointerDown(handle(name), { clientX: 100, pointerId: 1 });
  for (const dx of moves) fireEvent.pointerMove(handle(name), { clientX: 100 + dx, pointerId: 1 });
  fireEvent.pointerUp(handle(name), { pointerId: 1 });
}

describe("FineTuneCard", () => {
  // Two pixels make one unit: 20 px takes 324 to 334, 1 px gives 324.5 and shows 325, and -1 px
  // gives 323.5 and shows 324.
  it.each([
    [20, "334"],
    [1, "325"],
    [-1, "324"],
  ])("dragging W by %i px gives %s (halves go up)", (dx, shown) => {
    render(<FineTuneCard />);
    drag("W", [dx]);
    expect(input("W").value).toBe(shown);
  });

  it("follows the total travel of a drag and holds it in range", () => {
    render(<FineTuneCard />);
    fireEvent.pointerDown(handle("Radius"), { clientX: 100, pointerId: 1 });
    // Radius starts at 28, so 300 px of travel asks for 178 and is cut to 64. At x = 174 the
    // travel is 74 px, which asks for 65, still over; at 170 it is 70 px, giving 63. A drag that
    // counted on from the capped value would already have dropped at 174.
    fireEvent.pointerMove(handle("Radius"), { clientX: 400, pointerId: 1 });
    expect(input("Radius").value).toBe("64");
    fireEvent.pointerMove(handle("Radius"), { clientX: 174, pointerId: 1 });
    expect(input("Radius").value).toBe("64");
    fireEvent.pointerMove(handle("Radius"), { clientX: 170, pointerId: 1 });
    expect(input("Radius").value).toBe("63");
    fireEvent.pointerUp(handle("Radius"), { pointerId: 1 });
    fireEvent.pointerMove(handle("Radius"), { clientX: 100, pointerId: 1 });
    expect(input("Radius").value).toBe("63");
  });

  it("steps by key, ten steps with Shift, held in range", () => {
    render(<FineTuneCard />);
    fireEvent.keyDown(handle("Opacity"), { key: "ArrowUp" });
    expect(input("Opacity").value).toBe("100");
    fireEvent.keyDown(handle("Opacity"), { key: "ArrowDown", shiftKey: true });
    expect(input("Opacity").value).toBe("90");
    fireEvent.keyDown(handle("W"), { key: "ArrowRight" });
    expect(input("W").value).toBe("325");
  });

  it("reads typed digits, ignores what is not a number, and holds the rest in range", () => {
    render(<FineTuneCard />);
    fireEvent.change(input("Radius"), { target: { value: "12px" } });
    expect(input("Radius").value).toBe("12");
    // A lone minus sign holds no number, so the field keeps the 12 from before.
    fireEvent.change(input("Radius"), { target: { value: "-" } });
    expect(input("Radius").value).toBe("12");
    fireEvent.change(input("H"), { target: { value: "" } });
    expect(input("H").value).toBe("24");
  });

  it("shows Edited while a value differs from its start, and for good once a type is chosen", () => {
    const { container } = render(<FineTuneCard />);
    fireEvent.change(input("W"), { target: { value: "325" } });
    expect(screen.getByText("Edited")).toBeTruthy();
    expect(input("W").closest("[data-active]")).not.toBeNull();
    // Typing the starting figure again clears the mark, as an edit is found by comparison and not
    // by remembering a touch.
    fireEvent.change(input("W"), { target: { value: "324" } });
    expect(screen.getByText("Adjust")).toBeTruthy();
    expect(container.querySelector("[data-active]")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "grid layout" }));
    expect(screen.getByRole("button", { name: "grid layout" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Edited")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "row layout" }));
    expect(screen.getByText("Adjust")).toBeTruthy();

    // The menu has no entry for the unset state, so this edit can't be undone from the card and
    // comes last in the test.
    fireEvent.click(screen.getByRole("button", { name: "Select type" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Classic" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByText("Edited")).toBeTruthy();
  });

  it("keeps the type menu open on a click outside it", () => {
    render(<FineTuneCard />);
    fireEvent.click(screen.getByRole("button", { name: "Select type" }));
    // A press, a click and Escape on the body all leave the menu open; the Type button then closes
    // it.
    fireEvent.pointerDown(document.body);
    fireEvent.click(document.body);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.getByRole("menu")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Select type" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
