/*
 * Checks the order `rankPosts` gives to small sets of drafts, and that it sorts a copy.
 */
import { describe, expect, it } from "vitest";
import { rankPosts } from "./rank";
import { draftView } from "./test-drafts";

/**
 * Each tuple is id, score and creation time. An undefined score leaves the attribute out
 * altogether, which ranks differently from an empty string.
 */
const ranked = (drafts: [string, string | undefined, number][]) =>
  rankPosts(
    drafts.map(([id, score, createdAt]) =>
      draftView(id, { createdAt, attrs: score === undefined ? {} : { score } }),
    ),
  ).map((draft) => draft.id);

describe("rankPosts", () => {
  // In the unreadable case "high" and "0x50" both become NaN, so every comparison there falls back
  // to age: 3, 2, 1 gives y, z, x, and the 40 of z has no effect.
  it.each<[string, [string, string | undefined, number][], string[]]>([
    [
      "scores first, a missing one last",
      [
        ["a", "90", 1],
        ["b", undefined, 3],
        ["c", "50", 2],
      ],
      ["a", "c", "b"],
    ],
    [
      "equal scores newest first",
      [
        ["old", "70", 1],
        ["new", "70", 5],
      ],
      ["new", "old"],
    ],
    [
      "an empty score as 0, above a missing one",
      [
        ["none", undefined, 9],
        ["empty", "", 1],
        ["one", "1", 0],
      ],
      ["one", "empty", "none"],
    ],
    [
      "an unreadable score by age",
      [
        ["x", "high", 1],
        ["y", "0x50", 3],
        ["z", "40", 2],
      ],
      ["y", "z", "x"],
    ],
    [
      "decimals and blanks around the number",
      [
        ["a", " 7.5 ", 1],
        ["b", "8", 0],
      ],
      ["b", "a"],
    ],
  ])("orders %s", (_, drafts, order) => {
    expect(ranked(drafts)).toEqual(order);
  });

  it("leaves the snapshot's list as it was", () => {
    // By score b would come first, so an in-place sort would show up as a swapped list.
    const drafts = [draftView("a", { attrs: { score: "1" } }), draftView("b", { attrs: { score: "2" } })];
    rankPosts(drafts);
    expect(drafts.map((draft) => draft.id)).toEqual(["a", "b"]);
  });
});
