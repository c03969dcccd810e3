export const PIPELINE_IDS = [
  "bio",
  "sync",
  "tweetDrafts",
  "timelineClean",
  "reviseDraft",
  "replyDrafts",
  "agentChat",
] as const;

export type PipelineId = (typeof PIPELINE_IDS)[number];
export type RunTrigger = "schedule" | "user" | "onboarding";
/** "skipped" is admitted by the store; nothing writes it. */
export type RunStatus = "queued" | "running" | "done" | "failed" | "skipped" | "interrupted";

/** A run as the screens see it. */
export interface RunView {
  id: string;
  pipeline: PipelineId;
  trigger: RunTrigger;
  status: RunStatus;
  outcome: string | null;
  error: string | null;
  outputJson: string | null;
  createdAt: number;
  startedAt: number | null;
  finishedAt: number | null;
}

/** A run as the store returns it: the view's fields plus the slot, the stored input and the newest event number. */
export interface RunRow {
  id: string;
  pipeline: PipelineId;
  trigger: RunTrigger;
  slot: string | null;
  status: RunStatus;
  outcome: string | null;
  inputJson: string;
  outputJson: string | null;
  error: string | null;
  lastEventSeq: number;
  createdAt: number;
  startedAt: number | null;
  finishedAt: number | null;
}

/** What a start answers; `runId` is null when the start was refused. */
export type StartDisposition =
  | { disposition: "started" | "queued" | "deduped"; runId: string }
  | { disposition: "slot-taken" | "budget-exhausted"; runId: null };

/** The day's budget of agent starts ("agents:budget"). */
export interface RunBudget {
  /** UTC date "YYYY-MM-DD". */
  date: string;
  used: number;
  limit: number;
}

export type RunEventKind = "status" | "agent" | "activity" | "artifact";

export interface RunEvent {
  /** Per run, from 1, without gaps. */
  seq: number;
  at: number;
  kind: RunEventKind;
  payload: unknown;
}

/** Pushed on "agents:event". */
export interface AgentsPush {
  runId: string;
  events: RunEvent[];
}

/** Pushed on "agents:runsChanged". */
export interface RunsChangedPush {
  at: number;
}
