import type { RunView } from "../../../common/runs";

const UNEVENTFUL_OUTCOME = /^Nothing|^Synced/;

/** The runs shown by default: failures, live runs, and every run whose outcome says it did something. */
export function eventfulRuns(runs: readonly RunView[]): RunView[] {
  return runs.filter(
    (run) =>
      run.status === "failed" ||
      run.status === "running" ||
      (run.outcome !== null && run.outcome !== "" && !UNEVENTFUL_OUTCOME.test(run.outcome)),
  );
}

/** The newest completed sync among the listed runs, which come newest first. */
export function lastCompletedSync(runs: readonly RunView[]): RunView | null {
  return runs.find((run) => run.pipeline === "sync" && run.status === "done") ?? null;
}

/** A sync outcome cut around its count of failed sources, which the footer links to the run. */
export interface SyncSummary {
  lead: string;
  failed: string | null;
  tail: string;
}

const FAILED_COUNT = /(\d+ failed)/;
const FAILED_CLAUSE = /,?\s*\d+ failed/;
// How the sync pipeline itself words failures: "2 sources failed — synced 21".
const FAILED_SOURCES = /^(\d+ sources? failed)(.*)$/s;

/** Splits a sync's outcome into the plain text and the failed count that links to the run. */
export function syncSummary(outcome: string | null): SyncSummary {
  if (!outcome) return { lead: "done", failed: null, tail: "" };
  const count = FAILED_COUNT.exec(outcome);
  if (count)
    return { lead: `${outcome.replace(FAILED_CLAUSE, "")} · `, failed: count[1] as string, tail: "" };
  const sources = FAILED_SOURCES.exec(outcome);
  if (sources) return { lead: "", failed: sources[1] as string, tail: sources[2] as string };
  return { lead: outcome, failed: null, tail: "" };
}
