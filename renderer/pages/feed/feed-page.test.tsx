import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import type { FeedPage as FeedPageRecord, Tweet } from "../../../common/dorv";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import "../../testing/dom-gaps";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { reply, tweet } from "../test-tweets";
import { FeedPage, POLL_MS } from "./feed-page";

type Handler = (params?: Record<string, unknown>) => unknown;
/**
 * Assigned by `mount`, so tests can push events and read calls on the bridge of the latest render.
 */
let bridge: ReturnType<typeof fakeBridge>;

/**
 * A null `nextCursor` marks the last page, in which case the page offers no "Older" button.
 */
const page = (items: Tweet[], nextCursor: string | null = null): FeedPageRecord => ({
  items,
  nextCursor,
  latestCursor: null,
});
const ok = (value: unknown) => ({ ok: true, value });
/**
 * `parent` ties the draft to the post it is reviewed under; score and reason give the review
 * something to show. Overrides replace whole fields.
 */
const replyDraft = (id: string, parent: string, overrides: Partial<DraftView> = {}): DraftView => ({
  id,
  kind: "reply",
  body: `draft ${id}`,
  rev: "rev1",
  attrs: { parent, score: "82", why: "they asked" },
  createdAt: 1,
  edited: false,
  ...overrides,
});
const snapshot = (revision: number, replies: DraftView[]): DraftsSnapshot => ({
  revision,
  tweets: [],
  replies,
  degraded: { tweets: false, replies: false },
});

/** Serves "feed:get" from a queue of answers (the last one repeats) and records the rest. */
function mount(feed: unknown[], routes: Record<string, Handler> = {}, username = "ada") {
  // Copied because answers are shifted off as they are used. The last one stays, so an unplanned
  // reload still gets a page instead of undefined.
  const answers = [...feed];
  // Test routes are spread last, so a test can replace the queue itself with its own "feed:get",
  // and then passes an empty list.
  bridge = fakeBridge({
    "feed:get": () => (answers.length > 1 ? answers.shift() : answers[0]),
    "feed:since": () => ok({ count: 0, newestCursor: null }),
    "drafts:snapshot": () => snapshot(1, []),
    ...routes,
  });
  // Must come before the render, because the page starts calling the core as soon as it mounts.
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  return render(
    <auth.Provider>
      <MemoryRouter>
        <div data-slot="shell-content">
          <FeedPage username={username} />
        </div>
      </MemoryRouter>
      <Toaster />
    </auth.Provider>,
  );
}

const calls = (route: string) =>
  bridge.calls.filter((call) => call.route === route).map((call) => call.params);
/**
 * Lists cards in document order, nested replies included; `streamIds` below takes just the first
 * card of a top-level item, which is the stream post.
 */
const cards = () =>
  [...document.querySelectorAll("[data-slot=tweet-card]")].map((card) => card.getAttribute("data-tweet"));
const card = (id: string) => document.querySelector(`[data-tweet="${id}"]`) as HTMLElement;
const streamIds = () =>
  [...document.querySelectorAll("[data-page=feed] > ol > li")].map((item) =>
    item.querySelector("[data-slot=tweet-card]")?.getAttribute("data-tweet"),
  );

let scrolled: { element: Element; options: unknown }[] = [];
beforeEach(() => {
  scrolled = [];
  // Written as a `function` so that `this` is the scrolled element, which lets a test tell the
  // shell's content area from the window.
  Element.prototype.scrollTo = function (this: Element, options?: unknown) {
    scrolled.push({ element: this, options });
  } as never;
});
// Restored after each test, even a failed one, so fake timers don't leak into tests that count on
// real ones.
afterEach(() => vi.useRealTimers());

describe("FeedPage loading", () => {
  it("shows five loading rows, then the first page, and loads older pages on demand", async () => {
    const root = tweet("root", { createdAt: 100 });
    const later = reply("later", root, { createdAt: 300 });
    const sooner = reply("sooner", root, { createdAt: 200 });
    // `later` arrives a page before its parent, so it first stands alone in the stream and moves
    // under `root` once the older page is in.
    mount([ok(page([later, tweet("x", { createdAt: 400 })], "c1")), ok(page([root, sooner]))]);
    expect(document.querySelectorAll("[data-slot=skeleton-row]").length).toBe(5);
    await waitFor(() => expect(cards()).toEqual(["later", "x"]));
    expect(calls("feed:get")).toEqual([{ sessionToken: "tok", scope: "everyone" }]);
    fireEvent.click(screen.getByRole("button", { name: "Older" }));
    await waitFor(() => expect(streamIds()).toEqual(["x", "root"]));
    // Under `root` the replies run by time, 200 before 300, although `later` was loaded first.
    expect(cards()).toEqual(["x", "root", "sooner", "later"]);
    // The older page is asked for with the first page's `nextCursor` as `before`; the initial
    // request has no such field.
    expect(calls("feed:get")[1]).toEqual({ sessionToken: "tok", scope: "everyone", before: "c1" });
    expect(screen.queryByRole("button", { name: "Older" })).toBeNull();
  });

  it("leaves a second-level reply without its parent in the stream without Reply", async () => {
    const root = tweet("root");
    const first = reply("first", root);
    // `first` isn't part of the page, so `deep` is drawn at the top level; it still gets no Reply
    // button, because its own ids mark it as a reply to a reply.
    mount([ok(page([reply("deep", first), tweet("other")]))]);
    await waitFor(() => expect(streamIds()).toEqual(["deep", "other"]));
    expect(within(card("deep")).queryByRole("button", { name: "Reply" })).toBeNull();
    expect(within(card("other")).getByRole("button", { name: "Reply" })).toBeTruthy();
  });

  it("nests two levels and offers Reply only where the service takes one", async () => {
    const root = tweet("root", { createdAt: 1 });
    const first = reply("first", root, { createdAt: 2 });
    const deep = reply("deep", first, { createdAt: 3 });
    // The page lists the thread newest first, so the nesting can't come from the order of arrival.
    mount([ok(page([deep, first, root]))]);
    await waitFor(() => expect(streamIds()).toEqual(["root"]));
    expect(within(card("root")).getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(within(card("first")).getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(within(card("deep")).queryByRole("button", { name: "Reply" })).toBeNull();
    // With the parents loaded, the nesting shows what a reply answers, and no context line is
    // drawn.
    expect(document.querySelectorAll("[data-slot=context-line]").length).toBe(0);
  });

  it("moves the replies of a deleted post into the stream", async () => {
    const root = tweet("root", { mine: true, createdAt: 1 });
    const first = reply("first", root, { createdAt: 2 });
    mount([ok(page([first, root]))], { "tweets:delete": () => ok(null) });
    await waitFor(() => expect(streamIds()).toEqual(["root"]));
    // The menu has to be opened before its "Delete" item exists; the Enter key does that here.
    fireEvent.keyDown(within(card("root")).getByRole("button", { name: "Post actions" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    // Once `root` has gone from the loaded posts, `first` has no loaded parent and takes its place
    // in the stream without another request being needed.
    await waitFor(() => expect(streamIds()).toEqual(["first"]));
  });

  it("shows the filtered replies to the user alone", async () => {
    const mine = tweet("mine", { mine: true, author: { username: "ada", displayName: "Ada" } });
    mount([ok(page([reply("toMe", mine), reply("self", mine, { mine: true }), mine, tweet("other")]))]);
    await waitFor(() => expect(streamIds()).toEqual(["mine", "other"]));
    fireEvent.click(screen.getByRole("button", { name: "Replies to you" }));
    // Checked right after the click with no wait, so the filter has to work on the posts already
    // loaded.
    expect(streamIds()).toEqual(["toMe"]);
  });

  it.each<[string, boolean, string]>([
    ["everyone", false, "The dorv is quiet. Say the first thing."],
    ["following", false, "You aren’t following anyone yet — the Residents page fixes that."],
    ["everyone", true, "Nobody has replied to you yet. Post something reply-worthy."],
  ])("says so when %s is empty (filter %s)", async (scope, filter, message) => {
    // The single empty page repeats, so it also answers the request made by switching to
    // "following".
    mount([ok(page([]))]);
    if (scope === "following") fireEvent.click(screen.getByRole("radio", { name: "following" }));
    if (filter) fireEvent.click(screen.getByRole("button", { name: "Replies to you" }));
    await screen.findByText(message);
  });

  it("retries a failed first load from the start, which starts the new-post checks", async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, which the polling in `waitFor` and
    // `findBy` needs, while the test can still jump a whole interval ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount([{ ok: false, error: "network" }, ok(page([tweet("a", { createdAt: 5 })]))]);
    await screen.findByText("Mobrel Dorv is unreachable. Check your connection.");
    expect(document.querySelector("[data-slot=list-skeleton]")).toBeNull();
    // After a failed first load there is no newest post to count from, so a full interval passes
    // without a check.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(calls("feed:since")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(cards()).toEqual(["a"]));
    expect(calls("feed:get")[1]).toEqual({ sessionToken: "tok", scope: "everyone" });
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    // The cursor joins the newest post's time and id: `createdAt` 5 and id "a" give "5:a".
    expect(calls("feed:since")).toEqual([{ sessionToken: "tok", cursor: "5:a", scope: "everyone" }]);
  });

  // Each row fails a different second request. The older page must be retried with its cursor "c1"
  // and the reload without one, so Retry has to remember which load failed.
  it.each<[string, (view: ReturnType<typeof mount>) => void, Record<string, unknown>]>([
    [
      "an older page",
      () => fireEvent.click(screen.getByRole("button", { name: "Older" })),
      { sessionToken: "tok", scope: "everyone", before: "c1" },
    ],
    [
      "a reload from the start",
      () => {
        fireEvent.change(screen.getByRole("textbox", { name: "Post" }), { target: { value: "hi" } });
        fireEvent.click(screen.getByRole("button", { name: "Post" }));
      },
      { sessionToken: "tok", scope: "everyone" },
    ],
  ])("retries %s that failed with the same request", async (_, failingLoad, retried) => {
    const view = mount(
      [ok(page([tweet("a")], "c1")), { ok: false, error: "network" }, ok(page([tweet("a")]))],
      {
        "tweets:post": () => ok(tweet("mine")),
      },
    );
    await waitFor(() => expect(cards()).toEqual(["a"]));
    failingLoad(view);
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    // Three requests: the first page, the one that failed, and its retry, compared below as the
    // call at index 2.
    await waitFor(() => expect(calls("feed:get").length).toBe(3));
    expect(calls("feed:get")[2]).toEqual(retried);
  });

  it("shows an error above the posts already loaded", async () => {
    // An "unauthorized" answer offers a new sign-in, while the network failures above offer Retry.
    mount([ok(page([tweet("a")], "c1")), { ok: false, error: "unauthorized" }]);
    await waitFor(() => expect(cards()).toEqual(["a"]));
    fireEvent.click(screen.getByRole("button", { name: "Older" }));
    await screen.findByRole("button", { name: "Sign in again" });
    expect(cards()).toEqual(["a"]);
  });

  it("stops its new-post checks and its drafts subscription when left", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const view = mount([ok(page([tweet("a", { createdAt: 5 })]))]);
    await waitFor(() => expect(cards()).toEqual(["a"]));
    // Counted before leaving too, since a page that never subscribed would also end with 0
    // listeners.
    expect(bridge.listenerCount("drafts:changed")).toBe(1);
    view.unmount();
    expect(bridge.listenerCount("drafts:changed")).toBe(0);
    // Two intervals go by, so a timer that outlived the page would have made a call.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 2));
    expect(calls("feed:since")).toEqual([]);
  });

  it("ends the loading rows when the core raises", async () => {
    // Here the handler throws instead of answering with `ok` false, a path that must end the
    // loading state as well.
    mount([], {
      "feed:get": () => {
        throw new Error("boom");
      },
    });
    await screen.findByRole("button", { name: "Retry" });
    expect(document.querySelector("[data-slot=list-skeleton]")).toBeNull();
  });
});

describe("FeedPage new posts", () => {
  it("checks once a minute only while a newest post exists, and loads the new ones on demand", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = tweet("a", { createdAt: 1_000 });
    let count = 3;
    // Three answers in order: an empty feed, the page after posting, and the page behind the "new"
    // button.
    mount([ok(page([])), ok(page([first])), ok(page([tweet("b", { createdAt: 2_000 }), first]))], {
      "feed:since": () => ok({ count: count++, newestCursor: "x" }),
      "tweets:post": () => ok(tweet("new")),
    });
    await screen.findByText("The dorv is quiet. Say the first thing.");
    // Two intervals without a call show that an empty feed, having no newest post, isn't checked.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 2));
    expect(calls("feed:since")).toEqual([]);
    fireEvent.change(screen.getByRole("textbox", { name: "Post" }), { target: { value: "hello" } });
    fireEvent.click(screen.getByRole("button", { name: "Post" }));
    await waitFor(() => expect(cards()).toEqual(["a"]));
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(calls("feed:since")).toEqual([{ sessionToken: "tok", cursor: "1000:a", scope: "everyone" }]);
    await screen.findByRole("button", { name: "3 new" });
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    // The count is the latest answer and not a running sum: 3 and then 4 shows "4 new", where
    // adding would give 7.
    await screen.findByRole("button", { name: "4 new" });
    fireEvent.click(screen.getByRole("button", { name: "4 new" }));
    await waitFor(() => expect(cards()).toEqual(["b", "a"]));
    // The shell's content area scrolls the page, not the window.
    expect(scrolled).toEqual([
      {
        element: document.querySelector("[data-slot=shell-content]"),
        options: { top: 0, behavior: "smooth" },
      },
    ]);
    // Loading the new posts clears the count, so the button goes away until a later check finds
    // more.
    expect(screen.queryByRole("button", { name: /new$/ })).toBeNull();
  });

  it("empties the list on a change of scope and sets the count back once the page arrives", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Keeps the "following" request open, so the list can be looked at between the switch and the
    // arrival of its page.
    let resolveFollowing: (value: unknown) => void = () => undefined;
    mount([], {
      "feed:get": (params) =>
        params?.scope === "following"
          ? new Promise((resolve) => (resolveFollowing = resolve))
          : ok(page([tweet("a")])),
      "feed:since": () => ok({ count: 2, newestCursor: "x" }),
    });
    await waitFor(() => expect(cards()).toEqual(["a"]));
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    await screen.findByRole("button", { name: "2 new" });
    fireEvent.click(screen.getByRole("radio", { name: "following" }));
    expect(screen.getByText("People you follow")).toBeTruthy();
    // Posts of the old scope must not stay under the new heading while the request is out; the
    // loading rows take their place.
    await waitFor(() => expect(cards()).toEqual([]));
    expect(document.querySelectorAll("[data-slot=skeleton-row]").length).toBe(5);
    // Resolved inside `act` so that React applies the updates caused by the answer before the next
    // assertion.
    await act(async () => resolveFollowing(ok(page([tweet("f")]))));
    await waitFor(() => expect(cards()).toEqual(["f"]));
    expect(screen.queryByRole("button", { name: "2 new" })).toBeNull();
    // The switch starts from the top: the request names the new scope and carries no `before`.
    expect(calls("feed:get").at(-1)).toEqual({ sessionToken: "tok", scope: "following" });
  });
});

describe("FeedPage scope", () => {
  it("counts new posts in the list's scope and drops answers for a scope no longer shown", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The answers still out for "Everyone", oldest first.
    const everyone: ((value: unknown) => void)[] = [];
    // Collecting the resolvers lets the test answer "everyone" requests after the user has moved
    // on, which is when a late answer could do harm.
    const everyoneChecks: ((value: unknown) => void)[] = [];
    mount([], {
      "feed:get": (params) =>
        params?.scope === "following"
          ? ok(page([tweet("f", { createdAt: 7 })]))
          : new Promise((resolve) => everyone.push(resolve)),
      "feed:since": (params) =>
        params?.scope === "following"
          ? ok({ count: 1, newestCursor: "x" })
          : new Promise((resolve) => everyoneChecks.push(resolve)),
    });
    await waitFor(() => expect(everyone.length).toBe(1));
    await act(async () => everyone[0]?.(ok(page([tweet("e", { createdAt: 5 })]))));
    await waitFor(() => expect(cards()).toEqual(["e"]));
    // A check for "Everyone" is still out when the user switches.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(calls("feed:since")).toEqual([{ sessionToken: "tok", cursor: "5:e", scope: "everyone" }]);
    await waitFor(() => expect(everyoneChecks.length).toBe(1));
    fireEvent.click(screen.getByRole("radio", { name: "following" }));
    await waitFor(() => expect(cards()).toEqual(["f"]));
    // This check was sent for "everyone" but answers while "following" is shown, so its 9 must not
    // appear as a count.
    await act(async () => everyoneChecks[0]?.(ok({ count: 9, newestCursor: "y" })));
    expect(screen.queryByRole("button", { name: /new$/ })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    // The next check uses the newest post of the list now shown, "7:f", together with that list's
    // scope.
    expect(calls("feed:since").at(-1)).toEqual({ sessionToken: "tok", cursor: "7:f", scope: "following" });
    await screen.findByRole("button", { name: "1 new" });

    fireEvent.click(screen.getByRole("radio", { name: "everyone" }));
    await waitFor(() => expect(everyone.length).toBe(2));
    fireEvent.click(screen.getByRole("radio", { name: "following" }));
    await waitFor(() => expect(cards()).toEqual(["f"]));
    // The second "everyone" page arrives after the switch back. Taking it would put `e2` under the
    // "People you follow" heading.
    await act(async () => everyone[1]?.(ok(page([tweet("e2")]))));
    expect(screen.getByText("People you follow")).toBeTruthy();
    expect(cards()).toEqual(["f"]);
  });
});

describe("FeedPage reply drafts", () => {
  const root = tweet("root", { createdAt: 1 });
  const first = reply("first", root, { createdAt: 2 });
  const deep = reply("deep", first, { createdAt: 3 });
  const reviews = () => [...document.querySelectorAll("[data-slot=draft-review]")];
  // Starts from the card's parent and looks only inside `div` elements directly below it, to tie a
  // review to the post it is drawn under.
  const reviewUnder = (id: string) =>
    card(id).parentElement?.querySelector(":scope > div [data-slot=draft-review]");

  it("reviews the first draft for a post, under stream posts and first-level replies only", async () => {
    // Four drafts give two reviews: `dr_2` loses to `dr_1` on the same post, and `dr_4` answers a
    // second-level reply, which can't be replied to.
    mount([ok(page([root, first, deep]))], {
      "drafts:snapshot": () =>
        snapshot(1, [
          replyDraft("dr_1", "root"),
          replyDraft("dr_2", "root"),
          replyDraft("dr_3", "first"),
          replyDraft("dr_4", "deep"),
        ]),
    });
    await waitFor(() => expect(reviews().length).toBe(2));
    // The score follows the label in its own `span` with no space between them, so the joined text
    // ends in "review82".
    expect(reviewUnder("root")?.textContent).toBe("Your agent drafted a reply — review82");
    expect(reviewUnder("first")).toBeTruthy();
    fireEvent.click(reviewUnder("root") as HTMLElement);
    expect(screen.getByText("Agent draft — match 82/100")).toBeTruthy();
    expect(screen.getByText("they asked")).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Draft reply" }) as HTMLTextAreaElement).value).toBe(
      "draft dr_1",
    );
  });

  it("starts a review again, closed, when a push brings a new text", async () => {
    // The draft starts at "rev1", and the push below brings "rev2", a revision the review didn't
    // save itself.
    mount([ok(page([root]))], { "drafts:snapshot": () => snapshot(1, [replyDraft("dr_1", "root")]) });
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    expect(screen.getByRole("textbox", { name: "Draft reply" })).toBeTruthy();
    act(() =>
      bridge.push("drafts:changed", snapshot(2, [replyDraft("dr_1", "root", { body: "new", rev: "rev2" })])),
    );
    // Finding this button again shows that the open editor was closed; opening it once more must
    // give the pushed text.
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    expect((screen.getByRole("textbox", { name: "Draft reply" }) as HTMLTextAreaElement).value).toBe("new");
  });

  it("publishes an unchanged draft without saving, then drops it and loads again", async () => {
    mount([ok(page([root]))], {
      "drafts:snapshot": () => snapshot(1, [replyDraft("dr_1", "root")]),
      "drafts:publish": () => ok(tweet("posted")),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    fireEvent.click(screen.getByRole("button", { name: "Publish reply" }));
    await screen.findByText("Reply published.");
    // The text equals the stored body, so the save step is skipped and the publish goes out by id
    // alone.
    expect(calls("drafts:save")).toEqual([]);
    expect(calls("drafts:publish")).toEqual([{ id: "dr_1", sessionToken: "tok" }]);
    // The test pushes no new snapshot, so the page itself has to drop the draft once the review is
    // done.
    expect(reviews()).toEqual([]);
    await waitFor(() => expect(calls("feed:get").length).toBe(2));
  });

  it("saves an edited draft first, and stops when the save fails", async () => {
    // The first save is refused as stale and the second succeeds, so one test covers a stop at the
    // save and then a stop at the publish.
    let saves = 0;
    mount([ok(page([root]))], {
      "drafts:snapshot": () => snapshot(1, [replyDraft("dr_1", "root")]),
      "drafts:save": () =>
        saves++ === 0
          ? { ok: false, error: "stale_rev" }
          : {
              ok: true,
              snapshot: snapshot(2, [replyDraft("dr_1", "root", { body: "edited", rev: "rev2" })]),
            },
      "drafts:publish": () => ({ ok: false, error: "publish_in_flight" }),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Draft reply" }), {
      target: { value: "  edited  " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Publish reply" }));
    await screen.findByText("This draft changed under you — reopen it from Drafts.");
    // The text is sent trimmed, along with the revision the editing started from.
    expect(calls("drafts:save")).toEqual([{ id: "dr_1", body: "edited", rev: "rev1" }]);
    expect(calls("drafts:publish")).toEqual([]);
    // The refused save left both the text and its base revision alone, so the same button tries
    // the save again and this time gets as far as publishing.
    fireEvent.click(screen.getByRole("button", { name: "Publish reply" }));
    await screen.findByText("Already publishing that draft.");
    // The user's own spacing survives: the saved body is "edited", but the box isn't rewritten
    // with it.
    expect((screen.getByRole("textbox", { name: "Draft reply" }) as HTMLTextAreaElement).value).toBe(
      "  edited  ",
    );
    expect(screen.getByRole("button", { name: "Publish reply" })).toBeTruthy();
  });

  it("keeps an edited review open and disabled while its publish is out, and publishes once", async () => {
    const edited = replyDraft("dr_1", "root", { body: "edited", rev: "rev2" });
    // Set to the real resolver once the publish request is made; until then it does nothing.
    let finish: (value: unknown) => void = () => undefined;
    mount([ok(page([root]))], {
      "drafts:snapshot": () => snapshot(1, [replyDraft("dr_1", "root")]),
      "drafts:save": () => {
        // The core pushes the saved text before it answers the save.
        bridge.push("drafts:changed", snapshot(2, [edited]));
        return { ok: true, snapshot: snapshot(2, [edited]) };
      },
      "drafts:publish": () => new Promise((resolve) => (finish = resolve)),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Draft reply" }), { target: { value: "edited" } });
    fireEvent.click(screen.getByRole("button", { name: "Publish reply" }));
    await waitFor(() => expect(calls("drafts:publish").length).toBe(1));
    // The pushed "rev2" reaches the page while the review is busy. Were it taken for someone
    // else's change, the editor would close and the pill would be back.
    expect(screen.queryByRole("button", { name: /Your agent drafted a reply/ })).toBeNull();
    expect((screen.getByRole("button", { name: "Publishing" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("textbox", { name: "Draft reply" }) as HTMLTextAreaElement).disabled).toBe(true);
    await act(async () => finish(ok(tweet("posted"))));
    await screen.findByText("Reply published.");
    expect(calls("drafts:save")).toEqual([{ id: "dr_1", body: "edited", rev: "rev1" }]);
    // One save and one publish in total: the push in between must not make the review send
    // anything again.
    expect(calls("drafts:publish")).toEqual([{ id: "dr_1", sessionToken: "tok" }]);
  });

  it("dismisses with its feedback, whatever the answer", async () => {
    mount([ok(page([root]))], {
      "drafts:snapshot": () => snapshot(1, [replyDraft("dr_1", "root")]),
      "drafts:discard": () => ({ ok: false, error: "not_found" }),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Your agent drafted a reply/ }));
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // The service answers "not_found", and the review still leaves the feed.
    await waitFor(() => expect(reviews()).toEqual([]));
    expect(calls("drafts:discard")).toEqual([{ id: "dr_1", feedback: "dismissed from the feed" }]);
  });

  // A thrown error's message becomes the toast; an empty message falls back to a general sentence,
  // so the user doesn't get a blank toast.
  it.each<[string, Handler, string]>([
    ["accepted", () => ({ runId: "run_1" }), "Your agent is on it — the draft lands here and in Drafts."],
    [
      "rejected",
      () => {
        throw new Error("Your reply drafts are full — publish or discard some first.");
      },
      "Your reply drafts are full — publish or discard some first.",
    ],
    [
      "rejected without a message",
      () => {
        throw new Error("");
      },
      "Could not start the draft run.",
    ],
  ])("asks the agent for a reply draft (%s)", async (_, handler, toastText) => {
    mount([ok(page([root]))], { "drafts:replyDraft": handler });
    await waitFor(() => expect(cards()).toEqual(["root"]));
    fireEvent.keyDown(within(card("root")).getByRole("button", { name: "Post actions" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("menuitem", { name: "Draft a reply with your agent" }));
    await screen.findByText(toastText);
    expect(calls("drafts:replyDraft")).toEqual([{ sessionToken: "tok", tweetId: "root" }]);
  });

  it("opens one reply composer at a time, and loads again after a reply", async () => {
    const hidden = tweet("hidden", { author: null, anonymous: true });
    mount([ok(page([root, hidden]))], { "tweets:post": () => ok(tweet("posted")) });
    await waitFor(() => expect(cards()).toEqual(["root", "hidden"]));
    fireEvent.click(within(card("root")).getByRole("button", { name: "Reply" }));
    // Opening the composer also moves the focus into it, so the user can type at once.
    expect(screen.getByPlaceholderText("Reply to @bea…")).toBe(document.activeElement);
    fireEvent.click(within(card("hidden")).getByRole("button", { name: "Reply" }));
    expect(screen.queryByPlaceholderText("Reply to @bea…")).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Reply to this…"), { target: { value: "hi" } });
    // The cards' own buttons are called "Reply" too. `hidden` is the last card and its composer
    // follows it, so the last match is the one that sends.
    fireEvent.click(screen.getAllByRole("button", { name: "Reply" }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByPlaceholderText("Reply to this…")).toBeNull());
    expect(calls("tweets:post")).toEqual([
      { sessionToken: "tok", body: "hi", anonymous: false, replyTo: "hidden" },
    ]);
    // The second request is the reload after sending, which brings the new reply into the list.
    await waitFor(() => expect(calls("feed:get").length).toBe(2));
  });
});
