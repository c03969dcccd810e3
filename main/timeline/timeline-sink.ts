import type { TimelineEvent } from "./timeline-event.js";
import { flushTimeline } from "./raw-log.js";
import type { TimelineStore } from "./timeline-store.js";

/** Events per transaction: small enough that one batch never holds the event loop for long. */
export const INGEST_CHUNK_EVENTS = 1000;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Upserts a source's events chunk by chunk, giving the event loop a turn between chunks. */
export async function ingestTimelineEvents(
  store: TimelineStore,
  events: readonly TimelineEvent[],
  breathe: () => Promise<void> = yieldToLoop,
): Promise<number> {
  let changed = 0;
  for (let start = 0; start < events.length; start += INGEST_CHUNK_EVENTS) {
    if (start > 0) await breathe();
    changed += store.upsertEvents(events.slice(start, start + INGEST_CHUNK_EVENTS));
  }
  return changed;
}

/** What the sync engine hands each source's events to, and asks to render the changed days. */
export interface TimelineSink {
  ingest(events: readonly TimelineEvent[]): Promise<void> | void;
  flush(): Promise<void> | void;
}

/** The sink over a store opened on first use (`openStore`) and the vault folder the logs go under. */
export function timelineSink(openStore: () => TimelineStore, contextRoot: string): TimelineSink {
  return {
    async ingest(events) {
      await ingestTimelineEvents(openStore(), events);
    },
    async flush() {
      await flushTimeline(openStore(), contextRoot);
    },
  };
}
