/*
 * Runs the phone flow of `clerkPhoneKit` against an in-memory fake of the provider's sign-in and
 * sign-up resources. A test builds the fake with its own accounts, attaches its resources, then
 * goes through `beginPhoneCode` and the kit's own steps. The fake keeps attempts in closure
 * variables, so a newly attached set of resources still reaches the same attempt. It throws its
 * refusals; the kit's steps answer them as `error` values, while `beginPhoneCode` rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { beginPhoneCode, clerkErrorCode } from "../onboarding/phone-auth";
import {
  clerkPhoneKit,
  type ClerkResources,
  type ClerkSignInState,
  type ClerkSignUpState,
} from "./clerk-kit";

/**
 * Both attempt methods of the fake accept this code and refuse others with `form_code_incorrect`.
 */
const CODE = "424242";

/** The kit's error shape: an HTTP status and the provider's list of errors. */
const providerError = (status: number, code: string) => ({
  status,
  errors: [{ code, message: code, longMessage: `Refused: ${code}` }],
});

/**
 * A fake of the kit's sign-in and sign-up resources over one account store. Like the hooks, it hands
 * out fresh resource objects on every render; the attempts live on the fake's side.
 */
type Fields = ClerkSignUpState["missingFields"];

/**
 * `accounts` decides which numbers are known: sign-in refuses a number that is absent, sign-up one
 * that is present. `missingFields` is what a new sign-up still owes after its code has been
 * verified.
 */
function fakeClerk(accounts: Record<string, { phoneFactor: boolean }>, missingFields: Fields = []) {
  let signInPhone: string | null = null;
  let signInVerified = false;
  let signUp: { phone: string; verified: boolean; missing: Fields } | null = null;
  // Shared by both flows and raised whenever a complete state is built, so the first complete
  // answer of a fake carries `sess_1`.
  let sessions = 0;
  const setActive = vi.fn(async () => {});

  // An account without a phone factor offers just a password, which leaves the kit no `phone_code`
  // factor to send a code to.
  const signInState = (): ClerkSignInState => ({
    status: signInVerified ? "complete" : "needs_first_factor",
    supportedFirstFactors:
      signInPhone && accounts[signInPhone]?.phoneFactor
        ? [{ strategy: "phone_code", phoneNumberId: `idn_${signInPhone}`, safeIdentifier: "+1*****0100" }]
        : [{ strategy: "password" }],
    createdSessionId: signInVerified ? `sess_${++sessions}` : null,
  });
  // Completion needs a verified code and an empty list. Missing fields are reported only once the
  // code is verified; before that the list is empty.
  const signUpState = (): ClerkSignUpState => {
    const complete = signUp !== null && signUp.verified && signUp.missing.length === 0;
    return {
      status: complete ? "complete" : "missing_requirements",
      missingFields: signUp?.verified ? [...signUp.missing] : [],
      createdSessionId: complete ? `sess_${++sessions}` : null,
    };
  };

  const resources = (): ClerkResources => ({
    signIn: {
      create: async (params) => {
        const phone = "identifier" in params ? params.identifier : undefined;
        if (!phone || !accounts[phone]) throw providerError(422, "form_identifier_not_found");
        signInPhone = phone;
        // Without this reset, a new attempt after a successful one would start out complete.
        signInVerified = false;
        return signInState();
      },
      prepareFirstFactor: async (params) => {
        // The id must match the one offered by `create`, so this passes only if the kit forwards
        // the factor's id and not the bare phone number.
        if (params.strategy !== "phone_code" || params.phoneNumberId !== `idn_${signInPhone}`)
          throw providerError(422, "strategy_for_user_invalid");
        return signInState();
      },
      attemptFirstFactor: async (params) => {
        if (params.strategy !== "phone_code" || params.code !== CODE)
          throw providerError(422, "form_code_incorrect");
        signInVerified = true;
        return signInState();
      },
    },
    signUp: {
      create: async ({ phoneNumber }) => {
        if (!phoneNumber) throw providerError(422, "form_param_missing");
        if (accounts[phoneNumber]) throw providerError(422, "form_identifier_exists");
        signUp = { phone: phoneNumber, verified: false, missing: [...missingFields] };
        return signUpState();
      },
      preparePhoneNumberVerification: async (params) => {
        if (!signUp || params?.strategy !== "phone_code") throw providerError(400, "verification_invalid");
        return signUpState();
      },
      attemptPhoneNumberVerification: async ({ code }) => {
        if (!signUp || code !== CODE) throw providerError(422, "form_code_incorrect");
        signUp.verified = true;
        return signUpState();
      },
      update: async ({ legalAccepted }) => {
        // Accepting the terms is the one update that changes anything: `["legal_accepted"]`
        // becomes `[]`, and a verified sign-up then answers as complete.
        if (signUp && legalAccepted)
          signUp.missing = signUp.missing.filter((field) => field !== "legal_accepted");
        return signUpState();
      },
    },
    setActive,
  });
  return { resources, setActive };
}

/** The phone flow with the fake's resources attached, as the first render hands them over. */
function attached(clerk: ReturnType<typeof fakeClerk>) {
  const kit = clerkPhoneKit();
  kit.attach(clerk.resources());
  return kit;
}

describe("the phone flow over the kit's resources", () => {
  it("signs a known number in with a texted code and activates its session", async () => {
    const clerk = fakeClerk({ "+14155550100": { phoneFactor: true } });
    const kit = attached(clerk);

    expect(await beginPhoneCode("+14155550100", true, kit)).toBe("signIn");
    // A render between the steps hands over fresh resources; the attempt carries on.
    kit.attach(clerk.resources());
    // The fake throws before marking the attempt verified, and the kit stores an attempt only
    // after a call succeeds. The status therefore stays put and the right code can still follow.
    expect(clerkErrorCode((await kit.signIn.verifyCode("000000")).error)).toBe("form_code_incorrect");
    expect(kit.signIn.status).toBe("needs_first_factor");
    expect((await kit.signIn.verifyCode(CODE)).error).toBeNull();
    expect(kit.signIn.status).toBe("complete");

    expect((await kit.signIn.finalize()).error).toBeNull();
    // `objectContaining` is needed because the kit also passes a `navigate` callback.
    expect(clerk.setActive).toHaveBeenCalledWith(expect.objectContaining({ session: "sess_1" }));
  });

  it("gives a new number a sign-up of its own, held back until the terms are accepted", async () => {
    const clerk = fakeClerk({}, ["legal_accepted"]);
    const kit = attached(clerk);

    // With `true`, a number without an account becomes a sign-up; the last test passes `false` and
    // gets the refusal instead.
    expect(await beginPhoneCode("+14155550101", true, kit)).toBe("signUp");
    kit.attach(clerk.resources());
    expect((await kit.signUp.verifyCode(CODE)).error).toBeNull();
    expect([kit.signUp.status, kit.signUp.missingFields]).toEqual([
      "missing_requirements",
      ["legal_accepted"],
    ]);
    // The attempt has no session id yet, so the kit fails before it reaches `setActive`.
    expect((await kit.signUp.finalize()).error).toBeInstanceOf(Error);
    expect(clerk.setActive).not.toHaveBeenCalled();

    expect((await kit.signUp.update({ legalAccepted: true })).error).toBeNull();
    expect(kit.signUp.status).toBe("complete");
    expect((await kit.signUp.finalize()).error).toBeNull();
    expect(clerk.setActive).toHaveBeenCalledWith(expect.objectContaining({ session: "sess_1" }));
  });

  it("answers what the kit raises, and what it cannot do, as errors", async () => {
    const clerk = fakeClerk({ "+14155550102": { phoneFactor: false } });
    const kit = attached(clerk);

    await expect(beginPhoneCode("+14155550103", false, kit)).rejects.toMatchObject({
      message: "Refused: form_identifier_not_found",
    });
    // Here `create` succeeds, since the account exists. Sending the code fails because its one
    // factor is a password.
    await expect(beginPhoneCode("+14155550102", true, kit)).rejects.toMatchObject({
      message: "This account doesn’t sign in with a texted code.",
    });

    kit.attach(null);
    expect((await kit.signIn.create("+14155550102")).error).toMatchObject({
      message: "Sign-in is still loading. Try again in a moment.",
    });
    // `create` clears the previous attempt before it finds the kit unloaded, so the status of the
    // attempt made above is gone.
    expect(kit.signIn.status).toBeNull();
  });
});
