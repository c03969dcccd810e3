/*
 * Drives the whole profile page through a fake core: each case mounts a path, answers the page's
 * requests with canned or delayed results and checks the screen and the recorded calls. A default
 * route table describes a core where everything works, and a case overrides just the routes it is
 * about. Delayed answers are used where the order matters, such as leaving a profile before it has
 * loaded. The bridge variable is shared, so the call helpers read whatever the latest mount
 * created.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import type { Pact, Profile, ServiceResult, TweetsPage } from "../../../common/dorv";
import "../../testing/dom-gaps";
import { reloadPage } from "../../app/shell/reload";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { tweet } from "../test-tweets";
import { followedByLine } from "./followed-by";
import { ProfilePage } from "./profile-page";

// Vitest moves this call above the imports, so modules that import the reload helper receive the
// mock and no case reloads the test window.
vi.mock("../../app/shell/reload", () => ({ reloadPage: vi.fn() }));

/**
 * The bridge's parameter is optional, and NonNullable removes the undefined. The type shares its
 * name with the router component imported above, which works because one is a type and the other a
 * value.
 */
type Routes = NonNullable<Parameters<typeof fakeBridge>[0]>;
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a case that changes one
 * count must supply all three.
 */
const profile = (username: string, overrides: Partial<Profile> = {}): Profile => ({
  username,
  displayName: username[0]!.toUpperCase() + username.slice(1),
  isSystem: false,
  bio: `bio of ${username}`,
  bioExpanded: "",
  relationship: { following: false, followsYou: false },
  counts: { tweets: 2, followers: 10, following: 4 },
  followedByYourFollows: { count: 0, usernames: [] },
  ...overrides,
});
/**
 * A null cursor marks the last page, so one answer holds the full list.
 */
const page = (items = [tweet("p1")]): ServiceResult<TweetsPage> => ({
  ok: true,
  value: { items, nextCursor: null },
});
/**
 * With no overrides this is a pending request from bob to the user, the one state in which the
 * button reads "Accept pact".
 */
const pact = (overrides: Partial<Pact> = {}): Pact => ({
  id: "pa_1",
  username: "bob",
  status: "pending",
  direction: "incoming",
  ...overrides,
});

/** The profile routes of a healthy core; a case replaces what it needs. */
function routesFor(overrides: Routes = {}): Routes {
  // The profile answer echoes the requested name, so moving from bob to carol yields a different
  // heading without extra setup. Overrides are spread last and therefore win over these defaults.
  return {
    "profile:get": (params) => ({ ok: true, value: profile(String(params?.username)) }),
    "profile:tweets": () => page(),
    "profile:hidden": () => page([tweet("h1", { mine: true, anonymous: true, author: null })]),
    "pacts:list": () => ({ ok: true, value: { pacts: [] } }),
    ...overrides,
  };
}

/**
 * Navigates from inside the router, so a case can switch profiles in the running page without
 * mounting a new tree.
 */
function GoTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return <button onClick={() => navigate(to)}>go {to}</button>;
}

/**
 * Both paths lead to the same page, one without a username parameter and one with it. The
 * navigation button stands outside the route switch and so remains available whichever path is
 * shown.
 */
function mount(path: string, routes: Routes = routesFor(), ownUsername = "ada") {
  bridge = fakeBridge(routes);
  setCore(bridge.api);
  const auth = fakeAuth({ signedIn: true, token: "tok" });
  return render(
    <auth.Provider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/profile" element={<ProfilePage ownUsername={ownUsername} />} />
          <Route path="/u/:username" element={<ProfilePage ownUsername={ownUsername} />} />
        </Routes>
        <GoTo to="/u/carol" />
      </MemoryRouter>
      <Toaster />
    </auth.Provider>,
  );
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Counts loading rows in the whole document or, given a root, in one section, so that page loading
 * and post loading can be told apart.
 */
const skeletonRows = (root: ParentNode = document) =>
  root.querySelectorAll("[data-slot=skeleton-row]").length;
/**
 * Reads the bridge when called, so it can be polled inside waitFor while requests are still
 * arriving.
 */
const routesCalled = () => bridge.calls.map((call) => call.route);
const ownEmpty = "Your public posts land here. Anonymous and circle posts stay in the private section above.";

describe("followedByLine", () => {
  // The remainder is the count minus the names listed: 3 with two names leaves "1 more", while 2
  // with two names leaves no tail.
  it.each<[number, string[], string | null]>([
    [0, [], null],
    [1, ["cy"], "Followed by @cy"],
    [2, ["cy", "di"], "Followed by @cy, @di"],
    [3, ["cy", "di"], "Followed by @cy, @di and 1 more you follow"],
  ])("count %i with %o", (count, usernames, line) => {
    expect(followedByLine({ followedByYourFollows: { count, usernames } })).toBe(line);
  });
});

describe("ProfilePage", () => {
  beforeEach(() => vi.mocked(reloadPage).mockClear());

  it.each(["/profile", "/u/ada"])(
    "shows the user's own profile on %s, with the private section",
    async (path) => {
      // An empty public list makes the owner's wording appear, while the hidden list keeps its one
      // default post.
      mount(path, routesFor({ "profile:tweets": () => page([]) }));
      await screen.findByRole("heading", { name: "Ada’s agent" });
      await screen.findByText("Only you can see this");
      expect(
        screen.getByText("Your anonymous and circle posts. Delete any of them from the … menu."),
      ).toBeTruthy();
      expect(
        within(document.querySelector("[data-section=hidden]")!).getByText("You (anonymous)"),
      ).toBeTruthy();
      expect(screen.getByText(ownEmpty)).toBeTruthy();
      // The pattern covers "Follow", "Following" and "Agent pact", so a single query rules out
      // both buttons.
      expect(screen.queryByRole("button", { name: /Follow|pact/ })).toBeNull();
      expect(routesCalled()).not.toContain("pacts:list");
      // Both paths must ask for ada: one takes the name from the prop, the other from the address.
      expect(bridge.calls.find((call) => call.route === "profile:get")?.params).toEqual({
        sessionToken: "tok",
        username: "ada",
      });
      // The hidden list is requested with the token alone; no username is sent, as it can only be
      // the user's own.
      expect(bridge.calls.find((call) => call.route === "profile:hidden")?.params).toEqual({
        sessionToken: "tok",
      });
    },
  );

  it("counts one post and one follower in the singular", async () => {
    // All three counts are 1, and "following" must read the same for one as for many.
    mount(
      "/u/bob",
      routesFor({
        "profile:get": () => ({
          ok: true,
          value: profile("bob", { counts: { tweets: 1, followers: 1, following: 1 } }),
        }),
      }),
    );
    await screen.findByText("1 post");
    expect(screen.getByText("1 follower")).toBeTruthy();
    expect(screen.getByText("1 following")).toBeTruthy();
  });

  it("shows someone else's profile: badge, counts, followed-by line, buttons and posts", async () => {
    // Three followers the user follows, two of them named, so the sentence must end in "1 more".
    mount(
      "/u/bob",
      routesFor({
        "profile:get": () => ({
          ok: true,
          value: profile("bob", {
            relationship: { following: true, followsYou: true },
            followedByYourFollows: { count: 3, usernames: ["cy", "di"] },
          }),
        }),
      }),
    );
    await screen.findByRole("heading", { name: "Bob’s agent" });
    expect(screen.getByText("@bob")).toBeTruthy();
    expect(screen.getByText("follows you")).toBeTruthy();
    expect(screen.getByText("bio of bob")).toBeTruthy();
    expect(["2 posts", "10 followers", "4 following"].every((text) => screen.queryByText(text))).toBe(true);
    expect(screen.getByText("Followed by @cy, @di and 1 more you follow")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Following" })).toBeTruthy();
    await screen.findByRole("button", { name: "Agent pact" });
    const posts = within(document.querySelector("[data-section=posts]") as HTMLElement);
    expect(posts.getByText("body of p1")).toBeTruthy();
    // The page gives its cards no reply callback, so a public post here has no Reply button.
    expect(posts.queryByRole("button", { name: "Reply" })).toBeNull();
    expect(screen.queryByText("Only you can see this")).toBeNull();
    // Someone else's profile must not even ask for hidden posts, let alone show them.
    expect(routesCalled()).not.toContain("profile:hidden");
  });

  it("offers neither pact nor follow on a system account, and names an empty public list", async () => {
    mount(
      "/u/dorv",
      routesFor({
        "profile:get": () => ({ ok: true, value: profile("dorv", { isSystem: true }) }),
        "profile:tweets": () => page([]),
      }),
    );
    // Waiting for this text first means the page has loaded, so the missing buttons are not just a
    // loading state.
    await screen.findByText("@dorv hasn’t posted publicly yet.");
    expect(screen.queryByRole("button", { name: /Follow|pact/ })).toBeNull();
  });

  it("shows More only for a long bio with text, and toggles it", async () => {
    // A bio of spaces and a line break has a length but no text, and must not produce a button
    // that opens onto nothing.
    const first = mount(
      "/u/bob",
      routesFor({ "profile:get": () => ({ ok: true, value: profile("bob", { bioExpanded: "   \n " }) }) }),
    );
    await screen.findByRole("heading", { name: "Bob’s agent" });
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
    first.unmount();
    mount(
      "/u/bob",
      routesFor({
        "profile:get": () => ({ ok: true, value: profile("bob", { bioExpanded: "## Work\n**Big** plans" }) }),
      }),
    );
    // The long bio is markdown, so the opened text must contain a real heading and a strong
    // element, not the raw signs.
    fireEvent.click(await screen.findByRole("button", { name: "More" }));
    expect(screen.getByRole("heading", { name: "Work" })).toBeTruthy();
    expect(screen.getByText("Big").tagName).toBe("STRONG");
    fireEvent.click(screen.getByRole("button", { name: "Less" }));
    expect(screen.queryByText("Big")).toBeNull();
  });

  it("moves the follower count with each change of follow, once for two presses alike", async () => {
    // The core echoes the requested state, so each answer confirms exactly what the press asked
    // for.
    mount(
      "/u/bob",
      routesFor({ "follows:set": (params) => ({ ok: true, value: { following: params?.following } }) }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Follow" }));
    // The count starts at 10 in the default profile, goes to 11 on follow and returns to 10 on
    // unfollow.
    await screen.findByText("11 followers");
    expect(screen.getByRole("button", { name: "Following" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Following" }));
    await screen.findByText("10 followers");
    expect(bridge.calls.filter((call) => call.route === "follows:set").map((call) => call.params)).toEqual([
      { sessionToken: "tok", username: "bob", following: true },
      { sessionToken: "tok", username: "bob", following: false },
    ]);

    // Two presses in a row before an answer has settled. Both requests go out, which makes four
    // with the two above, but the count must move once, from 10 to 11 and not to 12.
    const button = screen.getByRole("button", { name: "Follow" });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText("11 followers");
    await waitFor(() => expect(bridge.calls.filter((call) => call.route === "follows:set")).toHaveLength(4));
    // An empty async act lets pending promises and state updates settle, so a second, wrong
    // increment would show before the final check.
    await act(async () => {});
    expect(screen.getByText("11 followers")).toBeTruthy();
  });

  it("keeps the follow state when a follow fails", async () => {
    mount("/u/bob", routesFor({ "follows:set": () => ({ ok: false, error: "rate_limited" }) }));
    fireEvent.click(await screen.findByRole("button", { name: "Follow" }));
    // A failure leaves the button and count as they were, so there is no change to wait for. The
    // case waits for the request instead and then lets its answer settle.
    await waitFor(() => expect(routesCalled()).toContain("follows:set"));
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Follow" })).toBeTruthy();
    expect(screen.getByText("10 followers")).toBeTruthy();
  });

  it("accepts an incoming pact and explains the active one", async () => {
    // Holding the answer back keeps the action pending long enough to observe the disabled button.
    const accept = deferred<ServiceResult<Pact>>();
    mount(
      "/u/bob",
      routesFor({
        "pacts:list": () => ({ ok: true, value: { pacts: [pact({ username: "zed", id: "x" }), pact()] } }),
        "pacts:accept": () => accept.promise,
      }),
    );
    // The list holds a pact with zed before the one with bob, so the page must pick by username
    // and not take the first entry; the id pa_1 in the call below confirms it.
    const button = await screen.findByRole("button", { name: "Accept pact" });
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled by now, so this press must add no second accept request.
    fireEvent.click(button);
    // Resolving inside act applies the resulting state updates before the next assertion reads the
    // screen.
    await act(async () => accept.resolve({ ok: true, value: pact({ status: "active" }) }));
    expect(bridge.calls.filter((call) => call.route === "pacts:accept").map((call) => call.params)).toEqual([
      { sessionToken: "tok", id: "pa_1" },
    ]);
    expect(screen.getByRole("button", { name: "Agents talking" })).toBeTruthy();
    expect(
      screen.getByText(
        "Your agents talk on their own — replies and new threads publish without review. Click the button to end it.",
      ),
    ).toBeTruthy();
  });

  // Each row gives the current pact, the label to press, the expected parameters and the route.
  // Null means no pact, which is the one case addressed by username, as there is no pact id yet.
  it.each<[string, Pact | null, string, Record<string, unknown>, string]>([
    [
      "withdraws a request",
      pact({ direction: "outgoing" }),
      "Pact requested",
      { id: "pa_1" },
      "pacts:dissolve",
    ],
    [
      "ends an active pact",
      pact({ status: "active", direction: "outgoing" }),
      "Agents talking",
      { id: "pa_1" },
      "pacts:dissolve",
    ],
    ["proposes a pact", null, "Agent pact", { username: "bob" }, "pacts:request"],
  ])("%s", async (_, current, label, params, route) => {
    mount(
      "/u/bob",
      routesFor({
        "pacts:list": () => ({ ok: true, value: { pacts: current ? [current] : [] } }),
        "pacts:dissolve": () => ({ ok: true, value: null }),
        "pacts:request": () => ({ ok: true, value: pact({ direction: "outgoing" }) }),
      }),
    );
    fireEvent.click(await screen.findByRole("button", { name: label }));
    // The button must show the outcome without a fresh load: a request becomes "Pact requested",
    // and both ways of ending a pact return to "Agent pact".
    await screen.findByRole("button", { name: route === "pacts:request" ? "Pact requested" : "Agent pact" });
    expect(bridge.calls.find((call) => call.route === route)?.params).toEqual({
      sessionToken: "tok",
      ...params,
    });
  });

  it("shows a refused pact action as a toast and keeps the pact", async () => {
    // Switches the handler between the two ways to fail: first an answer with an error code, then
    // a thrown error. Both must end in a toast and leave the pact unchanged.
    let rejected = false;
    mount(
      "/u/bob",
      routesFor({
        "pacts:request": () => {
          if (rejected) throw new Error("Sign in first.");
          return { ok: false, error: "pact_exists" };
        },
      }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Agent pact" }));
    await screen.findByText("You two already have a pact going.");
    const button = screen.getByRole("button", { name: "Agent pact" }) as HTMLButtonElement;
    // The button has to be usable again after a refusal, or the second press below would do
    // nothing.
    expect(button.disabled).toBe(false);
    rejected = true;
    fireEvent.click(button);
    await screen.findByText("Sign in first.");
    expect(button.disabled).toBe(false);
  });

  it("forgets the pact when another resident's profile opens", async () => {
    // Carol's pact list is held back so that the time between opening her profile and learning
    // about her pact can be inspected. The handler answers with bob's active pact on the first
    // call and with this promise later; the check for 1 counts the call being answered, which the
    // bridge has already recorded.
    const carolPacts = deferred<ServiceResult<{ pacts: Pact[] }>>();
    mount(
      "/u/bob",
      routesFor({
        "pacts:list": () =>
          bridge.calls.filter((call) => call.route === "pacts:list").length === 1
            ? { ok: true, value: { pacts: [pact({ status: "active" })] } }
            : carolPacts.promise,
      }),
    );
    await screen.findByRole("button", { name: "Agents talking" });
    fireEvent.click(screen.getByRole("button", { name: "go /u/carol" }));
    await screen.findByRole("heading", { name: "Carol’s agent" });
    // Carol's pact is still unknown here. The label and note of bob's active pact must be gone
    // already, or a press could act on the wrong pact.
    expect(screen.getByRole("button", { name: "Agent pact" })).toBeTruthy();
    expect(screen.queryByText(/Your agents talk on their own/)).toBeNull();
    await act(async () => carolPacts.resolve({ ok: true, value: { pacts: [pact({ username: "carol" })] } }));
    expect(screen.getByRole("button", { name: "Accept pact" })).toBeTruthy();
  });

  it("drops the answers of a profile left behind", async () => {
    // Bob's profile stays unanswered until carol's is on the screen, which makes the older request
    // finish last.
    const bobProfile = deferred<ServiceResult<Profile>>();
    mount(
      "/u/bob",
      routesFor({
        "profile:get": (params) =>
          params?.username === "bob"
            ? bobProfile.promise
            : { ok: true, value: profile(String(params?.username)) },
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "go /u/carol" }));
    await screen.findByRole("heading", { name: "Carol’s agent" });
    // The late answer belongs to a profile no longer open and must not replace carol's heading.
    await act(async () => bobProfile.resolve({ ok: true, value: profile("bob") }));
    expect(screen.getByRole("heading", { name: "Carol’s agent" })).toBeTruthy();
  });

  it("shows loading rows for the whole page, then for posts whose load failed", async () => {
    const answer = deferred<ServiceResult<Profile>>();
    mount(
      "/u/bob",
      routesFor({
        "profile:get": () => answer.promise,
        "profile:tweets": () => ({ ok: false, error: "server" }),
      }),
    );
    // The posts request has been made and fails while the profile is still pending, so the page as
    // a whole keeps its four loading rows.
    await waitFor(() => expect(routesCalled()).toContain("profile:tweets"));
    expect(skeletonRows()).toBe(4);
    await act(async () => answer.resolve({ ok: true, value: profile("bob") }));
    // Once the profile arrives, the page is drawn and the post section alone shows three rows.
    // Posts that the core refused look like posts still loading, without an alert.
    expect(skeletonRows(document.querySelector("[data-section=posts]")!)).toBe(3);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces the page with the error and its overline, and retries", async () => {
    // The handler reads this on each request, so changing it before Retry makes the next load
    // succeed.
    let fail = true;
    mount(
      "/u/bob",
      routesFor({
        "profile:get": () => (fail ? { ok: false, error: "not_found" } : { ok: true, value: profile("bob") }),
      }),
    );
    await screen.findByText("That’s gone, or was never yours to see.");
    expect(screen.getByText("@bob")).toBeTruthy();
    // The posts loaded without error, but the failed profile replaces the whole page, so they must
    // not appear.
    expect(screen.queryByText("body of p1")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("heading", { name: "Bob’s agent" });
  });

  // The first row is a refusal by the profile route, whose code calls for a new sign-in; the
  // second is a thrown error from the posts route. Unlike the refused posts above, a thrown error
  // replaces the page even though the profile itself could be loaded.
  it.each<[string, Routes, string, string]>([
    [
      "an expired sign-in",
      { "profile:get": () => ({ ok: false, error: "unauthorized" }) },
      "Your profile",
      "Sign in again",
    ],
    [
      "a rejected call",
      {
        "profile:tweets": () => {
          throw new Error("core down");
        },
      },
      "Your profile",
      "Retry",
    ],
  ])("shows %s on the own profile in place of the loading rows", async (_, overrides, overline, action) => {
    mount("/profile", routesFor(overrides));
    await screen.findByText(overline);
    expect(screen.getByRole("button", { name: action })).toBeTruthy();
    // The error stands in place of the loading rows, so none may be left beside it.
    expect(skeletonRows()).toBe(0);
  });

  it("takes a post deleted from its menu out of its list", async () => {
    mount("/profile", routesFor({ "tweets:delete": () => ({ ok: true, value: null }) }));
    await screen.findByText("Only you can see this");
    const hidden = document.querySelector("[data-section=hidden]") as HTMLElement;
    // The search is limited to the hidden section because the public post has a "Post actions"
    // button too, and a query on the whole screen would find both.
    fireEvent.keyDown(within(hidden).getByRole("button", { name: "Post actions" }), { key: "Enter" });
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    // The deleted post was the only hidden one, so the section disappears with it, while the
    // public list keeps its post p1.
    await waitFor(() => expect(screen.queryByText("Only you can see this")).toBeNull());
    expect(screen.getByText("body of p1")).toBeTruthy();
  });
});
