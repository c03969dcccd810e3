import { useEffect, useMemo, useState, type ReactNode } from "react";
import { ClerkProvider, useAuth, useSignIn, useSignUp } from "@clerk/clerk-react";
import type { AuthKit } from "./auth-kit";
import { AuthContext } from "./auth-context";
import { clerkPhoneKit } from "./clerk-kit";

// The screens live under a hash router: the provider's own navigations move the fragment, so signing
// out never reloads the page (and the toast that follows it survives).
function moveHash(to: string): void {
  const path = to.startsWith("/") ? to : "/";
  if (window.location.hash !== `#${path}`) window.location.hash = path;
}

function ClerkKit({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const signInHook = useSignIn();
  const signUpHook = useSignUp();
  // The phone flow outlives renders: it calls the resources of the latest one.
  const [phone] = useState(clerkPhoneKit);
  useEffect(() => {
    phone.attach(
      signInHook.isLoaded && signUpHook.isLoaded
        ? { signIn: signInHook.signIn, signUp: signUpHook.signUp, setActive: signInHook.setActive }
        : null,
    );
  });

  const { isLoaded, isSignedIn, getToken, signOut } = auth;
  const ready = isLoaded && signInHook.isLoaded && signUpHook.isLoaded;
  const kit = useMemo<AuthKit>(
    () => ({
      loaded: isLoaded,
      signedIn: isSignedIn === true,
      getToken: () => getToken(),
      signOut: () => signOut(),
      signIn: ready ? phone.signIn : null,
      signUp: ready ? phone.signUp : null,
    }),
    [isLoaded, isSignedIn, getToken, signOut, ready, phone],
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
