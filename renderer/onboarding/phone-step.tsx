import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { useOptionalAuthKit } from "../auth/auth-context";
import type { AuthKit } from "../auth/auth-kit";
import { Button } from "../components/ui/button";
import { Checkbox } from "../components/ui/checkbox";
import { Input } from "../components/ui/input";
import { InputOTP, InputOTPGroup, InputOTPSeparator, InputOTPSlot } from "../components/ui/input-otp";
import { rpc } from "../lib/core";
import {
  atLeast,
  AUTH_WEB_DOMAIN,
  AuthStepError,
  beginPhoneCode,
  CODE_LENGTH,
  completePhoneCode,
  type CodeFlow,
  formatPhone,
  MAX_RESENDS,
  MIN_SEND_MS,
  missingRequirementsUpdate,
  phoneCodeSendErrorMessage,
  RESEND_COOLDOWN_MS,
  resendAvailability,
  resendLabel,
  SIGN_UP_PAUSE_MS,
  splitProfileName,
  toE164,
} from "./phone-auth";
import { Spinner } from "./spinner";
import { ErrorNote, StepHeader } from "./step-parts";
import type { StepProps } from "./steps";

const OVERLINE = "Step 2 — Your account";
const TICK_MS = 1000;

type Phase = "details" | "code" | "requirements";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const ordinaryMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-[12px] font-medium text-ink-2">
        {label}
      </label>
      {children}
    </div>
  );
}

/** Step 2: phone sign-in or sign-up with a texted code, then the identity goes to the core. */
export function PhoneAuthStepInner({ snapshot, onSnapshot }: StepProps) {
  // A missing kit counts as one that has not loaded: nothing can be sent yet.
  const auth = useOptionalAuthKit();
  // Handlers read the kit of the latest render after their awaits.
  const kit = useRef<AuthKit | null>(auth);
  useEffect(() => {
    kit.current = auth;
  });

  const [phase, setPhase] = useState<Phase>("details");
  const [name, setName] = useState(snapshot.progress.profile.name);
  const [phone, setPhone] = useState(snapshot.progress.profile.phone);
  const [code, setCode] = useState("");
  const [legalAccepted, setLegalAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [resend, setResend] = useState({ availableAt: 0, count: 0 });
  const [flow, setFlow] = useState<CodeFlow>("signIn");
  const [now, setNow] = useState(() => Date.now());
  const identitySaved = useRef(false);

  const e164 = toE164(phone);
  const detailsValid = name.trim().length >= 2 && e164 !== null;

  useEffect(() => {
    if (phase !== "code") return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [phase, resend.availableAt]);

  function start(): boolean {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    return true;
  }

  function finish(): void {
    busyNow.current = false;
    setBusy(false);
  }

  async function saveIdentity(): Promise<void> {
    if (identitySaved.current) return;
    identitySaved.current = true;
    try {
      const next = await rpc<OnboardingSnapshot>("onboarding:completePhoneAuth", {
        // The kit of the latest render: the session was activated after this handler began.
        sessionToken: (await kit.current?.getToken()) ?? "",
        name: name.trim(),
        phone: e164 ?? phone,
      });
      onSnapshot(next);
    } catch (failure) {
      identitySaved.current = false;
      throw failure;
    }
  }

  async function sendCode(): Promise<void> {
    if (!e164) return;
    if (kit.current?.signedIn) {
      if (!start()) return;
      try {
        await saveIdentity();
      } catch (failure) {
        setError(ordinaryMessage(failure, "Continuing failed. Try again."));
      }
      finish();
      return;
    }
    const signIn = kit.current?.signIn;
    const signUp = kit.current?.signUp;
    if (!signIn || !signUp || !start()) return;
    try {
      const sentFor = await atLeast(
        MIN_SEND_MS,
        beginPhoneCode(e164, true, { signIn, signUp }, () => sleep(SIGN_UP_PAUSE_MS)),
      );
      setFlow(sentFor);
      // One clock reading for both, so the countdown starts at 30 and never shows 31.
      const sentAt = Date.now();
      setResend((held) => ({ availableAt: sentAt + RESEND_COOLDOWN_MS, count: held.count + 1 }));
      setNow(sentAt);
      setCode("");
      setPhase("code");
    } catch (failure) {
      setError(phoneCodeSendErrorMessage(failure));
    }
    finish();
  }

  async function finalizeSignIn(): Promise<void> {
    const signIn = kit.current?.signIn;
    if (!signIn) throw new Error("Sign-in is not ready.");
    if (signIn.status !== "complete") {
      throw new Error(
        `This account needs a second factor Mobrel Dorv doesn’t support yet. Sign in on ${AUTH_WEB_DOMAIN} to adjust it.`,
      );
    }
    const { error: finalizeError } = await signIn.finalize();
    if (finalizeError) throw new AuthStepError(finalizeError);
  }

  async function finalizeSignUp(): Promise<"signUp" | "requirements"> {
    const signUp = kit.current?.signUp;
    if (!signUp) throw new Error("Sign-up is not ready.");
    if (signUp.status === "missing_requirements") {
      setPhase("requirements");
      return "requirements";
    }
    if (signUp.status !== "complete") throw new Error(`Clerk needs another sign-up step (${signUp.status}).`);
    const { error: finalizeError } = await signUp.finalize();
    if (finalizeError) throw new AuthStepError(finalizeError);
    return "signUp";
  }

  async function verify(entered: string): Promise<void> {
    const signIn = kit.current?.signIn;
    const signUp = kit.current?.signUp;
    if (!signIn || !signUp || !start()) return;
    let finalized = false;
    try {
      const outcome = await completePhoneCode(entered, flow, {
        verifySignIn: (value) => signIn.verifyCode(value),
        finalizeSignIn,
        verifySignUp: (value) => signUp.verifyCode(value),
        finalizeSignUp,
      });
      if (outcome !== "requirements") {
        finalized = true;
        await saveIdentity();
      }
    } catch (failure) {
      setCode("");
      setError(phoneCodeSendErrorMessage(failure));
      // Signed in already: the code is spent, and the details form's "Continue" sends the identity again.
      if (finalized) setPhase("details");
    }
    finish();
  }

  async function completeRequirements(): Promise<void> {
    const signUp = kit.current?.signUp;
    if (!signUp || !start()) return;
    let finalized = false;
    try {
      const update = missingRequirementsUpdate(signUp.missingFields, name, legalAccepted);
      const updated = await signUp.update(update);
      if (updated.error) throw new AuthStepError(updated.error);
      if ((await finalizeSignUp()) === "signUp") {
        finalized = true;
        await saveIdentity();
      }
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : phoneCodeSendErrorMessage(failure));
      if (finalized) setPhase("details");
    }
    finish();
  }

  const onDetails = (event: FormEvent) => {
    event.preventDefault();
    if (detailsValid && !busy) void sendCode();
  };

  if (phase === "code") {
    const availability = resendAvailability(now, resend.availableAt, resend.count, MAX_RESENDS);
    return (
      <div className="flex flex-col gap-6">
        <StepHeader
          overline={OVERLINE}
          title="Enter the code we texted you."
          description={`Sent to ${formatPhone(e164 ?? phone)}. The code is six digits.`}
        />
        <div className="flex flex-col gap-3">
          <div className="flex items-center gap-3">
            <InputOTP
              maxLength={CODE_LENGTH}
              value={code}
              autoFocus
              disabled={busy}
              aria-label="Verification code"
              onChange={(value) => {
                setCode(value);
                setError(null);
                if (value.length === CODE_LENGTH && !busyNow.current) void verify(value);
              }}
            >
              <InputOTPGroup>
                {[0, 1, 2].map((index) => (
                  <InputOTPSlot key={index} index={index} aria-invalid={error ? true : undefined} />
                ))}
              </InputOTPGroup>
              <InputOTPSeparator />
              <InputOTPGroup>
                {[3, 4, 5].map((index) => (
                  <InputOTPSlot key={index} index={index} aria-invalid={error ? true : undefined} />
                ))}
              </InputOTPGroup>
            </InputOTP>
            {busy && (
              <span className="flex items-center gap-1.5 text-[12px] text-ink-3">
                <Spinner />
                Verifying
              </span>
            )}
          </div>
          <ErrorNote message={error} />
          <div className="flex items-center justify-between gap-3">
            <Button
              type="button"
              variant="ghost"
              size="sm"
              onClick={() => {
                setPhase("details");
                setError(null);
              }}
            >
              Use a different number
            </Button>
            <Button
              type="button"
              variant="outline"
              size="sm"
              className="font-mono tabular-nums"
              disabled={!availability.allowed || busy}
              onClick={() => void sendCode()}
            >
              {resendLabel(availability)}
            </Button>
          </div>
        </div>
      </div>
    );
  }

  if (phase === "requirements") {
    const { firstName, lastName } = splitProfileName(name);
    const needsLegal = auth?.signUp?.missingFields.includes("legal_accepted") ?? false;
    return (
      <form
        className="flex flex-col gap-6"
        onSubmit={(event) => {
          event.preventDefault();
          void completeRequirements();
        }}
      >
        <StepHeader
          overline={OVERLINE}
          title="One last step to create your account."
          description="Confirm the details Clerk needs to finish creating your secure account."
        />
        <div className="flex flex-col gap-4">
          <div className="grid grid-cols-2 gap-3">
            <Field label="First name" htmlFor="phone-first-name">
              <Input id="phone-first-name" value={firstName} readOnly />
            </Field>
            <Field label="Last name" htmlFor="phone-last-name">
              <Input id="phone-last-name" value={lastName} readOnly />
            </Field>
          </div>
          {needsLegal && (
            <label className="flex items-center gap-2 text-[13px] text-ink">
              <Checkbox
                checked={legalAccepted}
                onCheckedChange={(value) => setLegalAccepted(value === true)}
              />
              I accept the account terms.
            </label>
          )}
          <ErrorNote message={error} />
          <Button type="submit" disabled={busy || (needsLegal && !legalAccepted)}>
            {busy && <Spinner />}
            Create account
          </Button>
        </div>
      </form>
    );
  }

  return (
    <form className="flex flex-col gap-6" onSubmit={onDetails}>
      <StepHeader
        overline={OVERLINE}
        title="Sign in with your phone."
        description="Mobrel Dorv accounts are phone-first. We text you a six-digit code — no passwords."
      />
      <div className="flex flex-col gap-4">
        <Field label="Your name" htmlFor="phone-name">
          <Input
            id="phone-name"
            autoFocus
            autoComplete="name"
            placeholder="Ada Lovelace"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </Field>
        <Field label="Phone number" htmlFor="phone-number">
          <Input
            id="phone-number"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="+1 (555) 123-4567"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </Field>
        <div id="clerk-captcha" />
        <ErrorNote message={error} />
        <Button type="submit" disabled={!detailsValid || busy}>
          {busy && <Spinner />}
          {auth?.signedIn ? "Continue" : "Text me a code"}
        </Button>
      </div>
    </form>
  );
}
