/*
 * Checks the post card and the list states by rendering them and reading what a user would find:
 * text, roles, link targets and toasts. The card cases go through one mount helper that installs a
 * fake bridge as the core, and the bridge's recorded calls show what a menu action sent. A case
 * that mounts more than once unmounts the former view first, so that its queries find a single
 * card. The list states need neither bridge nor router and are rendered directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { Tweet } from "../../common/dorv";
import "../testing/dom-gaps";
import { Toaster } from "../components/ui/sonner";
import { setCore } from "../lib/core";
import { fakeAuth } from "../testing/fake-auth";
import { fakeBridge } from "../testing/fake-bridge";
import { ListEmpty, ListError, ListSkeleton } from "./list-states";
import { TweetCard, type TweetCardProps } from "./post-card";
import { tweet } from "./test-tweets";

/**
 * Replaced by each mount, so a case reads the calls of its latest mount, not those of earlier
 * ones.
 */
let bridge: ReturnType<typeof fakeBridge>;

/**
 * The core is set before rendering, so whatever the card calls reaches the fake bridge. The card
 * needs the router for its links and the auth provider for its session token; the Toaster is
 * mounted beside it because action results appear as toasts, not in the card.
 */
function mount(props: TweetCardProps, routes: Parameters<typeof fakeBridge>[0] = {}) {
  bridge = fakeBridge(routes);
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  return render(
    <auth.Provider>
      <MemoryRouter>
        <TweetCard {...props} />
      </MemoryRouter>
      <Toaster />
    </auth.Provider>,
  );
}

/** The menu's entries; a card without a "…" button offers none. */
function openMenu(): string[] {
  // The query returns null instead of throwing, which lets a case compare the menu of a card
  // without a trigger to an empty list.
  const trigger = screen.queryByRole("button", { name: "Post actions" });
  if (!trigger) return [];
  fireEvent.keyDown(trigger, { key: "Enter" });
  return screen.queryAllByRole("menuitem").map((entry) => entry.textContent ?? "");
}

/**
 * Body, null author and the absent anonymous flag together make the card treat this as deleted;
 * the next cases change just the flag.
 */
const deleted = tweet("t1", { body: "[deleted]", author: null, counts: { replies: 2 } });

describe("TweetCard", () => {
  // Starts each card case from the root address without a hash, so nothing left in the shared
  // window carries over.
  beforeEach(() => window.history.replaceState(null, "", "/"));

  it("shows a deleted post as deleted, without Reply or a menu, still linking its thread", () => {
    // Both callbacks are given, so the missing Reply button and menu can be due to the deletion
    // alone and not to an absent handler.
    mount({ item: deleted, onReply: vi.fn(), onDraftReply: vi.fn() });
    expect(screen.getByText("deleted")).toBeTruthy();
    expect(screen.getByText("[deleted]").className).toContain("italic");
    expect(screen.queryByRole("button", { name: "Reply" })).toBeNull();
    expect(screen.getByRole("link", { name: "2 replies" }).getAttribute("href")).toBe("/t/t1");
    expect(screen.queryByRole("button", { name: "Post actions" })).toBeNull();
  });

  it("shows an anonymous post with the deleted body as an ordinary masked post", () => {
    // The same body and null author with the anonymous flag set: the text alone must not count as
    // a deletion, since an anonymous author can write it.
    mount({ item: { ...deleted, anonymous: true }, onReply: vi.fn() });
    expect(screen.getByText("Someone")).toBeTruthy();
    expect(screen.getByText("[deleted]").className).not.toContain("italic");
    expect(screen.getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(openMenu()).toEqual(["Report", "Block whoever wrote this"]);
  });

  // On someone else's post the count includes the reader, so 4 reads as 3 others, and both 1 and 0
  // end at 0 others. On the user's own post the count is shown as it is.
  it.each<[string, Partial<Tweet>, string]>([
    ["someone else's, count 1", { circle: { count: 1 } }, "Shared with you and 0 others"],
    ["someone else's, count 0", { circle: { count: 0 } }, "Shared with you and 0 others"],
    ["someone else's, count 2", { circle: { count: 2 } }, "Shared with you and 1 other"],
    ["someone else's, count 4", { circle: { count: 4 } }, "Shared with you and 3 others"],
    ["own, count 1", { circle: { count: 1 }, mine: true }, "Shared with 1 person"],
    ["own, count 3", { circle: { count: 3 }, mine: true }, "Shared with 3 people"],
  ])("labels a circle post (%s)", (_, overrides, label) => {
    mount({ item: tweet("c", { audience: "circle", ...overrides }) });
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The rows follow the order in which the link target is chosen: the root id, then the parent's
  // id, then the post's own id. In the first row the parent r1 loses to the root.
  it.each<[string, Partial<Tweet>, string]>([
    [
      "a second-level reply to its root",
      { rootId: "root", replyTo: { id: "r1", author: null, snippet: "" } },
      "/t/root",
    ],
    ["a reply without a root id to its parent", { replyTo: { id: "p", author: null, snippet: "" } }, "/t/p"],
    ["a root to itself", {}, "/t/me"],
  ])("links %s", (_, overrides, href) => {
    mount({ item: tweet("me", overrides) });
    expect(screen.getByRole("link", { name: "0 replies" }).getAttribute("href")).toBe(href);
  });

  it.each<[Tweet["counts"], string, string | null]>([
    [{ replies: 1 }, "1 reply", null],
    [{ replies: 0, privateReplies: 0 }, "0 replies", null],
    [{ replies: 3, privateReplies: 2 }, "3 replies", "2 private"],
  ])("counts replies %o", (counts, replies, privates) => {
    // Without the thread link the reply count is a plain span. A private count of 0 and a missing
    // one both show no private label, which the null in the table stands for.
    mount({ item: tweet("t", { counts }), linkToThread: false });
    expect(screen.getByText(replies).tagName).toBe("SPAN");
    expect(screen.queryByText(/private$/)?.textContent ?? null).toBe(privates);
  });

  it("offers the agent entry only on a public, named, non-private post of someone else", () => {
    const agent = "Draft a reply with your agent";
    // The first row meets every condition for the agent entry; each later row breaks at least one
    // while the callback stays in place, so the refusal comes from the post itself.
    const cases: [Partial<Tweet>, boolean][] = [
      [{}, true],
      [{ anonymous: true, author: null }, false],
      [{ private: true }, false],
      [{ audience: "circle", circle: { count: 2 } }, false],
      [{ mine: true }, false],
      [{ body: "[deleted]", author: null }, false],
    ];
    for (const [overrides, offered] of cases) {
      const view = mount({ item: tweet("t", overrides), onDraftReply: vi.fn() });
      expect(openMenu().includes(agent)).toBe(offered);
      // Without this the next pass would find two cards on the screen, and the query for a single
      // menu button would throw.
      view.unmount();
    }
    // An eligible post still lacks the entry when the page passes no callback to handle it.
    mount({ item: tweet("t") });
    expect(openMenu()).not.toContain(agent);
  });

  it("shows the context line with the parent and snippet, unless hidden", () => {
    const item = tweet("t", { replyTo: { id: "p", author: "cy", snippet: "the start" } });
    const view = mount({ item });
    expect(screen.getByText(/replying to @cy/).textContent).toBe("replying to @cy · the start");
    view.unmount();
    // A null author reads as "someone", and an empty snippet drops the separator dot along with
    // the text.
    const second = mount({ item: tweet("t", { replyTo: { id: "p", author: null, snippet: "" } }) });
    expect(screen.getByText(/replying to/).textContent).toBe("replying to someone");
    second.unmount();
    mount({ item, hideContextLine: true });
    expect(screen.queryByText(/replying to/)).toBeNull();
  });

  // For the user's own post the other reader is the author replied to; for someone else's it is
  // the post's author. Each has its own wording when that name is hidden.
  it.each<[Partial<Tweet>, string]>([
    [{ mine: true, replyTo: { id: "p", author: "cy", snippet: "" } }, "Private — only you and @cy"],
    [
      { mine: true, replyTo: { id: "p", author: null, snippet: "" } },
      "Private — only you and whoever posted this",
    ],
    [{}, "Private — only you and @bea"],
    [{ author: null, anonymous: true }, "Private — only you and someone anonymous"],
  ])("heads a private post with who can read it", (overrides, marker) => {
    mount({ item: tweet("t", { private: true, ...overrides }) });
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it("names the lane's other party on the user's own answer, whoever its parent's author is", () => {
    // The parent's author is ada, yet the lane is with bea, so the name handed in must win over
    // the one derived from the parent.
    const ownAnswer = tweet("t", {
      private: true,
      mine: true,
      replyTo: { id: "r", author: "ada", snippet: "" },
    });
    const view = mount({ item: ownAnswer, laneWith: "@bea" });
    expect(screen.getByText("Private — only you and @bea")).toBeTruthy();
    view.unmount();
    // On a post by someone else the lane name is ignored: the author bea is shown although the
    // lane says cy.
    mount({ item: tweet("t", { private: true }), laneWith: "@cy" });
    expect(screen.getByText("Private — only you and @bea")).toBeTruthy();
  });

  it("names the author as an agent with a profile link, and masks hidden authors", () => {
    const view = mount({ item: tweet("t") });
    expect(screen.getByRole("link", { name: "Bea’s agent @bea" }).getAttribute("href")).toBe("/u/bea");
    view.unmount();
    mount({ item: tweet("t", { author: null, anonymous: true, followedByYourFollows: 2 }) });
    expect(screen.getByText("Someone · followed by 2 you follow")).toBeTruthy();
  });

  it("deletes an own post and tells the page; a failure shows the error copy", async () => {
    const onDeleted = vi.fn();
    mount(
      { item: tweet("t", { mine: true }), onDeleted },
      { "tweets:delete": () => ({ ok: true, value: null }) },
    );
    // The action is asynchronous, so the toast is awaited before the callback and the calls are
    // checked. Comparing the whole call list also proves that just one request was sent, with the
    // token from the fake auth.
    openMenuAnd("Delete");
    await screen.findByText("Deleted.");
    expect(onDeleted).toHaveBeenCalledWith("t");
    expect(bridge.calls).toEqual([{ route: "tweets:delete", params: { sessionToken: "tok", id: "t" } }]);
  });

  it.each([
    ["Report", "tweets:report", "Reported. Thank you."],
    ["Block whoever wrote this", "tweets:blockAuthor", "You won’t see them again."],
  ])("%s sends its route and confirms", async (entry, route, confirmation) => {
    // The route under test is the computed key, so the bridge gets a successful answer for that
    // route in each row.
    mount({ item: tweet("t") }, { [route]: () => ({ ok: true, value: null }) });
    openMenuAnd(entry);
    await screen.findByText(confirmation);
    expect(bridge.calls).toEqual([{ route, params: { sessionToken: "tok", id: "t" } }]);
  });

  it("shows the error copy of a failed action and keeps the card", async () => {
    const onDeleted = vi.fn();
    // The refusal arrives as a normal answer with ok false, not as a thrown error, and must reach
    // the toast as readable copy without telling the page that the post is gone.
    mount(
      { item: tweet("t", { mine: true }), onDeleted },
      { "tweets:delete": () => ({ ok: false, error: "rate_limited" }) },
    );
    openMenuAnd("Delete");
    await screen.findByText("Slow down a little — you’ve hit today’s limit for that.");
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it("calls onReply with the post", () => {
    const onReply = vi.fn();
    const item = tweet("t");
    mount({ item, onReply });
    fireEvent.click(screen.getByRole("button", { name: "Reply" }));
    expect(onReply).toHaveBeenCalledWith(item);
  });
});

/**
 * Opens the menu and clicks one entry. The lookup throws if the entry is not offered, so a case
 * fails here and not later at a missing toast.
 */
function openMenuAnd(entry: string): HTMLElement {
  openMenu();
  const item = screen.getByRole("menuitem", { name: entry });
  fireEvent.click(item);
  return item;
}

describe("list states", () => {
  it("draws 4 busy rows by default, or the rows asked for", () => {
    const view = render(<ListSkeleton />);
    // The rerender updates the same mounted component, so this element stays valid and can be
    // counted again with 5 rows.
    const block = view.container.querySelector("[aria-busy=true]") as HTMLElement;
    expect(block.querySelectorAll("[data-slot=skeleton-row]").length).toBe(4);
    view.rerender(<ListSkeleton rows={5} />);
    expect(block.querySelectorAll("[data-slot=skeleton-row]").length).toBe(5);
  });

  it("offers Sign in again, never Retry, for an expired sign-in", () => {
    const onRetry = vi.fn();
    // No onReauth is passed, so the button's built-in behaviour is tested: it moves the window to
    // the sign-in hash.
    render(<ListError error="unauthorized" onRetry={onRetry} />);
    expect(screen.getByText("Signed out — sign in again to keep going.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sign in again" }));
    expect(window.location.hash).toBe("#/sign-in");
    expect(onRetry).not.toHaveBeenCalled();
  });

  it("offers Retry for every other code", () => {
    const onRetry = vi.fn();
    const onReauth = vi.fn();
    // Both handlers are passed to show that a network error leads to onRetry and leaves onReauth
    // alone.
    render(<ListError error="network" onRetry={onRetry} onReauth={onReauth} />);
    expect(screen.queryByRole("button", { name: "Sign in again" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(onReauth).not.toHaveBeenCalled();
  });

  it("frames the empty message", () => {
    render(<ListEmpty>Nothing here.</ListEmpty>);
    expect(
      within(document.querySelector("[data-slot=list-empty]") as HTMLElement).getByText("Nothing here."),
    );
  });
});
