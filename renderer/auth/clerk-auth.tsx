import { useMemo, type ReactNode } from "react";
import { ClerkProvider, useAuth } from "@clerk/clerk-react";
import { useSignInSignal, useSignUpSignal } from "@clerk/clerk-react/experimental";
import type { AuthKit, PhoneSignIn, PhoneSignUp } from "./auth-kit";
import { AuthContext } from "./auth-context";

// The screens live under a hash router: the provider's own navigations move the fragment, so signing
// out never reloads the page (and the toast that follows it survives).
function moveHash(to: string): void {
  const path = to.startsWith("/") ? to : "/";
  if (window.location.hash !== `#${path}`) window.location.hash = path;
}

const stayPut = async () => {};

function ClerkKit({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const { signIn } = useSignInSignal();
  const { signUp } = useSignUpSignal();

  const phoneSignIn = useMemo<PhoneSignIn>(
    () => ({
      create: (phone, signUpIfMissing) =>
        signIn.create({ identifier: phone, ...(signUpIfMissing ? { signUpIfMissing } : {}) }),
      sendCode: () => signIn.phoneCode.sendCode({}),
      verifyCode: (code) => signIn.phoneCode.verifyCode({ code }),
      get status() {
        return signIn.status ?? null;
      },
      finalize: () => signIn.finalize({ navigate: stayPut }),
    }),
    [signIn],
  );

  const phoneSignUp = useMemo<PhoneSignUp>(
    () => ({
      createFromTransfer: () => signUp.create({ transfer: true }),
      get status() {
        return signUp.status ?? null;
      },
      get missingFields() {
        return signUp.missingFields ?? [];
      },
      update: (fields) => signUp.update(fields),
      finalize: () => signUp.finalize({ navigate: stayPut }),
    }),
    [signUp],
  );

  const { isLoaded, isSignedIn, getToken, signOut } = auth;
  const kit = useMemo<AuthKit>(
    () => ({
      loaded: isLoaded,
      signedIn: isSignedIn === true,
      getToken: () => getToken(),
      signOut: () => signOut(),
      signIn: isLoaded ? phoneSignIn : null,
      signUp: isLoaded ? phoneSignUp : null,
    }),
    [isLoaded, isSignedIn, getToken, signOut, phoneSignIn, phoneSignUp],
  );
  return <AuthContext.Provider value={kit}>{children}</AuthContext.Provider>;
}

/** The real auth provider's kit, configured with the build's publishable key. */
export function ClerkAuthRoot({ publishableKey, children }: { publishableKey: string; children: ReactNode }) {
  return (
    <ClerkProvider
      publishableKey={publishableKey}
      afterSignOutUrl="/"
      routerPush={moveHash}
      routerReplace={moveHash}
    >
      <ClerkKit>{children}</ClerkKit>
    </ClerkProvider>
  );
}
