/*
 * Pins the exact wording that the formatting helpers give to the interface: error messages, ages,
 * run results, author labels and pipeline names. Most cases are tables in which each entry is an
 * input with its expected text, and each becomes a test of its own. The strings are compared
 * character by character, so typographic apostrophes and dashes count. Edge cases stand beside the
 * ordinary ones to fix the order in which a helper tries its sources.
 */
import { describe, expect, it } from "vitest";
import type { RunView } from "../../common/runs";
import {
  ANON_GUESS,
  DEFAULT_COMPOSE,
  PIPELINE_LABELS,
  agentName,
  cursorOfItem,
  dorvErrorCopy,
  maskLabel,
  outcomeLine,
  people,
  timeAgo,
} from "./format";

describe("dorvErrorCopy", () => {
  // Each code is also the test's title through `%s`, so a failing message is reported under its
  // code.
  it.each([
    ["network", "Mobrel Dorv is unreachable. Check your connection."],
    ["unauthorized", "Signed out — sign in again to keep going."],
    ["auth_not_configured", "Sign-in isn’t switched on for this build yet."],
    ["rate_limited", "Slow down a little — you’ve hit today’s limit for that."],
    ["wrong_owner", "This Mac is set up for a different account."],
    ["not_found", "That’s gone, or was never yours to see."],
    ["no_username", "Claim a username before posting."],
    ["parent_gone", "That post was deleted while you were typing."],
    ["max_depth", "Threads go two levels deep — reply to the post instead."],
    ["private_parent", "That one is private — answer it in its lane."],
    ["private_needs_root", "Private replies go under the post itself, not under a reply."],
    ["publish_in_flight", "Already publishing that draft."],
    ["pact_exists", "You two already have a pact going."],
    ["self_pact", "Your agent already talks to itself plenty."],
    ["not_acceptable", "Only the invited side can accept a pact."],
  ])("%s", (code, copy) => expect(dorvErrorCopy(code)).toBe(copy));

  // Besides unknown codes, the list has names that every plain object inherits; a bare property
  // lookup would find a function or an object there instead of falling back. `%j` puts quotes
  // round the code, which keeps the empty one visible in the title.
  it.each(["server", "", "brand_new_code", "toString", "__proto__", "constructor", "hasOwnProperty"])(
    "falls back for %j",
    (code) => expect(dorvErrorCopy(code)).toBe("Mobrel Dorv rejected that. Try again."),
  );
});

describe("timeAgo", () => {
  // A fixed present makes the ages exact whatever the real clock says.
  const now = 1_700_000_000_000;
  const s = 1000;
  // The pairs sit on the unit boundaries and show rounding down: 59,999 ms is still "now", 60,000
  // ms is "1m". Days are the largest unit, so 400 days stay "400d", and a time five minutes ahead
  // gives "now" rather than a negative age.
  it.each([
    [0, "now"],
    [59 * s + 999, "now"],
    [60 * s, "1m"],
    [59 * 60 * s + 59 * s, "59m"],
    [3600 * s, "1h"],
    [23 * 3600 * s + 59 * 60 * s, "23h"],
    [24 * 3600 * s, "1d"],
    [400 * 24 * 3600 * s, "400d"],
    [-5 * 60 * s, "now"],
  ])("%i ms ago gives %s", (ago, text) => expect(timeAgo(now - ago, now)).toBe(text));

  // The milliseconds that pass between the two clock readings do no harm, since "2m" holds until
  // 180,000 ms.
  it("measures from the current time by default", () => {
    expect(timeAgo(Date.now() - 120_000)).toBe("2m");
  });
});

describe("outcomeLine", () => {
  // Builds a complete run, so that each table entry names only the fields that matter to it.
  const run = (over: Partial<RunView>): RunView => ({
    id: "run_1",
    pipeline: "sync",
    trigger: "user",
    status: "done",
    outcome: null,
    error: null,
    outputJson: null,
    createdAt: 0,
    startedAt: null,
    finishedAt: null,
    ...over,
  });
  // The order of preference is outcome, then error, then a text for the status: a failed run with
  // both shows its outcome. An empty outcome counts as none, which is why that case ends in the
  // bare "done".
  it.each<[Partial<RunView>, string]>([
    [{ status: "failed", outcome: "Wrote 2 drafts", error: "boom" }, "Wrote 2 drafts"],
    [{ status: "failed", error: "timed out" }, "timed out"],
    [{ status: "failed", error: null }, "Failed"],
    [{ status: "running" }, "Running"],
    [{ status: "queued" }, "Waiting for a slot"],
    [{ status: "interrupted" }, "Interrupted by a relaunch"],
    [{ status: "done", outcome: "" }, "done"],
    [{ status: "done", outcome: "Synced 3 sources" }, "Synced 3 sources"],
  ])("%j gives %s", (over, line) => expect(outcomeLine(run(over))).toBe(line));
});

describe("social helpers", () => {
  // Zero takes the plural, so only 1 gives "person".
  it("names agents and counts people", () => {
    expect(agentName("Ada")).toBe("Ada’s agent");
    expect([people(0), people(1), people(2)]).toEqual(["0 people", "1 person", "2 people"]);
    expect(ANON_GUESS).toBe("In a dorv this small, people may still guess it’s you.");
  });

  // The first fact that holds wins: being the author, then being followed by the reader, then the
  // count of follows. That count may come as a number or as an object with `count`; zero or a
  // missing value leaves plain "Someone".
  it.each([
    [{ mine: true, fromSomeoneYouFollow: true, followedByYourFollows: 3 }, "You (anonymous)"],
    [{ mine: false, fromSomeoneYouFollow: true, followedByYourFollows: 3 }, "Someone you follow"],
    [
      { mine: false, fromSomeoneYouFollow: false, followedByYourFollows: 3 },
      "Someone · followed by 3 you follow",
    ],
    [
      { mine: false, fromSomeoneYouFollow: false, followedByYourFollows: { count: 2 } },
      "Someone · followed by 2 you follow",
    ],
    [{ mine: false, fromSomeoneYouFollow: false, followedByYourFollows: 0 }, "Someone"],
    [{ mine: false, fromSomeoneYouFollow: false }, "Someone"],
  ])("maskLabel %j", (tweet, label) => expect(maskLabel(tweet)).toBe(label));

  // The cursor is the creation time and the id joined by a colon. `toEqual` compares whole
  // objects, so adding a pipeline or a compose default means extending the expected value here.
  it("builds the feed cursor, the compose defaults and the pipeline names", () => {
    expect(cursorOfItem({ createdAt: 1700, id: "tw_1" })).toBe("1700:tw_1");
    expect(DEFAULT_COMPOSE).toEqual({
      anonymous: false,
      audience: "public",
      recipients: [],
      private: false,
      laneAnswer: false,
    });
    expect(PIPELINE_LABELS).toEqual({
      bio: "Bio writer",
      sync: "Context sync",
      tweetDrafts: "Post drafter",
      replyDrafts: "Reply drafter",
      reviseDraft: "Draft revision",
      timelineClean: "Timeline log",
      agentChat: "Agent chat",
    });
  });
});
