import type { ReactNode } from "react";
import type { OnboardingStep } from "../../common/onboarding";
import { useClerkConfigured } from "../app/clerk-configured";
import { ThemeToggle } from "../app/theme-toggle";
import { useOptionalAuthKit } from "../auth/auth-context";
import { Mark } from "../components/mark";
import { cn } from "../lib/cn";
import { ONBOARDING_STEP_ORDER, routeStepFor, stepCounter } from "./resolve-step";
import { STEP_COMPONENTS, type StepProps } from "./steps";

/** The step on screen: the resolved one, or the phone step when the auth kit has lost the session. */
export function activeStep(resolved: OnboardingStep | "complete", signedOut: boolean): OnboardingStep {
  const step = resolved === "complete" ? "bio" : resolved;
  if (signedOut && ONBOARDING_STEP_ORDER.indexOf(step) > ONBOARDING_STEP_ORDER.indexOf("phone"))
    return "phone";
  return step;
}

function ProgressDots({ step }: { step: OnboardingStep }) {
  const position = ONBOARDING_STEP_ORDER.indexOf(step);
  return (
    <ol className="flex items-center gap-1.5" aria-label="Onboarding progress">
      {ONBOARDING_STEP_ORDER.map((each, index) => {
        const state = index < position ? "done" : index === position ? "active" : "todo";
        return (
          <li
            key={each}
            data-state={state}
            className={cn(
              "h-1 rounded-full transition-[width,background-color] duration-300",
              state === "active" ? "w-[22px] bg-accent" : "w-3",
              state === "done" && "bg-accent/40",
              state === "todo" && "bg-line-strong",
            )}
          />
        );
      })}
    </ol>
  );
}

/** The wizard's page: the product's header over a narrow column that scrolls. */
export function WizardFrame({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-svh flex-col bg-canvas text-ink">
      <header className="flex h-14 shrink-0 items-center justify-between px-5">
        <div className="flex items-center gap-2.5">
          <Mark />
          <span className="text-[13px] font-semibold tracking-[-0.01em]">Mobrel Dorv</span>
        </div>
        <ThemeToggle />
      </header>
      <main className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex w-full max-w-[560px] flex-col px-5 pb-12">{children}</div>
      </main>
    </div>
  );
}

/** The card a step screen is drawn in. */
export function StepCard({ step, children }: { step: OnboardingStep; children: ReactNode }) {
  return (
    <section
      data-step={step}
      className="rounded-2xl border border-line bg-surface p-7 shadow-sm animate-[fade-up_300ms_var(--ease-strong-out)_both]"
    >
      {children}
    </section>
  );
}

/** The onboarding wizard: header, progress and the active step's card. */
export function Onboarding({ snapshot, onSnapshot }: StepProps) {
  const configured = useClerkConfigured();
  const auth = useOptionalAuthKit();
  const signedOut = configured && auth !== null && auth.loaded && !auth.signedIn;
  const step = activeStep(routeStepFor(snapshot), signedOut);
  const Screen = STEP_COMPONENTS[step];

  return (
    <WizardFrame>
      <div className="sticky top-0 z-10 flex items-center justify-between bg-canvas py-4">
        <ProgressDots step={step} />
        <span data-testid="step-counter" className="font-mono text-[11px] text-ink-3 tabular-nums">
          {stepCounter(step)}
        </span>
      </div>
      <StepCard key={step} step={step}>
        <Screen snapshot={snapshot} onSnapshot={onSnapshot} />
      </StepCard>
      {step === "fullDiskAccess" && (
        <p className="mt-4 text-center text-[12px] text-ink-3">Your raw context never leaves this Mac.</p>
      )}
    </WizardFrame>
  );
}
