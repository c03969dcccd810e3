import type { DraftStore } from "./draft-store.js";
import { reportFailure } from "./report-failure.js";

export const EXPIRE_INTERVAL_MS = 3_600_000;

/**
 * Starts the drafts store's background work for the life of the process: the folder watch, one
 * reconcile and expiry at once, and an expiry every hour. Nothing here is awaited, so every failure is
 * caught and reported. Answers the stop.
 */
export function startDraftsUpkeep(
  store: Pick<DraftStore, "startWatching" | "stopWatching" | "reconcile" | "expire">,
): () => void {
  store.startWatching();
  store.reconcile().catch(reportFailure("Cleaning published drafts out of the drafts files"));
  const expire = (): void => void store.expire().catch(reportFailure("Expiring old drafts"));
  expire();
  const timer = setInterval(expire, EXPIRE_INTERVAL_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    store.stopWatching();
  };
}
