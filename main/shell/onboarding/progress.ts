import {
  KEYCHAIN_SOURCE_IDS,
  ONBOARDING_PROGRESS_VERSION,
  ONBOARDING_STEPS,
  normalizeUsername,
  toE164,
  type KeychainSourceId,
  type OnboardingProgress,
  type OnboardingStep,
} from "../../../common/onboarding.js";

export const MAX_PROFILE_NAME_LENGTH = 200;

/** The state of a first start. */
export function freshOnboardingProgress(): OnboardingProgress {
  return {
    version: ONBOARDING_PROGRESS_VERSION,
    completed: false,
    completedAt: null,
    completedSteps: [],
    walkthrough: false,
    profile: { name: "", phone: "", username: "" },
    keychainSkipped: [],
  };
}

/**
 * Cleans any value read from "onboarding.json" (or about to be written to it) into a valid
 * progress record, with the keys in file order; anything that is not a record reads as a first start.
 */
export function parseOnboardingProgress(value: unknown): OnboardingProgress {
  if (!isRecord(value)) return freshOnboardingProgress();
  const completedSteps = knownUnique(value.completedSteps, ONBOARDING_STEPS) as OnboardingStep[];
  const completed =
    value.completed === true &&
    (["phone", "username", "bio"] as const).every((step) => completedSteps.includes(step));
  const completedAt =
    completed && typeof value.completedAt === "number" && Number.isFinite(value.completedAt)
      ? value.completedAt
      : null;
  const profile = isRecord(value.profile) ? value.profile : {};
  return {
    version: ONBOARDING_PROGRESS_VERSION,
    completed,
    completedAt,
    completedSteps,
    walkthrough: value.walkthrough === true && value.completed !== true,
    profile: {
      name: typeof profile.name === "string" ? profile.name.slice(0, MAX_PROFILE_NAME_LENGTH).trim() : "",
      phone: typeof profile.phone === "string" ? (toE164(profile.phone) ?? "") : "",
      username: typeof profile.username === "string" ? (normalizeUsername(profile.username) ?? "") : "",
    },
    keychainSkipped: knownUnique(value.keychainSkipped, KEYCHAIN_SOURCE_IDS) as KeychainSourceId[],
  };
}

/** A JSON object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function knownUnique(list: unknown, known: ReadonlySet<string>): string[] {
  if (!Array.isArray(list)) return [];
  const kept: string[] = [];
  for (const entry of list) {
    if (typeof entry === "string" && known.has(entry) && !kept.includes(entry)) kept.push(entry);
  }
  return kept;
}
