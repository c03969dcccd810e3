/*
 * Mounts both gallery pages behind an in-memory router and checks them through the DOM. The
 * section lists are checked as data first, then each page is compared with its own list for order
 * and numbering. The palette tests open the command menu with the keyboard and follow its link to
 * the other page, which is why both routes are registered in the one helper. The newsletter block
 * is tested through the primitives page that holds it.
 */
import "../testing/dom-gaps";
import { beforeAll, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { Gallery } from "./gallery";
import { GalleryBasic } from "./gallery-basic";
import { SECTIONS as BASIC_SECTIONS } from "./basic/sections";
import { SECTIONS } from "./primitives/sections";

// Set once for the whole file and not restored.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
});

/**
 * Both routes are present whichever path opens, so a palette link can move from one page to the
 * other within a test.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/gallery" element={<Gallery />} />
        <Route path="/gallery/basic" element={<GalleryBasic />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Asks for direct children of main with an id, which leaves out the newsletter section, as that
 * one has none.
 */
const sectionIds = () => [...document.querySelectorAll("main > section[id]")].map((s) => s.id);
const numbers = () =>
  [...document.querySelectorAll("main > section[id] header > span")].map((s) => s.textContent);
/**
 * The event goes to window itself, and act flushes the state updates it causes before the test
 * reads the DOM.
 */
const openPalette = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { ctrlKey: true, key: "k" })));
/**
 * Lower-cases and joins the words with hyphens, so "Task Rows" becomes "task-rows"; punctuation
 * would stay in.
 */
const slug = (title: string) => title.toLowerCase().split(/\s+/).join("-");

describe("section lists", () => {
  it.each([
    ["primitives", SECTIONS, 19],
    ["basic", BASIC_SECTIONS, 61],
  ])("the %s list holds %#  entries whose ids follow their titles", (_name, list, length) => {
    expect(list).toHaveLength(length);
    for (const entry of list) expect(entry.id).toBe(slug(entry.title));
  });
});

describe("Gallery", () => {
  it("shows the 19 sections in order, numbered from 01, with a switch on the four that have variants", () => {
    renderAt("/gallery");
    expect(document.querySelector("[data-page=gallery]")).not.toBeNull();
    expect(sectionIds()).toEqual(SECTIONS.map((entry) => entry.id));
    expect(numbers()[0]).toBe("01");
    expect(numbers()[18]).toBe("19");
    // A section counts as having a switch when it holds a button with aria-pressed.
    const withSwitch = SECTIONS.filter((entry) =>
      document.getElementById(entry.id)?.querySelector("button[aria-pressed]"),
    ).map((entry) => entry.id);
    expect(withSwitch).toEqual(["loading-state", "thinking", "task-rows", "prompt-bar"]);
    expect(screen.getAllByRole("button", { name: "Fine-tune Card" })).toHaveLength(1);
  });

  it("offers the basic gallery in its palette", () => {
    renderAt("/gallery");
    openPalette();
    fireEvent.click(screen.getByRole("option", { name: "shadcn/ui gallery" }));
    expect(document.querySelector("[data-page=gallery-basic]")).not.toBeNull();
  });
});

describe("NewsletterSection", () => {
  // The refused cases each break one part of the pattern: no full stop after the at sign, a space
  // inside, a space in front, and nothing at all.
  it.each([
    ["a@b.c", true],
    ["ada@vantle.example.com", true],
    ["a@bc", false],
    ["a @b.c", false],
    [" a@b.c", false],
    ["", false],
  ])("%j enables Notify me: %s", (text, enabled) => {
    renderAt("/gallery");
    fireEvent.change(screen.getByRole("textbox", { name: "Email address" }), { target: { value: text } });
    expect((screen.getByRole("button", { name: "Notify me" }) as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("keeps the page and the field as they were on submit", () => {
    renderAt("/gallery");
    const field = screen.getByRole("textbox", { name: "Email address" });
    fireEvent.change(field, { target: { value: "ada@vantle.example.com" } });
    // fireEvent returns false when a handler called preventDefault, so this shows that the
    // browser's own form submission was stopped.
    const submitted = fireEvent.submit(field.closest("form")!);
    expect(submitted).toBe(false);
    expect((field as HTMLInputElement).value).toBe("ada@vantle.example.com");
    expect(document.querySelector("[data-page=gallery]")).not.toBeNull();
  });
});

describe("GalleryBasic", () => {
  it("numbers its 61 sections 01 to 61 without gaps", () => {
    renderAt("/gallery/basic");
    expect(sectionIds()).toEqual(BASIC_SECTIONS.map((entry) => entry.id));
    expect(numbers()).toEqual(BASIC_SECTIONS.map((_entry, i) => String(i + 1).padStart(2, "0")));
    const kitSite = document.querySelector("footer a");
    expect([kitSite?.textContent, kitSite?.getAttribute("target")]).toEqual(["shadcn/ui", "_blank"]);
  });

  it("lists 61 sections in its palette and leads back to the primitives", () => {
    renderAt("/gallery/basic");
    openPalette();
    // The options beyond the 61 sections include the link to the other gallery, which is clicked
    // next.
    expect(screen.getAllByRole("option")).toHaveLength(61 + 4);
    fireEvent.click(screen.getByRole("option", { name: "Primitives gallery" }));
    expect(document.querySelector("[data-page=gallery]")).not.toBeNull();
  });
});
