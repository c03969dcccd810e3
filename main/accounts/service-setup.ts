import {
  configureService,
  serviceSettingsFromEnv,
  type BuildKind,
  type ServiceSettings,
} from "./service-config.js";

/** What the start-up needs of the local Dorv service when it runs one. */
export interface LocalService {
  baseUrl: string;
  issuer: string;
  publishableKey: string;
  jwksUrl: string;
}

/**
 * Settles the service settings at start-up: a configured address (`MOBREL_API_URL`) is used as it is;
 * without one a development build starts the local service and trusts its issuer, while a packaged build
 * keeps the built-in address and never starts or trusts a stand-in.
 */
export async function setUpService(
  buildKind: BuildKind,
  env: NodeJS.ProcessEnv,
  startLocalService: () => Promise<LocalService>,
): Promise<ServiceSettings> {
  let settings = serviceSettingsFromEnv(buildKind, env);
  if (buildKind === "development" && !env.MOBREL_API_URL?.trim()) {
    const local = await startLocalService();
    settings = {
      buildKind,
      apiUrl: local.baseUrl,
      publishableKey: local.publishableKey,
      devKeySet: { issuer: local.issuer, jwksUrl: local.jwksUrl },
    };
  }
  configureService(settings);
  return settings;
}
