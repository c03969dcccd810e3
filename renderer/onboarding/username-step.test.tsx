/*
 * Drives the username step through a fake bridge and fake timers, so the debounced availability
 * check and the claim can be followed to the millisecond. Each test calls mount, which installs
 * fresh handlers, renders the step inside a signed-in provider and leaves the bridge and the
 * onSnapshot spy in module variables for the helpers and assertions to read. Typing goes through a
 * change event, settle then moves the clock, and the outcome is read from the hint's tone and
 * text, the button and the recorded calls. Fake timers must be on before mounting, because the
 * step schedules its check from an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { UsernameAvailability } from "../../common/dorv";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { setCore } from "../lib/core";
import { fakeAuth } from "../testing/fake-auth";
import { fakeBridge, snapshotWith } from "../testing/fake-bridge";
import { UsernameStepInner } from "./username-step";

/**
 * Default answer of the claim route; tests compare it with what onSnapshot received to prove the
 * service's reply is handed on.
 */
const claimed = snapshotWith(["welcome", "phone", "username"]);
let bridge: ReturnType<typeof fakeBridge>;
let onSnapshot: ReturnType<typeof vi.fn<(next: OnboardingSnapshot) => void>>;

/**
 * A handler may answer at once or return a promise, which lets a test hold a reply back and
 * release it later.
 */
type Check = (username: string) => UsernameAvailability | Promise<UsernameAvailability>;

/**
 * Renders the step for a user whose stored username is `stored`. By default each check says
 * available and each claim succeeds, so a test overrides just the answer it is about.
 */
function mount(
  options: { stored?: string; check?: Check; claim?: (params?: Record<string, unknown>) => unknown } = {},
) {
  const { stored = "", check = () => ({ available: true, valid: true }), claim = () => claimed } = options;
  bridge = fakeBridge({
    "onboarding:checkUsername": (params) => check(String(params?.username)),
    "onboarding:claimUsername": claim,
  });
  setCore(bridge.api);
  onSnapshot = vi.fn();
  const auth = fakeAuth({ signedIn: true, token: "tok-1" });
  render(
    <auth.Provider>
      <UsernameStepInner
        snapshot={snapshotWith(["welcome", "phone"], {
          profile: { name: "Ada Lovelace", phone: "+14155550100", username: stored },
        })}
        onSnapshot={onSnapshot}
      />
    </auth.Provider>,
  );
}

/**
 * Moves the fake clock inside act, so timers, the promises they start and the resulting renders
 * are done before the next assertion. With 0 ms it still flushes replies that are already on their
 * way.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByLabelText("Username") as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Finds the hint by its tone attribute, not by its text, because three availability states share
 * one sentence and differ in tone or icon.
 */
const hint = () => document.querySelector("p[data-tone]");
const claimButton = () => screen.getByRole("button", { name: /^Claim @/ }) as HTMLButtonElement;
/**
 * The usernames asked about, in call order; claims are filtered out, so an empty list proves that
 * no check was sent.
 */
const checks = () =>
  bridge.calls
    .filter((call) => call.route === "onboarding:checkUsername")
    .map((call) => call.params?.username);

beforeEach(() => vi.useFakeTimers());
// Puts back the real clock and removes the bridge, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  setCore(undefined);
});

describe("the handle field", () => {
  // Two characters stay below the minimum of three, so the state is idle: a muted rule, no request
  // even after a full second, and placeholders where the handle would stand.
  it("lower-cases what is typed and asks nothing under three characters", async () => {
    mount();
    type("AB");
    await settle(1000);
    expect(field().value).toBe("ab");
    expect([hint()?.textContent, hint()?.getAttribute("data-tone")]).toEqual([
      "3–20 lowercase letters, numbers, or _",
      "muted",
    ]);
    expect(checks()).toEqual([]);
    expect(claimButton().textContent).toBe("Claim @…");
    expect(claimButton().disabled).toBe(true);
    expect(screen.getByText(/dorv\.mobrel\.app\/u\/you/)).toBeTruthy();
  });

  // Four characters pass the length test but the hyphen is refused by normalizeUsername, so the
  // bad tone shows before any time has passed.
  it("marks a handle the rule rejects at once, without asking", async () => {
    mount();
    type("ab-c");
    expect(hint()?.getAttribute("data-tone")).toBe("bad");
    expect(screen.getByLabelText("unavailable")).toBeTruthy();
    await settle(1000);
    expect(checks()).toEqual([]);
  });

  // The stored handle is settled locally as the user's own, yet the button stays enabled, and
  // claiming sends it again together with the session token.
  it("knows the stored handle without asking, and claims it again", async () => {
    mount({ stored: "ada" });
    expect(field().value).toBe("ada");
    expect(hint()?.textContent).toBe("Already yours");
    await settle(1000);
    expect(checks()).toEqual([]);
    fireEvent.click(claimButton());
    await settle();
    expect(bridge.calls.at(-1)).toEqual({
      route: "onboarding:claimUsername",
      params: { sessionToken: "tok-1", username: "ada" },
    });
    expect(onSnapshot).toHaveBeenCalledWith(claimed);
  });

  // Keystrokes fall at 0, 100, 200 and 300 ms, and each one cancels the timer before it. At 400 ms
  // the last text has waited 100 ms, so the spinner still shows; 250 more complete the 350 ms
  // pause and just "ada_" is asked.
  it("asks once per pause, for the last text", async () => {
    mount();
    for (const text of ["a", "ad", "ada", "ada_"]) {
      type(text);
      await settle(100);
    }
    expect(screen.getByText("3–20 lowercase letters, numbers, or _")).toBeTruthy();
    expect(document.querySelector("[data-spinner]")).not.toBeNull();
    await settle(250);
    expect(checks()).toEqual(["ada_"]);
    expect(hint()?.textContent).toBe("Available");
    expect(screen.getByText(/dorv\.mobrel\.app\/u\/ada_/)).toBeTruthy();
  });

  // Columns are the reply, the hint text, its tone and whether the button is disabled. Taken is
  // the one answer here that blocks claiming; a handle the service calls invalid turns the hint
  // red but leaves the button enabled.
  it.each([
    [{ available: true, valid: true }, "Available", "good", false],
    [{ available: false, valid: true }, "Taken", "bad", true],
    [{ available: false, valid: false }, "3–20 lowercase letters, numbers, or _", "bad", false],
  ])("shows the answer %j as %j", async (reply, text, tone, disabled) => {
    mount({ check: () => reply });
    type("grace");
    await settle(350);
    expect([hint()?.textContent, hint()?.getAttribute("data-tone")]).toEqual([text, tone]);
    expect(claimButton().textContent).toBe("Claim @grace");
    expect(claimButton().disabled).toBe(disabled);
  });

  // A failed check must not block the user: the spinner goes, no alert appears, and the claim
  // itself is left to decide.
  it("returns to the plain hint when the check fails, and still lets the user claim", async () => {
    mount({
      check: () => {
        throw new Error("Availability check failed.");
      },
    });
    type("grace");
    await settle(350);
    expect(hint()?.getAttribute("data-tone")).toBe("muted");
    expect(document.querySelector("[data-spinner]")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(claimButton().disabled).toBe(false);
  });

  it("drops an answer that arrives after the handle has changed", async () => {
    // Keeps the resolver of each pending check under its username, so the test can answer them in
    // reverse order.
    const replies: Record<string, (reply: UsernameAvailability) => void> = {};
    mount({ check: (username) => new Promise((resolve) => (replies[username] = resolve)) });
    type("grace");
    await settle(350);
    type("gracey");
    await settle(350);
    expect(checks()).toEqual(["grace", "gracey"]);
    replies.gracey!({ available: true, valid: true });
    await settle();
    // The older question is answered last and says taken. Its effect was cleaned up when the text
    // changed, so the reply is ignored and "Available" for "gracey" stands.
    replies.grace!({ available: false, valid: true });
    await settle();
    expect(hint()?.textContent).toBe("Available");
  });
});

describe("claiming", () => {
  it("shows a refusal without the channel's prefix, marks a taken handle, and clears both on edit", async () => {
    mount({
      claim: () => {
        // The text after the prefix does two jobs: it is what the alert shows, and the word
        // "taken" in it is what marks the handle.
        throw new Error("Error invoking remote method 'rpc': Error: That username is already taken.");
      },
    });
    type("grace");
    await settle(350);
    fireEvent.click(claimButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("That username is already taken.");
    expect(hint()?.textContent).toBe("Taken");
    expect(claimButton().disabled).toBe(true);
    type("grace_h");
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(350);
    // "grace" is listed once: the refusal changes the answer but not the text, so it starts no
    // second check. The edit to "grace_h" does.
    expect(checks()).toEqual(["grace", "grace_h"]);
    expect(hint()?.textContent).toBe("Available");
  });

  // Here the refusal comes for a handle that was shown as the user's own, so the recorded answer
  // has to win over the local verdict.
  it("marks the stored handle taken when another account holds it", async () => {
    mount({
      stored: "ada",
      claim: () => {
        throw new Error("That username is already taken.");
      },
    });
    expect(hint()?.textContent).toBe("Already yours");
    fireEvent.click(claimButton());
    await settle();
    expect(hint()?.textContent).toBe("Taken");
    expect(claimButton().disabled).toBe(true);
  });

  // The claim is clicked before the 350 ms have passed, which shows that a pending check does not
  // hold the button back. The refusal lacks the word "taken", so the handle is not marked and the
  // second click goes through.
  it("keeps the text after another refusal and claims again", async () => {
    let attempts = 0;
    mount({
      claim: () => {
        if (++attempts === 1) throw new Error("Your session expired. Sign in again.");
        return claimed;
      },
    });
    type("grace");
    fireEvent.click(claimButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Your session expired. Sign in again.");
    expect(field().value).toBe("grace");
    fireEvent.click(claimButton());
    await settle();
    expect(onSnapshot).toHaveBeenCalledWith(claimed);
  });
});
