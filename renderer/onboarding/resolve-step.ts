import type { OnboardingProgress, OnboardingSnapshot, OnboardingStep } from "../../common/onboarding";

/** The screens' copy of the core's step order; the two must agree. */
export const ONBOARDING_STEP_ORDER: readonly OnboardingStep[] = [
  "welcome",
  "phone",
  "username",
  "fullDiskAccess",
  "keychain",
  "screenRecording",
  "claudeAuth",
  "contextSync",
  "bio",
];

export type ResolvedStep = OnboardingStep | "complete";

/** What the step resolution looks at. */
export interface OnboardingFacts {
  progress: OnboardingProgress;
  signedIn: boolean;
  fullDiskAccess: boolean;
  claudeAgentConnected: boolean;
}

const USERNAME_RULE = /^[a-z0-9_]{3,20}$/;

/** The screens' copy of the core's username rule: the handle, or null when the rule rejects it. */
export function normalizeUsername(raw: string | null | undefined): string | null {
  const handle = (raw ?? "").trim().toLowerCase();
  return USERNAME_RULE.test(handle) ? handle : null;
}

/** The first step whose facts are not met, or "complete". */
export function resolveOnboardingStep(facts: OnboardingFacts): ResolvedStep {
  const { progress } = facts;
  const hasUsername = normalizeUsername(progress.profile?.username) !== null;
  if (progress.completed) return hasUsername ? "complete" : "username";
  const recorded = (step: OnboardingStep) => progress.completedSteps.includes(step);
  if (!recorded("welcome")) return "welcome";
  if (!recorded("phone") || !facts.signedIn) return "phone";
  if (!recorded("username") || !hasUsername) return "username";
  if (!recorded("fullDiskAccess") || !facts.fullDiskAccess) return "fullDiskAccess";
  if (!recorded("keychain")) return "keychain";
  if (!recorded("screenRecording")) return "screenRecording";
  if (!facts.claudeAgentConnected) return "claudeAuth";
  if (!recorded("contextSync")) return "contextSync";
  if (!recorded("bio")) return "bio";
  return "complete";
}

/**
 * The current step from a snapshot alone. A recorded phone step counts as signed in here; the wizard
 * frame itself falls back to the phone step when the auth kit reports no session.
 */
export function routeStepFor(snapshot: OnboardingSnapshot): ResolvedStep {
  return resolveOnboardingStep({
    progress: snapshot.progress,
    signedIn: true,
    fullDiskAccess: snapshot.fullDiskAccess,
    claudeAgentConnected: snapshot.claudeAgent.connected,
  });
}

/** The step's position from 1, and the counter text "NN / 09". */
export function stepCounter(step: OnboardingStep): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(ONBOARDING_STEP_ORDER.indexOf(step) + 1)} / ${pad(ONBOARDING_STEP_ORDER.length)}`;
}
