import { describe, expect, it } from "vitest";
import {
  ONBOARDING_STEP_ORDER as CORE_STEP_ORDER,
  normalizeUsername as coreNormalizeUsername,
  type OnboardingStep,
} from "../../common/onboarding";
import { ALL_STEPS, snapshotWith } from "../testing/fake-bridge";
import {
  ONBOARDING_STEP_ORDER,
  normalizeUsername,
  resolveOnboardingStep,
  routeStepFor,
  stepCounter,
  type OnboardingFacts,
} from "./resolve-step";
import { activeStep } from "./onboarding";
import { STEP_OVERLINES } from "./steps";

const upTo = (step: OnboardingStep) => ALL_STEPS.slice(0, ALL_STEPS.indexOf(step));

function facts(
  steps: readonly OnboardingStep[],
  over: Partial<OnboardingFacts> = {},
  progress = {},
): OnboardingFacts {
  return {
    progress: snapshotWith(steps, progress).progress,
    signedIn: true,
    fullDiskAccess: true,
    claudeAgentConnected: true,
    ...over,
  };
}

describe("resolveOnboardingStep", () => {
  it.each<[string, OnboardingFacts, string]>([
    ["nothing recorded", facts([]), "welcome"],
    ["each step in turn: phone", facts(upTo("phone")), "phone"],
    ["username", facts(upTo("username")), "username"],
    ["fullDiskAccess", facts(upTo("fullDiskAccess")), "fullDiskAccess"],
    ["keychain", facts(upTo("keychain")), "keychain"],
    ["screenRecording", facts(upTo("screenRecording")), "screenRecording"],
    ["contextSync (claudeAuth unrecorded but connected)", facts(upTo("claudeAuth")), "contextSync"],
    ["bio", facts(upTo("bio")), "bio"],
    ["all nine recorded, not marked completed", facts(ALL_STEPS), "complete"],
    ["phone recorded but signed out", facts(upTo("keychain"), { signedIn: false }), "phone"],
    ["all recorded but Claude gone", facts(ALL_STEPS, { claudeAgentConnected: false }), "claudeAuth"],
    [
      "disk access recorded but the grant gone",
      facts(ALL_STEPS, { fullDiskAccess: false }),
      "fullDiskAccess",
    ],
    [
      "stored username rejected by the rule",
      facts(upTo("keychain"), {}, { profile: { name: "A", phone: "", username: "ab" } }),
      "username",
    ],
    [
      "completed with a valid username, whatever the facts",
      facts([], { signedIn: false, fullDiskAccess: false, claudeAgentConnected: false }, { completed: true }),
      "complete",
    ],
    [
      "completed with an invalid username",
      facts(ALL_STEPS, {}, { completed: true, profile: { name: "A", phone: "", username: "Bad Name!" } }),
      "username",
    ],
  ])("%s", (_name, input, step) => expect(resolveOnboardingStep(input)).toBe(step));

  it("routeStepFor reads the live grants from the snapshot", () => {
    expect(routeStepFor(snapshotWith(ALL_STEPS, {}, { claudeConnected: false }))).toBe("claudeAuth");
    expect(routeStepFor(snapshotWith(ALL_STEPS, {}, { fullDiskAccess: false }))).toBe("fullDiskAccess");
    expect(routeStepFor(snapshotWith(upTo("keychain")))).toBe("keychain");
  });
});

describe("normalizeUsername", () => {
  it.each([
    ["  Ada_99 ", "ada_99"],
    ["abc", "abc"],
    ["a".repeat(20), "a".repeat(20)],
    ["ab", null],
    ["a".repeat(21), null],
    ["ab-c", null],
    ["", null],
  ])("%j gives %j, as the core's rule does", (raw, handle) => {
    expect(normalizeUsername(raw)).toBe(handle);
    expect(coreNormalizeUsername(raw)).toBe(handle);
  });

  it("keeps the same step order as the core", () => {
    expect(ONBOARDING_STEP_ORDER).toEqual(CORE_STEP_ORDER);
  });
});

describe("the wizard's step and counter", () => {
  it.each<[OnboardingStep, string, string]>([
    ["welcome", "Step 1 — Welcome", "01 / 09"],
    ["phone", "Step 2 — Your account", "02 / 09"],
    ["username", "Step 3 — Your handle", "03 / 09"],
    ["fullDiskAccess", "Step 4 — Disk access", "04 / 09"],
    ["keychain", "Step 5 — Sources", "05 / 09"],
    ["screenRecording", "Step 6 — Screen context", "06 / 09"],
    ["claudeAuth", "Step 7 — Your agent", "07 / 09"],
    ["contextSync", "Step 8 — Context sync", "08 / 09"],
    ["bio", "Step 9 — Your bio", "09 / 09"],
  ])("%s is titled %s and counted %s", (step, overline, counter) => {
    expect(STEP_OVERLINES[step]).toBe(overline);
    expect(stepCounter(step)).toBe(counter);
  });

  it.each<[OnboardingStep | "complete", boolean, OnboardingStep]>([
    ["complete", false, "bio"],
    ["keychain", true, "phone"],
    ["username", true, "phone"],
    ["phone", true, "phone"],
    ["welcome", true, "welcome"],
    ["keychain", false, "keychain"],
  ])("resolved %s, signed out %s, shows %s", (resolved, signedOut, shown) => {
    expect(activeStep(resolved, signedOut)).toBe(shown);
  });
});
