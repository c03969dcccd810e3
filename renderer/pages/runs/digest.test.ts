/*
 * Pins down how run events are condensed for the timeline and how details and run outputs are
 * parsed. Events come from a shared helper that takes kind and payload pairs and numbers them from
 * 1, which is why expected keys can be read off by position. Most cases are tables of odd
 * payloads, since these functions take unknown data and must fall back rather than throw.
 */
import { describe, expect, it } from "vitest";
import type { RunEvent } from "../../../common/runs";
import { digest, parseOutputDrafts, splitPath } from "./digest";
import { events } from "./test-runs";

/**
 * Turns rows into tuples of key, lane, text, count and tone, so that a whole timeline can be
 * compared in a few lines.
 */
const view = (rows: ReturnType<typeof digest>["rows"]) =>
  rows.map(({ key, lane, text, count, tone }) => [key, lane, text, count, tone]);

describe("digest", () => {
  // Status events add no rows but still use up numbers, so the first row has key 3. Events 3, 4
  // and 5 are equal and collapse into that row with count 3, and the next rows keep their own
  // numbers, 6 and 7.
  it("condenses a post-drafts run into rows with counts and a settle line", () => {
    const result = digest(
      events(
        ["status", { status: "queued" }],
        ["status", { status: "running" }],
        ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
        ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
        ["agent", { agent: "explorer", detail: "Reading notes/today.md" }],
        ["agent", { agent: "writer", state: "writing" }],
        ["artifact", { rejected: true, reason: "contains a URL", flavor: "joke" }],
        ["status", { status: "done", outcome: "Wrote 2 drafts" }],
      ),
    );
    expect(view(result.rows)).toEqual([
      [3, "explorer", "Reading notes/today.md", 3, "plain"],
      [6, "writer", "writing", 1, "plain"],
      [7, "scrubber", "Draft rejected — contains a URL", 1, "bad"],
    ]);
    expect(result.settle).toEqual({ text: "Wrote 2 drafts", tone: "ok" });
  });

  // The third event equals the first but is separated from it by the writer's, so it opens a new
  // row. Activity events have a blank lane, which keeps them apart from the explorer row with the
  // same text; the two of them merge under key 4.
  it("merges only consecutive repeats of the same lane, text and tone", () => {
    const result = digest(
      events(
        ["agent", { agent: "explorer", detail: "Thinking" }],
        ["agent", { agent: "writer", detail: "Thinking" }],
        ["agent", { agent: "explorer", detail: "Thinking" }],
        ["activity", { detail: "Thinking" }],
        ["activity", { detail: "Thinking" }],
      ),
    );
    expect(view(result.rows)).toEqual([
      [1, "explorer", "Thinking", 1, "plain"],
      [2, "writer", "Thinking", 1, "plain"],
      [3, "explorer", "Thinking", 1, "plain"],
      [4, "", "Thinking", 2, "plain"],
    ]);
    // Without a done or failed status there is no settle line.
    expect(result.settle).toBeNull();
  });

  // The last column is the expected lane, text and tone, or null where the event yields no text
  // and is skipped. A truncated payload has no detail, so agent and activity events vanish, while
  // an artifact event falls back to a general line.
  it.each<[string, RunEvent["kind"], unknown, [string, string, string] | null]>([
    ["an agent without a name", "agent", { detail: "Looking" }, ["agent", "Looking", "plain"]],
    ["an agent with neither detail nor state", "agent", { agent: "writer" }, null],
    ["a truncated agent payload", "agent", { truncated: true, preview: '{"agent":"x"' }, null],
    ["a truncated activity payload", "activity", { truncated: true, preview: "{" }, null],
    [
      "a truncated artifact payload",
      "artifact",
      { truncated: true, preview: "{" },
      ["artifact", "Artifacts committed", "plain"],
    ],
    [
      "a bio artifact",
      "artifact",
      { files: ["profile.md", "context/bio.md", "a/b/bio-expanded.md"], staged: true },
      ["artifact", "Wrote profile.md, bio.md, bio-expanded.md", "plain"],
    ],
    [
      "an artifact with an empty file list",
      "artifact",
      { files: [] },
      ["artifact", "Artifacts committed", "plain"],
    ],
    [
      "a rejection without a reason",
      "artifact",
      { rejected: true },
      ["scrubber", "Draft rejected — ", "bad"],
    ],
    ["a payload that is not a record", "activity", "Reading", null],
    ["a payload that is a list", "agent", ["detail"], null],
    ["a null payload", "artifact", null, ["artifact", "Artifacts committed", "plain"]],
  ])("reads %s", (_name, kind, payload, row) => {
    const { rows } = digest(events([kind, payload]));
    expect(rows.map(({ lane, text, tone }) => [lane, text, tone])).toEqual(row ? [row] : []);
  });

  // Missing and null messages both fall back to a default word, and the last settling status wins.
  // Queued and running settle nothing.
  it.each<[string, unknown[], { text: string; tone: string } | null]>([
    ["a failure without an error", [{ status: "failed" }], { text: "Failed", tone: "bad" }],
    ["a failure with a null error", [{ status: "failed", error: null }], { text: "Failed", tone: "bad" }],
    ["a stop", [{ status: "failed", error: "Stopped" }], { text: "Stopped", tone: "bad" }],
    ["a finish without an outcome", [{ status: "done", outcome: null }], { text: "Done", tone: "ok" }],
    ["only queued and running", [{ status: "queued" }, { status: "running" }], null],
    [
      "a later settle",
      [{ status: "failed" }, { status: "done", outcome: "Fine" }],
      { text: "Fine", tone: "ok" },
    ],
  ])("settles %s", (_name, payloads, settle) => {
    // The annotated return type keeps "status" a literal in the tuple; it would otherwise widen to
    // string.
    const result = digest(events(...payloads.map((payload): ["status", unknown] => ["status", payload])));
    expect(result.rows).toEqual([]);
    expect(result.settle).toEqual(settle);
  });
});

describe("splitPath", () => {
  // A path needs a slash with allowed characters on both sides and must directly follow the first
  // word, or that word and "for". A star, a second word, a trailing slash or a letter outside
  // ASCII fails the match, and the whole text then comes back as the prefix with a null path.
  it.each([
    ["Reading notes/today.md", "Reading ", "notes/today.md"],
    ["Searching for a/b", "Searching for ", "a/b"],
    ["Globbing messages/2026-12/*.md", "Globbing messages/2026-12/*.md", null],
    ["Reading today.md", "Reading today.md", null],
    ["Reading two words/x", "Reading two words/x", null],
    ["Reading notes/", "Reading notes/", null],
    ["Reading ümlaut/x.md", "Reading ümlaut/x.md", null],
    ["Reading user@host/file_v2.md", "Reading ", "user@host/file_v2.md"],
  ])("splits %j", (text, prefix, path) => {
    expect(splitPath(text)).toEqual({ prefix, path });
  });
});

describe("parseOutputDrafts", () => {
  // Input that can't be used gives an empty list instead of an error. In the mixed list, the null
  // entry and the one without an id are dropped, the kind field is not carried over, and an empty
  // flavor is left out of the draft.
  it.each<[string, string | null, unknown]>([
    ["no output", null, []],
    ["an empty text", "", []],
    ["broken JSON", "{drafts", []],
    ["output without drafts", '{"count":2}', []],
    ["drafts that are not a list", '{"drafts":{"id":"dt_1"}}', []],
    ["JSON that is not a record", "[1,2]", []],
    [
      "a list with malformed entries",
      '{"drafts":[{"id":"dt_0000000a","kind":"tweet","flavor":"joke"},null,{"flavor":"x"},{"id":"dt_0000000b","flavor":""}]}',
      [{ id: "dt_0000000a", flavor: "joke" }, { id: "dt_0000000b" }],
    ],
  ])("reads %s", (_name, text, drafts) => {
    expect(parseOutputDrafts(text)).toEqual(drafts);
  });
});
