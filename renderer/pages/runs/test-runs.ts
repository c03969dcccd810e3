import type { RunEvent, RunView } from "../../../common/runs";

/** A finished post-drafts run created a minute ago, with the given fields in place. */
export function runView(over: Partial<RunView> = {}): RunView {
  const now = Date.now();
  return {
    id: "run_1",
    pipeline: "tweetDrafts",
    trigger: "schedule",
    status: "done",
    outcome: "Wrote 1 draft",
    error: null,
    outputJson: null,
    createdAt: now - 60_000,
    startedAt: now - 59_000,
    finishedAt: now - 50_000,
    ...over,
  };
}

/** Events numbered from 1 in the order given. */
export function events(...specs: [RunEvent["kind"], unknown][]): RunEvent[] {
  return specs.map(([kind, payload], index) => ({ seq: index + 1, at: 1_000 + index, kind, payload }));
}
