/*
 * Checks the content-security policy built for packaged and development builds, with and without
 * an auth provider. The strict policy is compared as one string, the others through a small parser
 * that turns the policy into lists of sources by directive.
 */
import { describe, expect, it } from "vitest";
import { buildCsp } from "./csp.js";

/**
 * For example, "font-src 'self' data:" becomes the key font-src with the list 'self', data:.
 * Splitting on single spaces means a stray double space would show up as an empty source.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...sources] = d.split(" ");
      return [name, sources];
    }),
  );

describe("buildCsp", () => {
  it("is strict in packaged builds: no inline scripts, no WebSocket wildcard, no development server", () => {
    // Comparing the whole text makes an added directive, an extra source or a changed order fail.
    expect(buildCsp(true, "https://clerk.mobrel.example")).toBe(
      "default-src 'self'; " +
        "script-src 'self' https://clerk.mobrel.example https://challenges.cloudflare.com; " +
        "style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: https://clerk.mobrel.example https://img.clerk.com; " +
        "font-src 'self' data:; " +
        "connect-src 'self' https://clerk.mobrel.example https://clerk-telemetry.com; " +
        "frame-src https://challenges.cloudflare.com https://clerk.mobrel.example; " +
        "worker-src 'self' blob:",
    );
  });

  it("relaxes scripts and connections in development builds", () => {
    const policy = directives(buildCsp(false, "https://clerk.mobrel.example"));
    expect(policy["script-src"]).toEqual([
      "'self'",
      "'unsafe-inline'",
      "https://clerk.mobrel.example",
      "https://challenges.cloudflare.com",
    ]);
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "ws:",
      "http://localhost:5173",
      "http://127.0.0.1:5173",
      "https://clerk.mobrel.example",
      "https://clerk-telemetry.com",
    ]);
  });

  it.each([true, false])("leaves the provider out everywhere without an issuer (packaged %s)", (packaged) => {
    const policy = buildCsp(packaged, null);
    expect(policy).not.toContain("clerk.mobrel.example");
    // The exact list also catches a null issuer written into the policy as text, which the check
    // above would miss.
    expect(directives(policy)["frame-src"]).toEqual(["https://challenges.cloudflare.com"]);
  });
});
