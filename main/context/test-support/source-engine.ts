import Database from "better-sqlite3";
import type { SourceId } from "../../../common/sync.js";
import { TimelineStore } from "../../timeline/timeline-store.js";
import { timelineSink } from "../../timeline/timeline-sink.js";
import { ContextSyncEngine } from "../engine.js";
import { SOURCE_SYNCERS } from "../sources/index.js";
import { syncersFor, type FixtureHome } from "./fixtures.js";

/**
 * Runs one forced sync of a real engine over a fixture home: the real readers of `sources` (every other
 * source succeeds with nothing) into a real timeline store. Answers the engine, to read its rows.
 */
export async function syncWithReaders(
  home: FixtureHome,
  sources: readonly SourceId[],
): Promise<ContextSyncEngine> {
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
  try {
    await engine.start({ force: true });
  } finally {
    db.close();
  }
  return engine;
}
