/*
 * Spawns the service as a real child process and checks that its reported addresses work over
 * HTTP, closing it in `finally` so that a failed assertion leaves no process behind.
 */
import { describe, expect, it } from "vitest";
import { spawnDorvStandIn } from "./spawn.js";

describe("the local Dorv service in its own process", () => {
  it("starts, answers its key set and stops", async () => {
    const standIn = await spawnDorvStandIn();
    try {
      expect(standIn.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(standIn.publishableKey.startsWith("pk_test_")).toBe(true);
      const keys = (await (await fetch(standIn.jwksUrl)).json()) as { keys: { kty: string }[] };
      expect(keys.keys[0]?.kty).toBe("RSA");
    } finally {
      standIn.close();
    }
  }, 30_000);
});
