/*
 * Exercises ChatComposer under fake timers, reading the result back from the rendered DOM rather
 * than from component state. Small helpers find the prompt field, the Send button, the question
 * bubble and the reply blocks, so each test reads as a sequence of typing, sending, advancing the
 * clock and checking. The clock is moved by advance, and the amounts are chosen to land just
 * before and exactly on the component's phase changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ChatComposer } from "./chat-composer";
import { advance } from "./test-clock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole("textbox", { name: "Chat prompt" }) as HTMLInputElement;
const send = () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
const question = () => document.querySelector("[data-question]")?.textContent;
/**
 * Lists reply labels in document order, marking a block that is still settling, so one array
 * comparison checks presence, order and state: "Comparison (resolving)" becomes "Comparison" when
 * the last phase arrives.
 */
const blocks = () =>
  Array.from(document.querySelectorAll("[data-reply]")).map(
    (block) =>
      `${block.getAttribute("data-reply")}${block.getAttribute("data-resolving") === "true" ? " (resolving)" : ""}`,
  );
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("ChatComposer", () => {
  it("starts finished with the sample question and the send button disabled", () => {
    render(<ChatComposer />);
    expect(question()).toBe("Compare mint chip to last summer");
    expect(blocks()).toEqual(["Sales History", "Comparison"]);
    expect(send().disabled).toBe(true);
  });

  it("sends nothing made of blanks, by Enter or by the button", () => {
    render(<ChatComposer />);
    type("   ");
    expect(send().disabled).toBe(true);
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.click(send());
    expect(question()).toBe("Compare mint chip to last summer");
    expect(blocks()).toHaveLength(2);
  });

  it("sends the trimmed prompt and replays the blocks on schedule", () => {
    const { unmount } = render(<ChatComposer />);
    type("  pistachio  ");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(question()).toBe("pistachio");
    expect(field().value).toBe("");
    expect(blocks()).toEqual([]);
    // 499 ms and then 1 ms pin the first reply to exactly 500 ms after the send.
    advance(499);
    expect(blocks()).toEqual([]);
    advance(1);
    expect(blocks()).toEqual(["Sales History"]);
    advance(1400);
    expect(blocks()).toEqual(["Sales History", "Comparison (resolving)"]);
    advance(1200);
    expect(blocks()).toEqual(["Sales History", "Comparison"]);
    // The finished phase schedules nothing, so no timer may remain even before unmounting.
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it("restarts the wait on a send during the first reply, but not during a send's own wait", () => {
    render(<ChatComposer />);
    type("one");
    fireEvent.click(send());
    advance(300);
    type("two");
    fireEvent.click(send());
    expect(question()).toBe("two");
    // The second send at 300 ms leaves the phase at "sent", so the first timer keeps running: 300
    // + 200 reaches 500 ms and the reply appears.
    advance(200);
    expect(blocks()).toEqual(["Sales History"]);
    advance(300);
    type("three");
    fireEvent.click(send());
    // Here the phase had moved on, so the send clears the blocks and a full 500 ms wait begins.
    expect(blocks()).toEqual([]);
    advance(499);
    expect(blocks()).toEqual([]);
    advance(1);
    expect(blocks()).toEqual(["Sales History"]);
  });

  it("switches tabs without touching the schedule, and focuses the field on a press in the composer", () => {
    render(<ChatComposer />);
    type("mint");
    fireEvent.click(send());
    advance(400);
    fireEvent.click(screen.getByRole("button", { name: "Suppliers" }));
    expect(screen.getByRole("button", { name: "Suppliers" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Flavors" }).getAttribute("aria-pressed")).toBe("false");
    advance(100);
    expect(blocks()).toEqual(["Sales History"]);
    fireEvent.click(document.querySelector("[data-composer]") as HTMLElement);
    expect(document.activeElement).toBe(field());
  });
});
