import type { BridgeApi } from "../../bridge/types";

/**
 * The screens' only way to the core: the bridge's global `api`, looked up on every call so that
 * component tests can put a fake in its place.
 */
export function core(): BridgeApi {
  const api = (globalThis as { api?: BridgeApi }).api;
  if (!api) throw new Error("Mobrel Dorv lost its connection to the app. Reload the window.");
  return api;
}

/** Calls a route of the core by name and types its answer. */
export function rpc<T>(route: string, params?: Record<string, unknown>): Promise<T> {
  try {
    return core().rpc(route, params) as Promise<T>;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Test seam: installs (or removes) the object that `core()` hands out. */
export function setCore(api: BridgeApi | undefined): void {
  (globalThis as { api?: BridgeApi }).api = api;
}
