/** Which build is running; decided once at start-up and handed in here. */
export type BuildKind = "packaged" | "development";

/** The Dorv's own service, used when the build names no other address. */
export const DEFAULT_API_URL = "https://api.dorv.mobrel.app";

/** A key set that development builds accept in place of the provider's own (the local stand-in). */
export interface DevKeySet {
  issuer: string;
  jwksUrl: string;
}

/** The build settings of the service client and the session verification. */
export interface ServiceSettings {
  buildKind: BuildKind;
  /** The service base address without a trailing slash, checked by `checkServiceAddress`. */
  apiUrl: string;
  publishableKey: string;
  /** Honoured only by development builds; a packaged build never trusts a stand-in issuer. */
  devKeySet: DevKeySet | null;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The service base address in its canonical form (no trailing slash), or raises when it is not a plain
 * HTTPS address; plain HTTP is allowed only on the loopback interface, where nothing leaves the machine.
 */
export function checkServiceAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`The Mobrel service address is not a web address: ${address}`);
  }
  const secure = url.protocol === "https:";
  const loopback = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw new Error("The Mobrel service address must use HTTPS.");
  if (url.username || url.password || url.search || url.hash) {
    throw new Error("The Mobrel service address must not carry credentials, a query or a fragment.");
  }
  return url.href.replace(/\/+$/, "");
}

/**
 * The settings from the build's environment: `MOBREL_API_URL` overrides the default address when it is
 * not empty, `MOBREL_PUBLISHABLE_KEY` is the auth provider's publishable key.
 */
export function serviceSettingsFromEnv(
  buildKind: BuildKind,
  env: NodeJS.ProcessEnv = process.env,
): ServiceSettings {
  const override = env.MOBREL_API_URL?.trim() ?? "";
  return {
    buildKind,
    apiUrl: checkServiceAddress(override || DEFAULT_API_URL),
    publishableKey: (env.MOBREL_PUBLISHABLE_KEY ?? "").trim(),
    devKeySet: null,
  };
}

let current: ServiceSettings = serviceSettingsFromEnv("packaged");

/** Installs the settings of this process; start-up calls it once, before the first route can run. */
export function configureService(settings: ServiceSettings): void {
  current = { ...settings, apiUrl: checkServiceAddress(settings.apiUrl) };
}

export function serviceSettings(): ServiceSettings {
  return current;
}

/** The base address that every service path is appended to (`mobrelApiUrl`). */
export function mobrelApiUrl(): string {
  return current.apiUrl;
}
