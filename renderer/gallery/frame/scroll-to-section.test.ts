/*
 * Drives scrollToSection leg by leg in jsdom, which neither lays out nor scrolls. A test fakes a
 * section's top, starts a jump and dispatches scrollend by hand, upon which the code measures the
 * section again. Changing the faked top between those events stands for a page that shifts during
 * the scroll. A jump that one test leaves pending is cancelled by the next call to
 * scrollToSection.
 */
import "../../testing/dom-gaps";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { scrollToSection } from "./scroll-to-section";

beforeAll(() => {
  // jsdom has no scrollIntoView, so this gives vi.spyOn a method to wrap.
  Element.prototype.scrollIntoView = () => {};
  // A long page, so that no jump counts as having reached its end.
  Object.defineProperty(document.documentElement, "scrollHeight", { configurable: true, value: 100_000 });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Tests reuse ids such as "table", and getElementById would return a leftover section first.
  document.body.replaceChildren();
});

// jsdom lays nothing out: each section reports the top that the test gives it.
function sectionAt(id: string, top: number) {
  const section = document.createElement("section");
  section.id = id;
  document.body.append(section);
  const place = vi.spyOn(section, "getBoundingClientRect").mockReturnValue({ top } as DOMRect);
  const scrolled = vi.spyOn(section, "scrollIntoView");
  return { moveTo: (next: number) => place.mockReturnValue({ top: next } as DOMRect), scrolled };
}

const scrollEnds = () => window.dispatchEvent(new Event("scrollend"));

describe("scrollToSection", () => {
  it("takes another leg while demos that mounted on the way keep the section short of its place", () => {
    const target = sectionAt("table", 4000);
    const onLeg = vi.fn();
    scrollToSection("table", onLeg);
    expect(target.scrolled).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    // The section is still 490 px short at the first stop, so leg two starts; at 0 it has landed
    // and the listener is gone, so the last scrollend does nothing.
    target.moveTo(490);
    scrollEnds();
    expect(target.scrolled).toHaveBeenCalledTimes(2);
    expect(onLeg).toHaveBeenCalledOnce();
    target.moveTo(0);
    scrollEnds();
    scrollEnds();
    expect(target.scrolled).toHaveBeenCalledTimes(2);
  });

  it("gives up after three legs, and leaves a section already in place alone", () => {
    const target = sectionAt("far", 4000);
    scrollToSection("far");
    // The first two ends start legs two and three, the third finds the limit reached, and the last
    // two meet no listener.
    for (let i = 0; i < 5; i++) scrollEnds();
    expect(target.scrolled).toHaveBeenCalledTimes(3);

    // A top of 1 px lies within the 2 px tolerance, so no leg starts at all.
    const placed = sectionAt("here", 1);
    scrollToSection("here");
    expect(placed.scrolled).not.toHaveBeenCalled();
  });

  it("drops an unfinished jump when a newer one starts, and a missing section scrolls nowhere", () => {
    const first = sectionAt("first", 3000);
    const second = sectionAt("second", 5000);
    scrollToSection("first");
    scrollToSection("second");
    // Only the second jump still listens, because starting it removed the first one's handlers.
    scrollEnds();
    expect(first.scrolled).toHaveBeenCalledOnce();
    expect(second.scrolled).toHaveBeenCalledTimes(2);
    expect(() => scrollToSection("nowhere")).not.toThrow();
  });

  it("holds a landed section in place while a demo above it grows, until the user scrolls", () => {
    let resized = () => {};
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(report: () => void) {
          resized = report;
        }
        observe() {}
        disconnect() {
          resized = () => {};
        }
      },
    );
    const scrollBy = vi.spyOn(window, "scrollBy").mockImplementation(() => {});
    const target = sectionAt("table", 4000);
    scrollToSection("table");
    target.moveTo(0);
    scrollEnds();
    // An offset of 43 exceeds the tolerance, so the hold corrects by exactly that amount, without
    // a further smooth leg.
    target.moveTo(43);
    resized();
    expect(scrollBy).toHaveBeenCalledWith({ top: 43, behavior: "instant" });
    expect(target.scrolled).toHaveBeenCalledOnce();

    // The wheel disconnects the observer, which resets resized to a no-op, so the shift to 90 goes
    // uncorrected.
    window.dispatchEvent(new WheelEvent("wheel"));
    target.moveTo(90);
    resized();
    expect(scrollBy).toHaveBeenCalledOnce();
  });

  it("leaves the scroll to the user once they wheel, touch, press a key or a pointer", () => {
    const target = sectionAt("table", 4000);
    scrollToSection("table");
    window.dispatchEvent(new WheelEvent("wheel"));
    scrollEnds();
    expect(target.scrolled).toHaveBeenCalledOnce();
  });
});
