/** The auth set-up of this build, from its build-time settings. */
export interface AuthConfig {
  /** The auth provider's publishable key, trimmed; "" when the build has none. */
  publishableKey: string;
  /** The local stand-in service's address, honoured only in development builds; "" when unset. */
  standInUrl: string;
}

export function authConfigFrom(env: Record<string, unknown>, development: boolean): AuthConfig {
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return {
    publishableKey: text(env.VITE_CLERK_PUBLISHABLE_KEY),
    standInUrl: development ? text(env.VITE_DORV_STAND_IN_URL) : "",
  };
}

export const authConfig: AuthConfig = authConfigFrom(import.meta.env, import.meta.env.DEV);

export const publishableKey = authConfig.publishableKey;

/**
 * True when the screens have an auth provider: the real kit with a publishable key, or the local
 * stand-in in a development build. The sign-in steps and the signed-in shell need it.
 */
export const clerkConfigured = authConfig.publishableKey !== "" || authConfig.standInUrl !== "";

/** The build-time setting and the file named by the missing-configuration panel. */
export const PUBLISHABLE_KEY_SETTING = "VITE_CLERK_PUBLISHABLE_KEY";
export const ENV_FILE = ".env.local";
