/*
 * Checks the sample records and the rendered table against each other. The first group pins the
 * counts in the data, because the footer texts and the slices taken in the sort tests are written
 * out as fixed numbers. The second group renders the table afresh in each test, presses headers
 * and check boxes, and reads the result back from the DOM through the small helpers at the top.
 * Row order is read from the `data-record` ids or from the cell texts of one column.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { INITIAL_ROWS, STRENGTH } from "./records-data";
import { RecordsTable, sortRecords } from "./records-table";

/**
 * Matches the start of the button's accessible name. The icons are hidden from assistive
 * technology, so the label text alone makes up that name.
 */
const header = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * Queries the document anew on each call, so a call after a click sees the new row order.
 */
const bodyRows = () => [...document.querySelectorAll("tbody tr")];
/**
 * Column 0 also contains the initial from the badge, so a name reads "BBerry Bramble — Eugene".
 * The doubled first letter leaves the relative order unchanged.
 */
const column = (index: number) => bodyRows().map((row) => row.children[index]?.textContent ?? "");
/**
 * The cast gives access to `checked` and `indeterminate`, which a plain `HTMLElement` type lacks.
 */
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
/**
 * Relies on the drawn box being the element right after the native input; it returns "mixed",
 * "checked" or "empty".
 */
const drawn = (name: string) => box(name).nextElementSibling?.getAttribute("data-box");

describe("records data", () => {
  it("holds the counts that the aggregate row and the sorts rely on", () => {
    const count = (strength: string) => INITIAL_ROWS.filter((row) => row.strength === strength).length;
    // The four groups add up to the total: 3 + 7 + 11 + 5 = 26.
    expect([INITIAL_ROWS.length, count("strong"), count("weak"), count("veryweak"), count("none")]).toEqual([
      26, 3, 7, 11, 5,
    ]);
    expect(INITIAL_ROWS.filter((row) => row.website)).toHaveLength(19);
    const noContact = INITIAL_ROWS.filter((row) => row.last === "No contact");
    expect(noContact.map((row) => row.strength)).toEqual(["none", "none", "none"]);
    expect(INITIAL_ROWS.filter((row) => row.name.includes("Vantle"))).toHaveLength(4);
    expect(new Set(INITIAL_ROWS.map((row) => row.id)).size).toBe(26);
    for (const row of INITIAL_ROWS) {
      expect(row.tags.length).toBeGreaterThanOrEqual(2);
      expect(row.tags.length).toBeLessThanOrEqual(3);
      // Requires a name, a spaced em dash and the start of a city.
      expect(row.name).toMatch(/^\S.* — \S/);
      if (row.website) expect(row.website).toMatch(/\.example\.com$/);
    }
  });
});

describe("RecordsTable", () => {
  it("starts in name order and ends with the totals", () => {
    render(<RecordsTable />);
    const names = column(0);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    const footer = [...document.querySelectorAll("tfoot td")].map((cell) => cell.textContent);
    // The average comes from 3×3 + 7×2 + 11×1 + 5×0 = 34 rank points; 34 / 26 / 3 is about 0.436,
    // shown as 44%.
    expect(footer).toEqual(["26 count", "Add calculation", "—", "44% average", "19 links"]);
  });

  it("orders the last-interaction texts as words, and reverses them keeping ties in stored order", () => {
    render(<RecordsTable />);
    fireEvent.click(header("Last interaction"));
    const rising = column(2);
    const at = (text: string) => rising.indexOf(text);
    // Compared character by character, "12" and "15" both come before "2", whatever the unit after
    // them.
    expect(at("12 months ago")).toBeLessThan(at("15 days ago"));
    expect(at("15 days ago")).toBeLessThan(at("2 months ago"));
    expect(at("almost 2 years ago")).toBeLessThan(at("No contact"));
    // The collator weighs letters before case, so "No contact" falls between "almost" and "over".
    // Plain code-point order would put the capital N first.
    expect(at("No contact")).toBeLessThan(at("over 1 year ago"));
    // The first text that starts with a non-digit must come after the last one that starts with a
    // digit.
    expect(rising.findIndex((text) => /^\D/.test(text))).toBeGreaterThan(
      rising.findLastIndex((text) => /^\d/.test(text)),
    );

    fireEvent.click(header("Last interaction"));
    const falling = bodyRows().map((row) => row.getAttribute("data-record"));
    // The expectation uses `sortRecords` itself, so it proves that the table applies it; the check
    // on the "No contact" rows below tests the tie order independently.
    const expected = sortRecords(INITIAL_ROWS, { key: "last", dir: -1 }).map((row) => row.id);
    expect(falling).toEqual(expected);
    const noContact = INITIAL_ROWS.filter((row) => row.last === "No contact").map((row) => row.id);
    expect(falling.filter((id) => noContact.includes(id!))).toEqual(noContact);
  });

  it("sorts by strength both ways with each group in stored order", () => {
    render(<RecordsTable />);
    const stored = (strength: string) =>
      INITIAL_ROWS.filter((row) => row.strength === strength).map((row) => row.id);
    const ids = () => bodyRows().map((row) => row.getAttribute("data-record"));
    fireEvent.click(header("Connection strength"));
    // Rising order starts at rank 0, so the five "none" records lead and the three "strong" ones
    // close the table.
    expect(ids().slice(0, 5)).toEqual(stored("none"));
    expect(ids().slice(-3)).toEqual(stored("strong"));
    expect(column(3).slice(0, 5)).toEqual(Array(5).fill(STRENGTH.none.label));
    fireEvent.click(header("Connection strength"));
    expect(ids().slice(0, 3)).toEqual(stored("strong"));
    expect(ids().slice(-5)).toEqual(stored("none"));
  });

  it("has no sort on the company column, so the name order cannot come back", () => {
    render(<RecordsTable />);
    fireEvent.click(header("Connection strength"));
    const order = column(0);
    // The Company header gets no sort key, so pressing it leaves the strength order in place.
    fireEvent.click(header("Company"));
    expect(column(0)).toEqual(order);
  });

  it("selects one row, all rows from the mixed state, then none, whatever the order", () => {
    render(<RecordsTable />);
    fireEvent.click(box("Select Polar Pantry — Boise"));
    expect(drawn("Select all companies")).toBe("mixed");
    expect(box("Select all companies")).toMatchObject({ checked: false, indeterminate: true });
    // Selection is held by record id, so it must survive a change of row order.
    fireEvent.click(header("Last interaction"));
    expect(box("Select Polar Pantry — Boise").checked).toBe(true);

    fireEvent.click(box("Select all companies"));
    // 26 row boxes plus the one in the header.
    expect(
      screen.getAllByRole("checkbox").filter((input) => (input as HTMLInputElement).checked),
    ).toHaveLength(27);
    expect(drawn("Select all companies")).toBe("checked");
    expect(box("Select all companies").indeterminate).toBe(false);
    expect(document.querySelectorAll('tbody tr[aria-selected="true"]')).toHaveLength(26);
    // The footer covers the whole list, so selecting rows must not alter the average.
    expect(document.querySelector("tfoot")?.textContent).toContain("44% average");

    fireEvent.click(box("Select all companies"));
    expect(
      screen.getAllByRole("checkbox").filter((input) => (input as HTMLInputElement).checked),
    ).toHaveLength(0);
    expect(drawn("Select all companies")).toBe("empty");
  });

  it("links a business with a website twice, both opening outside; one without has no link", () => {
    render(<RecordsTable />);
    const row = document.querySelector('[data-record="polar-pantry-boise"]') as HTMLElement;
    const links = within(row).getAllByRole("link");
    expect(links.map((link) => [link.getAttribute("href"), link.getAttribute("target")])).toEqual([
      ["https://polarpantry.example.com", "_blank"],
      ["https://polarpantry.example.com", "_blank"],
    ]);
    const bare = document.querySelector('[data-record="matcha-moon-honolulu"]') as HTMLElement;
    expect(within(bare).queryAllByRole("link")).toHaveLength(0);
    // Cell 4 is the Links column, which shows a dash in place of the address.
    expect(bare.children[4]?.textContent).toBe("—");
    expect(bare.children[2]?.className).toContain("text-ink-3");
  });
});
