import { flushTimeline } from "./raw-log.js";
import type { TimelineEvent } from "./timeline-event.js";
import type { TimelineStore } from "./timeline-store.js";

/** What the sync engine hands each source's events to, and asks to render the changed days. */
export interface TimelineSink {
  ingest(events: readonly TimelineEvent[]): Promise<void> | void;
  flush(): Promise<void> | void;
}

/** The sink over a store opened on first use (`openStore`) and the vault folder the logs go under. */
export function timelineSink(openStore: () => TimelineStore, contextRoot: string): TimelineSink {
  return {
    // One transaction per source: the harvest has its own thread, so nothing waits on it.
    ingest(events) {
      openStore().upsertEvents(events);
    },
    flush() {
      flushTimeline(openStore(), contextRoot);
    },
  };
}
