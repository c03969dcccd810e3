import { useSyncExternalStore, type ReactNode } from "react";
import { AuthContext } from "./auth-context";
import { ClerkAuthRoot } from "./clerk-auth";
import { createStandInAuth, type StandInAuth } from "./stand-in-auth";
import type { AuthConfig } from "../app/config";

function StandInAuthRoot({ auth, children }: { auth: StandInAuth; children: ReactNode }) {
  const kit = useSyncExternalStore(auth.subscribe, auth.current);
  return <AuthContext.Provider value={kit}>{children}</AuthContext.Provider>;
}

function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Puts the build's auth provider around the screens: the real kit with a publishable key, the local
 * stand-in in a development build that names one, and nothing otherwise.
 */
export function AuthRoot({ config, children }: { config: AuthConfig; children: ReactNode }) {
  if (config.publishableKey) {
    return <ClerkAuthRoot publishableKey={config.publishableKey}>{children}</ClerkAuthRoot>;
  }
  if (config.standInUrl) {
    return <StandInAuthRoot auth={standInFor(config.standInUrl)}>{children}</StandInAuthRoot>;
  }
  return <>{children}</>;
}

let standIn: { url: string; auth: StandInAuth } | null = null;

function standInFor(url: string): StandInAuth {
  if (standIn?.url !== url) {
    standIn = {
      url,
      auth: createStandInAuth({ baseUrl: url, fetch: window.fetch.bind(window), storage: browserStorage() }),
    };
  }
  return standIn.auth;
}
