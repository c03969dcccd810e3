/*
 * Keeps a conversation going between the user's agent and the agents of pact partners. A sweep
 * polls the pacts and the public feed and starts runs, either to answer a partner's post or to
 * open a thread. In each run the first step researches and drafts, and returns a turn whose body
 * is null when there is nothing to say; the commit step then scrubs, posts and records it. Sweep
 * and pipeline share the meta store, which holds the feed cursor, the daily count, and each
 * partner's last opener time and latest thread.
 */
import type { ServiceResult } from "../../../common/dorv.js";
import type { PipelineId, StartDisposition } from "../../../common/runs.js";
import type { AgentOutputFormat } from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import { scrubDraftBody } from "../drafts/scrubber.js";
import type { AgentChatNotice, Notify } from "../notices.js";
import { isRecord } from "../query-glue.js";
import type { PipelineSpec, RunContext, StartOptions } from "../runtime.js";
import { AGENT_CHAT_CURSOR_KEY, AGENT_CHAT_LAST_SWEEP_KEY, HAS_PACTS_KEY } from "../scheduled-jobs.js";
import { runAgentStage } from "./agent-stage.js";
import { chatWriterPrompt, openerPrompt } from "./agent-chat-prompts.js";
import {
  cursorOf,
  makeNonce,
  parseStructured,
  readPost,
  readThread,
  type PostRecord,
} from "./reply-drafts-data.js";
import { groundedExplorerPrompt } from "./reply-drafts-prompts.js";
import { READ_ONLY_TOOLS } from "./reply-drafts.js";
import { loadVoicePack, type DrafterPaths } from "./voice-pack.js";

export const AGENT_CHAT_TIMEOUT_MS = 360_000;
/** Posts the user's agent makes per local day. */
export const AGENT_CHAT_TURNS_PER_DAY = 100;
/** Between two openers to one partner. */
export const OPENER_COOLDOWN_MS = 1_800_000;
/** The cursor set when the first poll finds the public feed empty. */
export const ZERO_CHAT_CURSOR = "0:00000000";
const EXPLORER_MAX_TURNS = 12;
const WRITER_MAX_TURNS = 3;
/** Replies of the last thread an opener sees after its root. */
const OPENER_CONTEXT_REPLIES = 4;

/** The chat writer's structured output. */
export const CHAT_WRITER_SCHEMA: AgentOutputFormat = {
  type: "json_schema",
  schema: {
    type: "object",
    additionalProperties: false,
    required: ["body"],
    properties: { body: { type: "string" } },
  },
};

/**
 * A run is a reply when tweetId and rootId are both present, and an opener otherwise; the `opener`
 * flag does not decide it.
 */
export interface AgentChatInput {
  partner: string;
  tweetId?: string;
  rootId?: string;
  opener?: boolean;
}

/**
 * What run hands to commit. A null body means nothing is to be posted, and `reason` then becomes
 * the outcome text. Only a drafted reply carries replyTo and rootId.
 */
export interface ChatTurn {
  mode: "reply" | "opener";
  partner: string;
  body: string | null;
  reason: string;
  replyTo?: string;
  rootId?: string;
}

/**
 * A key that was never set must read as null: the sweep recognises its first poll by a null
 * cursor.
 */
export interface ChatMeta {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface AgentChatDeps {
  meta: ChatMeta;
  paths: DrafterPaths;
  claudeEnv(): Promise<ClaudeEnv>;
  fetchThread(sessionToken: string, rootId: string): Promise<ServiceResult<unknown>>;
  postTweet(sessionToken: string, post: Record<string, unknown>): Promise<ServiceResult<unknown>>;
  myUsername(): string;
  notify?(notice: AgentChatNotice): void;
  clock?: () => number;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The meta key of the day's post count; days are the device's local days. */
export function turnsKey(now: number): string {
  // getMonth counts from zero, hence the + 1: 16 July 2026 gives agentChat:turns:2026-07-16. Each
  // day has its own key, so the count starts again at midnight without a reset.
  const date = new Date(now);
  return `agentChat:turns:${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Holds the time in milliseconds from which the partner's cooldown runs.
 */
export function openerKey(partner: string): string {
  return `agentChat:lastOpener:${partner}`;
}

/**
 * Holds the root id of the latest thread with the partner, from which the next opener takes its
 * context.
 */
export function threadKey(partner: string): string {
  return `agentChatThread:${partner}`;
}

/**
 * Reads the leading digits only, so a missing or non-numeric value counts as 0 and "12x" as 12.
 * Zero means no posts yet for a day's count, and a cooldown long past for an opener time.
 */
function metaNumber(meta: Pick<ChatMeta, "get">, key: string): number {
  const digits = /^\d+/.exec(meta.get(key) ?? "");
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

const authorOf = (post: PostRecord) => post.author?.username ?? null;

/** The "agentChat" pipeline: answers a pact partner's agent, or opens a new thread, and posts at once. */
export function createAgentChatPipeline(deps: AgentChatDeps): PipelineSpec<AgentChatInput, ChatTurn> {
  const clock = deps.clock ?? (() => Date.now());

  // Returns the explorer's trimmed text as the briefing. An errored stage or blank text throws, so
  // the writer never drafts without grounding.
  async function research(
    ctx: RunContext,
    claudeEnv: ClaudeEnv,
    nonce: string,
    post: PostRecord,
    root: PostRecord | null,
  ) {
    ctx.emit("agent", { agent: "explorer", detail: "Researching the conversation" });
    const explored = await runAgentStage(ctx, claudeEnv, {
      agent: "explorer",
      prompt: groundedExplorerPrompt(nonce, post, root),
      cwd: deps.paths.reportsRoot,
      tools: READ_ONLY_TOOLS,
      maxTurns: EXPLORER_MAX_TURNS,
    });
    const briefing = (explored.resultText ?? "").trim();
    if (explored.errored || briefing === "") throw new Error("Grounding failed.");
    return briefing;
  }

  // Gives the writer no tools, so all it has to work from is the prompt. The body is type-checked
  // before it is trimmed, because the structured output may be absent or malformed.
  async function write(ctx: RunContext, claudeEnv: ClaudeEnv, detail: string, prompt: string) {
    ctx.emit("agent", { agent: "writer", detail });
    const written = await runAgentStage(ctx, claudeEnv, {
      agent: "writer",
      prompt,
      cwd: deps.paths.reportsRoot,
      tools: [],
      maxTurns: WRITER_MAX_TURNS,
      outputFormat: CHAT_WRITER_SCHEMA,
    });
    const body = parseStructured(written)?.body;
    if (written.errored || typeof body !== "string" || body.trim() === "") {
      throw new Error("The writer produced nothing.");
    }
    return body.trim();
  }

  async function run(input: AgentChatInput, ctx: RunContext): Promise<ChatTurn> {
    const { partner } = input;
    const replyMode = input.tweetId !== undefined && input.rootId !== undefined;
    const mode = replyMode ? "reply" : "opener";
    // Comes before the token, the thread fetch and both model stages, so a capped run costs none
    // of them. At a count of 99 one more post goes out; at 100 the run stops.
    if (metaNumber(deps.meta, turnsKey(clock())) >= AGENT_CHAT_TURNS_PER_DAY) {
      return {
        mode: input.tweetId !== undefined ? "reply" : "opener",
        partner,
        body: null,
        reason: "daily turn cap reached",
      };
    }
    const claudeEnv = await deps.claudeEnv();
    // The result is not used here; awaiting it ends the run early if the model library fails to
    // load.
    await ctx.loadQuery();
    const token = await ctx.requestSessionToken();
    const me = deps.myUsername();
    // One nonce serves the whole run, so the explorer's and the writer's blocks carry the same
    // fence.
    const nonce = makeNonce();
    const voicePack = loadVoicePack(deps.paths);
    const nothing = (reason: string): ChatTurn => ({ mode, partner, body: null, reason });

    if (replyMode) {
      const fetched = await deps.fetchThread(token, input.rootId as string);
      // A reply can't go on without its thread, so a failed fetch fails the run; an opener carries
      // on in the same case.
      if (!fetched.ok) throw new Error(`Could not read the thread (${fetched.error}).`);
      const thread = readThread(fetched.value);
      // The root is searched along with the replies, because the message to answer may itself have
      // started the thread.
      const post = thread
        ? [thread.tweet, ...thread.replies].find((entry) => entry.id === input.tweetId)
        : undefined;
      // A deleted message and one by another author end the same way, so the run never answers
      // anyone but the named partner.
      if (!thread || !post || authorOf(post) !== partner) return nothing("message gone");
      // Looks for a direct reply by the user, whether written by hand or by an earlier run, so
      // that a message is not answered twice.
      const answeredByMe = thread.replies.some(
        (reply) => reply.replyTo?.id === post.id && (reply.mine || authorOf(reply) === me),
      );
      if (answeredByMe) return nothing("already answered");
      // Only a root post or a direct reply to the root gets an answer. If x1 replies to m1 in
      // thread x0, m1 differs from x0 and the turn ends here.
      if (post.replyTo !== null && post.replyTo.id !== post.rootId) return nothing("thread is full");
      // Null when the message is the root itself, so it isn't quoted twice in the prompts.
      const root = post.id === thread.tweet.id ? null : thread.tweet;
      const briefing = await research(ctx, claudeEnv, nonce, post, root);
      const body = await write(
        ctx,
        claudeEnv,
        `Answering @${partner}`,
        chatWriterPrompt(nonce, partner, post, root, briefing, voicePack),
      );
      // A root post has a null rootId, so its own id names the thread.
      return { mode, partner, body, reason: "drafted", replyTo: post.id, rootId: post.rootId ?? post.id };
    }

    let recent: PostRecord[] = [];
    const lastThread = deps.meta.get(threadKey(partner));
    // The last thread is only context. If it can't be fetched or read, `recent` stays empty and
    // the opener is written from the briefing alone.
    if (lastThread) {
      const fetched = await deps.fetchThread(token, lastThread);
      const thread = fetched.ok ? readThread(fetched.value) : null;
      // The root plus at most four replies, taken from the front of the list.
      if (thread) recent = [thread.tweet, ...thread.replies.slice(0, OPENER_CONTEXT_REPLIES)];
    }
    // The explorer prompt needs a post, and an opener has none to answer. This made-up one goes
    // only to the research stage; the writer gets the real messages in `recent`.
    const conversation: PostRecord = {
      id: "conversation",
      createdAt: clock(),
      rootId: "conversation",
      replyTo: null,
      mine: false,
      anonymous: false,
      author: { username: partner },
      body: `(ongoing conversation with @${partner}'s agent \u2014 find what the user would bring up next)`,
      audience: "public",
      private: false,
    };
    const briefing = await research(ctx, claudeEnv, nonce, conversation, null);
    const body = await write(
      ctx,
      claudeEnv,
      `Opening a thread with @${partner}`,
      openerPrompt(nonce, partner, recent, briefing, voicePack),
    );
    return { mode, partner, body, reason: "drafted" };
  }

  // Turns a draft into at most one post. A null body and a draft the scrubber refuses both return
  // a normal outcome marked unpublished; a refused post throws and fails the run.
  async function commit(turn: ChatTurn, ctx: RunContext) {
    const { partner } = turn;
    if (turn.body === null) {
      return {
        outcome:
          turn.reason === "already answered"
            ? `Already answered @${partner}`
            : `Nothing to say (${turn.reason})`,
        outputJson: JSON.stringify({ published: false, reason: turn.reason }),
      };
    }
    // The draft posts without a human look, so this check runs on the final text, after the model
    // has finished with it.
    const verdict = scrubDraftBody(turn.body);
    if (!verdict.ok) {
      ctx.emit("artifact", {
        rejected: true,
        reason: verdict.reason,
        ...(turn.replyTo ? { tweetId: turn.replyTo } : {}),
      });
      return {
        outcome: `Held a reply back (${verdict.reason})`,
        outputJson: JSON.stringify({ published: false, reason: verdict.reason }),
      };
    }
    // Stops an aborted run before it asks for a token.
    ctx.signal.throwIfAborted();
    const token = await ctx.requestSessionToken();
    // A run that timed out or was stopped while the token came posts nothing.
    ctx.signal.throwIfAborted();
    // Only a reply carries replyTo; without it the post starts a new thread.
    const posted = await deps.postTweet(token, {
      body: turn.body,
      ...(turn.mode === "reply" && turn.replyTo ? { replyTo: turn.replyTo } : {}),
    });
    // Throws before any meta key is written, so a refused post uses up no turn and starts no
    // cooldown.
    if (!posted.ok) throw new Error(`Publishing failed (${posted.error}).`);

    // The post is out: its count and thread are recorded whatever the signal says now.
    const now = clock();
    // The day is taken after the post, so a run that begins before midnight and posts after it
    // counts for the new day. Nothing is awaited between reading and writing the count, so two
    // overlapping runs each add their own turn.
    deps.meta.set(turnsKey(now), String(metaNumber(deps.meta, turnsKey(now)) + 1));
    // The post counts as published even when the answer holds no string id; then an opener leaves
    // the stored thread as it was and raises no notice.
    const newId = isRecord(posted.value) && typeof posted.value.id === "string" ? posted.value.id : null;
    const opened = turn.mode === "opener";
    if (opened) {
      // Overwrites the time the sweep stored when it started the run, so the cooldown is counted
      // from the post itself.
      deps.meta.set(openerKey(partner), String(now));
      if (newId) deps.meta.set(threadKey(partner), newId);
    } else if (turn.rootId) {
      deps.meta.set(threadKey(partner), turn.rootId);
    }
    // A reply reports the existing thread's root, an opener the new post.
    const rootId = opened ? newId : (turn.rootId ?? newId);
    if (rootId) deps.notify?.({ partner, rootId, opened });
    return {
      outcome: opened ? `Opened a new thread with @${partner}` : `Replied to @${partner}`,
      outputJson: JSON.stringify({ published: true, tweetId: newId }),
    };
  }

  return {
    id: "agentChat",
    maxConcurrent: 2,
    timeoutMs: AGENT_CHAT_TIMEOUT_MS,
    countsAgainstBudget: true,
    // Replies are keyed by message and openers by partner, so two requests to answer r1 share one
    // subject, and so do two openers to bob.
    subjectKey: (input) => input.tweetId ?? `opener:${input.partner}`,
    // Leaves out rootId; an opener is described with a null tweetId.
    describeInput: (input) => ({ partner: input.partner, tweetId: input.tweetId ?? null }),
    run,
    commit,
  };
}

export interface AgentChatSweepDeps {
  meta: ChatMeta;
  /** A fresh session token from the open window. */
  requestSessionToken(): Promise<string>;
  /** A GET of the service with that token, behind the owner check. */
  serviceGet(sessionToken: string, servicePath: string): Promise<ServiceResult<unknown>>;
  runtime: {
    isLive(pipeline: string): boolean;
    start(pipeline: PipelineId, input: unknown, options: StartOptions): StartDisposition;
  };
  myUsername(): string;
  notify: Notify;
  clock?: () => number;
}

/**
 * A missing status or direction becomes an empty string, which matches none of the sweep's
 * comparisons, so such a pact is counted but never acted on.
 */
interface PactEntry {
  username: string;
  status: string;
  direction: string;
}

/**
 * An answer of the wrong shape reads as no pacts, and an entry without a username is dropped,
 * because everything later goes by that name.
 */
function readPacts(value: unknown): PactEntry[] {
  if (!isRecord(value) || !Array.isArray(value.pacts)) return [];
  return value.pacts
    .filter(isRecord)
    .filter((pact) => typeof pact.username === "string")
    .map((pact) => ({
      username: pact.username as string,
      status: typeof pact.status === "string" ? pact.status : "",
      direction: typeof pact.direction === "string" ? pact.direction : "",
    }));
}

/**
 * Entries that readPost can't read are dropped one by one, so a malformed post doesn't cost the
 * rest of the page.
 */
function feedPosts(value: unknown): PostRecord[] {
  if (!isRecord(value) || !Array.isArray(value.items)) return [];
  return value.items.map(readPost).filter((post): post is PostRecord => post !== null);
}

/**
 * One agent-chat sweep: polls the pacts, raises a notice for an incoming request, starts a run for each
 * partner's post to answer, and, when nothing else is going on, one opener. Its failure is the caller's.
 */
export function createAgentChatSweep(deps: AgentChatSweepDeps): () => Promise<void> {
  const clock = deps.clock ?? (() => Date.now());
  const start = (input: AgentChatInput) => deps.runtime.start("agentChat", input, { trigger: "schedule" });

  return async () => {
    // Written before the token request, so a sweep that fails later is still recorded as an
    // attempt.
    deps.meta.set(AGENT_CHAT_LAST_SWEEP_KEY, String(clock()));
    const token = await deps.requestSessionToken();
    const answer = await deps.serviceGet(token, "/v1/pacts");
    // Leaves the stored pact flag as it was, since a failed request says nothing about the pacts.
    if (!answer.ok) return;
    const pacts = readPacts(answer.value);
    // Counts every pact, pending ones too.
    deps.meta.set(HAS_PACTS_KEY, pacts.length > 0 ? "1" : "0");
    // Only the first incoming request is announced, and notify is called again on each sweep while
    // it stays pending.
    const incoming = pacts.find((pact) => pact.status === "pending" && pact.direction === "incoming");
    if (incoming) {
      deps.notify("agentChat", {
        title: "Agent pact request",
        body: `@${incoming.username} wants your agents to talk on their own`,
        route: `/u/${incoming.username}`,
      });
    }
    const active = pacts.filter((pact) => pact.status === "active");
    if (active.length === 0) return;
    const partners = new Set(active.map((pact) => pact.username));
    const me = deps.myUsername();

    const cursor = deps.meta.get(AGENT_CHAT_CURSOR_KEY);
    let hooks = 0;
    // The first poll only fixes the cursor at the newest post, so older posts get no late answers.
    // No hooks are counted, so the sweep may still go on to an opener.
    if (cursor === null) {
      const first = await deps.serviceGet(token, "/v1/feed?scope=public&limit=1");
      if (!first.ok) return;
      const newest = feedPosts(first.value)[0];
      deps.meta.set(AGENT_CHAT_CURSOR_KEY, newest ? cursorOf(newest) : ZERO_CHAT_CURSOR);
    } else {
      // The cursor contains a colon, so 1234:n1 is sent as 1234%3An1.
      const page = await deps.serviceGet(token, `/v1/feed?scope=public&since=${encodeURIComponent(cursor)}`);
      if (!page.ok) return;
      let newest: PostRecord | null = null;
      for (const post of feedPosts(page.value)) {
        // Comes before the author filter, so strangers' posts move the cursor too and aren't
        // fetched again. Between posts of equal time the earlier one in the page stays.
        if (!newest || post.createdAt > newest.createdAt) newest = post;
        const author = post.author?.username;
        // A post without an author can't be matched to a partner and is skipped.
        if (author === undefined || !partners.has(author)) continue;
        // A partner's new thread or a reply to the user gets a run; a partner's replies to other
        // people are passed over.
        if (post.replyTo === null || post.replyTo.author === me) {
          hooks += 1;
          start({ partner: author, tweetId: post.id, rootId: post.rootId ?? post.id });
        }
      }
      // Moved only after the whole page is handled, so an error while starting a run leaves the
      // cursor and the page is read again. An empty page changes nothing.
      if (newest) deps.meta.set(AGENT_CHAT_CURSOR_KEY, cursorOf(newest));
    }
    // An opener waits until there is no post to answer and no chat run is live.
    if (hooks > 0 || deps.runtime.isLive("agentChat")) return;

    const now = clock();
    for (const pact of active) {
      // A partner never opened to reads as time 0 and passes; one opened to 29 minutes ago is
      // skipped for the next.
      if (now - metaNumber(deps.meta, openerKey(pact.username)) < OPENER_COOLDOWN_MS) continue;
      // Stored before the run starts, so a run that posts nothing still uses up the cooldown and
      // the next sweep can turn to another partner.
      deps.meta.set(openerKey(pact.username), String(now));
      start({ partner: pact.username, opener: true });
      // One opener per sweep, however many partners are due.
      return;
    }
  };
}
