export type DraftKind = "tweet" | "reply";

/** One draft as the screens see it. */
export interface DraftView {
  id: string;
  kind: DraftKind;
  body: string;
  /** The first 12 hex digits of the SHA-256 of the body. */
  rev: string;
  attrs: Record<string, string>;
  createdAt: number;
  edited: boolean;
}

/** Pushed on "drafts:changed". */
export interface DraftsSnapshot {
  revision: number;
  tweets: DraftView[];
  replies: DraftView[];
  degraded: { tweets: boolean; replies: boolean };
}

export type DraftMutationError = "degraded" | "not_found" | "stale_rev" | "unsafe_body";

/** The answer to one change of a draft: the snapshot pushed for it, or why nothing was written. */
export type DraftMutationResult =
  { ok: true; snapshot: DraftsSnapshot } | { ok: false; error: DraftMutationError };
