/*
 * Exercises the overlay and navigation samples through the DOM, finding elements by role, label or
 * text as a user would. Each test renders its own sample, acts on it and checks what remains on
 * screen. Most overlays are awaited, because their content may appear or vanish after the event
 * that caused it. Several tests pin down that a sample is inert: its buttons and menu items close
 * or confirm things without changing the page.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import "./jsdom-gaps";
import { GALLERY_TOASTER_ID } from "../gallery-toaster";
import { Toaster } from "../../components/ui/sonner";
import { CommandDemo } from "./command-demo";
import { BreadcrumbDemo, PaginationDemo } from "./navigation-demos";
import { AlertDialogDemo, ContextMenuDemo, DialogDemo, ToastDemo } from "./overlay-demos";

describe("overlay demos", () => {
  // Runs once per button, since both must end the same way. Finding the trigger again after the
  // dialog has gone shows that even Delete removed nothing.
  it.each(["Delete", "Cancel"])("alert dialog closes on %s and leaves the page as it was", async (choice) => {
    render(<AlertDialogDemo />);
    fireEvent.click(screen.getByRole("button", { name: "Delete run history" }));
    expect(await screen.findByText("Delete all run history?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: choice }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Delete run history" })).toBeTruthy();
  });

  // The field is uncontrolled, so the typed text lives in the input element itself. Finding the
  // new value after Save shows that the dialog was neither closed nor reset.
  it("dialog stays open with the typed name after Save", async () => {
    render(<DialogDemo />);
    fireEvent.click(screen.getByRole("button", { name: "Rename workspace" }));
    const name = await screen.findByLabelText<HTMLInputElement>("Name");
    expect(name.value).toBe("Vantle");
    fireEvent.change(name, { target: { value: "Vantle Labs" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>("Name").value).toBe("Vantle Labs");
  });

  // The item is ticked from the start, so an ordinary toggle would leave it unticked after one
  // click. Reopening the menu and reading true again proves the tick is fixed.
  it("context menu keeps Pin to sidebar ticked after it is chosen", async () => {
    render(<ContextMenuDemo />);
    const area = screen.getByText("Right-click here");
    fireEvent.contextMenu(area);
    const pin = await screen.findByRole("menuitemcheckbox", { name: "Pin to sidebar" });
    expect(pin.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(pin);
    // The first menu must be gone before the second right-click, or the next lookup could find the
    // old item instead of a fresh one.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    fireEvent.contextMenu(area);
    const again = await screen.findByRole("menuitemcheckbox", { name: "Pin to sidebar" });
    expect(again.getAttribute("aria-checked")).toBe("true");
  });

  // Two hosts are mounted, one without an id and one with the gallery's. If the toasts showed in
  // both, three presses would give six matches instead of the three expected.
  it("toasts stack in the gallery's own host only, and Undo on the archived toast raises Run restored", async () => {
    render(
      <>
        <Toaster />
        <Toaster id={GALLERY_TOASTER_ID} />
        <ToastDemo />
      </>,
    );
    const action = screen.getByRole("button", { name: "Action" });
    for (let press = 0; press < 3; press += 1) fireEvent.click(action);
    await waitFor(() => expect(screen.getAllByText("Run #4129 archived")).toHaveLength(3));
    // Three toasts mean three Undo buttons, so a single-match query would throw. The first will
    // do, as they share the same handler.
    fireEvent.click(screen.getAllByRole("button", { name: "Undo" })[0]!);
    expect(await screen.findByText("Run restored")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Default" }));
    expect(await screen.findByText("Nightly sync starts in 2 minutes.")).toBeTruthy();
  });

  it("command palette narrows its items and says when nothing matches", async () => {
    render(<CommandDemo />);
    const search = screen.getByPlaceholderText("Type a command or search…");
    fireEvent.change(search, { target: { value: "calc" } });
    // Waiting for an unrelated item to vanish proves that the filter has run; Calculator alone
    // would prove nothing, since it is listed before typing too.
    await waitFor(() => expect(screen.queryByText("Search emoji")).toBeNull());
    expect(screen.getByText("Calculator")).toBeTruthy();
    fireEvent.change(search, { target: { value: "qqqzzz" } });
    expect(await screen.findByText("No results found.")).toBeTruthy();
  });
});

describe("navigation demos", () => {
  it("pagination marks page 2 and leads every link to the bare #", () => {
    render(<PaginationDemo />);
    expect(screen.getByRole("link", { name: "2" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByText("More pages")).toBeTruthy();
    // The arrows are found by their accessible names, so this also fixes the labels that screen
    // readers announce.
    for (const name of ["Go to previous page", "1", "2", "3", "Go to next page"])
      expect(screen.getByRole("link", { name }).getAttribute("href")).toBe("#");
  });

  it("breadcrumb names the collapsed level and leaves the current page unlinked", () => {
    render(<BreadcrumbDemo />);
    expect(screen.getByText("More")).toBeTruthy();
    expect(screen.getByText("#4128").getAttribute("aria-current")).toBe("page");
    // Checking for an enclosing anchor catches a link that aria-current alone would not reveal.
    expect(screen.getByText("#4128").closest("a")).toBeNull();
  });
});
