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
export type RunStatus = "queued" | "running" | "done" | "failed" | "interrupted";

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
