/*
 * Reads public posts from the feed, or one post the user names, and turns the suitable ones into
 * reply drafts. `run` screens the posts and calls the model, and returns results in feed order;
 * `commit` stores drafts, marks posts as considered and moves the cursor. The two halves share
 * per-post attempt counts in `meta`: a grounded run or failed thread fetch raises the count, and
 * commit compares it with the limit to choose between retrying and giving up. The cursor moves
 * only as far as the last post settled without a gap, so unfinished posts return with the next
 * poll.
 */
import { randomUUID } from "node:crypto";
import type { ServiceResult } from "../../../common/dorv.js";
import type { AgentOutputFormat } from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import type { AddDraftsResult, NewDraft } from "../drafts/draft-store.js";
import { scrubDraftBody } from "../drafts/scrubber.js";
import type { ReplyNotice } from "../notices.js";
import { isRecord } from "../query-glue.js";
import type { ConsideredOutcome } from "../run-store.js";
import type { PipelineSpec, RunContext } from "../runtime.js";
import { runAgentStage } from "./agent-stage.js";
import {
  cursorOf,
  makeNonce,
  parseStructured,
  readPost,
  readThread,
  type PostRecord,
  type ThreadRecord,
} from "./reply-drafts-data.js";
import { groundedExplorerPrompt, replyWriterPrompt } from "./reply-drafts-prompts.js";
import { loadVoicePack, type DrafterPaths } from "./voice-pack.js";

/**
 * Eight minutes for the whole run, which in a cycle can hold three grounded runs of two agent
 * stages each.
 */
export const REPLY_DRAFTS_TIMEOUT_MS = 480_000;
export const READ_ONLY_TOOLS = ["Read", "Grep", "Glob"] as const;
export const GROUNDED_RUNS_PER_CYCLE = 3;
/**
 * Counts requests and not posts: replies in a thread already read this cycle cost nothing.
 */
export const PARTICIPATION_FETCHES_PER_CYCLE = 5;
/** Failed attempts after which a post is given up. */
export const MAX_REPLY_ATTEMPTS = 3;
export const FEED_CURSOR_KEY = "feedCursor";
/**
 * Followed by the post id, so each post has its own count, as in replyAttempts:s1.
 */
export const ATTEMPTS_PREFIX = "replyAttempts:";
/** The cursor set when the first poll finds the public feed empty. */
export const ZERO_FEED_CURSOR = "0:00000000-0000-0000-0000-000000000000";
const EXPLORER_MAX_TURNS = 12;
const WRITER_MAX_TURNS = 3;
const EXPLANATION_MAX_CHARS = 200;
const SNIPPET_MAX_CHARS = 80;
const SKIP_REASON_MAX_CHARS = 120;

/** The writer's structured output. */
export const REPLY_WRITER_SCHEMA: AgentOutputFormat = {
  type: "json_schema",
  schema: {
    type: "object",
    additionalProperties: false,
    required: ["relevanceScore", "explanation", "body", "mentionsOthers"],
    properties: {
      relevanceScore: { type: "number", minimum: 0, maximum: 100 },
      explanation: { type: "string" },
      body: { type: "string" },
      mentionsOthers: { type: "boolean" },
    },
  },
};

/**
 * Without `tweetId` the run is a feed cycle.
 */
export interface ReplyDraftsInput {
  tweetId?: string;
}

/**
 * What one post came to. `cursor` is the feed position just after it, and `parent` is set on
 * results of a grounded run, so skipped posts and failed fetches lack it.
 */
export interface ReplyResult {
  tweetId: string;
  cursor: string;
  level: 1 | 2;
  outcome: "skipped" | "failed" | "drafted";
  reason: string;
  rootId: string;
  parent?: PostRecord;
  explanation?: string;
  score?: number;
  body?: string;
}

/**
 * `screened` counts the readable posts of the page, including those the cycle did not reach.
 * `cursorEligible` is false for a single requested post, whose place in the feed says nothing
 * about the posts before it.
 */
export interface ReplyArtifacts {
  results: ReplyResult[];
  screened: number;
  cursorEligible: boolean;
}

export interface MetaPort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

export interface ReplyDraftsDeps {
  store: { addDrafts(kind: "reply", drafts: NewDraft[]): Promise<AddDraftsResult> };
  meta: MetaPort;
  considered: {
    outcome(tweetId: string): ConsideredOutcome | null;
    mark(tweetId: string, runId: string, outcome: ConsideredOutcome, at: number): void;
  };
  paths: DrafterPaths;
  claudeEnv(): Promise<ClaudeEnv>;
  fetchPublicSince(sessionToken: string, since: string | null): Promise<ServiceResult<unknown>>;
  fetchThread(sessionToken: string, rootId: string): Promise<ServiceResult<unknown>>;
  notify?(notice: ReplyNotice): void;
  clock?: () => number;
  makeId?: () => string;
}

/** A call to the service with the user's session token. */
export type ServiceGet = (token: string, servicePath: string) => Promise<ServiceResult<unknown>>;

/**
 * The public feed since `since`. Without a cursor it only fixes the starting point at the newest public
 * post (older posts are never drafted) and answers an empty page.
 */
export function publicFeedSince(get: ServiceGet, meta: Pick<MetaPort, "set">) {
  return async (sessionToken: string, since: string | null): Promise<ServiceResult<unknown>> => {
    // The cursor contains a colon and is encoded to pass as a query value.
    if (since !== null) {
      return get(sessionToken, `/v1/feed?scope=public&since=${encodeURIComponent(since)}`);
    }
    const first = await get(sessionToken, "/v1/feed?scope=public&limit=1");
    // A failed first poll stores no cursor, so the next one tries again to fix the starting point.
    if (!first.ok) return first;
    const newest = feedItems(first.value)[0];
    meta.set(FEED_CURSOR_KEY, newest ? cursorOf(newest) : ZERO_FEED_CURSOR);
    // The cursor is already written above, so the empty page leaves commit with nothing to settle.
    return { ok: true, value: { items: [], nextCursor: null, latestCursor: null } };
  };
}

/**
 * Entries that cannot be read are dropped here without a result or a mark, and are not counted as
 * screened.
 */
function feedItems(value: unknown): PostRecord[] {
  if (!isRecord(value) || !Array.isArray(value.items)) return [];
  return value.items.map(readPost).filter((post): post is PostRecord => post !== null);
}

const isRoot = (post: PostRecord) => post.replyTo === null;
/**
 * A direct reply to the root: its parent and its thread root are the same post.
 */
const isLevelOne = (post: PostRecord) => post.replyTo !== null && post.replyTo.id === post.rootId;
const rootOf = (post: PostRecord) => post.rootId ?? post.id;

/** Whole 0..100, halves upward; 0 when the writer gave no number. */
function relevance(value: unknown): number {
  // Adding a half and flooring rounds 80.4 to 80 and 80.5 to 81. The clamp holds even if the model
  // goes outside the schema's range.
  const score = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, Math.floor(score + 0.5)));
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The "replyDrafts" pipeline: grounded reply drafts to public posts, for the user to review. */
export function createReplyDraftsPipeline(
  deps: ReplyDraftsDeps,
): PipelineSpec<ReplyDraftsInput, ReplyArtifacts> {
  const clock = deps.clock ?? (() => Date.now());
  const makeId = deps.makeId ?? (() => `dr_${randomUUID().slice(0, 8)}`);
  const attemptsKey = (id: string) => `${ATTEMPTS_PREFIX}${id}`;
  const attempts = (id: string) => {
    // Takes the leading digits, so a missing or unreadable value counts as 0 and never as NaN,
    // which would make every comparison with the limit false.
    const digits = /^\d+/.exec(deps.meta.get(attemptsKey(id)) ?? "");
    return digits ? Number.parseInt(digits[0], 10) : 0;
  };
  const bumpAttempts = (id: string) => deps.meta.set(attemptsKey(id), String(attempts(id) + 1));
  const clearAttempts = (id: string) => deps.meta.delete(attemptsKey(id));

  async function groundedRun(
    ctx: RunContext,
    claudeEnv: ClaudeEnv,
    post: PostRecord,
    level: 1 | 2,
    root: PostRecord | null,
  ): Promise<ReplyResult> {
    ctx.signal.throwIfAborted();
    // Counted before the model is called, so an attempt cut short by a timeout or an error counts
    // too. Commit later reads the raised value.
    bumpAttempts(post.id);
    const base = { tweetId: post.id, cursor: cursorOf(post), level, rootId: rootOf(post), parent: post };
    // One nonce serves both prompts of this attempt; a retry gets a new one.
    const nonce = makeNonce();
    ctx.emit("agent", { agent: "explorer", detail: `Grounding a reply to ${post.id}` });
    const explored = await runAgentStage(ctx, claudeEnv, {
      agent: "explorer",
      prompt: groundedExplorerPrompt(nonce, post, root),
      cwd: deps.paths.reportsRoot,
      tools: READ_ONLY_TOOLS,
      maxTurns: EXPLORER_MAX_TURNS,
    });
    const briefing = (explored.resultText ?? "").trim();
    // Stops before the writer, so no reply is written without grounding.
    if (explored.errored || briefing === "")
      return { ...base, outcome: "failed", reason: "grounding failed" };

    ctx.emit("agent", { agent: "writer", detail: "Writing the reply" });
    // The writer gets no tools: it works from the prompt alone.
    const written = await runAgentStage(ctx, claudeEnv, {
      agent: "writer",
      prompt: replyWriterPrompt(nonce, post, root, briefing, loadVoicePack(deps.paths)),
      cwd: deps.paths.reportsRoot,
      tools: [],
      maxTurns: WRITER_MAX_TURNS,
      outputFormat: REPLY_WRITER_SCHEMA,
    });
    const answer = parseStructured(written);
    const body = answer?.body;
    // The answer is checked again although a schema was requested, because `parseStructured` may
    // have read it from plain result text.
    if (written.errored || !answer || typeof body !== "string" || body.trim() === "") {
      return { ...base, outcome: "failed", reason: "writer failed" };
    }
    const explanation =
      typeof answer.explanation === "string" ? answer.explanation.slice(0, EXPLANATION_MAX_CHARS) : "";
    return {
      ...base,
      outcome: "drafted",
      reason: explanation,
      explanation,
      score: relevance(answer.relevanceScore),
      body: body.trim(),
    };
  }

  async function answerOne(ctx: RunContext, claudeEnv: ClaudeEnv, token: string, tweetId: string) {
    const fetched = await deps.fetchThread(token, tweetId);
    if (!fetched.ok) throw new Error(`Could not read that post (${fetched.error}).`);
    const post = readThread(fetched.value)?.tweet;
    if (!post) throw new Error("Could not read that post (server).");
    // An audience the service did not state was read as an empty string, so it is refused too.
    if (post.audience !== "public" || post.private) {
      throw new Error("Your agent only drafts replies to public posts.");
    }
    if (post.mine) throw new Error("That one is yours.");
    // No root is passed, so a requested reply is drafted without its thread as context, though its
    // result still carries the thread's root id.
    const outcome = await groundedRun(ctx, claudeEnv, post, 1, null);
    return { results: [outcome], screened: 1, cursorEligible: false };
  }

  async function cycle(ctx: RunContext, claudeEnv: ClaudeEnv, token: string): Promise<ReplyArtifacts> {
    const page = await deps.fetchPublicSince(token, deps.meta.get(FEED_CURSOR_KEY));
    if (!page.ok) throw new Error(`Feed poll failed (${page.error}).`);
    const posts = feedItems(page.value);
    const results: ReplyResult[] = [];
    let groundedLeft = GROUNDED_RUNS_PER_CYCLE;
    let fetchesLeft = PARTICIPATION_FETCHES_PER_CYCLE;
    // Holds readable and unavailable threads, so several replies in one thread need one fetch. A
    // fetch that failed for another reason is not kept.
    const threads = new Map<string, ThreadRecord | "unavailable">();

    for (const post of posts) {
      const level: 1 | 2 = isRoot(post) ? 1 : 2;
      const base = { tweetId: post.id, cursor: cursorOf(post), rootId: rootOf(post) };
      const skip = (reason: string, at: 1 | 2 = level) =>
        results.push({ ...base, level: at, outcome: "skipped", reason });
      // The checks that need only local data come first, so a post they rule out uses up neither a
      // fetch nor a grounded run.
      if (post.mine) {
        skip("mine");
        continue;
      }
      if (!isRoot(post) && !isLevelOne(post)) {
        skip("thread already two levels deep", 2);
        continue;
      }
      if (post.anonymous) {
        skip("anonymous author");
        continue;
      }
      if (deps.considered.outcome(post.id) !== null) {
        skip("already considered");
        continue;
      }
      if (attempts(post.id) >= MAX_REPLY_ATTEMPTS) {
        skip("gave up after repeated failures");
        continue;
      }
      let root: PostRecord | null = null;
      if (!isRoot(post)) {
        const rootId = rootOf(post);
        let thread = threads.get(rootId);
        if (thread === undefined) {
          // Ends the cycle instead of skipping the post, since a skip would decline it for good.
          // This post and those after it get no result and come back next time.
          if (fetchesLeft === 0) break;
          fetchesLeft -= 1;
          const fetched = await deps.fetchThread(token, rootId);
          if (fetched.ok) {
            thread = readThread(fetched.value) ?? "unavailable";
          } else if (fetched.error === "not_found") {
            thread = "unavailable";
          } else {
            // Anything but `not_found` may pass, so it counts as a failed attempt. Without the
            // count, a thread that keeps failing would hold the cursor forever.
            bumpAttempts(post.id);
            results.push({
              ...base,
              level: 2,
              outcome: "failed",
              reason: `thread fetch failed (${fetched.error})`,
            });
            continue;
          }
          threads.set(rootId, thread);
        }
        if (thread === "unavailable") {
          skip("thread unavailable", 2);
          continue;
        }
        // The user takes part by owning the root or by a reply that is not private. A private
        // reply would not be visible to others in the thread.
        const inThread = thread.tweet.mine || thread.replies.some((reply) => reply.mine && !reply.private);
        if (!inThread) {
          skip("not a thread the user is in", 2);
          continue;
        }
        // Private replies do count here, so a post the user has answered in any way gets no draft.
        if (thread.replies.some((reply) => reply.mine && reply.replyTo?.id === post.id)) {
          skip("already answered by hand", 2);
          continue;
        }
        root = thread.tweet;
      }
      // Reached only by posts that passed all checks, so skips further up the page do not use up
      // the budget.
      if (groundedLeft === 0) break;
      groundedLeft -= 1;
      results.push(await groundedRun(ctx, claudeEnv, post, level, root));
    }
    return { results, screened: posts.length, cursorEligible: true };
  }

  async function run(input: ReplyDraftsInput, ctx: RunContext): Promise<ReplyArtifacts> {
    const claudeEnv = await deps.claudeEnv();
    // The query is loaded before the token is requested, so a failure to load ends the run without
    // asking for one.
    await ctx.loadQuery();
    const token = await ctx.requestSessionToken();
    return input.tweetId !== undefined
      ? answerOne(ctx, claudeEnv, token, input.tweetId)
      : cycle(ctx, claudeEnv, token);
  }

  async function commit(artifacts: ReplyArtifacts, ctx: RunContext) {
    // Called before each result and before the cursor is written, so a stopped run commits nothing
    // further.
    const proceed = () => ctx.signal.throwIfAborted();
    let drafted = 0;
    let failed = 0;
    let reached: string | null = null;
    // Settles a post for good: the mark keeps later cycles from taking it up, which makes its
    // count needless, and the cursor may pass it.
    const decline = (result: ReplyResult) => {
      deps.considered.mark(result.tweetId, ctx.runId, "declined", clock());
      clearAttempts(result.tweetId);
      reached = result.cursor;
    };

    for (const result of artifacts.results) {
      proceed();
      if (result.outcome === "skipped") {
        ctx.emit("activity", {
          detail: `Skipped ${result.tweetId}: ${result.reason.slice(0, SKIP_REASON_MAX_CHARS)}`,
        });
        decline(result);
        continue;
      }
      if (result.outcome === "failed") {
        failed += 1;
        // Halts so the cursor stays before this post. Results behind it are dropped, even finished
        // drafts. With a limit of 3, counts 1 and 2 stop here and 3 goes on to the decline.
        if (attempts(result.tweetId) < MAX_REPLY_ATTEMPTS) break;
        ctx.emit("activity", { detail: `Gave up on ${result.tweetId} after ${MAX_REPLY_ATTEMPTS} attempts` });
        decline(result);
        continue;
      }
      const parent = result.parent as PostRecord;
      const body = result.body ?? "";
      const verdict = scrubDraftBody(body);
      if (!verdict.ok) {
        failed += 1;
        ctx.emit("artifact", { rejected: true, reason: verdict.reason, tweetId: result.tweetId });
        // The grounded run already raised the count, so a refused body uses up an attempt just as
        // a failed model call does.
        if (attempts(result.tweetId) < MAX_REPLY_ATTEMPTS) break;
        decline(result);
        continue;
      }
      const id = makeId();
      const added = await deps.store.addDrafts("reply", [
        {
          id,
          body,
          attrs: {
            parent: parent.id,
            parent_author: parent.author?.username ?? "",
            parent_anon: parent.anonymous ? "1" : "0",
            parent_snippet: parent.body.slice(0, SNIPPET_MAX_CHARS),
            root: result.rootId,
            score: String(result.score ?? 0),
            why: result.explanation ?? "",
            run: ctx.runId,
          },
        },
      ]);
      // The signal is not checked between storing the draft and marking the post. A stop in that
      // gap would leave a draft whose post could be drafted again.
      if (added.added.includes(id)) {
        drafted += 1;
        deps.considered.mark(result.tweetId, ctx.runId, "drafted", clock());
        clearAttempts(result.tweetId);
        reached = result.cursor;
        deps.notify?.({
          score: result.score ?? 0,
          author: parent.author?.username ?? "someone",
          rootId: result.rootId,
        });
        continue;
      }
      const refusal = added.rejected.find((entry) => entry.id === id)?.reason;
      // The refusal is about the pool and not the post, so the count is cleared and the post stays
      // open. The loop ends, as later drafts would meet the same full pool.
      if (refusal === "no open slots") {
        clearAttempts(result.tweetId);
        ctx.emit("artifact", { rejected: true, reason: "reply pool full", tweetId: result.tweetId });
        break;
      }
      ctx.emit("artifact", { rejected: true, reason: refusal ?? "not added", tweetId: result.tweetId });
      // Any other refusal settles the post at once, without a retry.
      decline(result);
    }

    // `reached` is still null when the first result halted the loop, and then the old cursor
    // stays. If the signal stops the run here, the marks remain and the next cycle skips those
    // posts as already considered.
    if (artifacts.cursorEligible && reached !== null) {
      proceed();
      deps.meta.set(FEED_CURSOR_KEY, reached);
    }
    const screened = artifacts.screened;
    let outcome: string;
    const read = plural(screened, "post", "posts");
    // Drafts take precedence in the summary, so a run with both drafts and failures reports the
    // drafts; the failures still show in the JSON output.
    if (drafted > 0) outcome = `Drafted ${plural(drafted, "reply", "replies")} (read ${read})`;
    else if (screened === 0) outcome = "Nothing new in the feed";
    else if (failed > 0) outcome = `Read ${read} \u2014 drafting hit trouble, will retry`;
    else outcome = `Read ${read}, nothing to answer`;
    return { outcome, outputJson: JSON.stringify({ drafted, failed, screened }) };
  }

  return {
    id: "replyDrafts",
    maxConcurrent: 2,
    timeoutMs: REPLY_DRAFTS_TIMEOUT_MS,
    countsAgainstBudget: true,
    // Cycles share one key, while requests are told apart by post.
    subjectKey: (input) => input.tweetId ?? "cycle",
    describeInput: (input) => (input.tweetId !== undefined ? { tweetId: input.tweetId } : {}),
    run,
    commit,
  };
}
