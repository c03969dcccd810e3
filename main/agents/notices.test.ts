/*
 * Checks when notices are raised and how they are worded, using a recorder in place of the
 * notification service. Each test calls one notice function and compares the whole list of
 * recorded calls, so an extra or missing notice fails as well. The away rule gets a fixed `NOW`,
 * which keeps its edge exact.
 */
import { describe, expect, it } from "vitest";
import {
  DRAFTS_AWAY_MS,
  notifyAgentChat,
  notifyPostDrafts,
  notifyReplyDraft,
  type NoticeInput,
} from "./notices.js";

const HOUR_MS = 3_600_000;
const NOW = 1_767_000_000_000;

function recorder() {
  const notices: Array<[string, NoticeInput]> = [];
  return { notices, notify: (category: string, input: NoticeInput) => notices.push([category, input]) };
}

/**
 * Answers for the one key the notice reads, so a read under another name would look like "never
 * seen".
 */
const meta = (value: string | null) => ({
  getMeta: (key: string) => (key === "draftsSeenAt" ? value : null),
});

describe("post-drafts notice", () => {
  // The limit is inclusive: at exactly 4 hours `now` is no longer below the seen time plus the
  // away time, and the notice goes out. A missing or unreadable time counts as 0, which is long
  // past.
  it.each([
    ["drafts seen 3 hours ago", String(NOW - 3 * HOUR_MS), 2, null],
    ["drafts seen exactly 4 hours ago", String(NOW - DRAFTS_AWAY_MS), 1, "A new draft is waiting for you"],
    ["never seen, two added", null, 2, "2 new drafts are waiting for you"],
    ["an unreadable seen time", "soon", 5, "5 new drafts are waiting for you"],
  ])("%s", (_name, seenAt, added, body) => {
    const { notices, notify } = recorder();
    notifyPostDrafts(meta(seenAt), added, notify, NOW);
    expect(notices).toEqual(
      body === null ? [] : [["postDrafts", { title: "New post drafts", body, route: "/drafts" }]],
    );
  });
});

describe("reply and agent-chat notices", () => {
  // 80 is the lowest score that earns the "Good match" title.
  it.each([
    [80, "Good match \u2014 reply drafted"],
    [79, "Reply drafted"],
  ])("a reply scored %s is titled %s", (score, title) => {
    const { notices, notify } = recorder();
    notifyReplyDraft(notify, { score, author: "ana", rootId: "tw_1" });
    expect(notices).toEqual([
      ["replyDraft", { title, body: "Your agent drafted a reply to @ana", route: "/t/tw_1" }],
    ]);
  });

  // `opened` changes the title and the body but not the route, which follows `rootId` in both
  // cases.
  it("names the partner with a typographic apostrophe", () => {
    const { notices, notify } = recorder();
    notifyAgentChat(notify, { partner: "bo", rootId: "tw_2", opened: true });
    notifyAgentChat(notify, { partner: "bo", rootId: "tw_3", opened: false });
    expect(notices).toEqual([
      [
        "agentChat",
        {
          title: "Your agents started a thread",
          body: "Your agent opened a conversation with @bo\u2019s agent",
          route: "/t/tw_2",
        },
      ],
      [
        "agentChat",
        { title: "Your agent replied", body: "Your agent answered @bo\u2019s agent", route: "/t/tw_3" },
      ],
    ]);
  });
});
