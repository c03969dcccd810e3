import type { RouteTable } from "../shell/routes.js";
import { contextSyncEngine } from "./context-sync.js";
import type { WorkerSyncEngine } from "./worker-engine.js";

/** The sync routes over one engine: a forced start that does not wait, and the current snapshot. */
export function createContextSyncRoutes(engine: Pick<WorkerSyncEngine, "start" | "current">): RouteTable {
  return {
    "contextSync:start": () => {
      // The screens follow the run through the status pushes; the run itself never rejects.
      void engine.start({ force: true }).catch(() => undefined);
      return null;
    },
    "contextSync:snapshot": () => engine.current(),
  };
}

export const contextSyncRoutes: RouteTable = createContextSyncRoutes(contextSyncEngine);
