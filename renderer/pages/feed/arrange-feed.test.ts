/*
 * Feeds hand-ordered pages to `arrangeFeed` and compares the resulting tree by ids. The shared
 * fixtures form one thread, root over `early` and `late` with `deep` under `early`, and their
 * times differ from the page order so that sorting is visible.
 */
import { describe, expect, it } from "vitest";
import { reply, tweet } from "../test-tweets";
import { arrangeFeed, isSecondLevel } from "./arrange-feed";

/**
 * Reduces entries to nested id arrays, so a failed comparison shows the tree and not whole posts.
 */
const shape = (entries: ReturnType<typeof arrangeFeed>) =>
  entries.map((entry) => [
    entry.tweet.id,
    entry.replies.map((child) => [child.tweet.id, child.replies.map((t) => t.id)]),
  ]);

describe("arrangeFeed", () => {
  const root = tweet("root", { createdAt: 100 });
  const late = reply("late", root, { createdAt: 300 });
  const early = reply("early", root, { createdAt: 200 });
  const deep = reply("deep", early, { createdAt: 250 });

  it("nests replies under loaded parents, oldest first, whatever their page order", () => {
    // `late` (300) comes first in the page but is drawn after `early` (200).
    expect(shape(arrangeFeed([late, root, deep, tweet("other"), early], "ada", false))).toEqual([
      [
        "root",
        [
          ["early", ["deep"]],
          ["late", []],
        ],
      ],
      ["other", []],
    ]);
  });

  it("keeps page order between replies of the same time", () => {
    // Both times are 5, so b stays ahead of a as in the page.
    const a = reply("a", root, { createdAt: 5 });
    const b = reply("b", root, { createdAt: 5 });
    expect(shape(arrangeFeed([root, b, a], "ada", false))).toEqual([
      [
        "root",
        [
          ["b", []],
          ["a", []],
        ],
      ],
    ]);
  });

  it("leaves a reply whose parent is not loaded in the stream", () => {
    // Neither `early` nor `root` is in this page, so both replies stand alone. `isSecondLevel`
    // needs no loaded parent: it reads the ids on the post itself.
    expect(shape(arrangeFeed([deep, late], "ada", false))).toEqual([
      ["deep", []],
      ["late", []],
    ]);
    expect(isSecondLevel(deep)).toBe(true);
    expect(isSecondLevel(late)).toBe(false);
    expect(isSecondLevel(root)).toBe(false);
  });

  it("with the filter on, shows others' replies to the user flat", () => {
    // The user's own post and own reply drop out, as does the reply to someone else.
    const mine = tweet("mine", { author: { username: "ada", displayName: "Ada" }, mine: true });
    const toMe = reply("toMe", mine);
    const toMeNested = reply("toMeNested", mine);
    const myselfToMe = reply("self", mine, { mine: true });
    const toOther = reply("toOther", root);
    expect(shape(arrangeFeed([mine, toMe, toMeNested, myselfToMe, toOther], "ada", true))).toEqual([
      ["toMe", []],
      ["toMeNested", []],
    ]);
  });
});
