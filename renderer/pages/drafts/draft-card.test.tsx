/*
 * Tests DraftCard through what the user sees and what reaches the bridge. The mount helper renders
 * the card with a fake bridge, a signed-in session and a spy for onChanged, and can render it
 * again with a newer draft, as a parent would after a reload. The tests go through showing,
 * editing, revising and discarding a draft, including refused and rejected calls. Toasts are
 * replaced by a spy, so their texts are checked as call arguments instead of on the screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { DraftView } from "../../../common/drafts";
import "../../testing/dom-gaps";
import { toast } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { DraftCard } from "./draft-card";
import { draftView } from "./test-drafts";

// Vitest hoists this above the imports, so the card gets the same spy that the tests import.
vi.mock("../../components/ui/sonner", () => ({ toast: vi.fn() }));

type Routes = Parameters<typeof fakeBridge>[0];

/**
 * Every action succeeds by default; a test passes only the routes it wants to answer otherwise.
 */
function mount(draft: DraftView, routes: Routes = {}) {
  const bridge = fakeBridge({
    "drafts:save": () => ({ ok: true }),
    "drafts:discard": () => ({ ok: true }),
    "drafts:revise": () => ({ runId: "run_rev" }),
    ...routes,
  });
  setCore(bridge.api);
  const onChanged = vi.fn();
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  // Wraps any draft in the same providers, so a rerender changes only the draft and the mounted
  // card keeps its own state, such as an open editor.
  const tree = (next: DraftView) => (
    <auth.Provider>
      <MemoryRouter>
        <DraftCard draft={next} onChanged={onChanged} />
      </MemoryRouter>
    </auth.Provider>
  );
  const view = render(tree(draft));
  return { bridge, onChanged, rerender: (next: DraftView) => view.rerender(tree(next)) };
}

/**
 * A string name must match in full, so "Edit" does not also find "Edit with feedback".
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const callsTo = (bridge: ReturnType<typeof fakeBridge>, route: string) =>
  bridge.calls.filter((call) => call.route === route).map((call) => call.params);

/**
 * Opens the feedback field, types into it and submits with Enter rather than with the Revise
 * button.
 */
function askForRevision(feedback: string) {
  fireEvent.click(button("Edit with feedback"));
  const input = screen.getByPlaceholderText("What should change? (e.g. punchier, drop the hedge)");
  fireEvent.change(input, { target: { value: feedback } });
  fireEvent.keyDown(input, { key: "Enter" });
}

describe("DraftCard", () => {
  // The spy is shared by all tests here, and some check its full list of calls, so earlier calls
  // must be cleared.
  beforeEach(() => vi.mocked(toast).mockClear());

  it("shows the draft's attributes, leaving out what is absent", () => {
    mount(
      draftView("dr_1", {
        edited: true,
        attrs: { flavor: "hot take", score: "0", why: "you care", run: "run_9", parent: "tw_1" },
      }),
    );
    expect(screen.getByText("hot take")).toBeTruthy();
    expect(screen.getByText("0")).toBeTruthy();
    expect(screen.getByText("edited by you")).toBeTruthy();
    expect(screen.getByText("why: you care")).toBeTruthy();
    expect(screen.getByRole("link", { name: "see the run" }).getAttribute("href")).toBe("/runs/run_9");
    expect(screen.queryByText(/reply to/)).toBeNull();
  });

  it("shows a reply draft's parent, and dims one that lost it, without publishing", () => {
    const reply = draftView("dr_1", {
      attrs: { parent: "tw_1", parent_author: "grace", parent_snippet: "What do you think?" },
    });
    const { rerender } = mount(reply);
    expect(screen.getByText("reply to @grace").className).toContain("font-mono");
    expect(screen.getByText("What do you think?").tagName).toBe("BLOCKQUOTE");
    expect(screen.queryByRole("link", { name: "see the run" })).toBeNull();
    expect(button("Publish").disabled).toBe(false);

    // The author is still known but the parent id is gone. That alone dims the card and blocks
    // Publish, while Edit stays available.
    rerender({ ...reply, attrs: { parent_author: "grace" } });
    expect(document.querySelector("[data-draft]")?.className).toContain("opacity-60");
    expect(button("Publish").disabled).toBe(true);
    expect(button("Edit").disabled).toBe(false);
  });

  it("saves up to 500 characters as typed and reports the change", async () => {
    const { bridge, onChanged } = mount(draftView("dt_1"));
    fireEvent.click(button("Edit"));
    const editor = screen.getByRole("textbox", { name: "Draft text" });
    // One character over the limit of 500 gives -1 and blocks saving.
    fireEvent.change(editor, { target: { value: "x".repeat(501) } });
    expect(screen.getByTestId("draft-remaining").textContent).toBe("-1");
    expect(screen.getByTestId("draft-remaining").className).toContain("text-red");
    expect(button("Save").disabled).toBe(true);

    // Two spaces and 498 letters make exactly 500, so nothing remains, and saving is still
    // allowed. The leading spaces must arrive in the call unchanged.
    const text = `  ${"y".repeat(498)}`;
    fireEvent.change(editor, { target: { value: text } });
    expect(screen.getByTestId("draft-remaining").textContent).toBe("0");
    fireEvent.click(button("Save"));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The rev of the draft being shown goes with the save, next to the text.
    expect(callsTo(bridge, "drafts:save")).toEqual([{ id: "dt_1", body: text, rev: "rev-dt_1" }]);
    expect(screen.queryByRole("textbox", { name: "Draft text" })).toBeNull();
  });

  it("neither saves nor publishes a blank text", () => {
    const view = mount(draftView("dt_1"));
    fireEvent.click(button("Edit"));
    // Spaces and a line break count as blank, although the text is not empty.
    fireEvent.change(screen.getByRole("textbox", { name: "Draft text" }), { target: { value: " \n " } });
    expect(button("Save").disabled).toBe(true);
    fireEvent.click(button("Cancel"));
    // The same rule on the draft's own body: Publish is blocked, but Edit remains so that the text
    // can be filled in.
    view.rerender(draftView("dt_1", { body: "  ", rev: "blank" }));
    expect(button("Publish").disabled).toBe(true);
    expect(button("Edit").disabled).toBe(false);
  });

  // A stale revision has its own message; "degraded" gets the general one with the error code in
  // it.
  it.each([
    ["stale_rev", "This draft changed under you — reloaded the newer text."],
    ["degraded", "Could not save (degraded)."],
  ])("closes the editor and reloads after a refused save (%s)", async (error, copy) => {
    const { onChanged } = mount(draftView("dt_1"), { "drafts:save": () => ({ ok: false, error }) });
    fireEvent.click(button("Edit"));
    fireEvent.click(button("Save"));
    // A refused save still reports a change, so that the parent loads the draft again.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith(copy);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("textbox", { name: "Draft text" })).toBeNull();
  });

  it("replaces the text being typed when a newer body arrives, and Cancel brings the body back", () => {
    const draft = draftView("dt_1", { body: "first" });
    const { rerender } = mount(draft);
    fireEvent.click(button("Edit"));
    const editor = () => screen.getByRole("textbox", { name: "Draft text" }) as HTMLTextAreaElement;
    fireEvent.change(editor(), { target: { value: "my typing" } });
    // A new body with a new rev arrives while the editor is open; it wins over the unsaved typing.
    rerender({ ...draft, body: "second", rev: "rev-2" });
    expect(editor().value).toBe("second");
    fireEvent.change(editor(), { target: { value: "more typing" } });
    fireEvent.click(button("Cancel"));
    fireEvent.click(button("Edit"));
    // Had Cancel kept the typed text, "more typing" would show up again here.
    expect(editor().value).toBe("second");
  });

  it("ignores blank feedback", () => {
    const { bridge } = mount(draftView("dt_1"));
    // Enter is tried first and the Revise button after it; neither may send a request, and the
    // field stays open.
    askForRevision("   ");
    fireEvent.click(button("Revise"));
    expect(callsTo(bridge, "drafts:revise")).toEqual([]);
    expect(screen.getByRole("button", { name: "Revise" })).toBeTruthy();
  });

  it("revises from feedback, waits for the new body, then undoes the revision", async () => {
    const draft = draftView("dt_1", { body: "before", rev: "r1" });
    const { bridge, onChanged, rerender } = mount(draft);
    // The surrounding spaces are there to show that feedback is trimmed before it is sent, unlike
    // the body of a save.
    askForRevision("  punchier  ");
    await waitFor(() =>
      expect(callsTo(bridge, "drafts:revise")).toEqual([{ id: "dt_1", feedback: "punchier" }]),
    );
    expect(screen.queryByPlaceholderText(/What should change/)).toBeNull();
    // The request has been answered, but the new body is not here yet, so every action stays
    // disabled until it comes.
    for (const name of ["Publish", "Edit", "Edit with feedback", "Discard"])
      expect(button(name).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Undo revision" })).toBeNull();

    // This stands for the finished revision: a new body and rev, with the run id that the revise
    // call returned.
    rerender({ ...draft, body: "after", rev: "r2", attrs: { run: "run_rev" } });
    expect(button("Publish").disabled).toBe(false);
    fireEvent.click(button("Undo revision"));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Undo is an ordinary save of the old body. It carries the current rev "r2" and not the "r1"
    // that the old body came with.
    expect(callsTo(bridge, "drafts:save")).toEqual([{ id: "dt_1", body: "before", rev: "r2" }]);
    expect(screen.queryByRole("button", { name: "Undo revision" })).toBeNull();
  });

  // A rejection's own message is shown when it has one; an empty message falls back to a fixed
  // text.
  it.each([
    [new Error("Your agent budget is spent for today."), "Your agent budget is spent for today."],
    [new Error(""), "The revision failed."],
  ])("ends revising and tells why when the request is rejected", async (rejection, copy) => {
    mount(draftView("dt_1"), {
      "drafts:revise": () => {
        throw rejection;
      },
    });
    askForRevision("shorter");
    await waitFor(() => expect(toast).toHaveBeenCalledWith(copy));
    // The card must leave its revising state after a rejection, or its buttons would stay
    // disabled.
    expect(button("Edit").disabled).toBe(false);
  });

  // Both results reload the list, but only the successful one may produce a toast.
  it.each([
    [{ ok: true }, true],
    [{ ok: false, error: "degraded" }, false],
  ])("discards and reloads, confirming only a discard that went through", async (result, confirmed) => {
    const { bridge, onChanged } = mount(draftView("dt_1"), { "drafts:discard": () => result });
    fireEvent.click(button("Discard"));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(callsTo(bridge, "drafts:discard")).toEqual([{ id: "dt_1" }]);
    // Comparing the whole call list also proves that the refused discard shows no toast at all.
    expect(vi.mocked(toast).mock.calls).toEqual(confirmed ? [["Discarded. It won’t come back."]] : []);
  });
});
