/*
 * Runs the draft revision pipeline end to end against draft files and a database in a temporary
 * home, with scripted replies in place of the model. The tests register the pipeline on a runtime,
 * start a run for a draft id, wait until it settles and then compare the run row, its events and
 * the file on disk. Home, database and draft store are rebuilt before each test, so one post and
 * one reply are the known starting point. The last test skips the runtime and calls commit
 * directly.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openAgentDb, type Db } from "../db.js";
import { DraftStore } from "../drafts/draft-store.js";
import { blocksOf, parseDraftsFile } from "../drafts/format.js";
import { draftHistoryPort } from "../drafts/history-port.js";
import type { DraftsSnapshot } from "../../../common/drafts.js";
import { resetDraftsFiles } from "../../shell/home.js";
import { createDraftRoutes } from "../../shell/rpc/draft-routes.js";
import type { RouteTable } from "../../shell/routes.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime, type RunContext } from "../runtime.js";
import { result, scriptedQuery, settledRun, tempHome, type QueryScript } from "../test-support/harness.js";
import { createReviseDraftPipeline, REVISE_SCHEMA, type ReviseDraftDeps } from "./revise-draft.js";

/**
 * Months count from zero here, so this is noon UTC on 31 December 2026. The history port, the
 * draft store and the runtime share it as their clock.
 */
const NOW = Date.UTC(2026, 11, 31, 12);
/**
 * Scripts one successful model call. The text is passed on raw, so trimming and the blank check
 * are left to the pipeline.
 */
const body =
  (text: string): QueryScript =>
  () => [result({ result: "ok", structured_output: { body: text } })];

describe("draft revision runs through the runtime", () => {
  let home: ReturnType<typeof tempHome>;
  let db: Db;
  let store: RunStore;
  let drafts: DraftStore;

  beforeEach(async () => {
    home = tempHome();
    for (const file of [home.paths.TWEET_DRAFTS_PATH, home.paths.REPLY_DRAFTS_PATH]) {
      // Backdated by five seconds so the files do not look freshly written when the store first
      // reads them. The call throws on a missing file, so the temporary home has to create both
      // beforehand.
      const past = new Date(Date.now() - 5_000);
      fs.utimesSync(file, past, past);
    }
    db = openAgentDb(home.paths.AGENT_DB_PATH);
    store = new RunStore(db);
    drafts = new DraftStore({
      tweetsPath: home.paths.TWEET_DRAFTS_PATH,
      repliesPath: home.paths.REPLY_DRAFTS_PATH,
      history: draftHistoryPort(store, () => NOW),
      resetFiles: () => resetDraftsFiles(home.paths),
      clock: () => NOW,
    });
    // The post is seeded without a run attribute and the reply with "run_first"; later assertions
    // depend on both.
    await drafts.addDrafts("tweet", [{ id: "dt_aaaa0001", body: "a post draft", attrs: { flavor: "ask" } }]);
    await drafts.addDrafts("reply", [
      {
        id: "dr_bbbb0001",
        body: "a reply draft",
        attrs: { parent: "p1", parent_author: "ada", score: "64", run: "run_first" },
      },
    ]);
  });

  afterEach(() => {
    // The store stops watching before its directory is removed.
    drafts.stopWatching();
    db.close();
    home.remove();
  });

  // Reads `drafts` and `home` at call time, so it must be called inside a test, after the setup
  // has assigned them.
  function deps(): ReviseDraftDeps {
    return {
      store: drafts,
      paths: {
        contextRoot: home.paths.CONTEXT_ROOT,
        reportsRoot: home.paths.REPORTS_ROOT,
        profilePath: home.paths.PROFILE_PATH,
        voicePath: home.paths.VOICE_PATH,
      },
      claudeEnv: async () => ({ env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" }, binaryPath: null }),
    };
  }

  // The scripts answer model calls in order, the first script for the first call, and `calls`
  // keeps the prompt and options each call received.
  function runtimeWith(scripts: QueryScript[]) {
    const scripted = scriptedQuery(scripts);
    const runtime = new AgentRuntime({ store, clock: () => NOW, loadQuery: async () => scripted.query });
    runtime.register(createReviseDraftPipeline(deps()));
    return { runtime, calls: scripted.calls };
  }

  // Events are read only after the run has settled, so the list is complete. Each payload is
  // flattened next to its kind so that one plain object can match an event.
  async function revise(runtime: AgentRuntime, draftId: string, feedback = "shorter please") {
    const { runId } = runtime.start("reviseDraft", { draftId, feedback }, { trigger: "user" });
    const row = await settledRun((id) => runtime.getRun(id), runId as string);
    const events = store
      .eventsFor(row.id)
      .map((event) => ({ kind: event.kind, ...(event.payload as object) }));
    return { row, events };
  }

  // Parses the file anew on every call, so assertions see what is on disk and not the store's
  // memory. Gives undefined when the block is gone.
  const replyBlock = () =>
    blocksOf(parseDraftsFile(fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8"))).find(
      (block) => block.id === "dr_bbbb0001",
    );

  it("rewrites a reply draft in place, keeping its attributes, and chains the run ids", async () => {
    fs.writeFileSync(home.paths.VOICE_PATH, "# Voice\n\nshort and dry");
    const { runtime, calls } = runtimeWith([body("  a sharper reply  "), body("sharper still")]);
    const first = await revise(runtime, "dr_bbbb0001");
    expect(first.row).toMatchObject({ status: "done", outcome: "Revised the draft", outputJson: null });
    // The stored input holds the length of the feedback and not its text: "shorter please" has 14
    // characters.
    expect(JSON.parse(first.row.inputJson)).toEqual({ draftId: "dr_bbbb0001", feedbackLength: 14 });
    // The padding around the scripted text is gone, and the former run id has moved from `run` to
    // `prev_run`.
    expect(replyBlock()).toMatchObject({
      body: "a sharper reply",
      attrs: { parent: "p1", parent_author: "ada", score: "64", run: first.row.id, prev_run: "run_first" },
    });
    const second = await revise(runtime, "dr_bbbb0001");
    // The chain is one step deep: after the second revision `prev_run` names the first run, and
    // "run_first" has dropped out.
    expect(replyBlock()?.attrs).toMatchObject({ run: second.row.id, prev_run: first.row.id });
    expect(replyBlock()?.body).toBe("sharper still");

    expect(calls[0]?.options).toMatchObject({
      cwd: home.paths.REPORTS_ROOT,
      model: "claude-fable-5",
      tools: [],
      allowedTools: [],
      maxTurns: 3,
      outputFormat: REVISE_SCHEMA,
    });
    expect(calls[0]?.options).not.toHaveProperty("hooks");
    // This prompt was built before the first write, so it quotes the seeded body.
    const prompt = calls[0]?.prompt ?? "";
    expect(prompt).toContain("## Voice pack\n\n# Voice\n\nshort and dry\n");
    expect(prompt).toContain("## Current draft\n\na reply draft\n");
    expect(prompt).toContain("## The user's feedback\n\nshorter please\n");
    expect(first.events).toContainEqual({ kind: "agent", agent: "writer", detail: "Revising the draft" });
  });

  it("folds a second revision of the same draft into the live run", async () => {
    const { runtime } = runtimeWith([body("x")]);
    const first = runtime.start(
      "reviseDraft",
      { draftId: "dt_aaaa0001", feedback: "a" },
      { trigger: "user" },
    );
    // Deduplication goes by draft id alone, so different feedback still joins the live run and "b"
    // starts nothing. One script is therefore enough.
    const again = runtime.start(
      "reviseDraft",
      { draftId: "dt_aaaa0001", feedback: "b" },
      { trigger: "user" },
    );
    expect(again).toEqual({ runId: first.runId, disposition: "deduped" });
    // Lets the run end before the teardown closes the database under it.
    await settledRun((id) => runtime.getRun(id), first.runId as string);
  });

  // The cases stop at different points. The blank and errored replies fail in the run phase, and
  // the missing draft fails before any model call, hence its empty script list. The URL is refused
  // by the scrubber in commit, while the text with "-->" passes the scrubber and is refused by the
  // store.
  it.each([
    ["a blank body", [body("   ")], "dt_aaaa0001", "The revision returned no usable body."],
    [
      "an errored writer",
      [() => [result({ structured_output: { body: "fine" }, is_error: true })]],
      "dt_aaaa0001",
      "The revision returned no usable body.",
    ],
    ["a missing draft", [], "dt_gone0001", "That draft no longer exists."],
    [
      "a body with a URL",
      [body("read https://example.com")],
      "dt_aaaa0001",
      "The revision failed the scrubber: contains a URL",
    ],
    [
      "a body that would break the markers",
      [body("fine --> broken")],
      "dt_aaaa0001",
      "Could not write the revision (unsafe_body).",
    ],
  ] as Array<[string, QueryScript[], string, string]>)(
    "%s fails the run and leaves the file alone",
    async (_name, scripts, draftId, error) => {
      const before = fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8");
      const { runtime } = runtimeWith(scripts);
      const { row, events } = await revise(runtime, draftId);
      expect(row).toMatchObject({ status: "failed", error });
      expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toBe(before);
      // Only the scrubber's refusal emits an artifact event before it throws.
      if (error.includes("scrubber")) {
        expect(events).toContainEqual({
          kind: "artifact",
          rejected: true,
          reason: "contains a URL",
          id: draftId,
        });
      }
    },
  );

  it("fails when the draft went away during the run or its file is degraded", async () => {
    // Discards the draft during the model call. The lookup at the start has already succeeded, so
    // it is the store's "not_found" in commit that yields the same message.
    const gone: QueryScript = async () => {
      await drafts.discard("dt_aaaa0001", null);
      return [result({ structured_output: { body: "too late" } })];
    };
    const { runtime } = runtimeWith([gone, body("into a broken file")]);
    expect((await revise(runtime, "dt_aaaa0001")).row.error).toBe("That draft no longer exists.");

    // Dropping the end marker leaves the first block open when the next one begins. The snapshot
    // still finds dr_cccc0001, so the run reaches commit, where the store refuses to write to a
    // degraded file.
    const damaged = fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8").replace("<!-- draft:end -->", "");
    fs.writeFileSync(
      home.paths.REPLY_DRAFTS_PATH,
      `${damaged}\n<!-- draft:begin id=dr_cccc0001 kind=reply -->\nx\n<!-- draft:end -->\n`,
    );
    const past = new Date(Date.now() - 5_000);
    fs.utimesSync(home.paths.REPLY_DRAFTS_PATH, past, past);
    const { row } = await revise(runtime, "dr_cccc0001");
    expect(row.error).toBe("Could not write the revision (degraded).");
  });

  it("keeps an edit the user saved through the drafts routes while the revision ran, and says so", async () => {
    const notHere = () => Promise.reject(new Error("no service in this test"));
    // Filled in further down, because the routes need the runtime and the runtime needs the script
    // that calls the routes.
    let routes: RouteTable = {};
    // Acts as the model call, so the save lands after the run took its snapshot and makes the rev
    // it holds stale.
    const handSave: QueryScript = async () => {
      const { tweets } = (await routes["drafts:snapshot"]!({})) as DraftsSnapshot;
      const saved = await routes["drafts:save"]!({
        id: "dt_aaaa0001",
        body: "my own words",
        rev: tweets[0]!.rev,
      });
      expect(saved).toMatchObject({ ok: true });
      return [result({ structured_output: { body: "the agent's words" } })];
    };
    const { runtime } = runtimeWith([handSave]);
    routes = createDraftRoutes({
      drafts,
      store,
      runtime,
      verifyOwnedSession: notHere,
      dorvRequest: notHere,
    });
    const { runId } = (await routes["drafts:revise"]!({ id: "dt_aaaa0001", feedback: "shorter" })) as {
      runId: string;
    };
    const row = await settledRun((id) => runtime.getRun(id), runId);
    // A stale rev ends the run as done with a notice, not as failed.
    expect(row).toMatchObject({
      status: "done",
      outcome: "You edited the draft meanwhile; the revision was not applied.",
    });
    const { tweets } = (await routes["drafts:snapshot"]!({})) as DraftsSnapshot;
    expect(tweets[0]).toMatchObject({ body: "my own words", edited: true });
    // The seeded post had no run attribute, so its absence shows that no agent write took place.
    expect(tweets[0]?.attrs.run).toBeUndefined();
  });

  it("writes nothing once the run's signal has fired", async () => {
    const controller = new AbortController();
    // Aborted before commit is called, as when a run has timed out by then.
    controller.abort();
    const ctx: RunContext = {
      runId: "run_late",
      signal: controller.signal,
      emit: () => {},
      loadQuery: async () => scriptedQuery([]).query,
      requestSessionToken: async () => "t",
    };
    const pipeline = createReviseDraftPipeline(deps());
    // The rev is current, so a stale revision cannot be what keeps the body unchanged.
    const rev = drafts.snapshot().tweets[0]!.rev;
    await expect(pipeline.commit({ draftId: "dt_aaaa0001", body: "late", rev }, ctx)).rejects.toThrow();
    expect(drafts.snapshot().tweets[0]?.body).toBe("a post draft");
  });
});
