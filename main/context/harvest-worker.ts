import { parentPort, workerData } from "node:worker_threads";
import type { SourceId } from "../../common/sync.js";
import { openAgentDb, type Db } from "../agents/db.js";
import { timelineSink } from "../timeline/timeline-sink.js";
import { TimelineStore } from "../timeline/timeline-store.js";
import { ContextSyncEngine } from "./engine.js";
import type { HarvestJob, HarvestMessage } from "./harvest-job.js";
import type { SourceSyncer } from "./source-contract.js";
import { SOURCE_SYNCERS } from "./sources/index.js";

// One sync in its own thread: the sources, the vault writer, the cursors and the timeline all run here.
const job = workerData as HarvestJob;
const post = (message: HarvestMessage) => parentPort?.postMessage(message);

type Syncers = Partial<Record<SourceId, SourceSyncer>>;
const replaced: Syncers = job.syncers
  ? (((await import(job.syncers.module)) as Record<string, Syncers>)[job.syncers.name] ?? {})
  : {};

/** The timeline database, opened at its first use and closed when the run ends. */
function lazyTimeline(dbPath: string): { open(): TimelineStore; close(): void } {
  let opened: { db: Db; store: TimelineStore } | null = null;
  return {
    open() {
      if (!opened) {
        const db = openAgentDb(dbPath);
        opened = { db, store: new TimelineStore(db) };
      }
      return opened.store;
    },
    close: () => opened?.db.close(),
  };
}

const timeline = lazyTimeline(job.timelineDbPath);

const engine = new ContextSyncEngine(
  (snapshot) => post({ kind: "snapshot", snapshot }),
  timelineSink(() => timeline.open(), job.contextRoot),
  {
    syncers: { ...SOURCE_SYNCERS, ...replaced },
    cursorsRoot: job.cursorsRoot,
    contextRoot: job.contextRoot,
    homeDir: () => job.homeDir,
  },
);
try {
  await engine.run(job.force);
} finally {
  timeline.close();
}
post({ kind: "done" });
