/*
 * Drives the approval card with clicks and typing under a fake clock, since single-choice picks
 * move on by a timer. The helpers look elements up afresh at each call, because the question block
 * is replaced as the card moves. The later tests cover what happens to a pending advance when the
 * card is picked on twice, dismissed, started over or unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ApprovalCard } from "./approval-card";
import { advance } from "./test-clock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the number as a string counted from 1, or undefined while the card is sent or dismissed.
 */
const question = () => document.querySelector("[data-question]")?.getAttribute("data-question");
const option = (name: string) => screen.getByRole("button", { name });
const pressed = (name: string) => option(name).getAttribute("aria-pressed") === "true";
const field = () => screen.getByRole("textbox", { name: "Custom answer" }) as HTMLInputElement;
/**
 * The one button changes its label on the last question, so the pattern accepts both names; being
 * anchored, it matches nothing longer.
 */
const submit = () =>
  screen.getByRole("button", { name: /^(Next question|Send answers)$/ }) as HTMLButtonElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("ApprovalCard", () => {
  it("advances 480 ms after a single-choice pick and sends after a pick on the last question", () => {
    render(<ApprovalCard />);
    expect(question()).toBe("1");
    fireEvent.click(option("Five (full case)"));
    expect(pressed("Five (full case)")).toBe(true);
    // One millisecond short of the delay and then the last one pin the boundary at exactly 480 ms.
    advance(479);
    expect(question()).toBe("1");
    advance(1);
    expect(question()).toBe("2");
    // Next works without an answer, unlike the submit button.
    fireEvent.click(button("Next"));
    expect(submit().getAttribute("aria-label")).toBe("Send answers");
    fireEvent.click(option("Scoop shops"));
    advance(480);
    expect(screen.getByText("Answers sent")).toBeTruthy();
    expect(button("Previous").disabled).toBe(true);
    expect(button("Next").disabled).toBe(true);
    expect([1, 2, 3].every((n) => button(`Go to question ${n}`).disabled)).toBe(true);
    expect(screen.queryByRole("button", { name: /^(Next question|Send answers)$/ })).toBeNull();
  });

  it("toggles multiple-choice picks without advancing, and enables the submit button once answered", () => {
    render(<ApprovalCard />);
    fireEvent.click(button("Go to question 2"));
    expect(button("Go to question 2").getAttribute("aria-current")).toBe("step");
    expect(submit().disabled).toBe(true);
    // Spaces alone do not count as an answer, because the text is trimmed before the check.
    fireEvent.change(field(), { target: { value: "   " } });
    expect(submit().disabled).toBe(true);
    fireEvent.click(option("Waffle bits"));
    fireEvent.click(option("Sprinkles"));
    expect(submit().disabled).toBe(false);
    fireEvent.click(option("Waffle bits"));
    expect([pressed("Waffle bits"), pressed("Sprinkles")]).toEqual([false, true]);
    advance(1000);
    // A full second is well past the 480 ms delay, so a multiple-choice pick has scheduled
    // nothing.
    expect(question()).toBe("2");
    expect(field().value).toBe("   ");
    fireEvent.click(submit());
    expect(question()).toBe("3");
  });

  it("never lets a typed answer and a picked option stand together on a single-choice question", () => {
    render(<ApprovalCard />);
    fireEvent.click(option("Just one hero"));
    fireEvent.change(field(), { target: { value: "Two" } });
    expect(pressed("Just one hero")).toBe(false);
    expect(submit().disabled).toBe(false);
    // Typing cleared the pick but not its timer, so the card is now on question 2 and Previous is
    // needed to get back.
    advance(480);
    fireEvent.click(button("Previous"));
    expect(field().value).toBe("Two");
    fireEvent.click(option("Three (core line)"));
    expect(field().value).toBe("");
  });

  it("two quick picks move two questions on, never past the last", () => {
    render(<ApprovalCard />);
    fireEvent.click(option("Just one hero"));
    // The picks fall at 0 and 200 ms, both on question 1, so their timers fire at 480 and 680 ms
    // and the card goes from 1 to 2 to 3.
    advance(200);
    fireEvent.click(option("Three (core line)"));
    advance(480);
    expect(question()).toBe("3");
  });

  it("keeps a pending advance running while dismissed, and Start over clears everything", () => {
    render(<ApprovalCard />);
    fireEvent.click(button("Go to question 3"));
    fireEvent.click(option("Food trucks"));
    fireEvent.click(button("Dismiss"));
    expect(document.querySelector("[data-question], [data-sent]")).toBeNull();
    // Dismissing only hides the card, so the timer fires while it is closed and the reopened card
    // shows the sent state.
    advance(480);
    fireEvent.click(button("Open approval"));
    expect(screen.getByText("Answers sent")).toBeTruthy();
    fireEvent.click(button("Start over"));
    expect(question()).toBe("1");
    fireEvent.click(button("Go to question 3"));
    expect(pressed("Food trucks")).toBe(false);
  });

  it("drops an advance still pending when the card starts over", () => {
    render(<ApprovalCard />);
    fireEvent.click(button("Go to question 3"));
    fireEvent.click(option("Grocery freezers"));
    // Submitting sends at once and leaves the pick's own timer pending, which is the one the reset
    // has to cancel.
    fireEvent.click(submit());
    fireEvent.click(button("Start over"));
    advance(480);
    expect(question()).toBe("1");
  });

  it("drops a pending advance when unmounted", () => {
    const { unmount } = render(<ApprovalCard />);
    fireEvent.click(option("Five (full case)"));
    unmount();
    // Zero pending timers shows that the unmount cleanup ran.
    expect(vi.getTimerCount()).toBe(0);
  });
});
