/*
 * Mounts the publish dialog, and once the draft card that opens it, against a fake bridge, then
 * drives them by role and label as a user would. `mountSheet` sets the core before it renders, so
 * the sheet's calls reach the bridge, whose recorded calls are read back through `publishes`. The
 * tests follow a draft's attributes into the controls, the controls into the `overrides` sent, and
 * the service's answer into a toast, a callback or an error kept in the sheet.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { DraftView } from "../../../common/drafts";
import type { ServiceResult, Tweet } from "../../../common/dorv";
import "../../testing/dom-gaps";
import { toast } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { DraftCard } from "./draft-card";
import { PublishSheet } from "./publish-sheet";
import { draftView } from "./test-drafts";

// The sheet calls `toast` directly, so a bare mock function is enough to read the wording without
// rendering a toaster.
vi.mock("../../components/ui/sonner", () => ({ toast: vi.fn() }));

type Publish = (params?: Record<string, unknown>) => ServiceResult<Tweet> | Promise<ServiceResult<Tweet>>;

/**
 * The cast covers the fields left out: the sheet reads nothing but `anonymous` from a published
 * post, to choose its toast.
 */
const posted = (anonymous: boolean): ServiceResult<Tweet> => ({
  ok: true,
  value: { id: "tw_new", anonymous } as Tweet,
});

/**
 * Tests that need a failure or a pending request pass their own `publish`; the default answers at
 * once with a post under the user's name.
 */
function mountSheet(draft: DraftView, publish: Publish = () => posted(false)) {
  const bridge = fakeBridge({
    "drafts:publish": publish,
    "users:list": () => ({ ok: true, value: [{ username: "amy", youFollow: false, followsYou: false }] }),
  });
  setCore(bridge.api);
  const onClose = vi.fn();
  const onPublished = vi.fn();
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  render(
    <auth.Provider>
      <MemoryRouter>
        <PublishSheet draft={draft} onClose={onClose} onPublished={onPublished} />
      </MemoryRouter>
    </auth.Provider>,
  );
  return { bridge, onClose, onPublished };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * A switch may report its state through `aria-checked` or as a native checkbox, so either one
 * counts as on.
 */
const isOn = (name: string) => {
  const control = screen.getByRole("switch", { name });
  return control.getAttribute("aria-checked") === "true" || (control as HTMLInputElement).checked === true;
};
/**
 * Keeps the parameters of publish calls alone, so the user lookups made by the picker don't
 * disturb the assertions.
 */
const publishes = (bridge: ReturnType<typeof fakeBridge>) =>
  bridge.calls.filter((call) => call.route === "drafts:publish").map((call) => call.params);

describe("PublishSheet", () => {
  // The mock is shared by the whole module; without clearing it, a toast from an earlier test
  // would break the `not.toHaveBeenCalled` check on a failed publish.
  beforeEach(() => vi.mocked(toast).mockClear());

  it("says what it does and shows the draft", () => {
    mountSheet(draftView("dt_1", { body: "Line one\nline two" }));
    expect(screen.getByRole("heading", { name: "Publish this draft" })).toBeTruthy();
    // The audience sits in its own `<strong>`, so the sentence is found by its opening words and
    // then compared through `textContent`, which joins the pieces.
    expect(screen.getByText(/It goes out as/).textContent).toBe(
      "It goes out as public unless you change that here.",
    );
    expect(screen.getByText("public").tagName).toBe("STRONG");
    expect(screen.getByText(/Line one/).textContent).toBe("Line one\nline two");
  });

  // The third column names a switch to flip before reading the sentence, or null where the draft's
  // own attributes already decide it. The reply row goes from "public" to "private" by flipping
  // "Privately".
  it.each<[string, DraftView, string | null, string]>([
    ["a circle draft", draftView("dt_1", { attrs: { audience: "circle" } }), null, "circle-only"],
    ["an anonymous draft", draftView("dt_1", { attrs: { anon: "1" } }), null, "public, without your name"],
    [
      "a reply made private",
      draftView("dr_1", { kind: "reply", attrs: { parent: "tw_1" } }),
      "Privately",
      "private",
    ],
    ["a post made a circle", draftView("dt_1"), "Only certain people", "circle-only"],
  ])("names the audience of %s in its description", (_, draft, flip, words) => {
    mountSheet(draft);
    if (flip) fireEvent.click(screen.getByRole("switch", { name: flip }));
    expect(screen.getByText(/It goes out as/).textContent).toBe(
      `It goes out as ${words} unless you change that here.`,
    );
  });

  it("cannot publish a blank draft", () => {
    mountSheet(draftView("dt_1", { body: " \n" }));
    expect(button("Publish").disabled).toBe(true);
  });

  // Splitting " ada,,grace," at the commas gives " ada", "", "grace" and "". The two empty names
  // go, while the space before "ada" stays in what is sent.
  it("seeds the audience from the draft and sends it, cutting empty recipient names only", async () => {
    const { bridge, onPublished } = mountSheet(
      draftView("dt_1", { attrs: { anon: "1", audience: "circle", recipients: " ada,,grace," } }),
      () => posted(true),
    );
    expect(isOn("Without my name")).toBe(true);
    expect(isOn("Only certain people")).toBe(true);
    fireEvent.click(button("Publish"));
    await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
    expect(publishes(bridge)).toEqual([
      {
        id: "dt_1",
        sessionToken: "tok",
        overrides: { anonymous: true, audience: "circle", recipients: [" ada", "grace"] },
      },
    ]);
    expect(toast).toHaveBeenCalledWith("Published anonymously.");
  });

  it("sends a public post's audience too, and says Published.", async () => {
    const { bridge, onPublished } = mountSheet(draftView("dt_1"));
    expect(isOn("Without my name")).toBe(false);
    fireEvent.click(button("Publish"));
    await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
    expect(publishes(bridge)[0]?.overrides).toEqual({ anonymous: false, audience: "public", recipients: [] });
    expect(toast).toHaveBeenCalledWith("Published.");
  });

  it("holds Publish back while a circle has nobody in it, and sends whoever is picked", async () => {
    const { bridge, onPublished } = mountSheet(draftView("dt_1", { attrs: { audience: "circle" } }));
    expect(isOn("Only certain people")).toBe(true);
    expect(button("Publish").disabled).toBe(true);
    expect(
      screen.getByText("Pick who sees this. Only they will, and they’ll see each other’s replies."),
    ).toBeTruthy();
    // The picker lists its options on focus and after the user lookup has answered, hence the
    // awaited `findByRole`.
    fireEvent.focus(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: /@amy/ }));
    expect(button("Publish").disabled).toBe(false);
    fireEvent.click(button("Publish"));
    await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
    expect(publishes(bridge)[0]?.overrides).toEqual({
      anonymous: false,
      audience: "circle",
      recipients: ["amy"],
    });
  });

  // The "dr_" prefix makes `draftView` build a reply. Its overrides then carry `private` in place
  // of `audience` and `recipients`, and the anonymous parent stays unnamed in the sentence.
  it("offers a reply draft only its name and privacy, and sends just those", async () => {
    const { bridge, onPublished } = mountSheet(
      draftView("dr_1", { attrs: { parent: "tw_1", parent_author: "grace", parent_anon: "1" } }),
    );
    expect(screen.queryByRole("switch", { name: "Only certain people" })).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Privately" }));
    expect(
      screen.getByText("Only whoever posted this sees your reply — you won’t learn who they are."),
    ).toBeTruthy();
    fireEvent.click(button("Publish"));
    await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
    expect(publishes(bridge)[0]?.overrides).toEqual({ anonymous: false, private: true });
  });

  // The circle switch isn't drawn for a reply, yet the attribute still seeds the state with a
  // circle and no recipients, so Publish stays disabled.
  it("cannot publish a reply draft whose attributes ask for an empty circle", () => {
    mountSheet(draftView("dr_1", { attrs: { parent: "tw_1", audience: "circle" } }));
    expect(screen.queryByRole("switch", { name: "Only certain people" })).toBeNull();
    expect(button("Publish").disabled).toBe(true);
  });

  it("names a known parent author in the reply's audience sentence", () => {
    // Only "1" marks the parent as anonymous; with "0" the stored author is passed on and named.
    mountSheet(draftView("dr_1", { attrs: { parent: "tw_1", parent_author: "grace", parent_anon: "0" } }));
    fireEvent.click(screen.getByRole("switch", { name: "Privately" }));
    expect(screen.getByText("Only @grace sees this reply.")).toBeTruthy();
  });

  it("keeps a failed publish in the sheet with the service's copy", async () => {
    // Holds the pending request's resolver, so the test can look at the sheet while publishing and
    // then choose the answer.
    let answer!: (result: ServiceResult<Tweet>) => void;
    const { onPublished } = mountSheet(
      draftView("dt_1"),
      () => new Promise<ServiceResult<Tweet>>((resolve) => (answer = resolve)),
    );
    fireEvent.click(button("Publish"));
    await waitFor(() => expect(button("Publishing").disabled).toBe(true));
    answer({ ok: false, error: "publish_in_flight" });
    await screen.findByText("Already publishing that draft.");
    // Publish has to come back after a failure so the user can try again from the same sheet.
    expect(button("Publish").disabled).toBe(false);
    expect(onPublished).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it("closes on Not yet", () => {
    const { onClose, bridge } = mountSheet(draftView("dt_1"));
    fireEvent.click(button("Not yet"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing must not send anything to the core.
    expect(publishes(bridge)).toEqual([]);
  });
});

describe("DraftCard with its sheet", () => {
  it("opens the sheet from Publish, and after publishing closes it and reloads", async () => {
    const bridge = fakeBridge({ "drafts:publish": () => posted(false) });
    setCore(bridge.api);
    const onChanged = vi.fn();
    const auth = fakeAuth({ signedIn: true, token: "tok" });
    render(
      <auth.Provider>
        <MemoryRouter>
          <DraftCard draft={draftView("dt_1")} onChanged={onChanged} />
        </MemoryRouter>
      </auth.Provider>,
    );
    fireEvent.click(button("Publish"));
    const dialog = await screen.findByRole("dialog");
    // The card and the sheet both have a button reading "Publish", so the search stays inside the
    // dialog and compares the exact text.
    fireEvent.click(
      [...dialog.querySelectorAll("button")].find((each) => each.textContent === "Publish") as HTMLElement,
    );
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
