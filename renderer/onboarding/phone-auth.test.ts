/*
 * Checks the phone sign-in rules with plain values and hand-made attempts, without a screen or a
 * real provider. The first tables feed pure functions for numbers, names, countdowns and provider
 * errors. The later blocks drive the two async steps, where a refusal travels as an outcome value
 * until the step throws it as an AuthStepError; a shared log or the mocks' calls show which
 * attempt was used.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthOutcome } from "../auth/auth-kit";
import {
  AuthStepError,
  beginPhoneCode,
  clerkErrorInfo,
  completePhoneCode,
  formatPhone,
  missingRequirementsUpdate,
  phoneCodeSendErrorMessage,
  resendAvailability,
  resendLabel,
  splitProfileName,
  toE164,
} from "./phone-auth";

const ok: AuthOutcome = { error: null };
const refused = (code: string, status = 422): AuthOutcome => ({ error: { status, errors: [{ code }] } });

// Digits are counted after everything else is stripped. "+1234567" has 7, below the 8 to 15 a
// leading plus allows, and fits neither the 10-digit nor the 11-digit rule, so it gives null. "2
// 555 123 4567" has 11 digits, but without a plus those need a leading 1.
describe("toE164", () => {
  it.each([
    ["(555) 123-4567", "+15551234567"],
    ["1 555 123 4567", "+15551234567"],
    ["+44 20 7946 0958", "+442079460958"],
    ["  +1 415 555 0100 ", "+14155550100"],
    ["+1234567", null],
    ["555 1234", null],
    ["2 555 123 4567", null],
    ["", null],
  ])("%j gives %j", (raw, e164) => expect(toE164(raw)).toBe(e164));
});

describe("formatting", () => {
  it.each([
    ["+14155550100", "+1 (415) 555-0100"],
    ["+442079460958", "+442079460958"],
  ])("formatPhone(%s)", (e164, shown) => expect(formatPhone(e164)).toBe(shown));

  it.each([
    ["Ada Lovelace", "Ada", "Lovelace"],
    ["  Ada   King  Lovelace ", "Ada", "King Lovelace"],
    ["Ada", "Ada", ""],
    ["   ", "", ""],
  ])("splitProfileName(%j)", (name, firstName, lastName) =>
    expect(splitProfileName(name)).toEqual({ firstName, lastName }),
  );

  // Seconds are rounded up, so the wait can't read zero while time remains: at 21,500 of 30,000
  // the 8.5 seconds left read as 9, and at 29,001 the last 0.999 reads as 1. Reaching the maximum
  // of 3 sends blocks a resend even when the wait has run out.
  it.each([
    [0, 30_000, 1, { exhausted: false, seconds: 30, allowed: false }, "Resend in 30s"],
    [21_500, 30_000, 1, { exhausted: false, seconds: 9, allowed: false }, "Resend in 09s"],
    [29_001, 30_000, 2, { exhausted: false, seconds: 1, allowed: false }, "Resend in 01s"],
    [30_000, 30_000, 2, { exhausted: false, seconds: 0, allowed: true }, "Resend code"],
    [90_000, 30_000, 3, { exhausted: true, seconds: 0, allowed: false }, "Resend limit reached"],
    [0, 30_000, 3, { exhausted: true, seconds: 30, allowed: false }, "Resend limit reached"],
  ])("at %d of %d after %d sends", (now, availableAt, count, state, label) => {
    expect(resendAvailability(now, availableAt, count, 3)).toEqual(state);
    expect(resendLabel(state)).toBe(label);
  });
});

describe("provider errors", () => {
  // toEqual ignores keys whose value is undefined, so the rows leave out fields that weren't
  // found. Entries that aren't objects are skipped, as "noise" is, and a blank longMessage counts
  // as absent, letting the shorter message through.
  it.each([
    [
      { status: 422, errors: [{ code: "form_code_incorrect", longMessage: "Incorrect code." }] },
      {
        code: "form_code_incorrect",
        message: "Incorrect code.",
        status: 422,
      },
    ],
    [
      { errors: ["noise", { code: "x", long_message: "Long.", message: "Short." }] },
      { code: "x", message: "Long." },
    ],
    [{ errors: [{ code: "x", longMessage: "  ", message: "Short." }] }, { code: "x", message: "Short." }],
    [new Error("Sign-in is not ready."), { message: "Sign-in is not ready." }],
    ["text", {}],
    [null, {}],
  ])("%j reads as %j", (error, info) => expect(clerkErrorInfo(error)).toEqual(info));

  // The AuthStepError row carries no status of its own, yet shows the rate-limit text, because the
  // constructor works out the message from the provider value and that message is then read back.
  it.each([
    [
      { status: 429, errors: [{ code: "too_many_requests", longMessage: "Slow down." }] },
      "Too many attempts. Wait a moment and try again.",
    ],
    [{ status: 422, errors: [{ code: "x", longMessage: "Try another number." }] }, "Try another number."],
    [{ status: 500 }, "Mobrel Dorv couldn't send a code. Try again in a moment."],
    [new AuthStepError({ status: 429 }), "Too many attempts. Wait a moment and try again."],
  ])("a failed send of %j shows %j", (error, message) =>
    expect(phoneCodeSendErrorMessage(error)).toBe(message),
  );
});

describe("beginPhoneCode", () => {
  /** A sign-in and a sign-up that log their calls; the sign-in answers `signInCreate`. */
  function attempts(signInCreate: AuthOutcome, sendCode: AuthOutcome = ok) {
    const order: string[] = [];
    // Each mock logs its call and then yields the prepared outcome through the comma expression.
    // Both attempts write to one list, so their relative order can be compared.
    const attempt = (name: string, created: AuthOutcome) => ({
      create: vi.fn(async (phone: string) => (order.push(`${name} ${phone}`), created)),
      sendCode: vi.fn(async () => (order.push(`${name} code`), sendCode)),
    });
    return { order, signIn: attempt("sign-in", signInCreate), signUp: attempt("sign-up", ok) };
  }

  it("sends a known number's code for its sign-in", async () => {
    const steps = attempts(ok);
    expect(await beginPhoneCode("+14155550100", true, steps)).toBe("signIn");
    expect(steps.order).toEqual(["sign-in +14155550100", "sign-in code"]);
  });

  it("gives a number without an account a sign-up, after the pause, and sends its code", async () => {
    const steps = attempts(refused("form_identifier_not_found"));
    // Logging the pause proves it falls between the refused sign-in and the new sign-up, where the
    // screen needs it.
    const pause = async () => void steps.order.push("pause");
    expect(await beginPhoneCode("+14155550100", true, steps, pause)).toBe("signUp");
    expect(steps.order).toEqual(["sign-in +14155550100", "pause", "sign-up +14155550100", "sign-up code"]);
  });

  // A missing account with sign-up disallowed takes the same branch as any other refusal, so the
  // log stops after the sign-in's create.
  it.each([
    ["a missing account without sign-up", false, "form_identifier_not_found"],
    ["another refusal", true, "form_param_format_invalid"],
  ])("raises %s without sending", async (_case, allowSignUp, code) => {
    const steps = attempts(refused(code));
    // Catching turns the rejection into a value to inspect; had the call resolved, the flow string
    // would fail the instance check.
    const failure = await beginPhoneCode("+1", allowSignUp, steps).catch((error) => error);
    expect(failure).toBeInstanceOf(AuthStepError);
    expect(clerkErrorInfo((failure as AuthStepError).providerError).code).toBe(code);
    expect(steps.order).toEqual(["sign-in +1"]);
  });

  it("raises a refused send", async () => {
    const steps = attempts(ok, refused("too_many_requests", 429));
    await expect(beginPhoneCode("+1", true, steps)).rejects.toThrow(
      "Too many attempts. Wait a moment and try again.",
    );
  });
});

describe("completePhoneCode", () => {
  // Both verifications share one outcome, so the flow argument alone decides which pair runs.
  const ops = (verify: AuthOutcome) => ({
    verifySignIn: vi.fn(async () => verify),
    finalizeSignIn: vi.fn(async () => {}),
    verifySignUp: vi.fn(async () => verify),
    finalizeSignUp: vi.fn(async () => "signUp" as const),
  });

  it.each([["signIn" as const], ["signUp" as const]])(
    "verifies and finalises the %s the code was sent for",
    async (flow) => {
      const steps = ops(ok);
      expect(await completePhoneCode("123456", flow, steps)).toBe(flow);
      const other = flow === "signIn" ? "SignUp" : "SignIn";
      const own = flow === "signIn" ? "SignIn" : "SignUp";
      expect(steps[`verify${own}`]).toHaveBeenCalledWith("123456");
      expect(steps[`finalize${own}`]).toHaveBeenCalled();
      expect(steps[`verify${other}`]).not.toHaveBeenCalled();
    },
  );

  it.each([["signIn" as const], ["signUp" as const]])("raises a wrong code for a %s", async (flow) => {
    const steps = ops(refused("form_code_incorrect"));
    await expect(completePhoneCode("000000", flow, steps)).rejects.toBeInstanceOf(AuthStepError);
    expect(steps.finalizeSignIn).not.toHaveBeenCalled();
    expect(steps.finalizeSignUp).not.toHaveBeenCalled();
  });
});

describe("missingRequirementsUpdate", () => {
  it.each([
    [["first_name", "legal_accepted"], "Ada Lovelace", true, { firstName: "Ada", legalAccepted: true }],
    [
      ["first_name", "last_name"],
      "Ada King Lovelace",
      false,
      { firstName: "Ada", lastName: "King Lovelace" },
    ],
    [[], "", false, {}],
  ])("%j for %j answers the missing fields only", (missing, name, legal, update) =>
    expect(missingRequirementsUpdate(missing, name, legal)).toEqual(update),
  );

  // The first failed check wins: unsupported fields, then terms, first name, last name. The first
  // row also lacks accepted terms and the second also lacks a name, yet each reports just the
  // earlier problem.
  it.each([
    [
      ["username", "email_address", "legal_accepted"],
      "Ada",
      false,
      "Clerk requires unsupported fields: username, email_address.",
    ],
    [["legal_accepted", "first_name"], "", false, "Accept the terms to create your account."],
    [["first_name"], "  ", true, "Enter your name to create the account."],
    [["last_name"], "Ada", true, "Enter your family name to create the account."],
  ])("%j for %j raises in order", (missing, name, legal, message) =>
    expect(() => missingRequirementsUpdate(missing, name, legal)).toThrow(message),
  );
});
