/*
 * Renders the chat demos and checks them against their own data: which side and variant a bubble
 * gets, when the scroller offers its return button, and that the demo chips stay fixed. Since
 * jsdom has no layout, the scroll test supplies heights and fires scroll events itself.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import "./jsdom-gaps";
import { AttachmentDemo, BubbleDemo, MessageScrollerDemo, TRANSCRIPT } from "./chat-demos";

/**
 * Equals the demo's h-72 class, 72 × 4 px. With 900 px of content the lowest scroll position is
 * 900 − 288 = 612.
 */
const VIEWPORT_PX = 288;
const CONTENT_PX = 900;

// jsdom lays nothing out: give the scroller's viewport a content taller than itself.
function layOut(viewport: HTMLElement) {
  // Own properties shadow the prototype getters, which report 0 in jsdom and would leave nothing
  // to scroll.
  Object.defineProperty(viewport, "clientHeight", { configurable: true, value: VIEWPORT_PX });
  Object.defineProperty(viewport, "scrollHeight", { configurable: true, value: CONTENT_PX });
}

/**
 * Setting scrollTop in jsdom fires no event, so the component would not notice the move without
 * the second line.
 */
function scrollTo(viewport: HTMLElement, top: number) {
  viewport.scrollTop = top;
  fireEvent.scroll(viewport);
}

describe("MessageScrollerDemo", () => {
  it("puts the user's turns at the end in the default bubble and the rest at the start, muted", () => {
    const { container } = render(<MessageScrollerDemo />);
    const bubbles = [...container.querySelectorAll("[data-slot=bubble]")];
    expect(bubbles.map((bubble) => bubble.textContent)).toEqual(TRANSCRIPT.map((turn) => turn.text));
    const userTurns = TRANSCRIPT.filter((turn) => turn.from === "user").map((turn) => turn.id);
    // Pins the transcript itself, so the loop below is sure to meet both kinds of turn.
    expect(userTurns).toEqual([1, 4, 7]);
    TRANSCRIPT.forEach((turn, index) => {
      const bubble = bubbles[index]!;
      const mine = turn.from === "user";
      expect(bubble.getAttribute("data-align")).toBe(mine ? "end" : "start");
      expect(bubble.getAttribute("data-variant")).toBe(mine ? "default" : "muted");
    });
  });

  it("offers the way back only after scrolling up, and takes the reader to the newest turn", () => {
    const { container } = render(<MessageScrollerDemo />);
    const viewport = container.querySelector<HTMLElement>("[data-slot=message-scroller-viewport]")!;
    layOut(viewport);
    // A function, because the button comes and goes and must be queried again after each scroll.
    const back = () => screen.queryByRole("button", { name: "Scroll to latest message" });
    scrollTo(viewport, CONTENT_PX - VIEWPORT_PX);
    expect(back()).toBeNull();
    scrollTo(viewport, 100);
    fireEvent.click(back()!);
    // The click asks for the full content height. A browser would stop at 612 and report it, which
    // the next line replays by hand.
    expect(viewport.scrollTop).toBe(CONTENT_PX);
    scrollTo(viewport, CONTENT_PX - VIEWPORT_PX);
    expect(back()).toBeNull();
  });
});

describe("chat controls", () => {
  it("bubble demo shows the five variants in order, only the first at the end", () => {
    const { container } = render(<BubbleDemo />);
    const bubbles = [...container.querySelectorAll("[data-slot=bubble]")];
    expect(bubbles.map((bubble) => bubble.getAttribute("data-variant"))).toEqual([
      "default",
      "muted",
      "tinted",
      "outline",
      "destructive",
    ]);
    expect(bubbles.map((bubble) => bubble.getAttribute("data-align"))).toEqual([
      "end",
      "start",
      "start",
      "start",
      "start",
    ]);
  });

  it("attachment remove leaves all three chips and the upload stays at 64%", () => {
    const { container } = render(<AttachmentDemo />);
    // The demo gives the remove button no handler, so the click must change nothing.
    fireEvent.click(screen.getByRole("button", { name: "Remove attachment" }));
    const states = [...container.querySelectorAll("[data-slot=attachment]")].map((chip) =>
      chip.getAttribute("data-state"),
    );
    expect(states).toEqual(["done", "uploading", "error"]);
    expect(screen.getByText("Uploading… 64%")).toBeTruthy();
    expect(screen.getByText("Upload failed")).toBeTruthy();
  });
});
