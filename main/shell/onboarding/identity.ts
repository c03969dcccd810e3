import type { OnboardingProgress } from "../../../common/onboarding.js";
import type { UserProfileUpdate } from "../../accounts/dorv-client.js";
import type { VerifiedSession } from "../../accounts/session-verify.js";
import { checkPhoneIdentity, checkUsername, type OnboardingStateStore } from "./store.js";

/** What the identity steps need of the session check and the service client. */
export interface IdentityDeps {
  store: OnboardingStateStore;
  verifyClerkSession(token: string): Promise<VerifiedSession>;
  pushUserProfile(sessionToken: string, profile: UserProfileUpdate): Promise<void>;
}

/**
 * Verifies the token, sends the cleaned name and E.164 phone to the service, then saves them.
 * Input is checked first so that the service only ever sees the values that are stored.
 */
export async function completePhoneAuth(
  deps: IdentityDeps,
  sessionToken: string,
  name: string,
  phone: string,
): Promise<OnboardingProgress> {
  const identity = checkPhoneIdentity(name, phone);
  await deps.verifyClerkSession(sessionToken);
  await deps.pushUserProfile(sessionToken, identity);
  return deps.store.savePhoneIdentity(identity.name, identity.phone);
}

/** Verifies the token, claims the normalised handle on the service, then saves it. */
export async function claimUsername(
  deps: IdentityDeps,
  sessionToken: string,
  username: string,
): Promise<OnboardingProgress> {
  const normalized = checkUsername(username);
  await deps.verifyClerkSession(sessionToken);
  await deps.pushUserProfile(sessionToken, { username: normalized });
  return deps.store.saveUsername(normalized);
}
