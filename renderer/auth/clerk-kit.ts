import type { useSignIn, useSignUp } from "@clerk/clerk-react";
import type { AuthOutcome, PhoneSignIn, PhoneSignUp, SignUpFields } from "./auth-kit";

type SignInResource = Extract<ReturnType<typeof useSignIn>, { isLoaded: true }>["signIn"];
type SignUpResource = Extract<ReturnType<typeof useSignUp>, { isLoaded: true }>["signUp"];
type SetActive = Extract<ReturnType<typeof useSignIn>, { isLoaded: true }>["setActive"];

/** What the phone flow reads of a sign-in attempt. */
export type ClerkSignInState = Pick<SignInResource, "status" | "supportedFirstFactors" | "createdSessionId">;
/** What the phone flow reads of a sign-up attempt. */
export type ClerkSignUpState = Pick<SignUpResource, "status" | "missingFields" | "createdSessionId">;

/** The kit's sign-in resource, as far as the phone flow calls it. */
export interface ClerkSignIn {
  create(params: Parameters<SignInResource["create"]>[0]): Promise<ClerkSignInState>;
  prepareFirstFactor(params: Parameters<SignInResource["prepareFirstFactor"]>[0]): Promise<ClerkSignInState>;
  attemptFirstFactor(params: Parameters<SignInResource["attemptFirstFactor"]>[0]): Promise<ClerkSignInState>;
}

/** The kit's sign-up resource, as far as the phone flow calls it. */
export interface ClerkSignUp {
  create(params: Parameters<SignUpResource["create"]>[0]): Promise<ClerkSignUpState>;
  preparePhoneNumberVerification(
    params: Parameters<SignUpResource["preparePhoneNumberVerification"]>[0],
  ): Promise<ClerkSignUpState>;
  attemptPhoneNumberVerification(
    params: Parameters<SignUpResource["attemptPhoneNumberVerification"]>[0],
  ): Promise<ClerkSignUpState>;
  update(params: Parameters<SignUpResource["update"]>[0]): Promise<ClerkSignUpState>;
}

/** The loaded kit's resources and its session switch, as its hooks hand them out. */
export interface ClerkResources {
  signIn: ClerkSignIn;
  signUp: ClerkSignUp;
  setActive: (params: Pick<Parameters<SetActive>[0], "session" | "navigate">) => Promise<void>;
}

/** The phone flow over the kit; it lives as long as the screens, across the hooks' renders. */
export interface ClerkPhoneKit {
  signIn: PhoneSignIn;
  signUp: PhoneSignUp;
  /** Hands over the resources of the hooks' latest render, or null while the kit loads. */
  attach(resources: ClerkResources | null): void;
}

const NOT_READY = new Error("Sign-in is still loading. Try again in a moment.");
const NO_TEXTED_CODE = new Error("This account doesn’t sign in with a texted code.");
const NO_SESSION = new Error("The sign-in didn’t finish. Start again.");

// The screens live under a hash router and route by themselves once a session is active.
const stayPut = async () => {};

/** Runs one call of the kit, which raises its errors, and answers them as an outcome instead. */
async function outcome(work: () => Promise<void>): Promise<AuthOutcome> {
  try {
    await work();
    return { error: null };
  } catch (error) {
    return { error };
  }
}

function phoneFactorId(attempt: ClerkSignInState | null): string | null {
  for (const factor of attempt?.supportedFirstFactors ?? []) {
    if (factor.strategy === "phone_code") return factor.phoneNumberId;
  }
  return null;
}

/**
 * The phone sign-in and sign-up over the kit's sign-in and sign-up resources: a known number signs
 * in with a texted code (its first factor); a new number gets a sign-up of its own, verified with a
 * texted code the same way. Each side keeps the attempt its last call answered, so fresh resources
 * may be attached between the steps.
 */
export function clerkPhoneKit(): ClerkPhoneKit {
  let resources: ClerkResources | null = null;
  let signInAttempt: ClerkSignInState | null = null;
  let signUpAttempt: ClerkSignUpState | null = null;

  const withKit = (work: (kit: ClerkResources) => Promise<void>) =>
    outcome(async () => {
      if (!resources) throw NOT_READY;
      await work(resources);
    });

  const activate = (session: string | null | undefined) =>
    withKit(async (kit) => {
      if (!session) throw NO_SESSION;
      await kit.setActive({ session, navigate: stayPut });
    });

  const signIn: PhoneSignIn = {
    create: (phone) => {
      // A new attempt replaces the last one even when it fails to start.
      signInAttempt = null;
      return withKit(async (kit) => {
        signInAttempt = await kit.signIn.create({ identifier: phone });
      });
    },
    sendCode: () =>
      withKit(async (kit) => {
        const phoneNumberId = phoneFactorId(signInAttempt);
        if (!phoneNumberId) throw NO_TEXTED_CODE;
        signInAttempt = await kit.signIn.prepareFirstFactor({ strategy: "phone_code", phoneNumberId });
      }),
    verifyCode: (code) =>
      withKit(async (kit) => {
        signInAttempt = await kit.signIn.attemptFirstFactor({ strategy: "phone_code", code });
      }),
    get status() {
      return signInAttempt?.status ?? null;
    },
    finalize: () => activate(signInAttempt?.createdSessionId),
  };

  const signUp: PhoneSignUp = {
    create: (phone) => {
      // A new attempt replaces the last one even when it fails to start.
      signUpAttempt = null;
      return withKit(async (kit) => {
        signUpAttempt = await kit.signUp.create({ phoneNumber: phone });
      });
    },
    sendCode: () =>
      withKit(async (kit) => {
        signUpAttempt = await kit.signUp.preparePhoneNumberVerification({ strategy: "phone_code" });
      }),
    verifyCode: (code) =>
      withKit(async (kit) => {
        signUpAttempt = await kit.signUp.attemptPhoneNumberVerification({ code });
      }),
    get status() {
      return signUpAttempt?.status ?? null;
    },
    get missingFields() {
      return signUpAttempt?.missingFields ?? [];
    },
    update: (fields: SignUpFields) =>
      withKit(async (kit) => {
        signUpAttempt = await kit.signUp.update(fields);
      }),
    finalize: () => activate(signUpAttempt?.createdSessionId),
  };

  return {
    signIn,
    signUp,
    attach: (latest) => {
      resources = latest;
    },
  };
}
