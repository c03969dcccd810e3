/*
 * Mounts the whole App against a fake core bridge and checks what reaches the page and the URL
 * hash: the boot screen, redirects that depend on onboarding, pushed routes and toasts, the wizard
 * giving way to the feed, and signing in again. All but two tests go through start(), which fills
 * the shared `bridge`, installs it as the core and sets the hash before it renders, because App
 * needs these while it mounts. The tests then push events through `bridge` or read what it
 * recorded in `bridge.calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { setCore } from "../lib/core";
import "../testing/dom-gaps";
import { fakeAuth } from "../testing/fake-auth";
import { completedSnapshot, fakeBridge, snapshotWith } from "../testing/fake-bridge";
import { App } from "./app";
import { ClerkConfiguredContext } from "./clerk-configured";

// The machine runs many suites at once; give the screens time to settle.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced in each test before rendering, so recorded calls and listener counts never carry over
 * from an earlier one.
 */
let bridge: ReturnType<typeof fakeBridge>;

/**
 * Pass a function as `snapshot` to delay or fail the answer; a plain snapshot is wrapped so that
 * repeated calls get the same object. `configured` stands in for the build's own setting, so the
 * result does not depend on whether the test run has a publishable key.
 */
function start(
  snapshot: OnboardingSnapshot | (() => Promise<OnboardingSnapshot>),
  path = "/",
  configured = true,
) {
  bridge = fakeBridge({
    "onboarding:getSnapshot": typeof snapshot === "function" ? snapshot : () => snapshot,
    "app:installUpdate": () => null,
    // The thread page stays loading, so what it shows does not depend on when its answer lands.
    "tweets:thread": () => new Promise(() => undefined),
  });
  // Has to come before render: App asks the core for its snapshot in its first effect.
  setCore(bridge.api);
  // HashRouter takes its path from behind the "#", so "/drafts" is written as "/#/drafts".
  // replaceState adds no history entry.
  window.history.replaceState(null, "", `/#${path}`);
  return render(
    <ClerkConfiguredContext.Provider value={configured}>
      <App />
    </ClerkConfiguredContext.Provider>,
  );
}

/**
 * Gives undefined, not null, when no page is on screen, because the optional chain stops at the
 * missing element.
 */
const page = () => document.querySelector("[data-page]")?.getAttribute("data-page");
/**
 * Keeps the leading "#", so the path /onboarding reads "#/onboarding".
 */
const hash = () => window.location.hash;

// The window is shared by the tests in this file, so the hash left by the previous one is dropped
// first.
beforeEach(() => window.history.replaceState(null, "", "/"));
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the core installed.
  cleanup();
  setCore(undefined);
});

describe("App boot", () => {
  it("shows Boot until the snapshot is in, with no listeners yet", async () => {
    // Assigned by the promise executor below, which runs when App's mount effect requests the
    // snapshot during start(). TypeScript cannot see that order, hence the "!".
    let answer!: (snapshot: OnboardingSnapshot) => void;
    start(() => new Promise((resolve) => (answer = resolve)));
    expect(document.querySelector("[data-boot]")).not.toBeNull();
    // The listeners are mounted beside the router, which App renders only once it holds a
    // snapshot.
    expect(bridge.listenerCount("app:toast")).toBe(0);
    // act flushes the state update, so the assertions below need no waiting.
    await act(async () => answer(snapshotWith()));
    expect(document.querySelector("[data-step]")?.getAttribute("data-step")).toBe("welcome");
    expect(bridge.listenerCount("app:toast")).toBe(1);
  });

  it("offers a retry when the snapshot call fails", async () => {
    // Read at call time: the first request rejects, and the one made after the flag is cleared
    // succeeds.
    let fail = true;
    start(async () => {
      if (fail) throw new Error("core down");
      return completedSnapshot();
    });
    const retry = await screen.findByRole("button", { name: "Try again" });
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(page()).toBe("feed"));
    // Two requests: the failed one and the retry. A third would mean the effect runs again without
    // a click.
    expect(bridge.calls.filter((call) => call.route === "onboarding:getSnapshot")).toHaveLength(2);
  });
});

describe("App routes", () => {
  // Only the welcome step is done, so the wizard stands at "phone" wherever the path began.
  // "/drafts" has no route of its own at this point and is treated just like "/nowhere".
  it.each([
    ["/drafts", "#/onboarding"],
    ["/", "#/onboarding"],
    ["/nowhere", "#/onboarding"],
    ["/onboarding", "#/onboarding"],
  ])("with the wizard active, %s ends at %s", async (path, end) => {
    start(snapshotWith(["welcome"]), path);
    await waitFor(() => {
      expect(hash()).toBe(end);
      expect(document.querySelector("[data-step]")?.getAttribute("data-step")).toBe("phone");
    });
  });

  // The gallery routes sit outside the choice between wizard and pages, so one path is tried in
  // both states.
  it.each([
    ["/gallery", "gallery"],
    ["/gallery/basic", "gallery-basic"],
  ])("shows %s at every step", async (path, name) => {
    const first = start(snapshotWith(), path);
    await waitFor(() => expect(page()).toBe(name));
    // Without this the first render's page would still be in the document and could satisfy the
    // second wait.
    first.unmount();
    start(completedSnapshot(), path);
    await waitFor(() => expect(page()).toBe(name));
  });

  it.each([
    ["/", "feed", "Everyone in dorv"],
    ["/onboarding", "feed", "Everyone in dorv"],
    ["/elsewhere", "feed", "Everyone in dorv"],
    ["/t/tw_9", "thread", ""],
    ["/drafts", "drafts", ""],
    ["/runs", "runs", ""],
    ["/runs/run_1", "run", ""],
    [
      "/context",
      "context",
      "Everything lands as plain markdown in ~/.mobrel-dorv/context — open or edit it any time. Sources that aren’t on this Mac simply skip.",
    ],
  ])("with onboarding complete, %s shows %s", async (path, name, text) => {
    start(completedSnapshot(), path);
    await waitFor(() => expect(page()).toBe(name));
    // A page without a paragraph compares as "". The thread page stays that way because its
    // request never settles.
    expect(document.querySelector("[data-page] p")?.textContent ?? "").toBe(text);
    expect(document.querySelector("[data-layout=dorv]")).not.toBeNull();
  });

  // The last column is the username expected in the request: undefined for a call without one,
  // "alice" from the path, and "ada" from the snapshot's own profile, since "/profile" names
  // nobody.
  it.each([
    ["/dorv", "dorv", "users:list", undefined],
    ["/profile", "profile", "profile:get", "ada"],
    ["/u/alice", "profile", "profile:get", "alice"],
  ])("with onboarding complete, %s shows %s and loads it", async (path, name, route, username) => {
    start(completedSnapshot(), path);
    await waitFor(() => expect(page()).toBe(name));
    // The page can be on screen before its request is recorded, so the call gets a wait of its
    // own.
    await waitFor(() =>
      expect(bridge.calls.some((call) => call.route === route && call.params?.username === username)).toBe(
        true,
      ),
    );
    expect(document.querySelector("[data-layout=dorv]")).not.toBeNull();
  });

  it("replaces redirects, so going back never lands on one", async () => {
    window.history.replaceState(null, "", "/#/before");
    window.history.pushState(null, "", "/#/drafts");
    // Measured after the push. "/drafts" passes through "/" to "/onboarding", and each redirect
    // that pushed instead of replacing would raise the length by one.
    const depth = window.history.length;
    bridge = fakeBridge({ "onboarding:getSnapshot": () => snapshotWith() });
    setCore(bridge.api);
    render(<App />);
    await waitFor(() => expect(hash()).toBe("#/onboarding"));
    expect(window.history.length).toBe(depth);
  });

  it("gives the pages an empty username when the profile has none", async () => {
    const snapshot = completedSnapshot();
    // RoutedScreens reads the username before it chooses between wizard and pages, so the missing
    // profile is met even though the cleared steps lead to the wizard.
    (snapshot.progress as { profile: unknown }).profile = undefined;
    snapshot.progress.completedSteps = [];
    snapshot.progress.completed = false;
    start(snapshot, "/");
    await waitFor(() => expect(hash()).toBe("#/onboarding"));
  });

  it("shows the missing-configuration panel on signed-in paths without an auth provider", async () => {
    start(completedSnapshot(), "/drafts", false);
    await screen.findByText("Sign-in isn’t configured yet.");
    expect(screen.getByText("The dorv")).toBeTruthy();
    // The panel takes the place of the layout's outlet, so the drafts page is never mounted.
    expect(page()).toBeUndefined();
  });
});

describe("App listeners", () => {
  it("follows a navigate push to a resident's profile", async () => {
    start(completedSnapshot(), "/");
    await waitFor(() => expect(page()).toBe("feed"));
    // Pushes arrive from outside React, so act is needed to flush the navigation they cause.
    act(() => bridge.navigate({ route: "/u/alice" }));
    await waitFor(() => {
      expect(hash()).toBe("#/u/alice");
      expect(document.querySelector("[data-page] p")?.textContent).toBe("@alice");
    });
  });

  // Each value fails the screen path check: a full URL, a "//" address that a browser would read
  // as another host, a name without its leading slash, and an empty string.
  it.each(["https://evil.example/", "//evil.example/x", "drafts", ""])(
    "ignores a pushed route %j",
    async (route) => {
      start(completedSnapshot(), "/drafts");
      await waitFor(() => expect(page()).toBe("drafts"));
      const location = window.location.href;
      act(() => bridge.navigate({ route }));
      expect(window.location.href).toBe(location);
    },
  );

  it("sends a signed-in path pushed during the wizard on to the wizard", async () => {
    start(snapshotWith(), "/onboarding");
    await waitFor(() => expect(document.querySelector("[data-step]")).not.toBeNull());
    // "/drafts" is a valid screen path, so the listener does follow it; the wizard's routes then
    // send it back.
    act(() => bridge.navigate({ route: "/drafts" }));
    await waitFor(() => expect(hash()).toBe("#/onboarding"));
  });

  // The first row carries both `install` and `route`, and the update wins: one button, not two. An
  // empty, absent or foreign route leaves the toast without a button.
  it.each([
    [{ install: true, route: "/drafts" }, ["Restart now"]],
    [{ route: "/drafts" }, ["Open"]],
    [{ route: "" }, []],
    [{}, []],
    [{ route: "https://evil.example/" }, []],
  ])("a toast %j offers %j", async (extra, buttons) => {
    start(completedSnapshot(), "/");
    await waitFor(() => expect(page()).toBe("feed"));
    // The row's data is part of the title, so the search below can only match this row's toast.
    const title = `Drafts ready ${JSON.stringify(extra)}`;
    act(() => bridge.toast({ title, body: "Three new drafts", ...extra }));
    const toast = (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;
    expect(toast.textContent).toContain("Three new drafts");
    expect([...toast.querySelectorAll("button[data-button]")].map((button) => button.textContent)).toEqual(
      buttons,
    );
  });

  it("restarts for an update and opens a toast's route", async () => {
    start(completedSnapshot(), "/");
    await waitFor(() => expect(page()).toBe("feed"));
    act(() => bridge.toast({ title: "Update ready", body: "", install: true }));
    const update = (await screen.findByText("Update ready")).closest("[data-sonner-toast]") as HTMLElement;
    fireEvent.click(within(update).getByRole("button", { name: "Restart now" }));
    await waitFor(() => expect(bridge.calls.map((call) => call.route)).toContain("app:installUpdate"));

    act(() => bridge.toast({ title: "New drafts", body: "", route: "/drafts" }));
    // The update toast may still be showing, so the button is looked up inside this toast rather
    // than on the whole screen.
    const drafts = (await screen.findByText("New drafts")).closest("[data-sonner-toast]") as HTMLElement;
    fireEvent.click(within(drafts).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(page()).toBe("drafts"));
  });
});

describe("App and the wizard", () => {
  it("re-renders into the feed when a step hands up a completed snapshot", async () => {
    const steps = await import("../onboarding/steps");
    // Swaps the bio step for a single button that hands up a completed snapshot, so App's reaction
    // is tested without working through the real step.
    const spy = vi.spyOn(steps.STEP_COMPONENTS, "bio", "get").mockReturnValue(function FinishBio({
      onSnapshot,
    }) {
      return (
        <button type="button" onClick={() => onSnapshot(completedSnapshot())}>
          Finish
        </button>
      );
    });
    try {
      // With these eight steps done, the wizard opens at "bio", the step replaced above.
      start(
        snapshotWith([
          "welcome",
          "phone",
          "username",
          "fullDiskAccess",
          "keychain",
          "screenRecording",
          "claudeAuth",
          "contextSync",
        ]),
        "/onboarding",
      );
      fireEvent.click(await screen.findByRole("button", { name: "Finish" }));
      await waitFor(() => expect(page()).toBe("feed"));
      expect(hash()).toBe("#/");
      // One request in all: the completed snapshot came from the step, and App did not ask the
      // core again.
      expect(bridge.calls.filter((call) => call.route === "onboarding:getSnapshot")).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would get the replaced step.
      spy.mockRestore();
    }
  });
});

describe("App after the service refused the session", () => {
  it("leads “Sign in again” to the phone sign-in, then back to a feed that loads", async () => {
    // Signed out at first, so the feed is requested without a token; "fresh" is the token handed
    // out after signing in.
    const auth = fakeAuth({ signedIn: false, token: "fresh" });
    const feedTokens: unknown[] = [];
    // Built here rather than in start(), because this test needs a feed that refuses requests
    // without a token and an auth provider around App.
    bridge = fakeBridge({
      "onboarding:getSnapshot": () => completedSnapshot(),
      "feed:get": (params) => {
        feedTokens.push(params?.sessionToken);
        return params?.sessionToken
          ? { ok: true, value: { items: [], nextCursor: null, latestCursor: null } }
          : { ok: false, error: "unauthorized" };
      },
      "onboarding:completePhoneAuth": () => completedSnapshot(),
    });
    setCore(bridge.api);
    window.history.replaceState(null, "", "/#/");
    render(
      <auth.Provider>
        <ClerkConfiguredContext.Provider value>
          <App />
        </ClerkConfiguredContext.Provider>
      </auth.Provider>,
    );
    await screen.findByText("Signed out — sign in again to keep going.");
    fireEvent.click(screen.getByRole("button", { name: "Sign in again" }));
    await waitFor(() => expect(document.querySelector('[data-step="phone"]')).not.toBeNull());
    expect(hash()).toBe("#/sign-in");
    expect((screen.getByLabelText("Your name") as HTMLInputElement).value).toBe("Ada Lovelace");

    fireEvent.click(screen.getByRole("button", { name: "Text me a code" }));
    fireEvent.change(await screen.findByLabelText("Verification code"), { target: { value: "123456" } });
    // No submit click comes before this wait: entering the six digits is enough to finish the
    // sign-in.
    await waitFor(() => expect(page()).toBe("feed"));
    expect(hash()).toBe("#/");
    expect(bridge.calls.filter((call) => call.route === "onboarding:completePhoneAuth")).toHaveLength(1);
    // Earlier entries belong to the refused requests, so only the latest token is compared.
    await waitFor(() => expect(feedTokens.at(-1)).toBe("fresh"));
  });
});
