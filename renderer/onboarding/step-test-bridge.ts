import type { BioSnapshot } from "../../common/bio";
import type { SyncSnapshot } from "../../common/sync";
import { setCore } from "../lib/core";
import { fakeBridge } from "../testing/fake-bridge";

type Handler = (params?: Record<string, unknown>) => unknown;

/** The screens' fake bridge, installed as the core, with the bio and sync pushes sent by hand. */
export function installStepBridge(routes: Record<string, Handler> = {}) {
  const bridge = fakeBridge(routes);
  const bioListeners = new Set<(snapshot: BioSnapshot) => void>();
  const syncListeners = new Set<(snapshot: SyncSnapshot) => void>();
  bridge.api.onBioEvent = (callback) => {
    bioListeners.add(callback);
    return () => bioListeners.delete(callback);
  };
  bridge.api.onContextSyncStatus = (callback) => {
    syncListeners.add(callback);
    return () => syncListeners.delete(callback);
  };
  setCore(bridge.api);
  return {
    ...bridge,
    routesCalled: (route: string) => bridge.calls.filter((call) => call.route === route),
    pushBio: (snapshot: BioSnapshot) => bioListeners.forEach((listener) => listener(snapshot)),
    pushSync: (snapshot: SyncSnapshot) => syncListeners.forEach((listener) => listener(snapshot)),
    listeners: () => ({ bio: bioListeners.size, sync: syncListeners.size }),
  };
}

/** A deferred answer for a route, settled by the test. */
export function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
