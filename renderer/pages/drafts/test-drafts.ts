/*
 * Builds draft, snapshot and run records with fixed defaults for tests, which override just the
 * fields they care about.
 */
import type { DraftsSnapshot, DraftView } from "../../../common/drafts";
import type { RunView } from "../../../common/runs";

/** A pending draft; the id's prefix picks its kind. */
export function draftView(id: string, overrides: Partial<DraftView> = {}): DraftView {
  // Overrides are spread last and replace whole fields: passing `attrs` swaps the entire object,
  // and passing `kind` beats the id's prefix.
  return {
    id,
    kind: id.startsWith("dr_") ? "reply" : "tweet",
    body: `Body of ${id}`,
    rev: `rev-${id}`,
    attrs: {},
    createdAt: 1_000,
    edited: false,
    ...overrides,
  };
}

export function draftsSnapshot(
  tweets: DraftView[],
  replies: DraftView[] = [],
  extra: Partial<DraftsSnapshot> = {},
): DraftsSnapshot {
  // `extra` can replace the revision or the degraded flags as well as the lists.
  return { revision: 1, tweets, replies, degraded: { tweets: false, replies: false }, ...extra };
}

export function runView(overrides: Partial<RunView> = {}): RunView {
  return {
    id: "run_1",
    pipeline: "tweetDrafts",
    trigger: "schedule",
    status: "done",
    outcome: null,
    error: null,
    outputJson: null,
    createdAt: 1_000,
    startedAt: 1_000,
    finishedAt: 2_000,
    ...overrides,
  };
}
