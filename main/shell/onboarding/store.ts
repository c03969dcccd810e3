import fs from "node:fs";
import {
  KEYCHAIN_SOURCE_IDS,
  normalizeUsername,
  toE164,
  type OnboardingProgress,
  type OnboardingStep,
} from "../../../common/onboarding.js";
import { writeJsonAtomic } from "../atomic-file.js";
import { ONBOARDING_STATE_PATH } from "../paths.js";
import { MAX_PROFILE_NAME_LENGTH, freshOnboardingProgress, parseOnboardingProgress } from "./progress.js";

const NAME_REQUIRED_MESSAGE = "Enter your name to continue.";
const PHONE_INVALID_MESSAGE = "Enter a complete phone number with its country code.";
const USERNAME_INVALID_MESSAGE = "Choose a username with 3–20 lowercase letters, numbers, or underscores.";

/**
 * The wizard's progress and identity in "onboarding.json". Holds nothing but its path: every call
 * reads the file afresh, and every write goes through the parser and the atomic writer.
 */
export class OnboardingStateStore {
  constructor(private readonly filePath: string) {}

  /** Never raises: a missing, unreadable or damaged file reads as a first start. */
  read(): OnboardingProgress {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, "utf8");
    } catch {
      return freshOnboardingProgress();
    }
    try {
      return parseOnboardingProgress(JSON.parse(text));
    } catch {
      return freshOnboardingProgress();
    }
  }

  update(change: (current: OnboardingProgress) => OnboardingProgress): OnboardingProgress {
    const next = parseOnboardingProgress(change(this.read()));
    writeJsonAtomic(this.filePath, next);
    return next;
  }

  completeStep(step: OnboardingStep): OnboardingProgress {
    return this.update((current) => withStep(current, step));
  }

  savePhoneIdentity(name: string, phone: string): OnboardingProgress {
    const identity = checkPhoneIdentity(name, phone);
    return this.update((current) =>
      withStep({ ...current, profile: { ...current.profile, ...identity } }, "phone"),
    );
  }

  saveUsername(username: string): OnboardingProgress {
    const normalized = checkUsername(username);
    return this.update((current) =>
      withStep({ ...current, profile: { ...current.profile, username: normalized } }, "username"),
    );
  }

  reviewKeychain(skipped: readonly unknown[]): OnboardingProgress {
    const ids = skipped.filter(
      (id, index) => typeof id === "string" && KEYCHAIN_SOURCE_IDS.has(id) && skipped.indexOf(id) === index,
    );
    return this.update((current) =>
      withStep({ ...current, keychainSkipped: ids as OnboardingProgress["keychainSkipped"] }, "keychain"),
    );
  }

  /** Restarts the wizard as a walkthrough that keeps the stored name, phone and username. */
  reset(): OnboardingProgress {
    return this.update((current) => ({
      ...freshOnboardingProgress(),
      walkthrough: true,
      profile: current.profile,
    }));
  }

  finish(now = Date.now()): OnboardingProgress {
    return this.update((current) => {
      if (!current.completedSteps.includes("phone")) throw new Error("Sign in to continue.");
      if (!current.completedSteps.includes("username"))
        throw new Error("Claim a username before finishing setup.");
      return withStep({ ...current, completed: true, completedAt: now, walkthrough: false }, "bio");
    });
  }
}

/** The name with its white space collapsed and the phone in E.164 form; raises the step's message. */
export function checkPhoneIdentity(name: string, phone: string): { name: string; phone: string } {
  const cleanName = name.trim().replace(/\s+/g, " ");
  if (!cleanName || cleanName.length > MAX_PROFILE_NAME_LENGTH) throw new Error(NAME_REQUIRED_MESSAGE);
  const e164 = toE164(phone);
  if (!e164) throw new Error(PHONE_INVALID_MESSAGE);
  return { name: cleanName, phone: e164 };
}

/** The normalised handle; raises the step's message. */
export function checkUsername(username: string): string {
  const normalized = normalizeUsername(username);
  if (!normalized) throw new Error(USERNAME_INVALID_MESSAGE);
  return normalized;
}

function withStep(progress: OnboardingProgress, step: OnboardingStep): OnboardingProgress {
  if (progress.completedSteps.includes(step)) return progress;
  return { ...progress, completedSteps: [...progress.completedSteps, step] };
}

/** The process's one store, on this home folder's "onboarding.json". */
export const onboardingStore = new OnboardingStateStore(ONBOARDING_STATE_PATH);
