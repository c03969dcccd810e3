/** The bot-challenge service whose script and frame the auth provider's sign-in kit loads. */
export const BOT_CHALLENGE_ORIGIN = "https://challenges.cloudflare.com";
/** The auth provider's image host (avatars). */
export const PROVIDER_IMAGE_ORIGIN = "https://img.clerk.com";
/** The auth provider's telemetry host. */
export const PROVIDER_TELEMETRY_ORIGIN = "https://clerk-telemetry.com";

export const DEV_SERVER_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"] as const;

/**
 * The screens' content-security policy. `issuer` is the auth provider's origin derived from the
 * build's publishable key, or null when none can be derived (it is then left out everywhere).
 */
export function buildCsp(packaged: boolean, issuer: string | null): string {
  const provider = issuer ? [issuer] : [];
  const dev = !packaged;
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...(dev ? ["'unsafe-inline'"] : []), ...provider, BOT_CHALLENGE_ORIGIN]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", ...provider, PROVIDER_IMAGE_ORIGIN]],
    ["font-src", ["'self'", "data:"]],
    [
      "connect-src",
      ["'self'", ...(dev ? ["ws:", ...DEV_SERVER_ORIGINS] : []), ...provider, PROVIDER_TELEMETRY_ORIGIN],
    ],
    ["frame-src", [BOT_CHALLENGE_ORIGIN, ...provider]],
    ["worker-src", ["'self'", "blob:"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

let activePolicy: string | null = null;

/** Builds the policy once for this process; the loopback server sends it with every response. */
export function applyCsp(packaged: boolean, issuer: string | null): void {
  activePolicy = buildCsp(packaged, issuer);
}

/** The policy in force: the applied one, or the strict policy without a provider before start-up applies it. */
export function contentSecurityPolicy(): string {
  return activePolicy ?? buildCsp(true, null);
}
