import type { RouteTable } from "../shell/routes.js";
import { serviceSettings, type ServiceSettings } from "./service-config.js";

/**
 * The local stand-in service's address when this development core runs one, else null. The screens
 * ask for it because the stand-in takes a free port when its own is taken, which their build cannot know.
 */
export function standInAddress(settings: ServiceSettings): string | null {
  return settings.buildKind === "development" && settings.devKeySet ? settings.apiUrl : null;
}

/** The "session:standInAddress" route. */
export const standInRoutes: RouteTable = {
  "session:standInAddress": () => standInAddress(serviceSettings()),
};
