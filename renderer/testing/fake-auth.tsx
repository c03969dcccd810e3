/*
 * Gives component tests an auth kit that works in memory, with mock functions for its operations.
 * The operations change one shared `state` object, and the kit that components see is a snapshot
 * built from it. Signing out or finalising a sign-in or sign-up calls `publish`, which builds a
 * new snapshot and wakes the subscribed `Provider`, so components render again.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { vi } from "vitest";
import { AuthContext } from "../auth/auth-context";
import type { AuthKit, AuthOutcome } from "../auth/auth-kit";

const ok: AuthOutcome = { error: null };

/** A provider error as the kit answers it. */
export const refusal = (code: string, status = 422, longMessage?: string): AuthOutcome => ({
  error: { status, errors: [{ code, ...(longMessage ? { longMessage } : {}) }] },
});

/**
 * An auth kit for component tests. Every operation succeeds unless a test scripts it otherwise with
 * `mockImplementationOnce`; a verified code completes the sign-in or sign-up it was sent for, a
 * finalise signs the user in.
 */
export function fakeAuth(options: { signedIn?: boolean; token?: string } = {}) {
  const listeners = new Set<() => void>();
  // Handed to the test as well. After setting `signedIn` by hand, a test must call `publish` for
  // components to see it, while `getToken` reads the new value at once.
  const state = {
    signedIn: options.signedIn ?? false,
    signInStatus: null as string | null,
    signUpStatus: null as string | null,
    missingFields: [] as string[],
  };
  const signIn = {
    create: vi.fn(async (_phone: string) => {
      state.signInStatus = "needs_first_factor";
      return ok;
    }),
    sendCode: vi.fn(async () => ok),
    verifyCode: vi.fn(async (_code: string) => {
      state.signInStatus = "complete";
      return ok;
    }),
    // A getter, so code holding this object sees the status that `verifyCode` has just set without
    // waiting for a new kit.
    get status() {
      return state.signInStatus;
    },
    finalize: vi.fn(async () => {
      state.signedIn = true;
      publish();
      return ok;
    }),
  };
  const signUp = {
    create: vi.fn(async (_phone: string) => {
      state.signUpStatus = "missing_requirements";
      return ok;
    }),
    sendCode: vi.fn(async () => ok),
    verifyCode: vi.fn(async (_code: string) => {
      state.signUpStatus = "complete";
      return ok;
    }),
    get status() {
      return state.signUpStatus;
    },
    get missingFields() {
      return state.missingFields;
    },
    update: vi.fn(async (_fields: object) => {
      state.signUpStatus = "complete";
      state.missingFields = [];
      return ok;
    }),
    finalize: vi.fn(async () => {
      state.signedIn = true;
      publish();
      return ok;
    }),
  };
  // Follows the live state: null while signed out, otherwise the test's token or the default one.
  const getToken = vi.fn(async () => (state.signedIn ? (options.token ?? "session-token") : null));
  const signOut = vi.fn(async () => {
    state.signedIn = false;
    publish();
  });
  const build = (): AuthKit => ({
    loaded: true,
    signedIn: state.signedIn,
    getToken,
    signOut,
    signIn,
    signUp,
  });
  let kit = build();
  // The new kit must be in place before the listeners run, since they read it back at once. It
  // must also be a new object: `useSyncExternalStore` compares snapshots by identity and would
  // skip the render for the same one.
  function publish() {
    kit = build();
    for (const listener of listeners) listener();
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  function Provider({ children }: { children: ReactNode }) {
    const current = useSyncExternalStore(subscribe, () => kit);
    return <AuthContext.Provider value={current}>{children}</AuthContext.Provider>;
  }
  return { state, signIn, signUp, getToken, signOut, publish, Provider };
}
