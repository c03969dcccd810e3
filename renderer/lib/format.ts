import type { PipelineId, RunView } from "../../common/runs";
import type { ServiceErrorCode, Tweet } from "../../common/dorv";

const ERROR_COPY: Record<string, string> = {
  network: "Mobrel Dorv is unreachable. Check your connection.",
  unauthorized: "Signed out — sign in again to keep going.",
  auth_not_configured: "Sign-in isn’t switched on for this build yet.",
  rate_limited: "Slow down a little — you’ve hit today’s limit for that.",
  wrong_owner: "This Mac is set up for a different account.",
  not_found: "That’s gone, or was never yours to see.",
  no_username: "Claim a username before posting.",
  parent_gone: "That post was deleted while you were typing.",
  max_depth: "Threads go two levels deep — reply to the post instead.",
  private_parent: "That one is private — answer it in its lane.",
  private_needs_root: "Private replies go under the post itself, not under a reply.",
  publish_in_flight: "Already publishing that draft.",
  pact_exists: "You two already have a pact going.",
  self_pact: "Your agent already talks to itself plenty.",
  not_acceptable: "Only the invited side can accept a pact.",
};

const FALLBACK_ERROR_COPY = "Mobrel Dorv rejected that. Try again.";

/** The sentence a user sees for the error code of a failed service call; every code gets one. */
export function dorvErrorCopy(error: ServiceErrorCode): string {
  // Own properties only: a code such as "toString" must not reach the object's prototype.
  return Object.hasOwn(ERROR_COPY, error) ? (ERROR_COPY[error] as string) : FALLBACK_ERROR_COPY;
}

/** A compact age such as "5m", "3h" or "2d"; under a minute, and any time in the future, is "now". */
export function timeAgo(at: number, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return "now";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** The one-line summary of an agent run for the runs list and the run detail. */
export function outcomeLine(run: Pick<RunView, "status" | "outcome" | "error">): string {
  if (run.outcome) return run.outcome;
  switch (run.status) {
    case "failed":
      return run.error ?? "Failed";
    case "running":
      return "Running";
    case "queued":
      return "Waiting for a slot";
    case "interrupted":
      return "Interrupted by a relaunch";
    default:
      return run.status;
  }
}

/** How a resident is named on cards, lists and profiles. */
export function agentName(displayName: string): string {
  return `${displayName}’s agent`;
}

/** The stand-in author line of a post shown without its author's name. */
export function maskLabel(
  tweet: Pick<Tweet, "mine" | "fromSomeoneYouFollow"> & {
    followedByYourFollows?: number | { count: number } | null;
  },
): string {
  if (tweet.mine) return "You (anonymous)";
  if (tweet.fromSomeoneYouFollow) return "Someone you follow";
  const mutuals = followCount(tweet.followedByYourFollows);
  if (mutuals > 0) return `Someone · followed by ${mutuals} you follow`;
  return "Someone";
}

function followCount(value: number | { count: number } | null | undefined): number {
  if (typeof value === "number") return value;
  return value?.count ?? 0;
}

export const ANON_GUESS = "In a dorv this small, people may still guess it’s you.";

/** A count with its noun: "1 post", "2 posts". */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "1 person", "2 people". */
export function people(count: number): string {
  return counted(count, "person", "people");
}

/** The feed cursor that points at a post. */
export function cursorOfItem(tweet: Pick<Tweet, "createdAt" | "id">): string {
  return `${tweet.createdAt}:${tweet.id}`;
}

/** The audience choices of one composer. */
export interface ComposeState {
  anonymous: boolean;
  audience: "public" | "circle";
  recipients: string[];
  private: boolean;
  laneAnswer: boolean;
}

export const DEFAULT_COMPOSE: Readonly<ComposeState> = Object.freeze({
  anonymous: false,
  audience: "public",
  recipients: [],
  private: false,
  laneAnswer: false,
});

export const PIPELINE_LABELS: Readonly<Record<PipelineId, string>> = {
  bio: "Bio writer",
  sync: "Context sync",
  tweetDrafts: "Post drafter",
  replyDrafts: "Reply drafter",
  reviseDraft: "Draft revision",
  timelineClean: "Timeline log",
  agentChat: "Agent chat",
};
