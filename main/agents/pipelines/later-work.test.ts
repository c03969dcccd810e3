/*
 * Exercises the later pipelines through the whole agent side, assembled by `createAgentSide` with
 * its outside collaborators faked. One test starts a run directly, as a user would; the other
 * moves a hand-held clock and ticks the scheduler, so jobs fire at chosen moments without waiting.
 * Both wait for the run to settle and then read the outcome from the store. The fake query and the
 * fake service answer by the shape of the request, so one setup serves all the pipelines.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceResult } from "../../../common/dorv.js";
import { freshStatuses } from "../../context/source-table.js";
import { TOKEN_FILENAME } from "../../accounts/claude-token-store.js";
import { createAgentSide, type AgentSide, type AgentSideCollaborators } from "../composition.js";
import { scheduleSlot, TEN_MINUTES, TWO_MINUTES } from "../scheduled-jobs.js";
import type { AgentQuery } from "../agent-sdk.js";
import { result, settledRun, tempHome } from "../test-support/harness.js";
import { laterPipelines } from "./later-work.js";

// Noon in the pinned time zone, so the timeline folder below is today's.
const START = new Date(2026, 6, 15, 12).getTime();

describe("the later pipelines on the agent side", () => {
  let home: ReturnType<typeof tempHome>;
  let side: AgentSide;
  let now: number;
  let serviceCalls: unknown[][];

  beforeEach(() => {
    home = tempHome();
    // The two draft files are dated five seconds back by the real clock, not by the test's own
    // `now`.
    for (const file of [home.paths.TWEET_DRAFTS_PATH, home.paths.REPLY_DRAFTS_PATH]) {
      const past = new Date(Date.now() - 5_000);
      fs.utimesSync(file, past, past);
    }
    fs.writeFileSync(path.join(home.paths.AUTH_DIR, TOKEN_FILENAME), "sealed");
    now = START;
    serviceCalls = [];
    // The reviser asks for structured output; the condenser does not.
    const query: AgentQuery = (call) =>
      (async function* () {
        // One fake query serves both kinds of run: a call with an output format gets an object,
        // and any other gets plain text.
        yield call.options.outputFormat
          ? result({ structured_output: { body: "A tighter version." } })
          : result({ result: "Updated today's log" });
      })();
    // Keyed by the full path with its query string, so a differently ordered query would miss and
    // get "not_found".
    const answers: Record<string, ServiceResult<unknown>> = {
      "/v1/pacts": { ok: true, value: { pacts: [] } },
      "/v1/feed?scope=public&limit=1": { ok: true, value: { items: [] } },
    };
    const collaborators: AgentSideCollaborators = {
      paths: home.paths,
      push: () => {},
      notify: () => {},
      requestSessionToken: async () => "session-token",
      serviceCall: async (...args) => {
        // Recorded before answering, so calls that end in "not_found" are in the list too.
        serviceCalls.push(args);
        return answers[args[2]] ?? { ok: false, error: "not_found" };
      },
      windowOpen: () => true,
      // Onboarding finished one millisecond before the starting time, so the side begins as
      // already set up.
      readOnboarding: () => ({
        completedAt: START - 1,
        profile: { name: "Me", phone: "+14155550100", username: "me" },
      }),
      engine: {
        start: async () => {},
        current: () => ({
          running: false,
          startedAt: null,
          finishedAt: null,
          sources: freshStatuses(),
          revision: 0,
        }),
        // Keeps the context engine out of the scheduler's work: no source is reported as due.
        anySourceDue: () => false,
      },
      claudeEnv: async () => ({ env: {}, binaryPath: null }),
      loadQuery: async () => query,
      // Reads the variable on every call, so assigning `now` moves the time for the whole side.
      clock: () => now,
      timers: {
        // The longest delay `setTimeout` accepts, about 24.8 days; a larger one would overflow and
        // fire almost at once. Timers therefore never go off during a test, and the scheduler
        // advances only when `tick` is called.
        setTimer: (callback) => setTimeout(callback, 2 ** 31 - 1),
        clearTimer: (timer) => clearTimeout(timer),
      },
      laterWork: laterPipelines,
    };
    side = createAgentSide(collaborators);
  });

  afterEach(async () => {
    // Stopped and awaited before the home folder is removed, so nothing is still using the files
    // underneath.
    await side.stop();
    home.remove();
  });

  it("revises a draft started as the drafts route starts it", async () => {
    // The draft must exist before the run starts, because the run receives only its id and the
    // feedback.
    await side.drafts.addDrafts("tweet", [{ id: "dt_0000beef", body: "a long rambling draft", attrs: {} }]);
    const { runId } = side.runtime.start(
      "reviseDraft",
      { draftId: "dt_0000beef", feedback: "tighter" },
      { trigger: "user" },
    );
    expect(await settledRun((id) => side.store.getRun(id), runId as string)).toMatchObject({
      outcome: "Revised the draft",
    });
    expect(side.drafts.snapshot().tweets[0]?.body).toBe("A tighter version.");
  });

  it("fires the condensing, reply and agent-chat jobs through the owner-checked service calls", async () => {
    // Month index 6 in `START` is July, hence the folder "07". The raw log written there gives the
    // condensing job something to work on.
    const today = path.join(home.paths.CONTEXT_ROOT, "timeline", "2026", "07", "15");
    fs.mkdirSync(today, { recursive: true });
    fs.writeFileSync(path.join(today, "raw.md"), "- 09:00 calendar standup\n");
    // The clock is set before the tick, since the scheduler decides what is due from the current
    // time.
    const pass = async (at: number) => {
      now = at;
      side.scheduler.tick();
      // The jobs' bodies run a moment after the pass.
      await new Promise((resolve) => setImmediate(resolve));
    };
    await pass(START + TWO_MINUTES);
    const [reply] = side.store.listRuns({ pipeline: "replyDrafts", limit: 1 });
    expect(await settledRun((id) => side.store.getRun(id), reply?.id as string)).toMatchObject({
      outcome: "Nothing new in the feed",
    });
    // Polled because this job has no run to wait for here; the empty list of pacts ends up as "0".
    await expect.poll(() => side.store.getMeta("agentChat:hasPacts")).toBe("0");
    // `arrayContaining` accepts any order and further calls, so the test does not depend on how
    // the jobs interleave.
    expect(serviceCalls).toEqual(
      expect.arrayContaining([
        ["session-token", "GET", "/v1/pacts"],
        ["session-token", "GET", "/v1/feed?scope=public&limit=1"],
      ]),
    );

    // Measured from `START`, not from the previous pass, so the clock moves on by eight minutes
    // here.
    await pass(START + TEN_MINUTES);
    const [clean] = side.store.listRuns({ pipeline: "timelineClean", limit: 1 });
    expect(clean).toMatchObject({
      trigger: "schedule",
      slot: scheduleSlot("timelineClean:day", TEN_MINUTES, now),
    });
    expect(await settledRun((id) => side.store.getRun(id), clean?.id as string)).toMatchObject({
      outcome: "Updated today's log",
    });
    expect(side.store.getMeta("feedCursor")).toBe("0:00000000-0000-0000-0000-000000000000");
  });
});
