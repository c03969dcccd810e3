import { CHANNELS } from "../../common/channels.js";
import { broadcast } from "../shell/pages.js";
import { CONTEXT_ROOT } from "../shell/paths.js";
import { timelineSink } from "../timeline/timeline-sink.js";
import { timelineStore } from "../timeline/timeline-store.js";
import { ContextSyncEngine } from "./engine.js";

/** The one sync engine of the process: pushes every snapshot to the open windows, feeds the timeline. */
export const contextSyncEngine = new ContextSyncEngine(
  (snapshot) => broadcast(CHANNELS.contextSyncStatus, snapshot),
  timelineSink(timelineStore, CONTEXT_ROOT),
);
