/*
 * Drives `BioStepInner` through a bio run, its failure, its publishing and a rewrite, against a
 * fake bridge instead of the real core. `mount` renders the step with an initial snapshot, stubbed
 * routes and a stubbed auth kit. A test then moves the step along by pushing snapshots or clicking
 * buttons, and checks the visible text and the routes that were called. Pushed snapshots carry a
 * revision, which has to be at least the one already shown or the step ignores it. Teardown resets
 * the timers and the core shared between tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BioSnapshot } from "../../common/bio";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { AuthContext } from "../auth/auth-context";
import type { AuthKit } from "../auth/auth-kit";
import { setCore } from "../lib/core";
import { snapshotWith } from "../testing/fake-bridge";
import { BioStepInner } from "./bio-step";
import { installStepBridge, pending } from "./step-test-bridge";

/**
 * Awaiting an empty async act lets settled promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * `getByRole` throws when nothing matches, so a lookup also asserts that the button is there. The
 * cast gives access to `disabled`.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

// Fake timers and the installed core are global state, so without this reset they would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  setCore(undefined);
});

/**
 * Builds one row per facet, all in the same state. Only running rows get a detail, so finding
 * "reading notes" on screen shows that the notes row is running.
 */
const rows = (state: "queued" | "running" | "done") =>
  (["communication", "schedule", "notes", "browsing", "relationships"] as const).map((facet) => ({
    facet,
    state,
    detail: state === "running" ? `reading ${facet}` : "",
    error: null,
  }));

/**
 * Defaults to an idle run at revision 0. `over` is spread last, so a test names just the fields it
 * cares about.
 */
const bioSnapshot = (over: Partial<BioSnapshot> = {}): BioSnapshot => ({
  phase: "idle",
  explorers: rows("queued"),
  writerDetail: "",
  bio: null,
  bioExpanded: null,
  profile: null,
  error: null,
  revision: 0,
  ...over,
});

/**
 * A finished run with a profile, a short bio and a longer one. Tests blank the profile through
 * `over` to land directly on the bio view.
 */
const staged = (revision: number, over: Partial<BioSnapshot> = {}) =>
  bioSnapshot({
    phase: "done",
    explorers: rows("done"),
    profile: "# You\n\nA careful counter.",
    bio: "counting things | night swims",
    bioExpanded: "I build small tools.",
    revision,
    ...over,
  });

/**
 * Returns the handles the assertions need: the bridge with its call log, the snapshot callback,
 * the auth kit, the snapshot that finishing returns, and the rendered view.
 */
function mount(
  initial: BioSnapshot,
  routes: Record<string, (params?: Record<string, unknown>) => unknown> = {},
  auth: Partial<AuthKit> = {},
) {
  const kit: AuthKit = {
    loaded: true,
    signedIn: true,
    getToken: async () => "session-token",
    signOut: vi.fn(async () => {}),
    signIn: null,
    signUp: null,
    ...auth,
  };
  const finished = snapshotWith(["bio"], { completed: true });
  // `bio:snapshot` never settles, so what the step shows comes from the initial snapshot and the
  // pushes alone. `routes` is spread last and replaces these defaults.
  const bridge = installStepBridge({
    "bio:snapshot": () => new Promise(() => {}),
    "bio:start": () => null,
    "bio:regenerate": () => null,
    "bio:publish": () => null,
    "onboarding:completeBio": () => finished,
    ...routes,
  });
  const onSnapshot = vi.fn<(snapshot: OnboardingSnapshot) => void>();
  const snapshot = { ...snapshotWith(), bio: initial };
  const wrap = (children: ReactNode) => <AuthContext.Provider value={kit}>{children}</AuthContext.Provider>;
  const view = render(wrap(<BioStepInner snapshot={snapshot} onSnapshot={onSnapshot} />));
  return { bridge, onSnapshot, kit, finished, view };
}

describe("BioStepInner", () => {
  it("starts a run only from idle and shows the explorers, the writer and the views in turn", async () => {
    // Fake timers let the test step through the word-by-word reveal of the bio without waiting.
    vi.useFakeTimers();
    const { bridge, view } = mount(bioSnapshot());
    await flush();
    expect(bridge.routesCalled("bio:start")).toHaveLength(1);
    expect(screen.getByText("The agents are writing your bio.")).toBeTruthy();
    expect(screen.getByText("This usually takes a couple of minutes.")).toBeTruthy();
    expect(button("Publish and enter Mobrel Dorv").disabled).toBe(true);

    // Revision 2 is above the initial 0, so the step accepts the push.
    act(() => bridge.pushBio(bioSnapshot({ phase: "exploring", explorers: rows("running"), revision: 2 })));
    expect(screen.getByText("reading notes")).toBeTruthy();
    expect(screen.getByText("Interests & research")).toBeTruthy();
    act(() =>
      bridge.pushBio(
        bioSnapshot({
          phase: "writing",
          explorers: rows("done"),
          writerDetail: "Reading the five reports",
          revision: 3,
        }),
      ),
    );
    expect(screen.getByText("Reading the five reports")).toBeTruthy();
    // The pushed rows are done now, and a row shows its detail only while it is running.
    expect(screen.queryByText("reading notes")).toBeNull();

    act(() => bridge.pushBio(staged(4)));
    expect(screen.getByText("First, read about yourself.")).toBeTruthy();
    expect(screen.getByText("Only you can see this page.")).toBeTruthy();
    expect(screen.getByTestId("profile-panel").textContent).toContain("A careful counter.");
    fireEvent.click(button("Continue to your bio"));
    expect(screen.getByText("This is your public face.")).toBeTruthy();
    // The bio has five space-separated pieces, counting the bar, at 55 ms each: 275 ms in total. A
    // separate act per tick lets React render between timers.
    for (let word = 0; word < 5; word += 1) act(() => vi.advanceTimersByTime(55));
    expect(screen.getByTestId("bio-panel").textContent).toBe("counting things | night swims");
    fireEvent.click(button("More — what people see when they expand"));
    expect(screen.getByText("I build small tools.")).toBeTruthy();
    expect(button("Less")).toBeTruthy();

    view.unmount();
    // Unmounting runs the effect's cleanup, which has to remove the bio listener.
    expect(bridge.listeners().bio).toBe(0);
  });

  it("opens a restored bio on the profile without a run, and goes straight to the bio without a profile", async () => {
    const { bridge, view } = mount(staged(1));
    await flush();
    expect(bridge.routesCalled("bio:start")).toHaveLength(0);
    expect(screen.getByText("First, read about yourself.")).toBeTruthy();
    // Unmounted first, so the queries below can match only the second mount.
    view.unmount();
    // An empty profile skips the profile view, and a longer bio of just spaces counts as absent,
    // so its toggle is not drawn.
    mount(staged(1, { profile: "", bioExpanded: "  " }));
    expect(screen.getByText("This is your public face.")).toBeTruthy();
    expect(screen.queryByText(/More — what people see/)).toBeNull();
  });

  it("drops an older snapshot and keeps one of equal revision", async () => {
    const { bridge } = mount(bioSnapshot({ phase: "exploring", revision: 5 }));
    // Revision 3 is below the 5 on screen, so this finished run is ignored; the next push, at 5,
    // is accepted.
    act(() => bridge.pushBio(staged(3)));
    expect(screen.getByText("The agents are writing your bio.")).toBeTruthy();
    act(() => bridge.pushBio(staged(5)));
    expect(screen.getByText("First, read about yourself.")).toBeTruthy();
  });

  // The second row has no error text and so expects the step's own fallback sentence.
  it.each([
    [
      "Every explorer failed — is Claude connected and the vault synced?",
      "Every explorer failed — is Claude connected and the vault synced?",
    ],
    [null, "Mobrel Dorv couldn’t finish your bio. Try again."],
  ])("shows a failed run (%j) with Try again", async (error, shown) => {
    const { bridge } = mount(bioSnapshot({ phase: "failed", error, revision: 2 }));
    expect(screen.getByRole("alert").textContent).toBe(shown);
    fireEvent.click(button("Try again"));
    await flush();
    // Mounting in the failed phase starts nothing, so the one recorded call comes from the button.
    expect(bridge.routesCalled("bio:start")).toHaveLength(1);
  });

  it("publishes once however often it is pressed, then finishes onboarding", async () => {
    // Holding the publish open keeps the step in its publishing state while the button is pressed
    // a second time.
    const publish = pending<null>();
    const { bridge, onSnapshot, finished } = mount(staged(1), { "bio:publish": () => publish.promise });
    fireEvent.click(button("Continue to your bio"));
    fireEvent.click(button("Publish and enter Mobrel Dorv"));
    await flush();
    expect(button("Publishing").disabled).toBe(true);
    fireEvent.click(button("Publishing"));
    publish.resolve(null);
    await flush();
    expect(bridge.routesCalled("bio:publish")).toEqual([
      { route: "bio:publish", params: { sessionToken: "session-token" } },
    ]);
    expect(onSnapshot).toHaveBeenCalledWith(finished);
  });

  it("keeps the channel's prefix in a publish failure and only finishes on a retry after publishing", async () => {
    // Publishing succeeds from the start; finishing fails until this flag is cleared, which
    // separates the two halves of the action.
    let finishFails = true;
    const { bridge, onSnapshot, finished } = mount(staged(1), {
      "onboarding:completeBio": () => {
        if (finishFails)
          throw new Error("Error invoking remote method 'rpc': Error: Finish the phone step first.");
        return finished;
      },
    });
    fireEvent.click(button("Continue to your bio"));
    fireEvent.click(button("Publish and enter Mobrel Dorv"));
    await flush();
    // The message is shown exactly as the channel delivered it, followed by the step's sentence
    // about the staged bio.
    expect(screen.getByRole("alert").textContent).toBe(
      "Error invoking remote method 'rpc': Error: Finish the phone step first. It stays staged on this Mac — try publishing again.",
    );
    finishFails = false;
    fireEvent.click(button("Publish and enter Mobrel Dorv"));
    await flush();
    // The retry skips the publish that already went through, hence one publish but two attempts to
    // finish.
    expect(bridge.routesCalled("bio:publish")).toHaveLength(1);
    expect(bridge.routesCalled("onboarding:completeBio")).toHaveLength(2);
    expect(onSnapshot).toHaveBeenCalledWith(finished);
  });

  it("signs out on an empty session token and says the bio stays staged", async () => {
    // With no profile the step opens on the bio view, so the publish button is there without
    // pressing Continue first.
    const { bridge, kit } = mount(staged(1, { profile: "" }), {}, { getToken: async () => null });
    fireEvent.click(button("Publish and enter Mobrel Dorv"));
    await flush();
    expect(kit.signOut).toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe(
      "Your sign-in expired on this Mac. Sign in again to publish. It stays staged on this Mac — try publishing again.",
    );
    // The missing token raises the error before the publish route is reached.
    expect(bridge.routesCalled("bio:publish")).toHaveLength(0);
  });

  it("writes it again from the bio view, clearing a publish failure", async () => {
    const { bridge } = mount(staged(1, { profile: "" }), {
      "bio:publish": () => Promise.reject(new Error("Publishing the bio failed.")),
    });
    fireEvent.click(button("Publish and enter Mobrel Dorv"));
    await flush();
    expect(screen.getByRole("alert")).toBeTruthy();
    fireEvent.click(button("Not you? Write it again"));
    await flush();
    // No new snapshot was pushed and the phase is still done, so the alert went away because the
    // rewrite cleared the publish state.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(bridge.routesCalled("bio:regenerate")).toHaveLength(1);
  });
});
