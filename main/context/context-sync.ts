import { CHANNELS } from "../../common/channels.js";
import { broadcast } from "../shell/pages.js";
import { WorkerSyncEngine } from "./worker-engine.js";

/** The one sync engine of the process: each run harvests in its own worker; every snapshot is pushed. */
export const contextSyncEngine = new WorkerSyncEngine((snapshot) =>
  broadcast(CHANNELS.contextSyncStatus, snapshot),
);
