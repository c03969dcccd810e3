import Database from "better-sqlite3";
import type { SourceId } from "../../../common/sync.js";
import { TimelineStore } from "../../timeline/timeline-store.js";
import { timelineSink } from "../../timeline/timeline-sink.js";
import { ContextSyncEngine } from "../engine.js";
import { SOURCE_SYNCERS } from "../sources/index.js";
import { syncersFor, type FixtureHome } from "./fixtures.js";

/**
 * A real sync engine over a fixture home that runs the real readers of `sources` (every other source
 * succeeds with nothing) into a real timeline store.
 */
export function engineWithReaders(home: FixtureHome, sources: readonly SourceId[]) {
  const db = new Database(home.paths.TIMELINE_DB_PATH);
  const store = new TimelineStore(db);
  const engine = new ContextSyncEngine(
    () => {},
    timelineSink(() => store, home.paths.CONTEXT_ROOT),
    {
      syncers: syncersFor(Object.fromEntries(sources.map((id) => [id, SOURCE_SYNCERS[id]]))),
      cursorsRoot: home.paths.CURSORS_ROOT,
      contextRoot: home.paths.CONTEXT_ROOT,
      homeDir: () => home.homeDir,
      clock: () => Date.now(),
    },
  );
  return { engine, close: () => db.close() };
}
