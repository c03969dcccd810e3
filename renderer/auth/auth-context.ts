import { createContext, useContext } from "react";
import type { AuthKit } from "./auth-kit";

/** Null outside an auth provider (a build without one). */
export const AuthContext = createContext<AuthKit | null>(null);

/** The auth provider's kit; only screens drawn behind `clerkConfigured` may call it. */
export function useAuthKit(): AuthKit {
  const kit = useContext(AuthContext);
  if (!kit) throw new Error("Sign-in isn’t configured for this build.");
  return kit;
}

/** The kit, or null in a build without an auth provider. */
export function useOptionalAuthKit(): AuthKit | null {
  return useContext(AuthContext);
}
