/*
 * Renders the Sidebar beside empty sections that carry its items' ids, and checks which entry is
 * active, where the highlight stands and when the scroll spy is silent. Scrolling is played by
 * reports through the fake intersection observer, and the passing of time by a mocked Date.now.
 * The active entry is read from the classes on the buttons, because the sidebar writes them there
 * directly.
 */
import "../../testing/dom-gaps";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { Sidebar } from "./sidebar";
import { NAV_ACTIVE, OPEN_COMMAND_MENU } from "./gallery-nav";
import {
  installFakeIntersectionObserver,
  observersOf,
  reportIntersections,
  SPY_MARGIN,
} from "../testing/fake-intersection-observer";

beforeAll(() => {
  // Must precede the first render: the sidebar's effect leaves the spy off when there is no
  // IntersectionObserver function.
  installFakeIntersectionObserver();
  Element.prototype.scrollIntoView = () => {};
});
afterEach(() => vi.restoreAllMocks());

const ITEMS = ["Button", "Input", "Select", "Dialog", "Table"].map((title) => ({
  id: title.toLowerCase(),
  title,
}));

/**
 * The router is needed by the gallery switch's links. The sections are committed together with the
 * sidebar, so its effect already finds them by id.
 */
function renderSidebar(items = ITEMS, path = "/gallery") {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Sidebar title="Primitives" items={items} />
      {items.map((item) => (
        <section key={item.id} id={item.id} />
      ))}
    </MemoryRouter>,
  );
}

const entry = (title: string) => screen.getByRole("button", { name: title });
/**
 * Collects every entry that carries all the active classes, so a previous entry left marked would
 * show up as a second title.
 */
const activeTitles = () =>
  ITEMS.filter((item) => NAV_ACTIVE.every((name) => entry(item.title).classList.contains(name))).map(
    (item) => item.title,
  );
const section = (id: string) => document.getElementById(id)!;
const pill = () => document.querySelector<HTMLElement>("[data-nav-pill]")!;
const spy = (reports: [string, boolean][]) =>
  reportIntersections(
    reports.map(([id, on]) => [section(id), on]),
    SPY_MARGIN,
  );

// jsdom lays nothing out, so every section would already sit at the top of the window.
const placeBelowTheFold = (element: HTMLElement) =>
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ top: 900 } as DOMRect);

describe("Sidebar", () => {
  it("starts on the first entry and watches every section in the reading band", () => {
    renderSidebar();
    expect(screen.getByRole("heading", { level: 1, name: "Primitives" })).toBeTruthy();
    expect(activeTitles()).toEqual(["Button"]);
    expect(pill().style.opacity).toBe("1");
    expect(observersOf(section("table"))).toEqual([SPY_MARGIN]);
  });

  it("with no items, marks nothing and keeps the highlight hidden", () => {
    renderSidebar([]);
    expect(pill().style.opacity).toBe("0");
  });

  it("follows the last intersecting section of each report", () => {
    renderSidebar();
    // Input is marked first and then Select; Dialog is not intersecting and is skipped, so Select
    // remains.
    spy([
      ["input", true],
      ["select", true],
      ["dialog", false],
    ]);
    expect(activeTitles()).toEqual(["Select"]);
  });

  it("marks a clicked entry at once and stays silent while the scroll passes other sections", () => {
    renderSidebar();
    // With jsdom's top of 0 the section would count as already in place, and the click would
    // scroll nothing.
    placeBelowTheFold(section("table"));
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    fireEvent.click(entry("Table"));
    expect(activeTitles()).toEqual(["Table"]);
    // The spy sits on the prototype, so the recorded this value tells which section was scrolled.
    expect(scrolled.mock.contexts[0]).toBe(section("table"));

    spy([["input", true]]);
    expect(activeTitles()).toEqual(["Table"]);

    // The sidebar's own listener lifts the mute. The jump takes no further leg, which would mute
    // again, because jsdom's page has no height and counts as scrolled to its end.
    window.dispatchEvent(new Event("scrollend"));
    spy([["dialog", true]]);
    expect(activeTitles()).toEqual(["Dialog"]);
  });

  it("lifts the click's mute after 1500 ms without a scrollend", () => {
    renderSidebar();
    const now = Date.now();
    // Freezes the clock for the click, so the deadline is exactly now + 1500: a report at 1499 is
    // still dropped, and one at 1500 is followed.
    vi.spyOn(Date, "now").mockReturnValue(now);
    fireEvent.click(entry("Table"));
    vi.spyOn(Date, "now").mockReturnValue(now + 1499);
    spy([["input", true]]);
    expect(activeTitles()).toEqual(["Table"]);
    vi.spyOn(Date, "now").mockReturnValue(now + 1500);
    spy([["input", true]]);
    expect(activeTitles()).toEqual(["Input"]);
  });

  it("moves the highlight to the hovered entry and back to the active one", () => {
    renderSidebar();
    // jsdom gives every element an offset and height of 0, so Dialog gets its own; 31.6 also shows
    // the rounding to 32px.
    Object.defineProperty(entry("Dialog"), "offsetTop", { configurable: true, value: 96 });
    Object.defineProperty(entry("Dialog"), "offsetHeight", { configurable: true, value: 31.6 });
    fireEvent.pointerEnter(entry("Dialog"));
    expect(pill().style.top).toBe("96px");
    expect(pill().style.height).toBe("32px");
    // The leave handler sits on the wrapper around the entries, hence the parent. The highlight
    // then returns to Button, whose offset is 0.
    fireEvent.pointerLeave(entry("Dialog").parentElement!);
    expect(pill().style.top).toBe("0px");
  });

  it("opens the palette from its keycap button", () => {
    renderSidebar();
    const opened = vi.fn();
    window.addEventListener(OPEN_COMMAND_MENU, opened);
    fireEvent.click(screen.getByRole("button", { name: "Open command palette" }));
    // Removed before the assertion, so a failure leaves no listener behind on the shared window.
    window.removeEventListener(OPEN_COMMAND_MENU, opened);
    expect(opened).toHaveBeenCalledOnce();
  });

  it.each([
    ["/gallery", "Primitives"],
    ["/gallery/basic", "shadcn/ui"],
  ])("on %s raises the %s pill of the gallery switch", (path, label) => {
    renderSidebar(ITEMS, path);
    const current = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("aria-current") === "page");
    // Comparing the whole list also proves that the other gallery's link is not marked.
    expect(current.map((link) => link.textContent)).toEqual([label]);
  });
});
