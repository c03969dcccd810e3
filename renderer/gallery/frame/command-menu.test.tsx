/*
 * Tests the gallery's command palette from the outside: opening it by key or by window event,
 * filtering, and choosing an entry. A shared helper mounts the palette with a theme toggle,
 * stand-alone target sections and a readout of the current route, so each kind of choice has a
 * visible effect to check. Small helpers then press keys on the window and look up the palette,
 * its options and the path. Choices are checked by what they cause, namely scrolling, navigation
 * or a theme change, and not by calls into the component.
 */
import "../../testing/dom-gaps";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { ThemeToggle } from "../../app/theme-toggle";
import { THEME_KEY } from "../../app/theme";
import { CommandMenu } from "./command-menu";
import { OPEN_COMMAND_MENU } from "./gallery-nav";

// jsdom does not implement scrollIntoView. An empty method lets the code under test call it, and
// gives vi.spyOn something to wrap later.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
});
afterEach(() => {
  // Puts the empty scrollIntoView and the real getBoundingClientRect back after a test that
  // replaced them.
  vi.restoreAllMocks();
  // The class sits on the root element, outside the tree that the testing library unmounts, so a
  // dark theme would otherwise carry over into the next test.
  document.documentElement.classList.remove("dark");
});

const SECTIONS = [
  { id: "button", title: "Button" },
  { id: "radio-group", title: "Radio Group" },
  { id: "toggle-group", title: "Toggle Group" },
];

/**
 * Writes the router's location into the page, because a MemoryRouter leaves the window's address
 * untouched.
 */
function Path() {
  return <output data-path>{useLocation().pathname}</output>;
}

/**
 * Starts at /gallery/basic, which differs from both navigation targets, so arriving at /gallery or
 * / proves a real move. The empty sections carry the same ids as the palette's entries and serve
 * as scroll targets.
 */
function renderMenu() {
  return render(
    <MemoryRouter initialEntries={["/gallery/basic"]}>
      <ThemeToggle />
      <CommandMenu sections={SECTIONS} otherGallery={{ label: "Primitives gallery", to: "/gallery" }} />
      {SECTIONS.map((section) => (
        <section key={section.id} id={section.id} />
      ))}
      <Path />
    </MemoryRouter>,
  );
}

const palette = () => screen.queryByRole("dialog");
/**
 * Dispatching on the window reaches listeners registered there. The act wrapper flushes React's
 * updates, so the tests can look for the palette straight after a press; void discards the boolean
 * that dispatchEvent returns.
 */
const press = (init: KeyboardEventInit) =>
  act(() => void window.dispatchEvent(new KeyboardEvent("keydown", init)));
const path = () => document.querySelector("[data-path]")?.textContent;
const option = (name: string) => screen.getByRole("option", { name });

describe("CommandMenu", () => {
  // With Shift held the key arrives as a capital K, so the last row fails if only the lowercase
  // letter is matched.
  it.each([
    ["Command-K", { metaKey: true, key: "k" }],
    ["Control-K", { ctrlKey: true, key: "k" }],
    ["Shift-Command-K", { metaKey: true, shiftKey: true, key: "K" }],
  ])("%s toggles the palette", (_name, init) => {
    renderMenu();
    expect(palette()).toBeNull();
    press(init);
    expect(palette()).not.toBeNull();
    press(init);
    expect(palette()).toBeNull();
  });

  it("ignores K without a modifier, and the open event only ever opens", () => {
    renderMenu();
    press({ key: "k" });
    expect(palette()).toBeNull();
    act(() => void window.dispatchEvent(new Event(OPEN_COMMAND_MENU)));
    // The second event is the point of the test: a toggle would close the palette again here.
    act(() => void window.dispatchEvent(new Event(OPEN_COMMAND_MENU)));
    expect(palette()).not.toBeNull();
  });

  it("lists the sections, the other gallery, home and the themes under their groups", () => {
    renderMenu();
    press({ ctrlKey: true, key: "k" });
    expect(screen.getByRole("dialog", { name: "Command palette" })).toBeTruthy();
    expect(screen.getByText("Jump to a component, switch galleries, or change the theme.")).toBeTruthy();
    expect(screen.getByPlaceholderText("Search components…")).toBeTruthy();
    // Reads the options in document order, so this fixes the sequence across groups as well as the
    // names.
    expect(screen.getAllByRole("option").map((item) => item.textContent)).toEqual([
      "Button",
      "Radio Group",
      "Toggle Group",
      "Primitives gallery",
      "Home",
      "Light",
      "Dark",
    ]);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.getByText("esc")).toBeTruthy();
  });

  it("filters by title and shows the empty state when nothing matches", async () => {
    renderMenu();
    press({ ctrlKey: true, key: "k" });
    const search = screen.getByPlaceholderText("Search components…");
    fireEvent.change(search, { target: { value: "group" } });
    // Sorted before comparing, because filtering may rank the matches in a different order from
    // the list.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole("option")
          .map((item) => item.textContent)
          .sort(),
      ).toEqual(["Radio Group", "Toggle Group"]),
    );
    fireEvent.change(search, { target: { value: "zzqx" } });
    await waitFor(() => expect(screen.getByText("No results found")).toBeTruthy());
    expect(screen.getByText("Adjust your search to try again")).toBeTruthy();
  });

  it("closes, then scrolls to the chosen section", () => {
    renderMenu();
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    // jsdom lays nothing out, so the section has to be placed below the fold by hand.
    vi.spyOn(document.getElementById("radio-group")!, "getBoundingClientRect").mockReturnValue({
      top: 900,
    } as DOMRect);
    press({ ctrlKey: true, key: "k" });
    // Opening the palette may itself scroll an option into view, so earlier calls are dropped and
    // only those caused by the choice are counted.
    scrolled.mockClear();
    fireEvent.click(option("Radio Group"));
    expect(palette()).toBeNull();
    // The contexts hold the element each call was made on. Comparing the whole array shows there
    // was exactly one call, on the chosen section.
    expect(scrolled.mock.contexts).toEqual([document.getElementById("radio-group")]);
    expect(scrolled.mock.calls[0]?.[0]).toMatchObject({ behavior: "smooth" });
  });

  it.each([
    ["Primitives gallery", "/gallery"],
    ["Home", "/"],
  ])("%s navigates to %s", (name, to) => {
    renderMenu();
    press({ ctrlKey: true, key: "k" });
    fireEvent.click(option(name));
    expect(path()).toBe(to);
    expect(palette()).toBeNull();
  });

  it("Dark turns the theme toggle dark and stores it; Light turns it back", async () => {
    renderMenu();
    press({ ctrlKey: true, key: "k" });
    fireEvent.click(option("Dark"));
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    // The toggle stores the theme in an effect after it has drawn itself pressed.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "dark theme" }).getAttribute("aria-pressed")).toBe("true");
      expect(localStorage.getItem(THEME_KEY)).toBe("dark");
    });

    // The shortcut toggles, so this press opens the palette only because choosing Dark had closed
    // it.
    press({ ctrlKey: true, key: "k" });
    fireEvent.click(option("Light"));
    // Storage is awaited first, as it is written after the toggle has redrawn; the root class can
    // then be checked directly.
    await waitFor(() => expect(localStorage.getItem(THEME_KEY)).toBe("light"));
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });
});
