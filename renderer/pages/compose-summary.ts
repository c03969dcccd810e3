import { ANON_GUESS, people, type ComposeState } from "../lib/format";

/** The post being answered, as a composer sees it. */
export interface ComposeParent {
  /** Sent as `replyTo`; absent where only the audience line is wanted. */
  id?: string;
  /** Null when the author is hidden or the post is deleted. */
  author: string | null;
  /** In a thread, the root's audience for every reply. */
  audience: "public" | "circle";
  /** The answer would be a second-level reply. */
  parentIsReply?: boolean;
  /** The private lane being answered. */
  laneId?: string;
}

/** The one sentence that says who will see what the composer sends. */
export function summarize(state: ComposeState, parent: ComposeParent | null): string {
  const anon = state.anonymous;
  if (parent) {
    const author = parent.author;
    if (state.laneAnswer) {
      return anon
        ? "Only whoever wrote that reply sees this, without your name."
        : "Only whoever wrote that reply sees this.";
    }
    if (state.private) {
      if (author === null) return "Only whoever posted this sees your reply — you won’t learn who they are.";
      return anon
        ? `Only @${author} sees this reply, without your name.`
        : `Only @${author} sees this reply.`;
    }
    if (parent.audience === "circle") {
      const who = author === null ? "whoever posted this" : `@${author}`;
      return anon
        ? `Only the people ${who} picked see this reply, without your name.`
        : `Only the people ${who} picked see this reply.`;
    }
    const root = author === null ? "this post" : `@${author}’s post`;
    return anon
      ? `Everyone who sees ${root} sees this reply, without your name. ${ANON_GUESS}`
      : `Everyone who sees ${root} sees this reply.`;
  }
  if (state.audience === "circle") {
    const count = state.recipients.length;
    if (count === 0) {
      return anon
        ? "Pick who sees this. They won’t see your name — only whether they follow you."
        : "Pick who sees this. Only they will, and they’ll see each other’s replies.";
    }
    const see = count === 1 ? "sees" : "see";
    return anon
      ? `Only the ${people(count)} you pick ${see} this, without your name — they’ll see whether they follow you.`
      : `Only the ${people(count)} you pick ${see} this. They’ll see each other’s replies.`;
  }
  return anon ? `Public, without your name. ${ANON_GUESS}` : "Everyone in dorv sees this.";
}

export type AudienceBadge = "Private" | "Circle" | "Masked" | "Public";

/** The badge beside the audience sentence. */
export function audienceBadge(state: ComposeState, parent: ComposeParent | null): AudienceBadge {
  if (state.private || state.laneAnswer) return "Private";
  if (state.audience === "circle" || parent?.audience === "circle") return "Circle";
  if (state.anonymous) return "Masked";
  return "Public";
}
