import { useNavigate } from "react-router";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { StepCard, WizardFrame } from "../onboarding/onboarding";
import { PhoneAuthStep, type StepProps } from "../onboarding/steps";

/**
 * The phone sign-in for a finished onboarding whose session the service refused: once the core has
 * the new session's identity, the user is back on the feed.
 */
export function SignInAgain({ snapshot, onSnapshot }: StepProps) {
  const navigate = useNavigate();
  const signedIn = (next: OnboardingSnapshot) => {
    onSnapshot(next);
    void navigate("/", { replace: true });
  };
  return (
    <WizardFrame>
      <div className="py-4" />
      <StepCard step="phone">
        <PhoneAuthStep snapshot={snapshot} onSnapshot={signedIn} />
      </StepCard>
    </WizardFrame>
  );
}
