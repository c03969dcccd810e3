/*
 * Checks how a thread's replies are sorted and how ThreadPage presents them, answers them and
 * recovers from errors. The first group calls groupThread directly; the rest mount the page at a
 * route with a fake bridge and a signed-in fake user, then act through the DOM. The mount helper
 * replaces the shared bridge, which the calls helper reads to see what the page sent. Counts of
 * tweets:thread calls show when the page has loaded its thread again.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import type { Thread, Tweet } from "../../../common/dorv";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import "../../testing/dom-gaps";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { reply, tweet } from "../test-tweets";
import { groupThread } from "./group-thread";
import { ThreadPage } from "./thread-page";

type Handler = (params?: Record<string, unknown>) => unknown;
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Thread and post routes answer with an envelope; a failure has ok set to false and an error code
 * in place of the value.
 */
const ok = (value: unknown) => ({ ok: true, value });
const root = tweet("root", { counts: { replies: 3 } });
const privateReply = (id: string, laneId: string | null, overrides: Partial<Tweet> = {}) =>
  reply(id, root, { private: true, laneId, ...overrides });
const snapshot = (revision: number, replies: DraftView[]): DraftsSnapshot => ({
  revision,
  tweets: [],
  replies,
  degraded: { tweets: false, replies: false },
});
/**
 * The parent attribute ties a draft to the post it answers, and so decides under which card it can
 * appear.
 */
const replyDraft = (id: string, parent: string): DraftView => ({
  id,
  kind: "reply",
  body: `draft ${id}`,
  rev: "r1",
  attrs: { parent },
  createdAt: 1,
  edited: false,
});

/**
 * A value with a tweet field is wrapped as a successful answer, and anything else is returned as
 * it stands. Cases that pass null supply their own tweets:thread route, which replaces the default
 * because the extra routes are spread last.
 */
function mount(thread: Thread | unknown, routes: Record<string, Handler> = {}, path = "/t/root") {
  bridge = fakeBridge({
    "tweets:thread": () => (thread && "tweet" in (thread as object) ? ok(thread) : thread),
    "drafts:snapshot": () => snapshot(1, []),
    ...routes,
  });
  setCore(bridge.api);
  // The token "tok" given here is the sessionToken expected in the recorded calls.
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  // The link outside the routes lets a case move to another thread while the app stays mounted.
  return render(
    <auth.Provider>
      <MemoryRouter initialEntries={[path]}>
        <Link to="/t/other">elsewhere</Link>
        <Routes>
          <Route path="/t/:id" element={<ThreadPage />} />
        </Routes>
      </MemoryRouter>
      <Toaster />
    </auth.Provider>,
  );
}

const calls = (route: string) =>
  bridge.calls.filter((call) => call.route === route).map((call) => call.params);
/**
 * The cast hides that the query gives null for a card that is not on the page, which several cases
 * rely on to check absence.
 */
const card = (id: string) => document.querySelector(`[data-tweet="${id}"]`) as HTMLElement;
const section = (slot: string) => [...document.querySelectorAll(`[data-slot=${slot}]`)] as HTMLElement[];
/**
 * Ids come back in document order, so comparing them checks the order of the cards as well as
 * which ones are there.
 */
const idsIn = (element: Element) =>
  [...element.querySelectorAll("[data-slot=tweet-card]")].map((entry) => entry.getAttribute("data-tweet"));

describe("groupThread", () => {
  it("sorts replies into levels, orphans and lanes in the service's order", () => {
    const first = reply("first", root);
    const second = reply("second", first);
    const laneStart = privateReply("p1", "p1");
    // A public reply to a private one has no visible parent to hang under, so it belongs with the
    // orphans.
    const underPrivate = reply("underPrivate", laneStart);
    // The replies are deliberately interleaved: p1 and p2 share a lane but stand at opposite ends,
    // and each group must still keep the incoming order.
    const groups = groupThread({
      tweet: root,
      replies: [
        laneStart,
        underPrivate,
        reply("noParent", root, { replyTo: null }),
        first,
        privateReply("solo", null),
        second,
        privateReply("p2", "p1"),
      ],
    });
    expect(groups.firstLevel.map((entry) => [entry.tweet.id, entry.replies.map((t) => t.id)])).toEqual([
      ["first", ["second"]],
    ]);
    // The reply with no replyTo appears in no group at all, as its absence here and from the first
    // level shows.
    expect(groups.orphans.map((t) => t.id)).toEqual(["underPrivate"]);
    // Lane p1 comes first because its first reply did. The solo reply has no lane id, so its own
    // id becomes the key.
    expect(groups.lanes.map((entry) => [entry.key, entry.replies.map((t) => t.id)])).toEqual([
      ["p1", ["p1", "p2"]],
      ["solo", ["solo"]],
    ]);
  });
});

describe("ThreadPage", () => {
  it("shows the root, its replies and lanes, and offers Reply where the service takes one", async () => {
    const first = reply("first", root);
    const second = reply("second", first);
    const laneStart = privateReply("p1", "p1");
    mount({ tweet: root, replies: [first, laneStart, second, reply("orphan", laneStart)] });
    // Checked right after mounting, before the thread's answer has been handled, while the loading
    // rows are still up.
    expect(document.querySelectorAll("[data-slot=skeleton-row]").length).toBe(3);
    await waitFor(() => expect(card("root")).toBeTruthy());
    expect(screen.getByRole("link", { name: "← Feed" }).getAttribute("href")).toBe("/");
    // The reply count is plain text here, not a link, since the reader is already in the thread.
    expect(within(card("root")).getByText("3 replies").tagName).toBe("SPAN");
    // The nested reply follows its parent, and the orphan comes after the first-level groups.
    expect(idsIn(section("public-replies")[0] as HTMLElement)).toEqual(["first", "second", "orphan"]);
    // Replies are offered one level deep: on first, which answers the root, but not on second,
    // which answers first, nor on the orphan.
    expect(within(card("first")).getByRole("button", { name: "Reply" })).toBeTruthy();
    expect(within(card("second")).queryByRole("button", { name: "Reply" })).toBeNull();
    expect(within(card("orphan")).queryByRole("button", { name: "Reply" })).toBeNull();
    expect(within(card("orphan")).getByText(/replying to/)).toBeTruthy();
    const lanes = section("lane");
    expect(lanes.map(idsIn)).toEqual([["p1"]]);
    expect(within(lanes[0] as HTMLElement).getByText("Private lane — only the two of you")).toBeTruthy();
    expect(within(card("p1")).getByText("Private — only you and @bea")).toBeTruthy();
    expect(screen.queryByText("No replies yet. Be the neighbor who starts it.")).toBeNull();
  });

  // On the user's own post the other party is the replier, so the opener's author is named, or
  // "someone anonymous" without one. On anyone else's post it is the root's author, or "whoever
  // posted this" when hidden.
  it.each<[string, Partial<Tweet>, Partial<Tweet>, string]>([
    ["own post", { mine: true, author: { username: "ada", displayName: "Ada" } }, {}, "@bea"],
    [
      "own anonymous post",
      { mine: true, author: null, anonymous: true },
      { author: null, anonymous: true },
      "someone anonymous",
    ],
    ["someone else's post", { author: { username: "cy", displayName: "Cy" } }, { mine: true }, "@cy"],
    ["someone else's hidden post", { author: null, anonymous: true }, { mine: true }, "whoever posted this"],
  ])(
    "heads the user's own answers in a lane of %s with the lane's other party",
    async (_, rootOverrides, openerOverrides, other) => {
      const laneRoot = tweet("root", rootOverrides);
      const opener = reply("p1", laneRoot, { private: true, laneId: "p1", ...openerOverrides });
      // The user's own answer says nothing about who the lane is with, so its heading has to come
      // from the root or the opener.
      const answer = reply("p2", laneRoot, {
        private: true,
        laneId: "p1",
        mine: true,
        author: { username: "ada", displayName: "Ada" },
      });
      mount({ tweet: laneRoot, replies: [opener, answer] });
      await waitFor(() => expect(card("p2")).toBeTruthy());
      expect(within(card("p2")).getByText(`Private — only you and ${other}`)).toBeTruthy();
    },
  );

  // A reply without a parent is not shown, so a thread holding just that one counts as empty. A
  // private lane is enough to keep the empty message away.
  it.each<[string, Tweet[], boolean]>([
    ["neither public replies nor lanes", [reply("noParent", root, { replyTo: null })], true],
    ["only lanes", [privateReply("p1", "p1")], false],
  ])("with %s shows the empty state: %s", async (_, replies, empty) => {
    mount({ tweet: root, replies });
    await waitFor(() => expect(card("root")).toBeTruthy());
    expect(!!screen.queryByText("No replies yet. Be the neighbor who starts it.")).toBe(empty);
    expect(card("noParent")).toBeNull();
  });

  it("answers a lane of its own with the reply's id, and one lane at a time", async () => {
    mount(
      { tweet: root, replies: [privateReply("solo", null), privateReply("other", "other")] },
      {
        "tweets:post": () => ok(tweet("posted")),
      },
    );
    await waitFor(() => expect(section("lane").length).toBe(2));
    // The lanes come in the order of their first replies, so solo is the first section and other
    // the second.
    const [solo, other] = section("lane") as [HTMLElement, HTMLElement];
    fireEvent.click(within(other).getByRole("button", { name: "Answer this lane" }));
    fireEvent.click(within(solo).getByRole("button", { name: "Answer this lane" }));
    // Opening the composer in solo closes the one in other, which is why its button is back.
    expect(within(other).getByRole("button", { name: "Answer this lane" })).toBeTruthy();
    const field = within(solo).getByPlaceholderText("Answer privately…");
    expect(document.activeElement).toBe(field);
    expect(within(solo).getByText("Private")).toBeTruthy();
    expect(within(solo).getByText("Only whoever wrote that reply sees this.")).toBeTruthy();
    // An answer in a lane is private by nature, so there is no switch to choose it.
    expect(within(solo).queryByRole("switch", { name: "Privately" })).toBeNull();
    fireEvent.change(field, { target: { value: "hello" } });
    fireEvent.click(within(solo).getByRole("button", { name: "Reply" }));
    // The first thread call is the initial load and the second follows the successful post.
    await waitFor(() => expect(calls("tweets:thread").length).toBe(2));
    // The post still answers the root; privateLaneOf carries the lane's key, which for this reply
    // without a lane id is its own id.
    expect(calls("tweets:post")).toEqual([
      { sessionToken: "tok", body: "hello", anonymous: false, replyTo: "root", privateLaneOf: "solo" },
    ]);
    expect(screen.queryByPlaceholderText("Answer privately…")).toBeNull();
  });

  it("gives a reply's composer the root's audience and no private choice", async () => {
    const circleRoot = tweet("root", { audience: "circle", circle: { count: 3 } });
    const first = reply("first", circleRoot, { audience: "circle" });
    mount({ tweet: circleRoot, replies: [first] });
    await waitFor(() => expect(card("first")).toBeTruthy());
    fireEvent.click(within(card("first")).getByRole("button", { name: "Reply" }));
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Reply to @bea…"));
    expect(screen.getByText("Circle")).toBeTruthy();
    expect(screen.getByText("Only the people @bea picked see this reply.")).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "Privately" })).toBeNull();
    fireEvent.click(within(card("root")).getByRole("button", { name: "Reply" }));
    expect(screen.getByPlaceholderText("Reply…")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Privately" })).toBeTruthy();
    // Unlike lane composers, the root's and a reply's can be open together: opening the second
    // leaves the first in place.
    expect(screen.getByPlaceholderText("Reply to @bea…")).toBeTruthy();
  });

  // The button needs a public, non-private root by someone else. A missing author does not rule it
  // out by itself: the anonymous root keeps the button, while the root with the "[deleted]" body
  // loses it.
  it.each<[string, Partial<Tweet>, boolean]>([
    ["someone else's public root", {}, true],
    ["an anonymous public root", { author: null, anonymous: true }, true],
    ["the user's own root", { mine: true }, false],
    ["a circle root", { audience: "circle" }, false],
    ["a private root", { private: true }, false],
    ["a deleted root", { body: "[deleted]", author: null }, false],
  ])("offers the agent button for %s: %s", async (_, overrides, offered) => {
    mount({ tweet: tweet("root", overrides), replies: [] });
    await waitFor(() => expect(card("root")).toBeTruthy());
    expect(!!screen.queryByRole("button", { name: "Have my agent draft a reply" })).toBe(offered);
  });

  it("asks the agent, and the arriving draft replaces the button", async () => {
    mount({ tweet: root, replies: [] }, { "drafts:replyDraft": () => ({ runId: "run_1" }) });
    fireEvent.click(await screen.findByRole("button", { name: "Have my agent draft a reply" }));
    await screen.findByText("Your agent is on it — the draft appears right here.");
    expect(calls("drafts:replyDraft")).toEqual([{ sessionToken: "tok", tweetId: "root" }]);
    // The accepted request does not remove the button; that happens when a draft for this post
    // arrives.
    expect(screen.getByRole("button", { name: "Have my agent draft a reply" })).toBeTruthy();
    // The draft comes by push with revision 2, above the 1 of the snapshot loaded at first, and
    // its parent is the root.
    act(() => bridge.push("drafts:changed", snapshot(2, [replyDraft("dr_1", "root")])));
    await screen.findByRole("button", { name: /Your agent drafted a reply/ });
    expect(screen.queryByRole("button", { name: "Have my agent draft a reply" })).toBeNull();
  });

  it("shows a rejected agent request as a toast", async () => {
    mount(
      { tweet: root, replies: [] },
      {
        "drafts:replyDraft": () => {
          // The message of the thrown error is what the toast must show word for word.
          throw new Error("Sign in first.");
        },
      },
    );
    fireEvent.click(await screen.findByRole("button", { name: "Have my agent draft a reply" }));
    await screen.findByText("Sign in first.");
  });

  // Five drafts are supplied, one for each post, but three reviews appear: for root, first and
  // orphan. The nested second and the private p1 get none.
  it("reviews drafts under the root, first-level replies and orphans only", async () => {
    const first = reply("first", root);
    const second = reply("second", first);
    const lane = privateReply("p1", "p1");
    const orphan = reply("orphan", lane);
    mount(
      { tweet: root, replies: [first, second, lane, orphan] },
      {
        "drafts:snapshot": () =>
          snapshot(
            1,
            ["root", "first", "second", "p1", "orphan"].map((parent) => replyDraft(`dr_${parent}`, parent)),
          ),
        "drafts:discard": () => ({ ok: true, snapshot: snapshot(2, []) }),
      },
    );
    await waitFor(() => expect(section("draft-review").length).toBe(3));
    expect(
      within(section("lane")[0] as HTMLElement).queryByRole("button", { name: /Your agent drafted/ }),
    ).toBeNull();
    const reviews = section("draft-review");
    // The first review belongs to the root, the topmost card, as the discarded id dr_root
    // confirms.
    fireEvent.click(reviews[0] as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(section("draft-review").length).toBe(2));
    expect(calls("drafts:discard")).toEqual([{ id: "dr_root", feedback: "dismissed from the feed" }]);
    // Dismissing a draft also loads the thread again, which makes the second call.
    await waitFor(() => expect(calls("tweets:thread").length).toBe(2));
  });

  it("replaces the page with the error and a way back, and retries", async () => {
    // Each call takes the next answer from the queue, so the first load fails and the retry
    // succeeds.
    let answers = [{ ok: false, error: "not_found" }, ok({ tweet: root, replies: [] })];
    mount(null, { "tweets:thread": () => answers.shift() });
    await screen.findByText("That’s gone, or was never yours to see.");
    expect(screen.getByRole("link", { name: "Back to the feed" }).getAttribute("href")).toBe("/");
    // The error takes the place of the whole page, so not even the root's card remains.
    expect(card("root")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(card("root")).toBeTruthy());
    answers = [];
  });

  // Here the call itself raises instead of answering with ok set to false. The page must still
  // leave its loading state and offer a retry.
  it("ends the loading rows when the core raises", async () => {
    mount(null, {
      "tweets:thread": () => {
        throw new Error("boom");
      },
    });
    await screen.findByRole("button", { name: "Retry" });
    expect(document.querySelector("[data-slot=list-skeleton]")).toBeNull();
  });

  it("starts afresh when the route's id changes", async () => {
    const other = tweet("other");
    // The route answers by the id it is asked for, so the other card can appear only if the page
    // sends the new id.
    mount(null, {
      "tweets:thread": (params) => ok({ tweet: params?.id === "other" ? other : root, replies: [] }),
    });
    await waitFor(() => expect(card("root")).toBeTruthy());
    // An open composer is left behind on purpose: the same route element serves both ids, so its
    // state could carry over to the next thread.
    fireEvent.click(within(card("root")).getByRole("button", { name: "Reply" }));
    fireEvent.click(screen.getByRole("link", { name: "elsewhere" }));
    await waitFor(() => expect(card("other")).toBeTruthy());
    expect(screen.queryByPlaceholderText("Reply…")).toBeNull();
    expect(calls("tweets:thread").at(-1)).toEqual({ sessionToken: "tok", id: "other" });
  });
});
