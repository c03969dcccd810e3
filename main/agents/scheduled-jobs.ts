import fs from "node:fs";
import path from "node:path";
import type { PipelineId, RunRow, StartDisposition } from "../../common/runs.js";
import { TOKEN_FILENAME } from "../accounts/claude-token-store.js";
import { metaInt } from "./notices.js";
import type { StartOptions } from "./runtime.js";
import type { SchedulerJob } from "./scheduler.js";

export const ONE_MINUTE = 60_000;
export const TWO_MINUTES = 120_000;
export const FIVE_MINUTES = 300_000;
export const TEN_MINUTES = 600_000;
export const ONE_DAY = 86_400_000;
/** Pause after a failed run before its job starts it again. */
export const FAILURE_BACKOFF_MS = TEN_MINUTES;
/** Age of the last post-drafts start after which a full pool is re-scored. */
export const RESCORE_STALE_MS = 21_600_000;
export const TWEET_POOL_CAP = 20;
export const REPLY_POOL_CAP = 20;
export const AGENT_CHAT_CURSOR_KEY = "agentChatCursor";
export const HAS_PACTS_KEY = "agentChat:hasPacts";
export const AGENT_CHAT_LAST_SWEEP_KEY = "agentChat:lastSweep";
/** A sweep without pacts still runs this often, to notice a new pact. */
export const AGENT_CHAT_IDLE_SWEEP_MS = 900_000;

export const CLEAN_CADENCES = ["day", "month", "year"] as const;
export type CleanCadence = (typeof CLEAN_CADENCES)[number];

/** "<pipeline>:<n>", n the whole intervals since the epoch: one interval's bucket starts a pipeline once. */
export function scheduleSlot(pipeline: string, intervalMs: number, now: number = Date.now()): string {
  return `${pipeline}:${Math.floor(now / intervalMs)}`;
}

/** False while the pipeline's newest run failed less than 10 minutes ago. */
export function failureBackoffOpen(
  store: { listRuns(options: { pipeline: string; limit: number }): RunRow[] },
  pipeline: string,
  now: number = Date.now(),
): boolean {
  const [newest] = store.listRuns({ pipeline, limit: 1 });
  if (!newest || newest.status !== "failed") return true;
  return now - (newest.finishedAt ?? newest.createdAt) >= FAILURE_BACKOFF_MS;
}

/** Whether the Claude token file exists; the token itself is not read. */
export function claudeTokenPresent(authDir: string): boolean {
  return fs.existsSync(path.join(authDir, TOKEN_FILENAME));
}

/** What the five jobs read and start. */
export interface JobDeps {
  runtime: {
    isLive(pipeline: string): boolean;
    start(pipeline: PipelineId, input: unknown, options: StartOptions): StartDisposition;
  };
  store: {
    getMeta(key: string): string | null;
    listRuns(options: { pipeline: string; limit: number }): RunRow[];
  };
  drafts: { pendingCount(kind: "tweet" | "reply"): number };
  onboarded(): boolean;
  claudeTokenPresent(): boolean;
  windowOpen(): boolean;
  anySourceDue(): boolean;
  clock(): number;
  /** Present once the condensing pipeline is registered. */
  timelineCleanDue?: (cadence: CleanCadence) => boolean;
  /** Present once the agent-chat pipeline is registered. */
  agentChatSweep?: () => Promise<void>;
}

const every = (intervalMs: number) => (now: number) => now + intervalMs;

/** Each gate checks its conditions in order and stops at the first that fails. */
export function jobGates(deps: JobDeps) {
  const noLiveSync = () => !deps.runtime.isLive("sync");
  const backoffOpen = (pipeline: string) => failureBackoffOpen(deps.store, pipeline, deps.clock());
  return {
    sync: () => deps.onboarded() && deps.anySourceDue(),
    tweetDrafts: () =>
      deps.onboarded() &&
      deps.claudeTokenPresent() &&
      noLiveSync() &&
      !deps.runtime.isLive("tweetDrafts") &&
      deps.store.getMeta("lastRun:sync") !== null &&
      (deps.drafts.pendingCount("tweet") < TWEET_POOL_CAP ||
        deps.clock() - metaInt(deps.store, "lastRun:tweetDrafts") > RESCORE_STALE_MS) &&
      deps.clock() >= metaInt(deps.store, "tweetDrafts:cooldownUntil") &&
      backoffOpen("tweetDrafts"),
    timelineClean: () =>
      deps.onboarded() &&
      deps.claudeTokenPresent() &&
      noLiveSync() &&
      !deps.runtime.isLive("timelineClean") &&
      backoffOpen("timelineClean") &&
      dueCadence(deps) !== null,
    replyDrafts: () =>
      deps.onboarded() &&
      deps.claudeTokenPresent() &&
      deps.windowOpen() &&
      noLiveSync() &&
      deps.drafts.pendingCount("reply") < REPLY_POOL_CAP &&
      backoffOpen("replyDrafts"),
    agentChat: () =>
      deps.onboarded() &&
      deps.claudeTokenPresent() &&
      deps.windowOpen() &&
      noLiveSync() &&
      (deps.store.getMeta(HAS_PACTS_KEY) !== "0" ||
        deps.clock() - metaInt(deps.store, AGENT_CHAT_LAST_SWEEP_KEY) > AGENT_CHAT_IDLE_SWEEP_MS),
  };
}

function dueCadence(deps: JobDeps): CleanCadence | null {
  const due = deps.timelineCleanDue;
  return due ? (CLEAN_CADENCES.find((cadence) => due(cadence)) ?? null) : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The scheduled jobs in their order: "sync" and "tweetDrafts" always, the condensing and agent-chat jobs
 * once their pieces are given, and "replyDrafts" when its pipeline is registered.
 */
export function scheduledJobs(deps: JobDeps, registered: (pipeline: PipelineId) => boolean): SchedulerJob[] {
  const gates = jobGates(deps);
  const scheduledStart = (pipeline: PipelineId, input: unknown, slotName: string, intervalMs: number) => {
    deps.runtime.start(pipeline, input, {
      trigger: "schedule",
      slot: scheduleSlot(slotName, intervalMs, deps.clock()),
    });
  };
  const jobs: SchedulerJob[] = [
    {
      id: "sync",
      nextAfter: every(FIVE_MINUTES),
      catchUp: "once-on-wake",
      gate: gates.sync,
      run: () => scheduledStart("sync", {}, "sync", FIVE_MINUTES),
    },
    {
      id: "tweetDrafts",
      nextAfter: every(ONE_MINUTE),
      catchUp: "skip",
      gate: gates.tweetDrafts,
      run: () => scheduledStart("tweetDrafts", {}, "tweetDrafts", ONE_MINUTE),
    },
  ];
  if (deps.timelineCleanDue && registered("timelineClean")) {
    jobs.push({
      id: "timelineClean",
      nextAfter: every(TEN_MINUTES),
      catchUp: "skip",
      gate: gates.timelineClean,
      run: () => {
        const cadence = dueCadence(deps);
        if (cadence) scheduledStart("timelineClean", { cadence }, `timelineClean:${cadence}`, TEN_MINUTES);
      },
    });
  }
  if (registered("replyDrafts")) {
    jobs.push({
      id: "replyDrafts",
      nextAfter: every(TWO_MINUTES),
      catchUp: "skip",
      gate: gates.replyDrafts,
      run: () => scheduledStart("replyDrafts", {}, "replyDrafts", TWO_MINUTES),
    });
  }
  const sweep = deps.agentChatSweep;
  if (sweep) {
    jobs.push({
      id: "agentChat",
      nextAfter: every(TWO_MINUTES),
      catchUp: "skip",
      gate: gates.agentChat,
      // Handing the sweep back keeps the job marked running, so two sweeps never overlap.
      run: () =>
        Promise.resolve()
          .then(sweep)
          .catch((error: unknown) => console.error("[agentChat] sweep failed:", messageOf(error))),
    });
  }
  return jobs;
}
