import type { BioSnapshot } from "./bio.js";
import type { ClaudeAgentStatus } from "./claude.js";
import type { SyncSnapshot } from "./sync.js";

export const ONBOARDING_STEPS = [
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

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export interface OnboardingProfile {
  name: string;
  /** E.164 form. */
  phone: string;
  username: string;
}

/** The content of "onboarding.json". */
export interface OnboardingProgress {
  version: 1;
  completed: boolean;
  completedAt: number | null;
  completedSteps: OnboardingStep[];
  walkthrough: boolean;
  profile: OnboardingProfile;
  keychainSkipped: boolean;
}

export type KeychainSourceId = "slack" | "discord" | "notion" | "claudeWeb";

export interface KeychainRow {
  id: KeychainSourceId;
  label: string;
  installed: boolean;
  granted: boolean;
  skipped: boolean;
  warning: string | null;
}

/** What every onboarding route answers. */
export interface OnboardingSnapshot {
  progress: OnboardingProgress;
  fullDiskAccess: boolean;
  screenRecording: boolean;
  claudeAgent: ClaudeAgentStatus;
  keychain: KeychainRow[];
  contextSync: SyncSnapshot;
  bio: BioSnapshot;
}
