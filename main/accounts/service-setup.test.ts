/*
 * Checks how the service settings are chosen at start-up and which addresses are accepted. Set-up
 * either calls the given starter and adopts its address, key and key set, or takes the configured
 * or default address and leaves the starter alone.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_API_URL, checkServiceAddress, serviceSettings } from "./service-config.js";
import { setUpService } from "./service-setup.js";

/**
 * What the starter reports. The issuer and `jwksUrl` should end up in `devKeySet`, the rest in the
 * plain settings.
 */
const local = {
  baseUrl: "http://127.0.0.1:40001",
  issuer: "https://clerk.dorv-stand-in.test",
  publishableKey: "pk_test_local",
  jwksUrl: "http://127.0.0.1:40001/.well-known/jwks.json",
};

describe("service set-up at start-up", () => {
  it("starts and trusts the local service in a development build without an address", async () => {
    const start = vi.fn(async () => local);
    const settings = await setUpService("development", {}, start);
    expect(start).toHaveBeenCalledOnce();
    expect(settings).toEqual({
      buildKind: "development",
      apiUrl: local.baseUrl,
      publishableKey: local.publishableKey,
      devKeySet: { issuer: local.issuer, jwksUrl: local.jwksUrl },
    });
    // Set-up also stores its result, so later readers get the same settings.
    expect(serviceSettings()).toEqual(settings);
  });

  it.each([
    ["a packaged build", "packaged" as const, {}, DEFAULT_API_URL],
    [
      "a configured address",
      "development" as const,
      { MOBREL_API_URL: "https://dorv.example/" },
      "https://dorv.example",
    ],
  ])("never starts a stand-in for %s", async (_case, kind, env, apiUrl) => {
    const start = vi.fn(async () => local);
    // The padded key comes out trimmed, and the configured address loses its trailing slash.
    const settings = await setUpService(kind, { ...env, MOBREL_PUBLISHABLE_KEY: " pk_live_x " }, start);
    expect(start).not.toHaveBeenCalled();
    expect(settings).toEqual({ buildKind: kind, apiUrl, publishableKey: "pk_live_x", devKeySet: null });
  });
});

describe("the service address", () => {
  // Plain HTTP passes for loopback hosts. A path such as `/base` is kept.
  it.each([
    ["https://api.example/", "https://api.example"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["http://localhost:9", "http://localhost:9"],
    ["https://api.example/base", "https://api.example/base"],
  ])("accepts %s", (address, canonical) => {
    expect(checkServiceAddress(address)).toBe(canonical);
  });

  // `127.0.0.1.evil.example` only begins like a loopback address, so the whole host name has to be
  // compared.
  it.each([
    ["http://api.example", "must use HTTPS"],
    ["http://127.0.0.1.evil.example", "must use HTTPS"],
    ["ftp://127.0.0.1", "must use HTTPS"],
    ["https://user:pw@api.example", "credentials"],
    ["https://api.example/?x=1", "query"],
    ["not an address", "not a web address"],
  ])("refuses %s", (address, message) => {
    expect(() => checkServiceAddress(address)).toThrow(message);
  });
});
