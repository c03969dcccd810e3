/*
 * Drives the form demos the way a user would and checks what they render: validation messages,
 * starting choices, label wiring and the calendar's selection. Each test renders its own demo,
 * finds controls by role, label or text, fires DOM events and reads the result back from the
 * document. Form submits are validated asynchronously, so those tests wait for a message to appear
 * or for the field to empty before asserting further. The jsdom-gaps import stands ahead of the
 * demos so that the browser calls it fills in exist when the controls load.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import "./jsdom-gaps";
import {
  CalendarDemo,
  CheckboxDemo,
  ComboboxDemo,
  FormDemo,
  LabelDemo,
  NativeSelectDemo,
  SelectDemo,
} from "./forms-demos";

/**
 * Both texts repeat the messages in profileSchema word for word, because the queries match the
 * whole string. A change of wording there must be made here too.
 */
const TOO_SHORT = "Username must be at least 2 characters.";
const TOO_LONG = "Keep it under 16 characters.";

describe("FormDemo", () => {
  // The last two rows sit just past the upper limit of 16. Nine emoji are 9 code points but 18
  // UTF-16 units, so the row would be accepted if the schema counted code points.
  it.each([
    ["an empty field", "", TOO_SHORT],
    ["one character", "a", TOO_SHORT],
    ["17 characters", "a".repeat(17), TOO_LONG],
    ["nine emoji, 18 UTF-16 units", "😀".repeat(9), TOO_LONG],
  ])("keeps %s and shows why", async (_, typed, message) => {
    render(<FormDemo />);
    const field = screen.getByLabelText("Username");
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // A failed validation never reaches the submit handler, so reset() does not run and the typed
    // text stays.
    expect((field as HTMLInputElement).value).toBe(typed);
  });

  // These are the boundary values: lengths 2 and 16 both pass. Two spaces count as 2 because
  // nothing trims, and one emoji counts as 2 because it takes two UTF-16 units.
  it.each([
    ["2 characters", "ab"],
    ["16 characters", "a".repeat(16)],
    ["two spaces, untrimmed", "  "],
    ["one emoji, two UTF-16 units", "😀"],
  ])("accepts %s and resets the field", async (_, typed) => {
    render(<FormDemo />);
    const field = screen.getByLabelText<HTMLInputElement>("Username");
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.submit(field.closest("form")!);
    // An emptied field is the sign of acceptance, since the demo's success handler does nothing
    // but reset the form.
    await waitFor(() => expect(field.value).toBe(""));
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    expect(screen.queryByText(TOO_LONG)).toBeNull();
  });

  it("clears the message once a later submit passes", async () => {
    render(<FormDemo />);
    const field = screen.getByLabelText<HTMLInputElement>("Username");
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    // Waiting for the message first proves it was shown, so its absence at the end means it was
    // cleared.
    await screen.findByText(TOO_SHORT);
    fireEvent.change(field, { target: { value: "mobrel" } });
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await waitFor(() => expect(field.value).toBe(""));
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
  });
});

describe("choice demos", () => {
  it("start on Sonnet 5 and us-west-2", () => {
    render(
      <>
        <SelectDemo />
        <NativeSelectDemo />
      </>,
    );
    expect(screen.getByRole("combobox", { name: "Model" }).textContent).toContain("Sonnet 5");
    // A native select's value is the option's value, whereas the check above reads the label shown
    // in the trigger.
    expect(screen.getByRole<HTMLSelectElement>("combobox", { name: "Region" }).value).toBe("us-west-2");
  });

  it("combobox says when nothing matches, puts a chosen entry in the field and clears it", async () => {
    render(<ComboboxDemo />);
    const field = screen.getByRole<HTMLInputElement>("combobox", { name: "Framework" });
    fireEvent.change(field, { target: { value: "zzz" } });
    expect(await screen.findByText("No framework found.")).toBeTruthy();
    fireEvent.change(field, { target: { value: "ast" } });
    fireEvent.click(await screen.findByRole("option", { name: "Astro" }));
    expect(field.value).toBe("Astro");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field.value).toBe("");
  });

  it("labels name their fields; the disabled box takes no tick and its label stays dimmed", () => {
    render(
      <>
        <LabelDemo />
        <CheckboxDemo />
      </>,
    );
    expect(screen.getByLabelText("Work email").getAttribute("type")).toBe("email");
    expect(screen.getByRole("checkbox", { name: "Auto-apply safe edits" }).getAttribute("data-state")).toBe(
      "checked",
    );
    const paid = screen.getByRole("checkbox", { name: "Requires a paid plan" });
    fireEvent.click(paid);
    // The box starts unticked and is disabled, so the click must leave its state as it was.
    expect(paid.getAttribute("data-state")).toBe("unchecked");
    expect(screen.getByText("Requires a paid plan").className).toContain("opacity-50");
  });
});

describe("CalendarDemo", () => {
  it("opens on August 2026 with the 14th selected and moves the selection to a chosen day", () => {
    render(<CalendarDemo />);
    expect(screen.getByText("August 2026")).toBeTruthy();
    // Kept as a function so that each call queries the document afresh after the selection moves.
    const selected = () => document.querySelector("[aria-selected='true']")?.textContent;
    expect(selected()).toBe("14");
    // August 2026 ends on a Monday, so a grid that fills its last week also holds 3 September.
    // Skipping buttons inside data-outside picks the August one.
    const third = screen
      .getAllByRole("button")
      .find((button) => button.textContent === "3" && !button.closest("[data-outside]"));
    act(() => fireEvent.click(third!));
    expect(selected()).toBe("3");
    expect(screen.getByText("August 2026")).toBeTruthy();
  });
});
