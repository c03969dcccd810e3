import type { DraftHistoryPort, DraftHistoryRow } from "./draft-store.js";

/** How far back a published draft still hides its block in the drafts files. */
export const PUBLISH_TOMBSTONE_WINDOW_MS = 604_800_000;

/** The draft-history functions of the run store that the drafts store needs. */
export interface RunStoreDraftHistory {
  recordDraftHistory(row: DraftHistoryRow): void;
  publishedDraftIds(since: number): ReadonlySet<string>;
}

/** The drafts store's view of the run store: ids published within the last 7 days are tombstones. */
export function draftHistoryPort(
  store: RunStoreDraftHistory,
  clock: () => number = Date.now,
): DraftHistoryPort {
  return {
    record: (row) => store.recordDraftHistory(row),
    publishedIds: () => store.publishedDraftIds(clock() - PUBLISH_TOMBSTONE_WINDOW_MS),
  };
}
