/*
 * Checks how the stored theme reaches the document at start-up and how mounted toggles, the root
 * class and the storage stay in step afterwards. All cases share one document and one storage, so
 * freshDocument puts both back to the dark starting state before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { applyStartupTheme, THEME_KEY } from "./theme";
import { ThemeToggle } from "./theme-toggle";

const root = document.documentElement;

/**
 * Rebuilds the page as it is before any theme is applied. `stored` is the saved value, null for
 * none, or an Error that reading the storage throws.
 */
function freshDocument(stored: string | null | Error) {
  // While this flag is set, applyStartupTheme returns at once, so a leftover would turn the next
  // case into a no-op.
  delete root.dataset.themeInit;
  root.className = "dark";
  root.style.colorScheme = "dark";
  root.style.background = "#17181a";
  document.head.innerHTML = '<meta name="color-scheme" content="dark">';
  localStorage.clear();
  vi.restoreAllMocks();
  if (stored instanceof Error) {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw stored;
    });
  } else if (stored !== null) {
    localStorage.setItem(THEME_KEY, stored);
  }
}

beforeEach(() => freshDocument(null));
afterEach(() => vi.restoreAllMocks());

describe("the start-up theme", () => {
  // Only the exact text "light" starts light: a capital, a leading space, a missing value or a
  // failed read all end in dark.
  it.each<[string | null | Error, boolean]>([
    ["light", false],
    ["dark", true],
    ["Light", true],
    [" light", true],
    [null, true],
    [new Error("storage is off"), true],
  ])("stored %s starts dark: %s", (stored, dark) => {
    freshDocument(stored);
    applyStartupTheme();
    expect(root.classList.contains("dark")).toBe(dark);
    expect(root.style.colorScheme).toBe(dark ? "dark" : "light");
    expect(document.querySelector("meta[name=color-scheme]")?.getAttribute("content")).toBe(
      dark ? "dark" : "light",
    );
    // The inline background has to go, since it would override the stylesheet's colour.
    expect(root.style.background).toBe("");
    expect(root.dataset.themeInit).toBe("true");
  });

  it("does nothing when the module runs again in the same document", () => {
    freshDocument("light");
    applyStartupTheme();
    // Contradicts the stored "light" on purpose: a second run that applied the theme again would
    // remove the class.
    root.classList.add("dark");
    applyStartupTheme();
    expect(root.classList.contains("dark")).toBe(true);
  });
});

describe("ThemeToggle", () => {
  const pressed = () =>
    screen.getAllByRole("button", { name: "dark theme" }).map((b) => b.getAttribute("aria-pressed"));

  it("stores the showing theme at mount and switches with its buttons", () => {
    render(<ThemeToggle />);
    // Nothing was clicked yet; the toggle's effect stores the showing theme on mount.
    expect(localStorage.getItem(THEME_KEY)).toBe("dark");
    fireEvent.click(screen.getByRole("button", { name: "light theme" }));
    expect(root.classList.contains("dark")).toBe(false);
    expect(root.style.colorScheme).toBe("light");
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    fireEvent.click(screen.getByRole("button", { name: "light theme" }));
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
  });

  it("keeps every toggle in step, also with code that changes the class directly", async () => {
    render(
      <>
        <ThemeToggle />
        <ThemeToggle />
      </>,
    );
    expect(pressed()).toEqual(["true", "true"]);
    // Mutation observers report asynchronously, so the async act is needed for both toggles to
    // hear of the change. They then take the theme from the class and store it.
    await act(async () => root.classList.remove("dark"));
    expect(pressed()).toEqual(["false", "false"]);
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    expect(root.style.colorScheme).toBe("light");
    // Clicks the second toggle; the first can learn of it only through the root class.
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "dark theme" })[1]!));
    expect(pressed()).toEqual(["true", "true"]);
    expect(localStorage.getItem(THEME_KEY)).toBe("dark");
  });

  it("still switches when storage refuses the write", () => {
    // storeTheme swallows the failed write, so the class still changes and only the saved choice
    // is lost.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    render(<ThemeToggle />);
    fireEvent.click(screen.getByRole("button", { name: "light theme" }));
    expect(root.classList.contains("dark")).toBe(false);
  });
});
