/*
 * Guards the list that drives the basic gallery page: its titles and their order, the anchors
 * derived from them, a sample of the descriptions, and the rendered demos. The expected titles are
 * written out by hand, so adding, renaming or moving a section must be repeated here. A last test
 * mounts all the demos in one tree to catch clashes that separate renders would miss.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import "./jsdom-gaps";
import { SECTIONS, sectionId } from "./sections";

/**
 * Order matters, because the list is compared element by element with the sections and then reused
 * to work out the expected anchors.
 */
const TITLES = [
  "Button",
  "Button Group",
  "Input",
  "Textarea",
  "Label",
  "Checkbox",
  "Radio Group",
  "Select",
  "Native Select",
  "Combobox",
  "Switch",
  "Slider",
  "Toggle",
  "Toggle Group",
  "Input Group",
  "Input OTP",
  "Field",
  "Form",
  "Calendar",
  "Dialog",
  "Alert Dialog",
  "Sheet",
  "Drawer",
  "Popover",
  "Tooltip",
  "Hover Card",
  "Dropdown Menu",
  "Context Menu",
  "Menubar",
  "Command",
  "Sonner",
  "Card",
  "Separator",
  "Tabs",
  "Accordion",
  "Collapsible",
  "Resizable",
  "Scroll Area",
  "Aspect Ratio",
  "Item",
  "Empty",
  "Sidebar",
  "Direction",
  "Breadcrumb",
  "Navigation Menu",
  "Pagination",
  "Table",
  "Badge",
  "Avatar",
  "Skeleton",
  "Spinner",
  "Progress",
  "Chart",
  "Carousel",
  "Kbd",
  "Alert",
  "Message",
  "Bubble",
  "Attachment",
  "Marker",
  "Message Scroller",
];

describe("the basic page's section list", () => {
  it("holds the 61 controls in page order, each with a description and no variants", () => {
    expect(SECTIONS.map((section) => section.title)).toEqual(TITLES);
    // Trimming makes a description of blanks alone fail as well.
    for (const section of SECTIONS) {
      expect(section.description.trim()).not.toBe("");
      expect(section.variants).toBeUndefined();
    }
  });

  // Spaces become hyphens and capitals are lowered, while an existing hyphen is kept: Fine-tune
  // Card gives fine-tune-card. That title is not in the list above, so it tests the function
  // alone.
  it.each([
    ["Button Group", "button-group"],
    ["Input OTP", "input-otp"],
    ["Message Scroller", "message-scroller"],
    ["Fine-tune Card", "fine-tune-card"],
  ])("derives the anchor of %s as %s", (title, id) => {
    expect(sectionId(title)).toBe(id);
  });

  it("gives every section the anchor of its title, none twice", () => {
    const ids = SECTIONS.map((section) => section.id);
    expect(ids).toEqual(TITLES.map(sectionId));
    // A set drops repeats, so two titles that reduce to the same anchor would leave 60 entries and
    // fail.
    expect(new Set(ids).size).toBe(61);
  });

  it.each([
    ["Button", "Every variant, from primary to destructive."],
    ["Textarea", "Multi-line text entry that grows with content."],
    ["Drawer", "Bottom drawer with drag-to-dismiss."],
    ["Sonner", "Stacked toasts for success, error, and info."],
    ["Accordion", "Stacked disclosure panels, one open at a time."],
    ["Direction", "RTL support via a direction provider."],
    ["Attachment", "Files in done, uploading, and error states."],
    ["Message Scroller", "Pinned-to-bottom chat viewport with recall."],
  ])("describes %s as the page copy says", (title, description) => {
    // A title that is not found yields undefined, which fails the comparison instead of throwing.
    expect(SECTIONS.find((section) => section.title === title)?.description).toBe(description);
  });

  it("renders all 61 demos side by side without element ids colliding", () => {
    // One shared render is essential: ids from useId are unique within a React root, and fixed ids
    // clash only when they share a document.
    const { container } = render(
      <div>
        {SECTIONS.map((section) => (
          <section key={section.id}>{section.render("")}</section>
        ))}
      </div>,
    );
    const ids = [...container.querySelectorAll("[id]")].map((element) => element.id);
    // Keeps the next check from passing emptily, since with no ids at all both sides would be 0.
    expect(ids.length).toBeGreaterThan(10);
    expect(new Set(ids).size).toBe(ids.length);
    expect(container.textContent).toContain("Deploy");
    expect(container.textContent).toContain("Kick off the nightly sync now instead of 02:00.");
  });
});
