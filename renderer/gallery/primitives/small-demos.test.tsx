/*
 * Checks three small interactive demos through the DOM they render: a task table filtered by
 * status chips, a sidebar with a badge and a moving highlight, and a flavor search. Each test
 * renders one component, fires user events and reads back text, roles, ARIA attributes and data
 * attributes. Small helpers query the document afresh on each call, so they see the state after
 * the latest event.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { FilterTable } from "./filter-table";
import { SearchList } from "./search-list";
import { SidebarNav } from "./sidebar-nav";

describe("FilterTable", () => {
  // Folded rows stay in the document, so counting elements would miss the filter; aria-hidden
  // tells the two apart. The result follows document order, which lets the test check order as
  // well.
  const shownTasks = () =>
    [...document.querySelectorAll("[data-task]")]
      .filter((row) => row.getAttribute("aria-hidden") !== "true")
      .map((row) => row.getAttribute("data-task"));
  const chipTexts = () => screen.getAllByRole("button").map((chip) => chip.textContent);

  it("folds away the rows of other statuses and opens them again in their first order", () => {
    render(<FilterTable />);
    const chips = chipTexts();
    // Label and count are joined without a space: "To do2" is the label "To do" and the count 2.
    // The status counts 2 + 2 + 1 add up to the 5 on "All".
    expect(chips).toEqual(["All5", "To do2", "In Progress2", "Completed1"]);
    expect(screen.getByRole("region", { name: "Scrollable task table" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Completed/ }));
    expect(screen.getByRole("button", { name: /^Completed/ }).getAttribute("aria-pressed")).toBe("true");
    expect(shownTasks()).toEqual(["Order waffle cones"]);
    // All five rows are still mounted although only one is shown.
    expect(document.querySelectorAll("[data-task]")).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: /^All/ }));
    expect(shownTasks()).toEqual([
      "Restock mango sorbet",
      "Churn black sesame",
      "Print summer menu",
      "Taste-test batch 42",
      "Order waffle cones",
    ]);
    expect(chipTexts()).toEqual(chips);
  });
});

describe("SidebarNav", () => {
  const entry = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });
  const highlight = () => document.querySelector<HTMLElement>("[data-nav-highlight]")!;
  // A simulated DOM does no layout, so offsets would read as 0. Own properties on the element
  // shadow the inherited getters; call this after render, once the element exists, and before the
  // event that measures it.
  const place = (key: string, top: number) => {
    const element = document.querySelector(`[data-nav-key="${key}"]`)!;
    Object.defineProperty(element, "offsetTop", { configurable: true, value: top });
    Object.defineProperty(element, "offsetHeight", { configurable: true, value: 28 });
  };

  it("raises the badge with each new task and makes Agent tasks the current page", () => {
    render(<SidebarNav />);
    fireEvent.click(entry("Inbox"));
    expect(entry("Inbox").getAttribute("aria-current")).toBe("page");
    const first = document.querySelector("[data-badge]");
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole("button", { name: "New task" }));
    expect(entry("Agent tasks").getAttribute("aria-current")).toBe("page");
    expect(document.querySelector("[data-badge]")?.textContent).toBe("7");
    // Identity is compared, not text: the badge must be a new element, not the old one with a new
    // number.
    expect(document.querySelector("[data-badge]")).not.toBe(first);
  });

  it("moves the highlight with the focus and back to the active entry when the pointer leaves", () => {
    render(<SidebarNav />);
    // Distinct offsets show which entry the highlight sits on: 140 for Suppliers, 30 for Home and
    // 60 for Agent tasks, the active one.
    place("activity", 30);
    place("tasks", 60);
    place("spaces", 140);
    fireEvent.focus(entry("Suppliers"));
    expect(highlight().style.top).toBe("140px");
    fireEvent.blur(entry("Suppliers"));
    fireEvent.focus(entry("Home"));
    expect(highlight().style.top).toBe("30px");
    fireEvent.pointerLeave(screen.getByRole("navigation"));
    expect(highlight().style.top).toBe("60px");
  });

  it("keeps the quick search text without touching the entries", () => {
    render(<SidebarNav />);
    fireEvent.change(screen.getByPlaceholderText("Quick search"), { target: { value: "inv" } });
    expect((screen.getByPlaceholderText("Quick search") as HTMLInputElement).value).toBe("inv");
    expect(document.querySelectorAll("[data-nav-key]")).toHaveLength(5);
    expect(entry("Agent tasks").getAttribute("aria-current")).toBe("page");
  });
});

describe("SearchList", () => {
  // The query variant returns an empty array where getAllByRole would throw, so a search without
  // results can be compared with [].
  const results = () => screen.queryAllByRole("listitem").map((item) => item.textContent);
  const type = (text: string) =>
    fireEvent.change(screen.getByRole("textbox", { name: "Search flavors" }), { target: { value: text } });

  it("shows five entries for an empty query and filters without regard to case", () => {
    render(<SearchList />);
    expect(results()).toHaveLength(5);
    type("FLAVOR");
    expect(results()).toEqual(["Compare seasonal flavors", "Draft flavor launch plan"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(results()).toHaveLength(5);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  // Neither query matches, but only the three-letter one brings up the empty message; two letters
  // leave the list blank.
  it.each([
    ["zq", false],
    ["zqx", true],
  ])("%s matches nothing; the empty state shows: %s", (query, emptyState) => {
    render(<SearchList />);
    type(query);
    expect(results()).toEqual([]);
    expect(screen.queryByText("No results found") !== null).toBe(emptyState);
  });

  it("puts a pressed result into the query", () => {
    render(<SearchList />);
    type("s");
    fireEvent.click(screen.getByRole("button", { name: "Audit sugar costs" }));
    expect((screen.getByRole("textbox", { name: "Search flavors" }) as HTMLInputElement).value).toBe(
      "Audit sugar costs",
    );
    // The full label is now the query, so the list narrows to that one entry.
    expect(results()).toEqual(["Audit sugar costs"]);
  });
});
