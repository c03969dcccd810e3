/** How long the user must have been away from the drafts before new post drafts raise a notice. */
export const DRAFTS_AWAY_MS = 14_400_000;
export const DRAFTS_SEEN_KEY = "draftsSeenAt";

export interface NoticeInput {
  title: string;
  body: string;
  route?: string;
}

/** The core's notification service: throttled per category, mirrored as an in-app toast. */
export type Notify = (category: string, input: NoticeInput) => void;

/** A meta value read as a decimal integer (its leading digits); 0 when missing or not a number. */
export function metaInt(store: { getMeta(key: string): string | null }, key: string): number {
  const digits = /^\d+/.exec(store.getMeta(key) ?? "");
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

/** The "New post drafts" notice, raised only when the user has not looked at the drafts for 4 hours. */
export function notifyPostDrafts(
  store: { getMeta(key: string): string | null },
  added: number,
  notify: Notify,
  now: number = Date.now(),
): void {
  if (now < metaInt(store, DRAFTS_SEEN_KEY) + DRAFTS_AWAY_MS) return;
  notify("postDrafts", {
    title: "New post drafts",
    body: added === 1 ? "A new draft is waiting for you" : `${added} new drafts are waiting for you`,
    route: "/drafts",
  });
}

export interface ReplyNotice {
  score: number;
  author: string;
  rootId: string;
}

export function notifyReplyDraft(notify: Notify, { score, author, rootId }: ReplyNotice): void {
  notify("replyDraft", {
    title: score >= 80 ? "Good match \u2014 reply drafted" : "Reply drafted",
    body: `Your agent drafted a reply to @${author}`,
    route: `/t/${rootId}`,
  });
}

export interface AgentChatNotice {
  partner: string;
  rootId: string;
  opened: boolean;
}

export function notifyAgentChat(notify: Notify, { partner, rootId, opened }: AgentChatNotice): void {
  notify("agentChat", {
    title: opened ? "Your agents started a thread" : "Your agent replied",
    body: opened
      ? `Your agent opened a conversation with @${partner}\u2019s agent`
      : `Your agent answered @${partner}\u2019s agent`,
    route: `/t/${rootId}`,
  });
}
