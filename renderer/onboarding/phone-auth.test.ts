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
  it("retries a missing account with sign-up switched on, after the pause, then sends", async () => {
    const order: string[] = [];
    const create = vi.fn(async (_phone: string, signUp: boolean) => {
      order.push(`create ${signUp}`);
      return signUp ? ok : refused("form_identifier_not_found");
    });
    const sendCode = vi.fn(async () => (order.push("send"), ok));
    await beginPhoneCode("+14155550100", true, { create, sendCode }, async () => void order.push("pause"));
    expect(order).toEqual(["create false", "pause", "create true", "send"]);
  });

  it.each([
    ["a missing account without sign-up", false, "form_identifier_not_found"],
    ["another refusal", true, "form_param_format_invalid"],
  ])("raises %s without sending", async (_case, allowSignUp, code) => {
    const create = vi.fn(async () => refused(code));
    const sendCode = vi.fn(async () => ok);
    const failure = await beginPhoneCode("+1", allowSignUp, { create, sendCode }).catch((error) => error);
    expect(failure).toBeInstanceOf(AuthStepError);
    expect(clerkErrorInfo((failure as AuthStepError).providerError).code).toBe(code);
    expect(create).toHaveBeenCalledTimes(1);
    expect(sendCode).not.toHaveBeenCalled();
  });

  it("raises a refused send", async () => {
    const sendCode = async () => refused("too_many_requests", 429);
    await expect(beginPhoneCode("+1", true, { create: async () => ok, sendCode })).rejects.toThrow(
      "Too many attempts. Wait a moment and try again.",
    );
  });
});

describe("completePhoneCode", () => {
  const ops = (verify: AuthOutcome, transfer: AuthOutcome = ok) => ({
    verifyCode: vi.fn(async () => verify),
    finalizeSignIn: vi.fn(async () => {}),
    createSignUpFromTransfer: vi.fn(async () => transfer),
    finalizeSignUp: vi.fn(async () => "signUp" as const),
  });

  it("finalises a sign-in for a verified code", async () => {
    const steps = ops(ok);
    expect(await completePhoneCode("123456", steps)).toBe("signIn");
    expect(steps.finalizeSignIn).toHaveBeenCalled();
    expect(steps.createSignUpFromTransfer).not.toHaveBeenCalled();
  });

  it("turns the transfer answer into a sign-up", async () => {
    const steps = ops(refused("sign_up_if_missing_transfer"));
    expect(await completePhoneCode("123456", steps)).toBe("signUp");
    expect(steps.finalizeSignIn).not.toHaveBeenCalled();
    expect(steps.finalizeSignUp).toHaveBeenCalled();
  });

  it.each([
    ["a wrong code", ops(refused("form_code_incorrect"))],
    ["a refused transfer", ops(refused("sign_up_if_missing_transfer"), refused("transfer_failed"))],
  ])("raises %s", async (_case, steps) => {
    await expect(completePhoneCode("000000", steps)).rejects.toBeInstanceOf(AuthStepError);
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
