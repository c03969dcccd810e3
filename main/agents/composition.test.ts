import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ToastPayload } from "../../common/channels.js";
import type { SyncSnapshot } from "../../common/sync.js";
import { freshStatuses } from "../context/source-table.js";
import {
  agentRuntime,
  createAgentSide,
  provideAgentCollaborators,
  type AgentSide,
  type AgentSideCollaborators,
  type PipelineKit,
} from "./composition.js";
import { openAgentDb } from "./db.js";
import { DraftStore } from "./drafts/draft-store.js";
import { blocksOf, parseDraftsFile } from "./drafts/format.js";
import type { NoticeInput } from "./notices.js";
import {
  STAND_IN_AGENT_PATH,
  STAND_IN_RECORD_VAR,
  STAND_IN_SCRIPT_VAR,
} from "../../stand-ins/agent/agent-path.js";
import { claudeAgentEnvironment } from "./claude-env.js";
import { RunStore } from "./run-store.js";
import { TWEET_WRITER_SCHEMA } from "./pipelines/tweet-drafts.js";
import { scheduleSlot } from "./scheduled-jobs.js";
import { result, scriptedQuery, settledRun, tempHome, toolUse } from "./test-support/harness.js";

const START = Date.UTC(2026, 11, 31, 15);
const MINUTE_MS = 60_000;

let home: ReturnType<typeof tempHome>;
let now: number;
let pushes: Array<{ channel: string; payload: unknown }>;
let notices: Array<[string, NoticeInput]>;
let serviceCalls: unknown[][];
let completedAt: number | null;
const sides: AgentSide[] = [];

beforeEach(() => {
  home = tempHome();
  for (const file of [home.paths.TWEET_DRAFTS_PATH, home.paths.REPLY_DRAFTS_PATH]) {
    const past = new Date(Date.now() - 5_000);
    fs.utimesSync(file, past, past);
  }
  now = START;
  pushes = [];
  notices = [];
  serviceCalls = [];
  completedAt = START - 1000;
});

afterEach(async () => {
  for (const side of sides.splice(0)) await side.stop();
  vi.restoreAllMocks();
  home.remove();
});

/** A sync engine whose runs end at once, having written one Messages conversation into the vault. */
function engineStandIn() {
  const snapshot: SyncSnapshot = {
    running: false,
    startedAt: null,
    finishedAt: null,
    sources: freshStatuses().map((row) => ({ ...row, state: "done" as const })),
    revision: 0,
  };
  const starts: boolean[] = [];
  return {
    starts,
    engine: {
      start: async ({ force }: { force: boolean }) => {
        starts.push(force);
        const messages = path.join(home.paths.CONTEXT_ROOT, "messages");
        fs.mkdirSync(messages, { recursive: true });
        fs.writeFileSync(path.join(messages, "ana.md"), "# Ana\n\n- 09:15 **Me:** shipping it tonight\n");
      },
      current: () => structuredClone(snapshot),
      anySourceDue: () => true,
    },
  };
}

function collaborators(overrides: Partial<AgentSideCollaborators> = {}): AgentSideCollaborators {
  const { query } = scriptedQuery([
    () => [toolUse("Read", { file_path: "timeline/x.md" }), result({ result: "A briefing about shipping." })],
    () => [
      result({
        structured_output: {
          drafts: [
            {
              flavor: "hot-take",
              body: "Shipping on a Friday is fine if you can roll back.",
              why: "w",
              score: 77,
            },
            { flavor: "ask", body: "Who has a good checklist for launches?", why: "w", score: 60 },
          ],
          rescores: [],
        },
      }),
    ],
  ]);
  return {
    paths: home.paths,
    push: (channel, payload) => pushes.push({ channel, payload }),
    notify: (category, input) => notices.push([category, input]),
    requestSessionToken: async () => "session-token",
    serviceCall: async (...args) => {
      serviceCalls.push(args);
      return { ok: true, value: { items: [{ body: "an older post" }] } };
    },
    windowOpen: () => true,
    readOnboarding: () => ({ completedAt, profile: { name: "Me", phone: "+14155550100", username: "me" } }),
    engine: engineStandIn().engine,
    claudeEnv: async () => ({ env: { CLAUDE_CODE_OAUTH_TOKEN: "tok" }, binaryPath: null }),
    loadQuery: async () => query,
    clock: () => now,
    // The tests drive the passes themselves.
    timers: {
      setTimer: (callback) => setTimeout(callback, 2 ** 31 - 1),
      clearTimer: (timer) => clearTimeout(timer),
    },
    ...overrides,
  };
}

function build(overrides: Partial<AgentSideCollaborators> = {}): AgentSide {
  const side = createAgentSide(collaborators(overrides));
  sides.push(side);
  return side;
}

const onlyRun = (side: AgentSide, pipeline: string) => {
  const [row] = side.store.listRuns({ pipeline, limit: 2 });
  if (!row) throw new Error(`no ${pipeline} run`);
  return row;
};

describe("the agent side", () => {
  it("marks the last process's unfinished runs interrupted and registers sync and post drafts", () => {
    const db = openAgentDb(home.paths.AGENT_DB_PATH);
    const earlier = new RunStore(db);
    earlier.createRun({
      id: "run_old",
      pipeline: "tweetDrafts",
      trigger: "schedule",
      status: "running",
      inputJson: "{}",
      createdAt: START - MINUTE_MS,
    });
    db.close();

    const side = build();
    expect(side.store.getRun("run_old")?.status).toBe("interrupted");
    expect(side.bio).toBeNull();
    expect(side.runtime.start("sync", {}, { trigger: "user" }).disposition).toBe("started");
    expect(() => side.runtime.start("replyDrafts", {}, { trigger: "user" })).toThrow(
      "Unknown pipeline: replyDrafts",
    );
  });

  it("syncs on schedule, then fills tweets.md from the post-drafts run and raises the notice", async () => {
    fs.writeFileSync(path.join(home.paths.AUTH_DIR, "claudeAgentTokens.bin"), "sealed");
    const side = build();

    now = START + MINUTE_MS;
    side.scheduler.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(side.store.listRuns({ pipeline: "tweetDrafts" })).toEqual([]);

    now = START + 5 * MINUTE_MS;
    side.scheduler.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sync = await settledRun((id) => side.store.getRun(id), onlyRun(side, "sync").id);
    expect(sync).toMatchObject({
      status: "done",
      outcome: "Synced 25 sources",
      slot: scheduleSlot("sync", 5 * MINUTE_MS, now),
      trigger: "schedule",
    });
    expect(fs.readFileSync(home.paths.VOICE_PATH, "utf8")).toContain("> shipping it tonight");
    expect(side.store.listRuns({ pipeline: "tweetDrafts" })).toEqual([]);

    now = START + 6 * MINUTE_MS;
    side.scheduler.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const drafts = await settledRun((id) => side.store.getRun(id), onlyRun(side, "tweetDrafts").id);
    expect(drafts).toMatchObject({
      status: "done",
      outcome: "Wrote 2 drafts",
      slot: scheduleSlot("tweetDrafts", MINUTE_MS, now),
    });

    const blocks = blocksOf(parseDraftsFile(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")));
    expect(blocks.map((block) => [block.body, block.attrs.flavor, block.attrs.score])).toEqual([
      ["Shipping on a Friday is fine if you can roll back.", "hot-take", "77"],
      ["Who has a good checklist for launches?", "ask", "60"],
    ]);
    expect(side.store.getMeta("tweetDrafts:cooldownUntil")).toBe(String(now + 90_000));
    expect(serviceCalls).toEqual([["session-token", "GET", "/v1/me/posts"]]);
    expect(pushes.some((push) => push.channel === "drafts:changed")).toBe(true);
    expect(notices).toEqual([
      [
        "postDrafts",
        { title: "New post drafts", body: "2 new drafts are waiting for you", route: "/drafts" },
      ],
    ]);

    // Within the cooldown the next pass starts nothing.
    now += MINUTE_MS;
    side.scheduler.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(side.store.listRuns({ pipeline: "tweetDrafts" })).toHaveLength(1);
  });

  it("holds the notice when the drafts were looked at within 4 hours", async () => {
    const side = build();
    side.store.setMeta("draftsSeenAt", String(START - 3 * 60 * MINUTE_MS));
    const { runId } = side.runtime.start("tweetDrafts", {}, { trigger: "user" });
    expect(await settledRun((id) => side.store.getRun(id), runId as string)).toMatchObject({
      outcome: "Wrote 2 drafts",
    });
    expect(notices).toEqual([]);
    expect(
      pushes.filter((push) => push.channel === "app:toast").map((push) => push.payload as ToastPayload),
    ).toEqual([]);
  });

  it("registers later pipelines and their jobs, handing them the drafter kit", async () => {
    let kit!: PipelineKit;
    const side = build({
      laterWork: (given) => {
        kit = given;
        return {
          pipelines: [
            {
              id: "replyDrafts",
              maxConcurrent: 2,
              timeoutMs: 1000,
              subjectKey: () => "cycle",
              describeInput: () => ({}),
              run: () => given.myUsername(),
              commit: (name) => ({ outcome: `for ${String(name)}` }),
            },
          ],
        };
      },
    });
    const { runId } = side.runtime.start("replyDrafts", {}, { trigger: "user" });
    expect(await settledRun((id) => side.store.getRun(id), runId as string)).toMatchObject({
      outcome: "for me",
    });
    await kit.fetchThread("tok", "tw_1/../x");
    await kit.fetchThread("tok", "tw_1");
    await kit.postTweet("tok", { body: "hi" });
    expect(serviceCalls).toEqual([
      ["tok", "GET", "/v1/tweets/tw_1"],
      ["tok", "POST", "/v1/tweets", { body: "hi" }],
    ]);
  });

  it("leaves no open database or drafts watch behind when the build fails part-way", () => {
    const close = vi.spyOn(Database.prototype, "close");
    const watch = vi.spyOn(DraftStore.prototype, "startWatching");
    expect(() =>
      createAgentSide(
        collaborators({
          timers: {
            setTimer: () => {
              throw new Error("no timers today");
            },
            clearTimer: () => {},
          },
        }),
      ),
    ).toThrow("no timers today");
    expect(close).toHaveBeenCalledOnce();
    expect(watch).not.toHaveBeenCalled();
  });

  it("is built once per process and a failed build is retried afresh", () => {
    let attempts = 0;
    provideAgentCollaborators(() => {
      attempts += 1;
      if (attempts === 1) throw new Error("first attempt fails");
      return collaborators();
    });
    expect(() => agentRuntime()).toThrow("first attempt fails");
    const first = agentRuntime();
    sides.push(first);
    expect(agentRuntime()).toBe(first);
    expect(attempts).toBe(2);
  });
});

describe("post drafts through the agent SDK and the stand-in agent", () => {
  it("explores the vault, writes the drafts it was scripted to, scrubs one and applies the scores", async () => {
    now = Date.now();
    const timeline = path.join(home.paths.CONTEXT_ROOT, "timeline");
    fs.mkdirSync(timeline, { recursive: true });
    fs.writeFileSync(path.join(timeline, "today.md"), "Argued again that small teams ship faster.\n");
    const body = (n: number) => `Small teams ship faster, reason number ${n}.`;
    const script = path.join(home.paths.MOBREL_HOME, "script.json");
    const record = path.join(home.paths.MOBREL_HOME, "record.json");
    fs.writeFileSync(
      script,
      JSON.stringify({
        toolCalls: [{ name: "Read", input: { file_path: path.join(timeline, "today.md") } }],
        structuredOutput: {
          drafts: [
            { flavor: "hot-take", body: body(1), why: "w", score: 90 },
            { flavor: "offer", body: "Slides at https://example.com/deck", why: "w", score: 80 },
            { flavor: "ask", body: body(2), why: "w", score: 70 },
            { flavor: "funny", body: body(3), why: "w", score: 60 },
            { flavor: "offer", body: body(4), why: "w", score: 50 },
            { flavor: "ask", body: body(5), why: "w", score: 40 },
          ],
          rescores: [{ id: "dt_seeded1", score: 33 }],
        },
      }),
    );
    const env = claudeAgentEnvironment("oauth-token", home.paths.CLAUDE_HOME_DIR, {
      PATH: process.env.PATH,
      HOME: home.paths.MOBREL_HOME,
      [STAND_IN_SCRIPT_VAR]: script,
      [STAND_IN_RECORD_VAR]: record,
    });
    const { loadQuery: _scripted, ...rest } = collaborators({
      claudeEnv: async () => ({ env, binaryPath: STAND_IN_AGENT_PATH }),
    });
    const side = createAgentSide(rest);
    sides.push(side);
    await side.drafts.addDrafts("tweet", [
      { id: "dt_seeded1", body: "an earlier idea", attrs: { score: "50" } },
    ]);

    const { runId } = side.runtime.start("tweetDrafts", {}, { trigger: "user" });
    const row = await settledRun((id) => side.store.getRun(id), runId as string, 30_000);
    expect(row).toMatchObject({ status: "done", outcome: "Wrote 4 drafts" });

    const blocks = blocksOf(parseDraftsFile(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")));
    expect(blocks.map((block) => [block.body, block.attrs.score])).toEqual([
      ["an earlier idea", "33"],
      [body(1), "90"],
      [body(2), "70"],
      [body(3), "60"],
      [body(4), "50"],
    ]);
    const events = side.store.eventsFor(runId as string).map((event) => event.payload);
    expect(events).toContainEqual({ agent: "explorer", detail: "Reading timeline/today.md" });
    expect(events).toContainEqual({ rejected: true, reason: "contains a URL", flavor: "offer" });
    const writer = JSON.parse(fs.readFileSync(record, "utf8")) as {
      cwd: string;
      configDir: string;
      schema: unknown;
    };
    expect(writer).toMatchObject({
      cwd: fs.realpathSync(home.paths.REPORTS_ROOT),
      configDir: home.paths.CLAUDE_HOME_DIR,
    });
    expect(writer.schema).toEqual(TWEET_WRITER_SCHEMA.schema);
    expect(notices.map(([category]) => category)).toEqual(["postDrafts"]);
  }, 60_000);
});
