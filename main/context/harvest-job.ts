import type { SyncSnapshot } from "../../common/sync.js";

export interface ReplacedSyncers {
  module: string;
  name: string;
}

/** What the core hands the harvest worker for one sync. */
export interface HarvestJob {
  force: boolean;
  homeDir: string;
  contextRoot: string;
  cursorsRoot: string;
  timelineDbPath: string;
  /** A module's export of readers by source that replaces the real ones; tests give hostile ones. */
  syncers?: ReplacedSyncers;
}

/** What the worker posts back: every snapshot of its run, then the end of the run. */
export type HarvestMessage = { kind: "snapshot"; snapshot: SyncSnapshot } | { kind: "done" };
