/*
 * Renders the layout demos in jsdom and checks their starting state and how they answer clicks.
 * Open, selected and active states are read from ARIA and data attributes, because jsdom computes
 * no layout to look at. The release list is also checked directly, as its order and uniqueness
 * matter to the demo that renders it.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import "./jsdom-gaps";
import {
  AccordionDemo,
  CollapsibleDemo,
  RELEASES,
  ScrollAreaDemo,
  SidebarDemo,
  TabsDemo,
} from "./layout-demos";

describe("layout demos", () => {
  it("collapsible shows one repository at first and the other two while open", () => {
    render(<CollapsibleDemo />);
    const toggle = screen.getByRole("button", { name: "Toggle list" });
    expect(screen.getByText("3 pinned repositories")).toBeTruthy();
    expect(screen.getByText("vantle/mobrel-dorv")).toBeTruthy();
    // Closed content is absent from the document, not just hidden, so queryByText finds nothing.
    expect(screen.queryByText("vantle/agents")).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText("vantle/agents")).toBeTruthy();
    expect(screen.getByText("vantle/design")).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.queryByText("vantle/design")).toBeNull();
  });

  it("accordion opens on its first item, keeps one open at a time and can close all", () => {
    render(<AccordionDemo />);
    const trigger = (name: string) => screen.getByRole("button", { name });
    const first = trigger("Is my data used for training?");
    const second = trigger("Can I bring my own API key?");
    expect(first.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(second);
    expect(second.getAttribute("aria-expanded")).toBe("true");
    expect(first.getAttribute("aria-expanded")).toBe("false");
    // Clicking the open item a second time closes it, which a single accordion permits because the
    // demo sets collapsible.
    fireEvent.click(second);
    // The accordion's triggers are the sole buttons in this demo, so checking every button covers
    // every item.
    expect(
      screen.getAllByRole("button").every((button) => button.getAttribute("aria-expanded") === "false"),
    ).toBe(true);
  });

  it("tabs open on Overview and show only the selected panel", () => {
    render(<TabsDemo />);
    expect(screen.getByRole("tab", { name: "Overview" }).getAttribute("aria-selected")).toBe("true");
    // Role queries skip hidden elements, so a count of one means the other two panels are out of
    // view.
    expect(screen.getAllByRole("tabpanel")).toHaveLength(1);
    expect(screen.getByRole("tabpanel").textContent).toBe(
      "86 runs this month. Median duration 2m 40s, success rate 97%.",
    );
  });

  it("scroll area lists every release with a rule after each, the last one too", () => {
    const { container } = render(<ScrollAreaDemo />);
    expect(screen.getByText("Releases")).toBeTruthy();
    expect(RELEASES).toHaveLength(10);
    // Duplicates would clash as React keys in the demo and would make getByText below fail with
    // more than one match.
    expect(new Set(RELEASES).size).toBe(10);
    expect(RELEASES[0]).toBe("v2.4.0 — combobox filtering");
    expect(RELEASES[9]).toBe("v2.1.0 — field groups");
    for (const release of RELEASES) expect(screen.getByText(release)).toBeTruthy();
    // Ten releases give ten rules, where rules placed just between the rows would give nine.
    expect(container.querySelectorAll("[data-slot=separator]")).toHaveLength(10);
  });

  it("sidebar badges only Inbox and keeps Home active whatever is pressed, the shortcut included", () => {
    render(<SidebarDemo />);
    const menu = screen.getByRole("list", { name: "Workspace" });
    const home = within(menu).getByRole("button", { name: "Home" });
    expect(home.getAttribute("data-active")).toBe("true");
    // Starts from the badge text and climbs to its list item, which proves that the 12 belongs to
    // Inbox and not to a neighbour.
    expect(within(menu).getByText("12").closest("li")?.textContent).toContain("Inbox");
    expect(menu.querySelectorAll("[data-slot=sidebar-menu-badge]")).toHaveLength(1);
    fireEvent.click(within(menu).getByRole("button", { name: "Settings" }));
    fireEvent.click(screen.getByRole("button", { name: "New run" }));
    // Sends Ctrl+B to the window, where a shortcut listener would hear it. The sidebar must still
    // read "expanded" afterwards.
    fireEvent.keyDown(window, { key: "b", ctrlKey: true });
    expect(home.getAttribute("data-active")).toBe("true");
    expect(menu.closest("[data-slot=sidebar]")?.getAttribute("data-state")).toBe("expanded");
  });
});
