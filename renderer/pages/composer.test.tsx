/*
 * Exercises the post composer, its audience sentence and its recipient picker against a fake
 * bridge that records each call. The composer tests go through mount, which supplies default
 * routes, a signed-in user and the toast host, then act by role and name as a user would and
 * compare the recorded parameters. The picker tests render the component alone with a spy for
 * onChange, so their selection stays as given. The sentence and the ordering are plain functions
 * and are checked without rendering. The bridge is a module variable that the test or mount must
 * replace before anything is read from it.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { Resident } from "../../common/dorv";
import "../testing/dom-gaps";
import { Toaster } from "../components/ui/sonner";
import { setCore } from "../lib/core";
import { ANON_GUESS, DEFAULT_COMPOSE, type ComposeState } from "../lib/format";
import { fakeAuth } from "../testing/fake-auth";
import { fakeBridge } from "../testing/fake-bridge";
import { Composer, RecipientPicker, summarize, type ComposeParent } from "./composer";
import { orderResidents } from "./recipient-picker";
import { tweet } from "./test-tweets";

type Routes = Parameters<typeof fakeBridge>[0];
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Display name equals username, and both follow flags default to false, so a test names just the
 * relation it cares about.
 */
const resident = (username: string, youFollow = false, followsYou = false): Resident => ({
  username,
  displayName: username,
  bio: "",
  joinedAt: 0,
  youFollow,
  followsYou,
});

/**
 * A successful result around a tweet with id "new", the id that the onPosted and undo tests look
 * for.
 */
const posted = (overrides = {}) => ({ ok: true, value: tweet("new", overrides) });

/**
 * Spreads the caller's routes after the defaults, so a test can replace either one. The Toaster is
 * rendered beside the composer because the undo offer appears as a toast, outside the composer's
 * own markup.
 */
function mount(parent: ComposeParent | null, routes: Routes = {}, onPosted = vi.fn()) {
  bridge = fakeBridge({
    "tweets:post": () => posted(),
    "users:list": () => ({ ok: true, value: [] }),
    ...routes,
  });
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  render(
    <auth.Provider>
      <Composer parent={parent} onPosted={onPosted} />
      <Toaster />
    </auth.Provider>,
  );
  return onPosted;
}

const field = () => screen.getByRole("textbox");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const toggle = (name: string) => fireEvent.click(screen.getByRole("switch", { name }));
/**
 * Names the switches on offer in screen order. A switch without text of its own is named by the
 * label around it; labelOf is defined below, which works because it is not read until the call.
 */
const switches = () =>
  screen.queryAllByRole("switch").map((element) => element.textContent || labelOf(element));
const labelOf = (element: HTMLElement) => element.closest("label")?.textContent ?? "";
/**
 * Parameters of the post calls alone, so loading the residents does not disturb the counts.
 */
const posts = () => bridge.calls.filter((call) => call.route === "tweets:post").map((call) => call.params);

/**
 * A public post by a named author. Other parents are spread from it with one field changed, so
 * each case differs in a single respect.
 */
const root: ComposeParent = { id: "p1", author: "bea", audience: "public" };

describe("Composer counter and button", () => {
  // Columns are the text, the counter, whether Post is enabled and whether the counter is red.
  // Three spaces count as 500 - 3 = 497 yet leave nothing to send. Exactly 500 characters may
  // still be posted without alarm, and one more gives -1, turns the counter red and disables the
  // button.
  it.each<[string, string, boolean, boolean]>([
    ["   ", "497 left", false, false],
    ["x".repeat(500), "0 left", true, false],
    ["x".repeat(501), "-1 left", false, true],
    ["x".repeat(451), "49 left", true, false],
  ])("text of %#: counter and button", (text, counter, enabled, alarm) => {
    mount(null);
    type(text);
    const count = screen.getByText(counter);
    expect(count.className.includes("text-red")).toBe(alarm);
    expect(button("Post").disabled).toBe(!enabled);
  });

  it("counts spaces at both ends against the limit but sends the trimmed text", async () => {
    const onPosted = mount(null);
    // Nine characters with the spaces, hence 500 - 9 = 491 left, while the body sent is the five
    // of "hello".
    type("  hello  ");
    expect(screen.getByText("491 left")).toBeTruthy();
    fireEvent.click(button("Post"));
    await waitFor(() => expect(onPosted).toHaveBeenCalled());
    expect(posts()).toEqual([{ sessionToken: "tok", body: "hello", anonymous: false }]);
    // The field is emptied after a successful post, ready for the next one.
    expect((field() as HTMLTextAreaElement).value).toBe("");
  });
});

describe("Composer situations", () => {
  it("offers the new-post switches and sends a circle only with recipients", async () => {
    mount(null, {
      "users:list": () => ({
        ok: true,
        value: [resident("zed"), resident("amy", true, true), resident("cy")],
      }),
    });
    expect(switches()).toEqual(["Without my name", "Only certain people"]);
    // Text goes in first, so the disabled button below can be put down to the empty circle and not
    // to an empty field.
    type("inner circle");
    toggle("Only certain people");
    expect(button("Post").disabled).toBe(true);
    expect(
      screen.getByText("Pick who sees this. Only they will, and they’ll see each other’s replies."),
    ).toBeTruthy();
    expect(screen.getByText("Circle")).toBeTruthy();
    // The residents load asynchronously, so the call has to be awaited before its parameters are
    // read.
    await waitFor(() => expect(bridge.calls.some((call) => call.route === "users:list")).toBe(true));
    expect(bridge.calls.find((call) => call.route === "users:list")?.params).toEqual({ sessionToken: "tok" });
    fireEvent.focus(screen.getByRole("combobox"));
    await waitFor(() =>
      expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
        "@amymutual",
        "@cy",
        "@zed",
      ]),
    );
    fireEvent.click(screen.getByRole("option", { name: /@amy/ }));
    // One recipient selects the singular wording, "1 person" with "sees".
    expect(
      screen.getByText("Only the 1 person you pick sees this. They’ll see each other’s replies."),
    ).toBeTruthy();
    fireEvent.click(button("Post"));
    await waitFor(() => expect(posts().length).toBe(1));
    // Audience and recipients appear in the parameters of a circle post, and recipients are sent
    // as bare usernames without the @.
    expect(posts()[0]).toEqual({
      sessionToken: "tok",
      body: "inner circle",
      anonymous: false,
      audience: "circle",
      recipients: ["amy"],
    });
  });

  it("starts a circle afresh when it is turned off and on again", async () => {
    mount(null, { "users:list": () => ({ ok: true, value: [resident("amy")] }) });
    toggle("Only certain people");
    fireEvent.focus(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: /@amy/ }));
    expect(screen.getByText("@amy")).toBeTruthy();
    // The first press turns the circle off and the second turns it on again; the earlier pick must
    // not survive the round trip.
    toggle("Only certain people");
    toggle("Only certain people");
    expect(screen.queryByText("@amy")).toBeNull();
    // This placeholder stands for an empty selection; with people already picked it reads "Add".
    expect(screen.getByRole("combobox").getAttribute("placeholder")).toBe("Pick people");
  });

  // Columns are the case, the parent, the switches offered, the badge and the fields added to the
  // call. "Privately" is withheld when the parent is itself a reply or when a private lane is
  // being answered. A lane answer sends both the post and the lane it belongs to, while a circle
  // reply sends no audience, although its badge already follows the parent's.
  it.each<[string, ComposeParent, string[], string, Record<string, unknown>]>([
    ["a reply", root, ["Without my name", "Privately"], "Public", { replyTo: "p1" }],
    [
      "a reply to a reply",
      { ...root, parentIsReply: true },
      ["Without my name"],
      "Public",
      { replyTo: "p1" },
    ],
    [
      "a lane answer",
      { ...root, laneId: "lane1" },
      ["Without my name"],
      "Private",
      { replyTo: "p1", privateLaneOf: "lane1" },
    ],
    [
      "a circle reply",
      { ...root, audience: "circle" },
      ["Without my name", "Privately"],
      "Circle",
      { replyTo: "p1" },
    ],
  ])("%s offers its switches and sends its fields", async (_, parent, offered, badge, fields) => {
    mount(parent);
    expect(switches()).toEqual(offered);
    expect(screen.getByText(badge)).toBeTruthy();
    type("hi");
    fireEvent.click(button("Reply"));
    await waitFor(() => expect(posts().length).toBe(1));
    // The common fields are the same for each kind of reply; what differs is spread in from the
    // table.
    expect(posts()[0]).toEqual({ sessionToken: "tok", body: "hi", anonymous: false, ...fields });
  });

  // Presses the visible text and not the switch, so it proves that the label is tied to its
  // control. The badge turns to "Masked" because the post is anonymous and neither private nor
  // limited to a circle.
  it("flips a switch from a press on its label", () => {
    mount(null);
    fireEvent.click(screen.getByText("Without my name"));
    expect(screen.getByRole("switch", { name: "Without my name" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Masked")).toBeTruthy();
  });

  it("sends a private reply", async () => {
    mount(root);
    // The sentence changes as soon as the switch is pressed, before anything is typed or sent.
    toggle("Privately");
    expect(screen.getByText("Only @bea sees this reply.")).toBeTruthy();
    type("psst");
    fireEvent.click(button("Reply"));
    await waitFor(() =>
      expect(posts()[0]).toEqual({
        sessionToken: "tok",
        body: "psst",
        anonymous: false,
        replyTo: "p1",
        private: true,
      }),
    );
  });
});

describe("Composer outcomes", () => {
  it("shows no undo for a post with a name", async () => {
    const onPosted = mount(null);
    type("hello");
    fireEvent.click(button("Post"));
    // onPosted receives the tweet from the service's result, not the draft. Waiting for it first
    // means the post has finished when the toast is looked for.
    await waitFor(() => expect(onPosted).toHaveBeenCalledWith(expect.objectContaining({ id: "new" })));
    expect(screen.queryByText("Posted anonymously")).toBeNull();
  });

  it("offers to undo an anonymous post for a while, and deletes it on Undo", async () => {
    // The fake clock also moves along with real time, because the find and wait helpers poll and
    // would otherwise stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The reply has to say the post is anonymous and hide its author, as a real anonymous post
      // would come back.
      mount(null, {
        "tweets:post": () => posted({ anonymous: true, author: null }),
        "tweets:delete": () => ({ ok: true, value: null }),
      });
      toggle("Without my name");
      expect(screen.getByText(`Public, without your name. ${ANON_GUESS}`)).toBeTruthy();
      type("secret");
      fireEvent.click(button("Post"));
      await screen.findByText("Posted anonymously");
      // Anonymity is reset once the post is out, so the next post does not inherit it.
      expect(
        (screen.getByRole("switch", { name: "Without my name" }) as HTMLElement).getAttribute("aria-checked"),
      ).toBe("false");
      // Eight seconds later the offer must still be there. The void discards the return value, so
      // the async callback resolves to nothing.
      await act(async () => void vi.advanceTimersByTime(8_000));
      fireEvent.click(button("Undo"));
      await screen.findByText("Deleted.");
      // The id deleted is the one from the post's reply, and the call again carries the session
      // token.
      expect(bridge.calls.at(-1)).toEqual({
        route: "tweets:delete",
        params: { sessionToken: "tok", id: "new" },
      });
    } finally {
      // In a finally block so that a failed assertion cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // Failure arrives in two forms: a result with ok false, whose error code is turned into a
  // sentence, and a thrown error, whose own message is shown.
  it.each<[string, () => unknown, string]>([
    [
      "a failed result",
      () => ({ ok: false, error: "parent_gone" }),
      "That post was deleted while you were typing.",
    ],
    [
      "a rejected call",
      () => {
        throw new Error("Sign in first.");
      },
      "Sign in first.",
    ],
  ])("keeps text and choices after %s and shows why", async (_, handler, message) => {
    const onPosted = mount(root, { "tweets:post": handler });
    toggle("Privately");
    type("kept");
    fireEvent.click(button("Reply"));
    await screen.findByText(message);
    expect((field() as HTMLTextAreaElement).value).toBe("kept");
    expect(screen.getByRole("switch", { name: "Privately" }).getAttribute("aria-checked")).toBe("true");
    // An enabled button after the failure shows that sending has ended and the same text can be
    // tried again.
    expect(button("Reply").disabled).toBe(false);
    expect(onPosted).not.toHaveBeenCalled();
  });
});

describe("summarize", () => {
  // Starts from the composer's defaults, so a case lists only the choices that matter for its
  // sentence.
  const state = (overrides: Partial<ComposeState> = {}): ComposeState => ({
    ...DEFAULT_COMPOSE,
    ...overrides,
  });
  // A null author stands for a hidden or deleted one, which makes the sentence fall back to
  // wording without a username.
  const hidden: ComposeParent = { id: "p", author: null, audience: "public" };
  // The cases follow the order in which the sentence is chosen: lane answer, private reply, circle
  // parent, public parent, and then new posts. A private reply to a hidden author reads the same
  // with or without anonymity, because that branch returns before anonymity is looked at. For a
  // new circle, zero recipients ask the user to pick, one takes "sees" and two or more take "see".
  it.each<[string, ComposeState, ComposeParent | null, string]>([
    ["lane", state({ laneAnswer: true }), root, "Only whoever wrote that reply sees this."],
    [
      "lane, anonymous",
      state({ laneAnswer: true, anonymous: true }),
      root,
      "Only whoever wrote that reply sees this, without your name.",
    ],
    [
      "private to a hidden author",
      state({ private: true }),
      hidden,
      "Only whoever posted this sees your reply — you won’t learn who they are.",
    ],
    [
      "private to a hidden author, anonymous",
      state({ private: true, anonymous: true }),
      hidden,
      "Only whoever posted this sees your reply — you won’t learn who they are.",
    ],
    [
      "private, anonymous",
      state({ private: true, anonymous: true }),
      root,
      "Only @bea sees this reply, without your name.",
    ],
    [
      "circle reply, hidden author",
      state(),
      { ...hidden, audience: "circle" },
      "Only the people whoever posted this picked see this reply.",
    ],
    [
      "circle reply, anonymous",
      state({ anonymous: true }),
      { ...root, audience: "circle" },
      "Only the people @bea picked see this reply, without your name.",
    ],
    ["reply", state(), root, "Everyone who sees @bea’s post sees this reply."],
    [
      "reply to a hidden author, anonymous",
      state({ anonymous: true }),
      hidden,
      `Everyone who sees this post sees this reply, without your name. ${ANON_GUESS}`,
    ],
    [
      "circle, none, anonymous",
      state({ audience: "circle", anonymous: true }),
      null,
      "Pick who sees this. They won’t see your name — only whether they follow you.",
    ],
    [
      "circle of 3",
      state({ audience: "circle", recipients: ["a", "b", "c"] }),
      null,
      "Only the 3 people you pick see this. They’ll see each other’s replies.",
    ],
    [
      "circle of 2, anonymous",
      state({ audience: "circle", recipients: ["a", "b"], anonymous: true }),
      null,
      "Only the 2 people you pick see this, without your name — they’ll see whether they follow you.",
    ],
    [
      "circle of 1, anonymous",
      state({ audience: "circle", recipients: ["a"], anonymous: true }),
      null,
      "Only the 1 person you pick sees this, without your name — they’ll see whether they follow you.",
    ],
    ["public", state(), null, "Everyone in dorv sees this."],
  ])("%s", (_, composeState, parent, sentence) => {
    expect(summarize(composeState, parent)).toBe(sentence);
  });
});

describe("RecipientPicker", () => {
  it("keeps at most 32 people", async () => {
    bridge = fakeBridge({ "users:list": () => ({ ok: true, value: [resident("extra")] }) });
    setCore(bridge.api);
    const onChange = vi.fn();
    // Fills the selection to the limit with p0 to p31.
    const selected = Array.from({ length: 32 }, (_, index) => `p${index}`);
    render(<RecipientPicker selected={selected} onChange={onChange} />);
    expect(screen.getByRole("combobox").getAttribute("placeholder")).toBe("Add");
    fireEvent.focus(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: /@extra/ }));
    // Picking a 33rd person still reports a change, but with the same 32 names: the newcomer is
    // dropped and nobody already chosen is pushed out.
    expect(onChange).toHaveBeenCalledWith(selected);
  });

  it("moves through the matches with the arrow keys, and Enter takes the highlighted one", async () => {
    bridge = fakeBridge({
      "users:list": () => ({ ok: true, value: [resident("amy"), resident("ann"), resident("bo")] }),
    });
    setCore(bridge.api);
    const onChange = vi.fn();
    // The selection is controlled by the caller and the spy never feeds it back, so it stays empty
    // and a person already taken can be picked again below.
    render(<RecipientPicker selected={[]} onChange={onChange} />);
    const field = screen.getByRole("combobox");
    fireEvent.focus(field);
    await screen.findByRole("option", { name: /@amy/ });
    // Looks the element up afresh on each call, because the highlight moves between options.
    const highlighted = () => document.querySelector("[data-highlighted]")?.textContent;
    expect(highlighted()).toBe("@amy");
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    // From amy, the first two presses reach ann and then bo; the third stays on bo, since the
    // highlight stops at the end and does not wrap.
    expect(highlighted()).toBe("@bo");
    fireEvent.keyDown(field, { key: "ArrowUp" });
    expect(highlighted()).toBe("@ann");
    // Focus stays in the text field, so this attribute has to name the highlighted option for
    // screen readers to follow it.
    expect(field.getAttribute("aria-activedescendant")).toBe(
      document.querySelector("[data-highlighted]")?.id,
    );
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onChange).toHaveBeenLastCalledWith(["ann"]);
    // Typing narrows the matches and starts again from the first one.
    fireEvent.change(field, { target: { value: "a" } });
    // "a" leaves amy and ann. The highlight is back on amy, so one press down reaches ann and
    // Enter takes her.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onChange).toHaveBeenLastCalledWith(["ann"]);
  });

  // A failed load looks the same as an empty list: the picker shows its no-match line and no error
  // of its own.
  it("says when nobody matches, and stays empty when the residents fail to load", async () => {
    bridge = fakeBridge({ "users:list": () => ({ ok: false, error: "network" }) });
    setCore(bridge.api);
    render(<RecipientPicker selected={[]} onChange={vi.fn()} />);
    fireEvent.focus(screen.getByRole("combobox"));
    // Waits until the request has been made, so the message is not checked before loading has
    // begun.
    await waitFor(() => expect(bridge.calls.length).toBe(1));
    expect(screen.getByText("No residents match.")).toBeTruthy();
  });

  // A relation in either direction counts as knowing someone: c is followed by the user and d
  // follows the user, so both precede a and b, who have none. Within each group the usernames are
  // alphabetical.
  it("orders people the user knows first, then by username", () => {
    const order = orderResidents([
      resident("b"),
      resident("d", false, true),
      resident("a"),
      resident("c", true),
    ]);
    expect(order.map((entry) => entry.username)).toEqual(["c", "d", "a", "b"]);
  });
});
