import type { AuthOutcome } from "../auth/auth-kit";

export const RESEND_COOLDOWN_MS = 30_000;
/** Code sends per visit of the step, the first one included. */
export const MAX_RESENDS = 3;
export const CODE_LENGTH = 6;
/** The shortest a send may look, so the spinner never just flickers. */
export const MIN_SEND_MS = 350;
/** The provider's bot challenge looks up its element at once; the screen renders it first. */
export const SIGN_UP_PAUSE_MS = 30;
/** Where the user manages the account's sign-in factors. */
export const AUTH_WEB_DOMAIN = "accounts.dorv.mobrel.app";

export const SEND_FALLBACK_MESSAGE = "Mobrel Dorv couldn't send a code. Try again in a moment.";
export const TOO_MANY_ATTEMPTS_MESSAGE = "Too many attempts. Wait a moment and try again.";

/** The screens' copy of the core's phone rule: an E.164 number, or null. */
export function toE164(raw: string): string | null {
  const trimmed = raw.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  if (trimmed.startsWith("+") && digits.length >= 8 && digits.length <= 15) return `+${digits}`;
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith("1")) return `+${digits}`;
  return null;
}

/** North American numbers read as "+1 (555) 123-4567"; any other number shows as stored. */
export function formatPhone(e164: string): string {
  const match = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(e164);
  return match ? `+1 (${match[1]}) ${match[2]}-${match[3]}` : e164;
}

/** The first word is the first name, the rest the last name. */
export function splitProfileName(name: string): { firstName: string; lastName: string } {
  const [firstName = "", ...rest] = name.trim().split(/\s+/).filter(Boolean);
  return { firstName, lastName: rest.join(" ") };
}

export interface ClerkErrorInfo {
  code?: string;
  message?: string;
  status?: number;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

/** Reads the provider's error shape: `{ status, errors: [{ code, longMessage }] }`, or an Error. */
export function clerkErrorInfo(error: unknown): ClerkErrorInfo {
  if (!error || typeof error !== "object") return {};
  const outer = error as Record<string, unknown>;
  const listed = Array.isArray(outer.errors)
    ? outer.errors.find((entry): entry is Record<string, unknown> => !!entry && typeof entry === "object")
    : undefined;
  const entry = listed ?? outer;
  return {
    code: text(entry.code),
    message: text(entry.longMessage) ?? text(entry.long_message) ?? text(entry.message),
    status: typeof outer.status === "number" ? outer.status : undefined,
  };
}

export const clerkErrorCode = (error: unknown): string | undefined => clerkErrorInfo(error).code;

export function missingAccountError(error: unknown): boolean {
  const code = clerkErrorCode(error);
  return code === "form_identifier_not_found" || code === "identifier_not_found";
}

/** The message shown for a failed send, verification or completion. */
export function phoneCodeSendErrorMessage(error: unknown): string {
  const info = clerkErrorInfo(error);
  if (info.status === 429) return TOO_MANY_ATTEMPTS_MESSAGE;
  return info.message ?? SEND_FALLBACK_MESSAGE;
}

/** A provider error value raised as an Error that keeps the value, so callers read it either way. */
export class AuthStepError extends Error {
  constructor(readonly providerError: unknown) {
    super(phoneCodeSendErrorMessage(providerError));
    this.name = "AuthStepError";
  }
}

function check(outcome: AuthOutcome): void {
  if (outcome.error) throw new AuthStepError(outcome.error);
}

/** Which attempt a texted code belongs to: a sign-in, or the sign-up of a number with no account. */
export type CodeFlow = "signIn" | "signUp";

/** A sign-in or a sign-up attempt, as far as sending and checking its code goes. */
export interface CodeAttempt {
  create(phone: string): Promise<AuthOutcome>;
  sendCode(): Promise<AuthOutcome>;
}

/**
 * Starts a sign-in for the phone and sends its code; a number without an account gets a sign-up of
 * its own instead, when allowed. Answers which attempt the code belongs to.
 */
export async function beginPhoneCode(
  phone: string,
  allowSignUp: boolean,
  attempts: { signIn: CodeAttempt; signUp: CodeAttempt },
  pause?: () => Promise<void>,
): Promise<CodeFlow> {
  const signedIn = await attempts.signIn.create(phone);
  let flow: CodeFlow = "signIn";
  if (signedIn.error && allowSignUp && missingAccountError(signedIn.error)) {
    await pause?.();
    check(await attempts.signUp.create(phone));
    flow = "signUp";
  } else {
    check(signedIn);
  }
  check(await attempts[flow].sendCode());
  return flow;
}

export type Finalized = "signIn" | "signUp" | "requirements";

export interface CompleteOps {
  verifySignIn(code: string): Promise<AuthOutcome>;
  finalizeSignIn(): Promise<void>;
  verifySignUp(code: string): Promise<AuthOutcome>;
  /** Activates the sign-up's session, or answers "requirements" when the provider holds it back. */
  finalizeSignUp(): Promise<"signUp" | "requirements">;
}

/** Verifies the code against the attempt it was sent for and finalises that attempt. */
export async function completePhoneCode(code: string, flow: CodeFlow, ops: CompleteOps): Promise<Finalized> {
  if (flow === "signIn") {
    check(await ops.verifySignIn(code));
    await ops.finalizeSignIn();
    return "signIn";
  }
  check(await ops.verifySignUp(code));
  return ops.finalizeSignUp();
}

const SUPPORTED_FIELDS = new Set(["first_name", "last_name", "legal_accepted"]);

/** The update that satisfies a held-back sign-up, or raises what the user must still supply. */
export function missingRequirementsUpdate(
  missing: readonly string[],
  name: string,
  legalAccepted: boolean,
): { firstName?: string; lastName?: string; legalAccepted?: boolean } {
  const unsupported = missing.filter((field) => !SUPPORTED_FIELDS.has(field));
  if (unsupported.length > 0)
    throw new Error(`Clerk requires unsupported fields: ${unsupported.join(", ")}.`);
  if (missing.includes("legal_accepted") && !legalAccepted)
    throw new Error("Accept the terms to create your account.");
  const { firstName, lastName } = splitProfileName(name);
  if (missing.includes("first_name") && !firstName) throw new Error("Enter your name to create the account.");
  if (missing.includes("last_name") && !lastName)
    throw new Error("Enter your family name to create the account.");
  return {
    ...(missing.includes("first_name") ? { firstName } : {}),
    ...(missing.includes("last_name") ? { lastName } : {}),
    ...(missing.includes("legal_accepted") ? { legalAccepted: true } : {}),
  };
}

export interface ResendState {
  exhausted: boolean;
  seconds: number;
  allowed: boolean;
}

export function resendAvailability(
  now: number,
  availableAt: number,
  count: number,
  maxCount: number,
): ResendState {
  const exhausted = count >= maxCount;
  const seconds = Math.max(0, Math.ceil((availableAt - now) / 1000));
  return { exhausted, seconds, allowed: !exhausted && seconds === 0 };
}

/** The resend button's label. */
export function resendLabel({ exhausted, seconds }: ResendState): string {
  if (exhausted) return "Resend limit reached";
  if (seconds > 0) return `Resend in ${String(seconds).padStart(2, "0")}s`;
  return "Resend code";
}

/** Runs `work` and resolves no sooner than `ms` after the start, with its result or its failure. */
export async function atLeast<T>(ms: number, work: Promise<T>): Promise<T> {
  const [result] = await Promise.allSettled([work, new Promise((resolve) => setTimeout(resolve, ms))]);
  if (result.status === "rejected") throw result.reason;
  return result.value;
}
