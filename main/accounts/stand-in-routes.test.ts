/*
 * Checks when `standInAddress` answers with the service address: for development settings that
 * carry a key set, and not once either condition is missing.
 */
import { describe, expect, it } from "vitest";
import type { ServiceSettings } from "./service-config.js";
import { standInAddress } from "./stand-in-routes.js";

describe("standInAddress", () => {
  const devKeySet = { issuer: "https://clerk.dorv-stand-in.test", jwksUrl: "http://127.0.0.1:40123/jwks" };
  const settings = (over: Partial<ServiceSettings>): ServiceSettings => ({
    buildKind: "development",
    apiUrl: "http://127.0.0.1:40123",
    publishableKey: "pk_test_x",
    devKeySet,
    ...over,
  });
  // The null rows each change one field of the first, so each condition is tested alone.
  it.each([
    ["a development core running the stand-in", settings({}), "http://127.0.0.1:40123"],
    ["a development core on a configured service", settings({ devKeySet: null }), null],
    ["a packaged core", settings({ buildKind: "packaged" }), null],
  ])("answers %s with %j", (_case, given, address) => expect(standInAddress(given)).toBe(address));
});
