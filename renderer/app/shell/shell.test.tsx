/*
 * Mounts the signed-in layout over a fake bridge and a fake auth provider, then checks the
 * sidebar, the unseen-drafts badge, the token answers and the account menu through the rendered
 * page. Each mount puts a new fake in the shared `bridge`, where tests push core events and read
 * the recorded calls. The first answers arrive asynchronously, so cases flush or wait before they
 * read the badge or open the menu. Failures are played by routes that throw and by auth calls that
 * reject once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import "../../testing/dom-gaps";
import { Toaster } from "../../components/ui/sonner";
import { setCore } from "../../lib/core";
import { fakeAuth } from "../../testing/fake-auth";
import { fakeBridge } from "../../testing/fake-bridge";
import { ClerkConfiguredContext } from "../clerk-configured";
import { DorvLayout } from "../dorv-layout";
import { navEntryActive, NAV } from "./nav";
import { reloadPage } from "./reload";
import { markDraftsSeen } from "./unseen-drafts";

// Stands in for the window reload, so a case can count the calls while its page stays mounted.
vi.mock("./reload", () => ({ reloadPage: vi.fn() }));

/**
 * The seen time most cases start from; drafts are dated relative to it, so SEEN_AT + 1 is the
 * earliest unseen one.
 */
const SEEN_AT = 1_000;
/**
 * The id's prefix decides the kind: "dr_0" becomes a reply, any other id a tweet.
 */
const draft = (id: string, createdAt: number): DraftView => ({
  id,
  kind: id.startsWith("dr_") ? "reply" : "tweet",
  body: "b",
  rev: "0",
  attrs: {},
  createdAt,
  edited: false,
});
/**
 * Each number is the creation time of one draft: drafts(1, [5], [7]) holds tweet dt_0 made at 5
 * and reply dr_0 made at 7. The revision matters as well, because the badge drops a snapshot older
 * than the one it holds.
 */
const drafts = (revision: number, tweets: number[], replies: number[] = []): DraftsSnapshot => ({
  revision,
  tweets: tweets.map((at, index) => draft(`dt_${index}`, at)),
  replies: replies.map((at, index) => draft(`dr_${index}`, at)),
  degraded: { tweets: false, replies: false },
});

/**
 * Assigned by mount, so read it only after mounting; a value kept from before belongs to an
 * earlier page.
 */
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Shows the router's current path in the page, so a case can tell where a click or a sign-out led.
 */
function Where() {
  return <span data-testid="path">{useLocation().pathname}</span>;
}

/**
 * Renders the layout with defaults for whatever a case leaves out, and returns the auth fake so
 * the case can sign out or make a call fail.
 */
function mount(
  options: {
    path?: string;
    username?: string;
    configured?: boolean;
    auth?: ReturnType<typeof fakeAuth>;
    routes?: Record<string, (params?: Record<string, unknown>) => unknown>;
  } = {},
) {
  const { path = "/", username = "ada", configured = true, auth = fakeAuth({ signedIn: true }) } = options;
  // The case's own routes are spread last, so they replace the default answers of the same name.
  bridge = fakeBridge({
    "drafts:seenAt": () => SEEN_AT,
    "drafts:snapshot": () => drafts(1, []),
    "session:answerToken": () => null,
    ...options.routes,
  });
  // Must come before render: the shell's effects reach for the core as soon as they run.
  setCore(bridge.api);
  const page = (
    <Routes>
      <Route element={<DorvLayout username={username} />}>
        <Route path="*" element={<Where />} />
      </Route>
    </Routes>
  );
  render(
    <ClerkConfiguredContext.Provider value={configured}>
      <auth.Provider>
        <MemoryRouter initialEntries={[path]}>{page}</MemoryRouter>
        <Toaster />
      </auth.Provider>
    </ClerkConfiguredContext.Provider>,
  );
  return auth;
}

const links = () => within(screen.getByRole("navigation", { name: "Main" })).getAllByRole("link");
const highlighted = () =>
  links()
    .filter((link) => link.getAttribute("data-active") === "true")
    .map((link) => link.textContent);
/**
 * Null means that no badge is rendered, which is different from a badge that reads "0".
 */
const badge = () => document.querySelector("[data-slot=sidebar-menu-badge]")?.textContent ?? null;
/**
 * An empty async act lets promises that are already due settle and their state updates render.
 */
const flush = () => act(async () => {});

function openMenu() {
  fireEvent.keyDown(screen.getByRole("button", { name: /@ada/ }), { key: "Enter" });
}

// The mock is shared by the whole module; without the clear, a reload counted in one case would
// show up in the next.
beforeEach(() => vi.mocked(reloadPage).mockClear());
afterEach(() => setCore(undefined));

describe("navigation", () => {
  it("lists the six entries in order, as links with their labels", async () => {
    mount();
    await flush();
    expect(links().map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["Feed", "/"],
      ["Drafts", "/drafts"],
      ["Agent runs", "/runs"],
      ["Context", "/context"],
      ["Residents", "/dorv"],
      ["Profile", "/profile"],
    ]);
    expect(screen.getByText("Mobrel Dorv")).toBeTruthy();
  });

  // "/runs/run_1" still highlights its section because entries match by prefix, while "/t/tw_1"
  // highlights nothing because "/" matches only itself. Each row is checked against both the
  // rendered links and navEntryActive.
  it.each([
    ["/", ["Feed"]],
    ["/drafts", ["Drafts"]],
    ["/runs", ["Agent runs"]],
    ["/runs/run_1", ["Agent runs"]],
    ["/context", ["Context"]],
    ["/dorv", ["Residents"]],
    ["/profile", ["Profile"]],
    ["/t/tw_1", []],
    ["/u/grace", []],
  ])("%s highlights %j", async (path, labels) => {
    mount({ path });
    await flush();
    expect(highlighted()).toEqual(labels);
    expect(NAV.filter((entry) => navEntryActive(entry.to, path)).map((entry) => entry.label)).toEqual(labels);
  });

  it("follows a click to another page without remounting the shell", async () => {
    mount({ path: "/drafts" });
    await flush();
    fireEvent.click(screen.getByRole("link", { name: "Agent runs" }));
    expect(screen.getByTestId("path").textContent).toBe("/runs");
    expect(highlighted()).toEqual(["Agent runs"]);
    // The seen time is read when the sidebar mounts, so a second call here would mean the click
    // had mounted the shell anew.
    expect(bridge.calls.filter((call) => call.route === "drafts:seenAt")).toHaveLength(1);
  });

  it("toggles with Ctrl or Cmd+B outside text fields, hiding the name, footer and badge while collapsed", async () => {
    // One draft just after the seen time gives the badge something to hide and bring back.
    mount({ routes: { "drafts:snapshot": () => drafts(1, [SEEN_AT + 1]) } });
    await flush();
    const sidebar = document.querySelector("[data-slot=sidebar]")!;
    expect(badge()).toBe("1");
    fireEvent.keyDown(document.body, { key: "b", ctrlKey: true });
    expect(sidebar.getAttribute("data-state")).toBe("collapsed");
    expect(screen.queryByText("Mobrel Dorv")).toBeNull();
    expect(screen.queryByRole("button", { name: /@ada/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "dark theme" })).toBeNull();
    expect(badge()).toBeNull();

    // A real field in the body lets the key event bubble up from a text field, where the shortcut
    // must not act.
    const input = document.createElement("input");
    document.body.append(input);
    fireEvent.keyDown(input, { key: "b", metaKey: true });
    expect(sidebar.getAttribute("data-state")).toBe("collapsed");
    input.remove();

    // With Shift or Caps Lock the key arrives as "B", so the shortcut has to accept both cases.
    fireEvent.keyDown(document.body, { key: "B", metaKey: true });
    expect(sidebar.getAttribute("data-state")).toBe("expanded");
    expect(badge()).toBe("1");
  });
});

describe("the unseen-drafts badge", () => {
  // With a seen time of 1000, the tweets at 0, 1000 and 1001 give one and the replies at 1005 and
  // 995 give one, so the badge reads 2. A draft made exactly at the seen time is not counted.
  it("counts drafts created strictly after the seen time, in both lists", async () => {
    mount({
      routes: { "drafts:snapshot": () => drafts(1, [0, SEEN_AT, SEEN_AT + 1], [SEEN_AT + 5, SEEN_AT - 5]) },
    });
    await waitFor(() => expect(badge()).toBe("2"));
    const calls = bridge.calls.map((call) => call.route);
    // The seen time starts at 0 in the hook, so a snapshot that came first would briefly count
    // every dated draft as unseen.
    expect(calls.indexOf("drafts:seenAt")).toBeLessThan(calls.indexOf("drafts:snapshot"));
  });

  it("is absent at zero and follows pushes", async () => {
    mount();
    await flush();
    expect(badge()).toBeNull();
    // The pushed revisions rise from the mounted snapshot's 1; a lower one would be ignored.
    act(() => bridge.push("drafts:changed", drafts(2, [SEEN_AT + 1, SEEN_AT + 2, SEEN_AT + 3])));
    expect(badge()).toBe("3");
    act(() => bridge.push("drafts:changed", drafts(3, [])));
    expect(badge()).toBeNull();
  });

  // The count itself is above zero here; it is the open path that keeps the badge hidden.
  it("stays away while the drafts page is open, whatever arrives", async () => {
    mount({ path: "/drafts", routes: { "drafts:snapshot": () => drafts(1, [SEEN_AT + 1]) } });
    await flush();
    act(() => bridge.push("drafts:changed", drafts(2, [SEEN_AT + 1, SEEN_AT + 2])));
    expect(badge()).toBeNull();
  });

  it("keeps a push over an older snapshot answer that arrives after it", async () => {
    // Filled in when the snapshot route is called, which happens after the seen time has been
    // answered; hence the flush before it is used.
    let answer!: (snapshot: DraftsSnapshot) => void;
    mount({ routes: { "drafts:snapshot": () => new Promise((resolve) => (answer = resolve)) } });
    await flush();
    act(() => bridge.push("drafts:changed", drafts(5, [SEEN_AT + 1])));
    // Revision 4 arrives after revision 5 and is dropped, so the badge keeps the push's 1 instead
    // of showing 3.
    await act(async () => answer(drafts(4, [SEEN_AT + 1, SEEN_AT + 2, SEEN_AT + 3])));
    expect(badge()).toBe("1");
  });

  // A failed read leaves the seen time at 0 and the snapshot is still requested. Of the drafts at
  // 0, 5 and 6, the last two count; 0 stands for no creation time.
  it("counts every dated draft when the seen time cannot be read", async () => {
    mount({
      routes: {
        "drafts:seenAt": () => {
          throw new Error("database is locked");
        },
        "drafts:snapshot": () => drafts(1, [0, 5, 6]),
      },
    });
    await waitFor(() => expect(badge()).toBe("2"));
  });

  it("reads the seen time again when the drafts page marks the drafts seen", async () => {
    // Moves from 1000 to 1010 when the drafts are marked, so of the drafts at 1001 and 1020 only
    // the second stays unseen and the badge goes from 2 to 1. No snapshot is pushed, so the drop
    // comes from reading the seen time again.
    let seenAt = SEEN_AT;
    mount({
      routes: {
        "drafts:seenAt": () => seenAt,
        "drafts:markSeen": () => {
          seenAt = SEEN_AT + 10;
          return null;
        },
        "drafts:snapshot": () => drafts(1, [SEEN_AT + 1, SEEN_AT + 20]),
      },
    });
    await waitFor(() => expect(badge()).toBe("2"));
    await act(() => markDraftsSeen());
    await waitFor(() => expect(badge()).toBe("1"));
  });
});

describe("the token answerer", () => {
  // Reads `bridge` at the time of the call, so it can be defined before any case has mounted.
  const answers = () =>
    bridge.calls.filter((call) => call.route === "session:answerToken").map((call) => call.params);

  it("answers each request with the current token, or null once signed out", async () => {
    const auth = mount();
    await flush();
    expect(bridge.listenerCount("session:requestToken")).toBe(1);
    await act(async () => bridge.push("session:requestToken", { requestId: "r1" }));
    await act(() => auth.signOut());
    await act(async () => bridge.push("session:requestToken", { requestId: "r2" }));
    // A token call that rejects must still produce an answer: the failure becomes null, so request
    // r3 is not left open.
    auth.getToken.mockRejectedValueOnce(new Error("offline"));
    await act(async () => bridge.push("session:requestToken", { requestId: "r3" }));
    expect(answers()).toEqual([
      { requestId: "r1", token: "session-token" },
      { requestId: "r2", token: null },
      { requestId: "r3", token: null },
    ]);
    // Signing out must not leave a second listener behind, or one request would be answered twice.
    expect(bridge.listenerCount("session:requestToken")).toBe(1);
  });

  it("is absent from a build without an auth provider", async () => {
    mount({ configured: false });
    await flush();
    // The answerer is rendered inside the shell, and without a provider the layout shows another
    // page in the shell's place.
    expect(bridge.listenerCount("session:requestToken")).toBe(0);
    expect(screen.getByText("The dorv")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});

describe("the account menu", () => {
  // The avatar takes up to two leading characters in upper case: "grace_h" gives "GR", and the
  // one-letter "x" gives just "X".
  it.each([
    ["ab", "AB", "@ab"],
    ["x", "X", "@x"],
    ["grace_h", "GR", "@grace_h"],
  ])("shows %j as %j in the avatar", async (username, initials, handle) => {
    mount({ username });
    await flush();
    const trigger = screen.getByRole("button", { name: new RegExp(handle) });
    expect(within(trigger).getByText(initials)).toBeTruthy();
    expect(within(trigger).getByText(handle)).toBeTruthy();
  });

  it("offers sign-out, restart and deletion in that order", async () => {
    mount();
    await flush();
    openMenu();
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Sign out", "Restart onboarding", "Delete account"]);
  });

  // Before any toast of the other cases: the toast host keeps them across mounts.
  it("stays put when signing out or restarting fails", async () => {
    // Built before mounting so that its first sign-out is already set to reject.
    const auth = fakeAuth({ signedIn: true });
    auth.signOut.mockRejectedValueOnce(new Error("offline"));
    mount({
      path: "/drafts",
      auth,
      routes: {
        "onboarding:reset": () => {
          throw new Error("disk full");
        },
      },
    });
    await flush();
    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Sign out" }));
    await waitFor(() => expect(auth.signOut).toHaveBeenCalled());
    // The menu has to be gone before it is opened again, or the next lookup could find the closing
    // one.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Restart onboarding" }));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Restart" }));
    await waitFor(() => expect(bridge.calls.some((call) => call.route === "onboarding:reset")).toBe(true));
    await flush();
    // The toast and the move to the feed belong to a sign-out that succeeded; after a failure the
    // user stays on "/drafts".
    expect(screen.queryByText(/Signed out/)).toBeNull();
    expect(screen.getByTestId("path").textContent).toBe("/drafts");
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it("signs out without a reload, with a toast, and goes to the feed", async () => {
    const auth = mount({ path: "/drafts" });
    await flush();
    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Sign out" }));
    await screen.findByText("Signed out. Sign back in from the feed when you’re ready.");
    expect(auth.signOut).toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId("path").textContent).toBe("/"));
    // Signing out is handled within the running page, unlike a restart or a deletion, which boot
    // the screens again.
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it("restarts onboarding after confirming, and reloads once the core has answered", async () => {
    // Holds back the core's answer, so the case can look at the page between the confirmation and
    // the reply.
    let reset!: () => void;
    mount({ routes: { "onboarding:reset": () => new Promise<void>((resolve) => (reset = resolve)) } });
    await flush();
    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Restart onboarding" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Restart onboarding?")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Your account and username are kept, but you’ll walk through the setup steps again and your bio will be restaged for review.",
      ),
    ).toBeTruthy();
    // Declining must close the dialog without any call to the core.
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep everything" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(bridge.calls.some((call) => call.route === "onboarding:reset")).toBe(false);

    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Restart onboarding" }));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Restart" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The dialog is already closed but the reset is unanswered; a reload now could boot from the
    // onboarding state as it was before the reset.
    expect(reloadPage).not.toHaveBeenCalled();
    await act(async () => reset());
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // Goes from mounting to the confirming click and checks the dialog's wording on the way.
  // `answer` plays the core's reply to "account:delete"; the caller checks what follows.
  async function confirmDeletion(answer: () => unknown) {
    mount({ routes: { "account:delete": answer } });
    await flush();
    openMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete account" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Delete @ada forever?")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Your posts become tombstones, your follows disappear, your username frees up, and the app forgets every local file it made — drafts and run history included. There is no undo.",
      ),
    ).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Keep my account" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete everything" }));
    // Two rounds, because the click first needs a session token and then the core's answer before
    // anything shows.
    await flush();
    await flush();
  }

  it("deletes the account with a session token and reloads", async () => {
    await confirmDeletion(() => ({ ok: true, value: null }));
    expect(bridge.calls.find((call) => call.route === "account:delete")?.params).toEqual({
      sessionToken: "session-token",
    });
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // A refusal is an ordinary answer with ok false and an error code, and each code has its own
  // wording. The account still exists, so the shell must stay.
  it.each([
    ["unauthorized", "Signed out — sign in again to keep going."],
    ["network", "Mobrel Dorv is unreachable. Check your connection."],
  ])("shows a refused deletion (%s) as a toast and stays", async (error, copy) => {
    await confirmDeletion(() => ({ ok: false, error }));
    await screen.findByText(copy);
    expect(reloadPage).not.toHaveBeenCalled();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
  });

  // Here the call throws instead of answering, so there is no error code to word; the raw message
  // must not reach the user.
  it("shows nothing when the deletion call itself fails", async () => {
    await confirmDeletion(() => {
      throw new Error("Unknown rpc method: account:delete");
    });
    expect(reloadPage).not.toHaveBeenCalled();
    expect(screen.queryByText(/Unknown rpc/)).toBeNull();
  });
});
