import type { BioSnapshot } from "./bio.js";
import type { ClaudeAgentStatus } from "./claude.js";
import type { SyncSnapshot } from "./sync.js";

/** The nine wizard steps, in wizard order. */
export const ONBOARDING_STEP_ORDER = [
  "welcome",
  "phone",
  "username",
  "fullDiskAccess",
  "keychain",
  "screenRecording",
  "claudeAuth",
  "contextSync",
  "bio",
] as const;

export type OnboardingStep = (typeof ONBOARDING_STEP_ORDER)[number];

export const ONBOARDING_STEPS: ReadonlySet<string> = new Set(ONBOARDING_STEP_ORDER);

export const KEYCHAIN_SOURCE_ID_ORDER = ["slack", "discord", "notion", "claudeWeb"] as const;

export type KeychainSourceId = (typeof KEYCHAIN_SOURCE_ID_ORDER)[number];

export const KEYCHAIN_SOURCE_IDS: ReadonlySet<string> = new Set(KEYCHAIN_SOURCE_ID_ORDER);

export const ONBOARDING_PROGRESS_VERSION = 1;

export interface OnboardingProfile {
  name: string;
  /** E.164 form, or "" when none is stored. */
  phone: string;
  /** Normalised handle, or "" when none is stored. */
  username: string;
}

/** The content of "onboarding.json". */
export interface OnboardingProgress {
  version: typeof ONBOARDING_PROGRESS_VERSION;
  completed: boolean;
  completedAt: number | null;
  completedSteps: OnboardingStep[];
  walkthrough: boolean;
  profile: OnboardingProfile;
  keychainSkipped: KeychainSourceId[];
}

/** One row of the keychain step. */
export interface KeychainStatus {
  id: KeychainSourceId;
  label: string;
  installed: boolean;
  granted: boolean;
  skipped: boolean;
  warning: string;
}

/** What every onboarding route that reads or changes progress answers. */
export interface OnboardingSnapshot {
  progress: OnboardingProgress;
  fullDiskAccess: boolean;
  screenRecording: boolean;
  claudeAgent: ClaudeAgentStatus;
  keychain: KeychainStatus[];
  contextSync: SyncSnapshot;
  bio: BioSnapshot;
  /** The application's home folder as the screens name it ("~/.mobrel-dorv", or a whole path). */
  homeFolder: string;
}

export const USERNAME_RE = /^[a-z0-9_]{3,20}$/;

/** Trims and lower-cases a handle; null when it is not 3 to 20 of a-z, 0-9 and "_". */
export function normalizeUsername(text: string): string | null {
  const name = text.trim().toLowerCase();
  return USERNAME_RE.test(name) ? name : null;
}

/**
 * A phone number in E.164 form: "+" and 8 to 15 digits as typed, or a 10-digit (or 1 and 10 digits)
 * North American number; null otherwise. "(555) 123-4567" gives "+15551234567".
 */
export function toE164(text: string): string | null {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  if (trimmed.startsWith("+") && digits.length >= 8 && digits.length <= 15) return `+${digits}`;
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith("1")) return `+${digits}`;
  return null;
}
