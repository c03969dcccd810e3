// A page that shows one onboarding step (named by the address's "step" query) over the real bridge, for the
// browser tests of the steps; the wizard frame around them is tested on its own.
import "../../bridge/install";
import { useEffect, useState, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { AuthContext } from "../auth/auth-context";
import type { AuthKit } from "../auth/auth-kit";
import { rpc } from "../lib/core";
import { BioStepInner } from "./bio-step";
import { ClaudeAuthStep } from "./claude-auth-step";
import { ContextSyncStep } from "./context-sync-step";
import { FullDiskAccessStep, KeychainStep, ScreenRecordingStep } from "./permission-steps";
import type { StepProps } from "./steps";
import { WelcomeStep } from "./welcome-step";

interface StepTestState {
  token: string | null;
  signedOut: boolean;
  snapshots: OnboardingSnapshot[];
}

declare global {
  interface Window {
    stepTest: StepTestState;
  }
}

const SCREENS: Record<string, ComponentType<StepProps>> = {
  welcome: WelcomeStep,
  fullDiskAccess: FullDiskAccessStep,
  keychain: KeychainStep,
  screenRecording: ScreenRecordingStep,
  claudeAuth: ClaudeAuthStep,
  contextSync: ContextSyncStep,
  bio: BioStepInner,
};

window.stepTest = { token: null, signedOut: false, snapshots: [] };

const auth: AuthKit = {
  loaded: true,
  signedIn: true,
  getToken: async () => window.stepTest.token,
  signOut: async () => {
    window.stepTest.signedOut = true;
  },
  signIn: null,
  signUp: null,
};

function StepPage({ step }: { step: string }) {
  const [snapshot, setSnapshot] = useState<OnboardingSnapshot | null>(null);
  useEffect(() => {
    rpc<OnboardingSnapshot>("onboarding:getSnapshot").then(setSnapshot, () => {});
  }, []);
  const Screen = SCREENS[step];
  if (!snapshot || !Screen) return null;
  const onSnapshot = (next: OnboardingSnapshot) => {
    window.stepTest.snapshots.push(next);
    setSnapshot(next);
  };
  return (
    <AuthContext.Provider value={auth}>
      <section data-step={step}>
        <Screen snapshot={snapshot} onSnapshot={onSnapshot} />
      </section>
    </AuthContext.Provider>
  );
}

const mount = document.getElementById("root");
if (mount)
  createRoot(mount).render(<StepPage step={new URLSearchParams(location.search).get("step") ?? ""} />);
