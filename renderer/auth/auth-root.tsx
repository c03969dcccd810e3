import { lazy, Suspense, useSyncExternalStore, type ReactNode } from "react";
import { Boot } from "../app/app";
import { AuthContext } from "./auth-context";
import { createStandInAuth, standInAddress, type StandInAuth } from "./stand-in-auth";
import type { AuthConfig } from "../app/config";
import { rpc } from "../lib/core";

// The provider's kit is a large chunk of its own, fetched only by a build with a real publishable key.
const ClerkAuthRoot = lazy(() =>
  import("./clerk-auth").then(({ ClerkAuthRoot }) => ({ default: ClerkAuthRoot })),
);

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
 * Puts the build's auth provider around the screens: none without a publishable key, the local
 * stand-in in a development build whose key names it, the real provider's kit otherwise.
 */
export function AuthRoot({ config, children }: { config: AuthConfig; children: ReactNode }) {
  if (!config.publishableKey) return <>{children}</>;
  if (config.standIn)
    return <StandInAuthRoot auth={standInFor(config.standInUrl)}>{children}</StandInAuthRoot>;
  return (
    <Suspense fallback={<Boot />}>
      <ClerkAuthRoot publishableKey={config.publishableKey}>{children}</ClerkAuthRoot>
    </Suspense>
  );
}

let standIn: { url: string; auth: StandInAuth } | null = null;

function standInFor(url: string): StandInAuth {
  if (standIn?.url !== url) {
    standIn = {
      url,
      auth: createStandInAuth({
        baseUrl: standInAddress(url, () => rpc<unknown>("session:standInAddress")),
        fetch: window.fetch.bind(window),
        storage: browserStorage(),
      }),
    };
  }
  return standIn.auth;
}
