import type { ComponentType } from "react";
import type { OnboardingSnapshot, OnboardingStep } from "../../common/onboarding";
import { useClerkConfigured } from "../app/clerk-configured";
import { PhoneAuthStepInner } from "./phone-step";
import { ClerkMissingPanel, StepHeader } from "./step-parts";
import { UsernameStepInner } from "./username-step";

/** What every step screen is given. */
export interface StepProps {
  snapshot: OnboardingSnapshot;
  onSnapshot: (snapshot: OnboardingSnapshot) => void;
}

export const STEP_OVERLINES: Record<OnboardingStep, string> = {
  welcome: "Step 1 — Welcome",
  phone: "Step 2 — Your account",
  username: "Step 3 — Your handle",
  fullDiskAccess: "Step 4 — Disk access",
  keychain: "Step 5 — Sources",
  screenRecording: "Step 6 — Screen context",
  claudeAuth: "Step 7 — Your agent",
  contextSync: "Step 8 — Context sync",
  bio: "Step 9 — Your bio",
};

// Stands in for a step screen until that step is built.
function placeholderStep(step: OnboardingStep, title: string): ComponentType<StepProps> {
  function PlaceholderStep() {
    return <StepHeader overline={STEP_OVERLINES[step]} title={title} />;
  }
  PlaceholderStep.displayName = `${step}Step`;
  return PlaceholderStep;
}

export const WelcomeStep = placeholderStep("welcome", "Welcome to Mobrel Dorv.");
export const FullDiskAccessStep = placeholderStep("fullDiskAccess", "Full Disk Access");
export const KeychainStep = placeholderStep("keychain", "Keychain consent");
export const ScreenRecordingStep = placeholderStep("screenRecording", "Screen recording");
export const ClaudeAuthStep = placeholderStep("claudeAuth", "Connect Claude");
export const ContextSyncStep = placeholderStep("contextSync", "First sync");
export const BioStepInner = placeholderStep("bio", "Your bio");

function guarded(step: OnboardingStep, Inner: ComponentType<StepProps>): ComponentType<StepProps> {
  function Guard(props: StepProps) {
    return useClerkConfigured() ? (
      <Inner {...props} />
    ) : (
      <ClerkMissingPanel overline={STEP_OVERLINES[step]} />
    );
  }
  Guard.displayName = `${step}Guard`;
  return Guard;
}

/** The sign-in dependent steps: a configuration panel in a build without an auth provider. */
export const PhoneAuthStep = guarded("phone", PhoneAuthStepInner);
export const UsernameStep = guarded("username", UsernameStepInner);
export const BioStep = guarded("bio", BioStepInner);

export const STEP_COMPONENTS: Record<OnboardingStep, ComponentType<StepProps>> = {
  welcome: WelcomeStep,
  phone: PhoneAuthStep,
  username: UsernameStep,
  fullDiskAccess: FullDiskAccessStep,
  keychain: KeychainStep,
  screenRecording: ScreenRecordingStep,
  claudeAuth: ClaudeAuthStep,
  contextSync: ContextSyncStep,
  bio: BioStep,
};
