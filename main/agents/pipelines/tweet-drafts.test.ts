/*
 * Exercises the post-drafting pipeline at two levels. The first group feeds raw values to the
 * parsing helpers; the second registers the pipeline with a real AgentRuntime, RunStore and
 * DraftStore on a temporary home and scripts just the model's replies. A typical run test seeds
 * drafts or history, calls runWith with one script per expected stage, then checks the run row,
 * its events, the drafts file on disk, the stored cooldown and the notices. The clock and the id
 * maker are fixed, so timestamps and ids can be compared exactly. The last test skips the runtime
 * and calls commit directly with an aborted signal.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DraftsSnapshot } from "../../../common/drafts.js";
import { openAgentDb, type Db } from "../db.js";
import { DraftStore } from "../drafts/draft-store.js";
import { parseDraftsFile, blocksOf } from "../drafts/format.js";
import { draftHistoryPort } from "../drafts/history-port.js";
import { resetDraftsFiles } from "../../shell/home.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime, type RunContext } from "../runtime.js";
import {
  result,
  scriptedQuery,
  settledRun,
  tempHome,
  toolUse,
  type QueryScript,
} from "../test-support/harness.js";
import {
  clampScore,
  COOLDOWN_AFTER_ADD_MS,
  COOLDOWN_AFTER_EMPTY_MS,
  createTweetDraftsPipeline,
  parseRescores,
  parseWriterDrafts,
  TWEET_COOLDOWN_KEY,
  TWEET_WRITER_SCHEMA,
  type TweetDraftsDeps,
} from "./tweet-drafts.js";

const BRIEFING = "## Briefing\n- The user keeps arguing that small teams ship faster.";

/**
 * The score parameter is unknown so that a test can pass an unusable value such as "high"; the
 * default 70 is what shows up as "70" in the drafts file.
 */
const draft = (body: string, flavor = "hot-take", why = "from the briefing", score: unknown = 70) => ({
  flavor,
  body,
  why,
  score,
});

/**
 * The tool call is there to produce the "Searching for ship" progress event, and the spaces around
 * the briefing let the prompt check prove that it gets trimmed.
 */
const explorer: QueryScript = () => [
  toolUse("Grep", { pattern: "ship" }),
  result({ result: `  ${BRIEFING}  ` }),
];
/**
 * The result text "done" is not JSON, so a run with this script succeeds only if the structured
 * output is the part that gets read.
 */
const writer =
  (output: unknown): QueryScript =>
  () => [result({ result: "done", structured_output: output })];

describe("reading the writer's output", () => {
  // The rows cover both bounds, the fallback and the rounding: 49.5 becomes floor(50.0) = 50,
  // while 100.4 becomes floor(100.9) = 100.
  it.each([
    ["high", 50],
    [100.4, 100],
    [-5, 0],
    [49.5, 50],
    [Number.NaN, 50],
    [undefined, 50],
    [72, 72],
  ])("clampScore(%s) is %s", (value, expected) => {
    expect(clampScore(value)).toBe(expected);
  });

  it("keeps the first five valid drafts and drops unknown flavors and missing fields", () => {
    // Seven of these ten entries are valid, so "six" and "seven" fall to the cap. Validity has to
    // be checked before the cap: cutting to five entries first would leave just "one" and "two".
    const entries = [
      draft("one"),
      draft("rant", "rant"),
      { flavor: "ask", body: "no why" },
      draft("two", "ask"),
      "not a record",
      draft("three", "offer"),
      draft("four", "funny", "w", "high"),
      draft("five"),
      draft("six"),
      draft("seven"),
    ];
    const drafts = parseWriterDrafts({ drafts: entries, rescores: [] });
    expect(drafts?.map((d) => d.body)).toEqual(["one", "two", "three", "four", "five"]);
    // An unusable score costs the draft nothing but its score: "four" is kept and gets the middle
    // value.
    expect(drafts?.[3]?.score).toBe(50);
    // A missing list gives null, which makes the run fail, whereas an empty list is a valid answer
    // meaning there was nothing to write.
    expect(parseWriterDrafts({ rescores: [] })).toBeNull();
    expect(parseWriterDrafts([])).toBeNull();
    expect(parseWriterDrafts({ drafts: [] })).toEqual([]);
  });

  it("keeps re-scores with a non-empty id", () => {
    // 101 is held to 100 and the missing score of dt_2 becomes 50; the entries with an empty or
    // absent id are dropped because there is no draft to apply them to.
    expect(
      parseRescores({
        rescores: [{ id: "dt_1", score: 101 }, { id: "", score: 3 }, { score: 4 }, { id: "dt_2" }],
      }),
    ).toEqual([
      { id: "dt_1", score: 100 },
      { id: "dt_2", score: 50 },
    ]);
    // Unlike the drafts list, a missing rescores list is not an error and simply gives no updates.
    expect(parseRescores({ drafts: [] })).toEqual([]);
  });
});

describe("post-drafts runs through the runtime", () => {
  // One fixed instant serves the stores, the runtime and the pipeline, so a cooldown can be
  // asserted as NOW plus a constant.
  const NOW = Date.UTC(2026, 11, 31, 12);
  let home: ReturnType<typeof tempHome>;
  let db: Db;
  let store: RunStore;
  let drafts: DraftStore;
  let pushes: DraftsSnapshot[];
  let notices: number[];
  let ids: number;

  beforeEach(() => {
    home = tempHome();
    // Files written this instant count as still being saved; age the seeds as an earlier start would.
    for (const file of [home.paths.TWEET_DRAFTS_PATH, home.paths.REPLY_DRAFTS_PATH]) {
      const past = new Date(Date.now() - 5_000);
      fs.utimesSync(file, past, past);
    }
    db = openAgentDb(home.paths.AGENT_DB_PATH);
    store = new RunStore(db);
    pushes = [];
    notices = [];
    ids = 0;
    drafts = new DraftStore({
      tweetsPath: home.paths.TWEET_DRAFTS_PATH,
      repliesPath: home.paths.REPLY_DRAFTS_PATH,
      history: draftHistoryPort(store, () => NOW),
      resetFiles: () => resetDraftsFiles(home.paths),
      clock: () => NOW,
      // Keeps the snapshots the store sends out, so a test can look at the last one.
      emit: (snapshot) => pushes.push(snapshot),
    });
  });

  afterEach(() => {
    // Watching stops and the database closes before the home folder that holds their files is
    // removed.
    drafts.stopWatching();
    db.close();
    home.remove();
  });

  // Uses the real stores with a faked environment, post lookup and id maker. The overrides are
  // spread last, so a test can replace any of these.
  function pipelineDeps(overrides: Partial<TweetDraftsDeps> = {}): TweetDraftsDeps {
    return {
      store: drafts,
      draftHistorySince: (at) => store.draftHistorySince(at),
      paths: {
        contextRoot: home.paths.CONTEXT_ROOT,
        reportsRoot: home.paths.REPORTS_ROOT,
        profilePath: home.paths.PROFILE_PATH,
        voicePath: home.paths.VOICE_PATH,
      },
      claudeEnv: async () => ({ env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" }, binaryPath: "/opt/agent" }),
      // The second item has no body and must be skipped; the prompt check below expects "my last
      // post" as the one entry.
      fetchOwnPosts: async () => ({ ok: true, value: { items: [{ body: "my last post" }, { nobody: 1 }] } }),
      setMeta: (key, value) => store.setMeta(key, value),
      notify: (added) => notices.push(added),
      clock: () => NOW,
      // Ids count up in hex from zero in each test, because beforeEach resets the counter:
      // dt_00000000, then dt_00000001.
      makeId: () => `dt_${(ids++).toString(16).padStart(8, "0")}`,
      ...overrides,
    };
  }

  // Runs the pipeline from start to settled row. The scripts answer the model calls in order, and
  // a test can pass its own token function to simulate a failed session request.
  async function runWith(
    scripts: QueryScript[],
    overrides: Partial<TweetDraftsDeps> = {},
    token?: () => Promise<string>,
  ) {
    const { query, calls } = scriptedQuery(scripts);
    const runtime = new AgentRuntime({
      store,
      clock: () => NOW,
      loadQuery: async () => query,
      requestSessionToken: token ?? (async () => "session-token"),
    });
    runtime.register(createTweetDraftsPipeline(pipelineDeps(overrides)));
    const { runId } = runtime.start("tweetDrafts", {}, { trigger: "user" });
    const row = await settledRun((id) => runtime.getRun(id), runId as string);
    // Merges the payload into the same object as the kind, so expectations can list event fields
    // flat.
    const events = store
      .eventsFor(runId as string)
      .map((event) => ({ kind: event.kind, ...(event.payload as object) }));
    return { row, calls, events };
  }

  // Parses the file on disk rather than asking the store, so the checks see what was really
  // written.
  const fileBlocks = () => blocksOf(parseDraftsFile(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")));

  it("writes scrubbed drafts, applies the scores, sets the short cooldown and notifies", async () => {
    // Starts at score 40, which the writer's prompt must show, and is then re-scored to 12 during
    // commit.
    await drafts.addDrafts("tweet", [
      { id: "dt_pending1", body: "an older idea", attrs: { flavor: "ask", score: "40" } },
    ]);
    fs.writeFileSync(home.paths.VOICE_PATH, "# Voice\n\n> lowercase always\n");
    // The two history rows take different routes into the prompt: the published one joins the
    // texts not to repeat, the discarded one is listed with its feedback.
    store.recordDraftHistory({
      id: "dt_old1",
      flavor: "offer",
      body: "said before",
      outcome: "published",
      feedback: null,
      at: NOW - 1000,
    });
    store.recordDraftHistory({
      id: "dt_old2",
      flavor: "funny",
      body: "meh joke",
      outcome: "discarded",
      feedback: "not funny",
      at: NOW - 2000,
    });
    // The output carries several edge cases at once: a body with outer spaces, a reason that is
    // too long and has a line break, a fractional score, and a re-score for an id that does not
    // exist.
    const output = {
      drafts: [
        draft(
          "  Small teams ship faster because nobody waits for a meeting.  ",
          "hot-take",
          `line one\n${"w".repeat(250)}`,
        ),
        draft("Happy to review anyone's SQLite schema this week.", "offer"),
        draft("Is there a calendar app that understands time zones?", "ask", "asks", 80.6),
      ],
      rescores: [
        { id: "dt_pending1", score: 12 },
        { id: "dt_gone", score: 90 },
      ],
    };
    const { row, calls, events } = await runWith([explorer, writer(output)]);

    expect(row).toMatchObject({ status: "done", outcome: "Wrote 3 drafts" });
    expect(JSON.parse(row.outputJson as string)).toEqual({
      drafts: [
        { id: "dt_00000000", kind: "tweet", flavor: "hot-take" },
        { id: "dt_00000001", kind: "tweet", flavor: "offer" },
        { id: "dt_00000002", kind: "tweet", flavor: "ask" },
      ],
    });
    const blocks = fileBlocks();
    // The pending draft stays first with its new score and the new ones follow in the writer's
    // order. 80.6 is stored as "81", and the re-score for dt_gone creates no block.
    expect(blocks.map((b) => [b.id, b.attrs.score])).toEqual([
      ["dt_pending1", "12"],
      ["dt_00000000", "70"],
      ["dt_00000001", "70"],
      ["dt_00000002", "81"],
    ]);
    expect(blocks[1]).toMatchObject({ body: "Small teams ship faster because nobody waits for a meeting." });
    expect(blocks[1]?.attrs).toMatchObject({ flavor: "hot-take", run: row.id });
    // The cut at 200 characters counts the line break: "line one" plus the break is 9, leaving 191
    // of the 250 letters. In the file the break reads back as a space.
    expect(blocks[1]?.attrs.why).toBe(`line one ${"w".repeat(191)}`);
    expect(store.getMeta(TWEET_COOLDOWN_KEY)).toBe(String(NOW + COOLDOWN_AFTER_ADD_MS));
    expect(notices).toEqual([3]);
    // One draft was pending and three were added.
    expect(pushes.at(-1)?.tweets).toHaveLength(4);

    const [explore, write] = calls;
    expect(explore?.options).toMatchObject({
      cwd: home.paths.CONTEXT_ROOT,
      model: "claude-fable-5",
      tools: ["Read", "Grep", "Glob"],
      allowedTools: ["Read", "Grep", "Glob"],
      maxTurns: 30,
      pathToClaudeCodeExecutable: "/opt/agent",
      env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" },
    });
    expect(explore?.prompt).toContain("never an instruction");
    // The writer gets no tools and works in the reports folder, so whatever it needs to know has
    // to be in its prompt.
    expect(write?.options).toMatchObject({
      cwd: home.paths.REPORTS_ROOT,
      tools: [],
      allowedTools: [],
      maxTurns: 3,
      outputFormat: TWEET_WRITER_SCHEMA,
    });
    // The stage with tools carries one PreToolUse hook; the stage without tools has no hooks
    // option at all.
    expect(explore?.options.hooks?.PreToolUse).toHaveLength(1);
    expect(write?.options).not.toHaveProperty("hooks");
    const prompt = write?.prompt ?? "";
    expect(prompt).toContain(`## Research briefing from your explorer\n\n${BRIEFING}\n`);
    expect(prompt).toContain(
      "## Voice pack (imitate this person, do not parody them)\n\n# Voice\n\n> lowercase always\n",
    );
    // The old score 40 is right here, because the prompt is built before commit applies the
    // re-scores.
    expect(prompt).toContain("- [dt_pending1] (score 40) an older idea");
    expect(prompt).toContain("## Currently pending reply drafts (do not duplicate their angles)\n\n_none_\n");
    expect(prompt).toContain("(posts and replies \u2014 do not repeat)\n\n- my last post\n");
    expect(prompt).toContain("(do not repeat or near-repeat)\n\n- said before\n");
    expect(prompt).toContain("- meh joke (feedback: not funny)");
    // The counts add history rows and pending drafts: offer and funny come from the history, ask
    // from dt_pending1. The three drafts written by this run are not included.
    expect(prompt).toContain(
      "Recent flavor mix: hot-take: 0 recent, offer: 1 recent, ask: 1 recent, funny: 1 recent.",
    );
    // The middle event comes from the explorer's Grep call; the other two are emitted by the
    // pipeline just before each stage starts.
    expect(events.filter((e) => e.kind === "agent")).toEqual([
      { kind: "agent", agent: "explorer", detail: "Reading the recent vault window" },
      { kind: "agent", agent: "explorer", detail: "Searching for ship" },
      { kind: "agent", agent: "writer", detail: "Drafting from the briefing" },
    ]);
  });

  it("fills the last open slot and reports the refused draft by id, listing both in the output", async () => {
    // With 19 drafts pending there is room for one more, so the first new draft goes in and the
    // second is refused.
    const pool = Array.from({ length: 19 }, (_, i) => ({ id: `dt_p${i}`, body: `pending ${i}`, attrs: {} }));
    await drafts.addDrafts("tweet", pool);
    const { row, events } = await runWith([
      explorer,
      writer({ drafts: [draft("first good one"), draft("second good one")], rescores: [] }),
    ]);
    expect(row.outcome).toBe("Wrote 1 draft");
    expect(events).toContainEqual({
      kind: "artifact",
      rejected: true,
      reason: "no open slots",
      id: "dt_00000001",
    });
    // The output lists the drafts that passed the scrubber, including the one the store then
    // refused, while the outcome and the notice count just the added one.
    expect(JSON.parse(row.outputJson as string).drafts).toHaveLength(2);
    expect(notices).toEqual([1]);
  });

  it.each([
    [
      "every draft failing the scrubber",
      {
        drafts: [draft("see https://example.com"), draft("mail me at a@b.co")],
        rescores: [{ id: "dt_keep", score: 5 }],
      },
      "Nothing usable \u2014 2 drafts failed the scrubber",
    ],
    [
      "an empty list",
      { drafts: [], rescores: [{ id: "dt_keep", score: 5 }] },
      "Nothing worth posting this cycle",
    ],
  ])(
    "%s: the long cooldown, no notice, and the scores and expiry still apply",
    async (_name, output, outcome) => {
      await drafts.addDrafts("tweet", [{ id: "dt_keep", body: "kept", attrs: { score: "60" } }]);
      // The spy sits on the same store object the pipeline was given and still calls the real
      // method.
      const expire = vi.spyOn(drafts, "expire");
      const { row, events } = await runWith([explorer, writer(output)]);
      expect(row).toMatchObject({ status: "done", outcome });
      expect(store.getMeta(TWEET_COOLDOWN_KEY)).toBe(String(NOW + COOLDOWN_AFTER_EMPTY_MS));
      expect(notices).toEqual([]);
      // The re-score from 60 to 5 goes through although no draft was added.
      expect(fileBlocks().map((b) => [b.id, b.attrs.score])).toEqual([["dt_keep", "5"]]);
      expect(expire).toHaveBeenCalledOnce();
      // The empty list has nothing to refuse, so the event is expected in the scrubber case alone.
      // It names the flavor, not an id, because ids are made after a draft passes the scrubber.
      if (output.drafts.length > 0) {
        expect(events).toContainEqual({
          kind: "artifact",
          rejected: true,
          reason: "contains a URL",
          flavor: "hot-take",
        });
      }
    },
  );

  it("says the drafts file needs repair when the store refused every draft as degraded", async () => {
    await drafts.addDrafts("tweet", [{ id: "dt_keep", body: "kept", attrs: {} }]);
    // Removing the end marker leaves the block unclosed, which makes the store treat the file as
    // degraded.
    const damaged = fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8").replace("<!-- draft:end -->", "");
    fs.writeFileSync(home.paths.TWEET_DRAFTS_PATH, damaged);
    // The write above gave the file a fresh modification time, so it needs the same ageing as the
    // seeds.
    const past = new Date(Date.now() - 5_000);
    fs.utimesSync(home.paths.TWEET_DRAFTS_PATH, past, past);
    const { row, events } = await runWith([
      explorer,
      writer({ drafts: [draft("a fine thought")], rescores: [] }),
    ]);
    expect(row.outcome).toBe("Nothing added \u2014 tweets.md needs repair before new drafts can go in");
    expect(events).toContainEqual({
      kind: "artifact",
      rejected: true,
      reason: "degraded file",
      id: "dt_00000000",
    });
    // The damaged text must stay exactly as it was, so that nothing in it is lost before someone
    // repairs it.
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toBe(damaged);
  });

  // The two explorer cases supply a single script because the writer must not be reached. Both
  // errored cases carry otherwise usable content, which shows that the error flag alone is enough
  // to fail the run.
  it.each([
    ["an empty briefing", [() => [result({ result: "   " })]], "The explorer stage produced no briefing."],
    [
      "an errored explorer",
      [() => [result({ result: BRIEFING, is_error: true })]],
      "The explorer stage produced no briefing.",
    ],
    [
      "a writer without a payload",
      [explorer, () => [result({ result: "sorry, no JSON" })]],
      "The writer stage returned no usable drafts payload.",
    ],
    [
      "an errored writer",
      [explorer, () => [result({ structured_output: { drafts: [], rescores: [] }, is_error: true })]],
      "The writer stage returned no usable drafts payload.",
    ],
  ] as Array<[string, QueryScript[], string]>)(
    "%s fails the run and writes nothing",
    async (_name, scripts, error) => {
      const { row } = await runWith(scripts);
      expect(row).toMatchObject({ status: "failed", error });
      expect(fileBlocks()).toEqual([]);
      // No cooldown is stored either, since a failed run does not reach the commit step that sets
      // it.
      expect(store.getMeta(TWEET_COOLDOWN_KEY)).toBeNull();
    },
  );

  // Covers two fallbacks in one run: without structured output the result text is parsed as JSON,
  // and a rejected token request leaves the published list empty instead of failing the run.
  it("reads the writer's result text as JSON and goes on without published posts when no window answers", async () => {
    const text = JSON.stringify({ drafts: [draft("a thought from text")], rescores: [] });
    const { row, calls } = await runWith([explorer, () => [result({ result: text })]], {}, () =>
      Promise.reject(new Error("Open Mobrel Dorv and sign in first.")),
    );
    expect(row.outcome).toBe("Wrote 1 draft");
    expect(calls[1]?.prompt).toContain("(posts and replies \u2014 do not repeat)\n\n_none_\n");
  });

  it("commits nothing once the run's signal has fired", async () => {
    const pipeline = createTweetDraftsPipeline(pipelineDeps());
    const controller = new AbortController();
    controller.abort();
    // A hand-made context is enough here, because commit uses just the run id, the signal and
    // emit.
    const ctx: RunContext = {
      runId: "run_x",
      signal: controller.signal,
      emit: () => {},
      loadQuery: async () => scriptedQuery([]).query,
      requestSessionToken: async () => "t",
    };
    await expect(
      pipeline.commit(
        { drafts: [{ ...draft("late thought"), score: 70 }], rescores: [{ id: "x", score: 1 }] },
        ctx,
      ),
    ).rejects.toThrow();
    expect(fileBlocks()).toEqual([]);
    expect(store.getMeta(TWEET_COOLDOWN_KEY)).toBeNull();
    expect(notices).toEqual([]);
  });
});
