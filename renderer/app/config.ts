/** How this build reaches the auth provider. */
export interface AuthConfig {
  /** The auth provider's publishable key, trimmed; "" when the build has none. */
  publishableKey: string;
  /** Whether the key names the local stand-in service instead of a real provider instance. */
  standIn: boolean;
  /** The local stand-in service's loopback address; "" when unknown. */
  standInUrl: string;
}

// Keys for hosts under the reserved ".test" domain can only name a local stand-in.
const STAND_IN_HOST = /\.test$/;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost"]);

/** The host a publishable key encodes ("pk_test_" or "pk_live_" and the Base64 of "host$"), or null. */
export function publishableKeyHost(key: string): string | null {
  const match = /^pk_(?:test|live)_([A-Za-z0-9+/=]+)$/.exec(key);
  if (!match) return null;
  try {
    const decoded = atob(match[1]!);
    return decoded.endsWith("$") ? decoded.slice(0, -1) : null;
  } catch {
    return null;
  }
}

/** A loopback http origin, or "" for anything else: session secrets never go to another host. */
export function loopbackOrigin(value: string | null | undefined): string {
  if (!value) return "";
  try {
    const url = new URL(value);
    return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname) ? url.origin : "";
  } catch {
    return "";
  }
}

/**
 * Reads the build's settings. Only a stand-in key (which a deployment never carries, and whose tokens
 * a packaged core refuses) selects the local stand-in; its loopback address comes from the build, or
 * from the page address's `standIn` parameter when the core opens the window on it.
 */
export function authConfigFrom(env: Record<string, unknown>, pageUrl: string): AuthConfig {
  const publishableKey =
    typeof env.VITE_CLERK_PUBLISHABLE_KEY === "string" ? env.VITE_CLERK_PUBLISHABLE_KEY.trim() : "";
  const host = publishableKeyHost(publishableKey);
  const standIn = host !== null && STAND_IN_HOST.test(host);
  const fromBuild = typeof env.VITE_DORV_STAND_IN_URL === "string" ? env.VITE_DORV_STAND_IN_URL : "";
  const fromPage = URL.canParse(pageUrl) ? new URL(pageUrl).searchParams.get("standIn") : null;
  return {
    publishableKey,
    standIn,
    standInUrl: standIn ? loopbackOrigin(fromBuild) || loopbackOrigin(fromPage) : "",
  };
}

export const authConfig: AuthConfig = authConfigFrom(import.meta.env, globalThis.location?.href ?? "");

export const publishableKey = authConfig.publishableKey;

/** True exactly when the build has a publishable key: the sign-in steps and the signed-in shell need it. */
export const clerkConfigured = publishableKey !== "";

/**
 * What the missing-configuration panel names: the screens' build reads the key from the one file
 * (Vite's settings folder is `renderer/`), and the core verifies sessions with its own setting.
 */
export const PUBLISHABLE_KEY_SETTING = "VITE_CLERK_PUBLISHABLE_KEY";
export const ENV_FILE = "renderer/.env.local";
export const CORE_KEY_SETTING = "MOBREL_PUBLISHABLE_KEY";
