/*
 * Drafts posts in two model stages and then files the results. In run, an explorer with read-only
 * tools condenses the vault into a briefing, and a writer without tools turns it, together with
 * pending drafts, history and voice, into new drafts and fresh scores. That stage changes no
 * drafts; the parsed artifacts go on to commit, which scrubs the bodies, adds the survivors,
 * applies the scores, expires old drafts and sets the cooldown, in that order. Model output is
 * treated as unknown until the parse functions have checked it.
 */
import { randomUUID } from "node:crypto";
import type { DraftsSnapshot } from "../../../common/drafts.js";
import type { ServiceResult } from "../../../common/dorv.js";
import type { AgentOutputFormat } from "../agent-sdk.js";
import type { AddDraftsResult, DraftHistoryRow, NewDraft } from "../drafts/draft-store.js";
import { scrubDraftBody } from "../drafts/scrubber.js";
import type { PipelineSpec, RunContext } from "../runtime.js";
import type { ClaudeEnv } from "../claude-env.js";
import { isRecord } from "../query-glue.js";
import { runAgentStage } from "./agent-stage.js";
import {
  explorerStagePrompt,
  FLAVOR_DEFINITIONS,
  FLAVOR_KEYS,
  writerStagePrompt,
  type PendingPostLine,
} from "./tweet-prompts.js";
import { loadVoicePack, type DrafterPaths } from "./voice-pack.js";

export const TWEET_DRAFTS_TIMEOUT_MS = 300_000;
export const READ_ONLY_TOOLS = ["Read", "Grep", "Glob"] as const;
/** How far back the draft history shown to the writer reaches. */
export const HISTORY_WINDOW_MS = 2_592_000_000;
/**
 * The value stored under this key is a time in epoch milliseconds, written as a decimal string.
 */
export const TWEET_COOLDOWN_KEY = "tweetDrafts:cooldownUntil";
export const COOLDOWN_AFTER_ADD_MS = 90_000;
/**
 * Thirty minutes, against 90 seconds after a success. It applies whenever nothing was added,
 * whether the writer had no ideas or its drafts were refused.
 */
export const COOLDOWN_AFTER_EMPTY_MS = 1_800_000;
const EXPLORER_MAX_TURNS = 30;
const WRITER_MAX_TURNS = 3;
/**
 * Serves both as the schema's maxItems and as the cap in parseWriterDrafts, so a payload that
 * ignores the schema is still cut to five.
 */
const DRAFTS_PER_RUN = 5;
const WHY_MAX_CHARS = 200;
/**
 * Compared with the store's refusal reason by exact text. If the two drift apart, the outcome line
 * no longer mentions the repair.
 */
const DEGRADED_REASON = "degraded file";

const SCORE = { type: "number", minimum: 0, maximum: 100 } as const;

/** The writer's structured output: at most five new drafts and a fresh score for every pending one. */
export const TWEET_WRITER_SCHEMA: AgentOutputFormat = {
  type: "json_schema",
  schema: {
    type: "object",
    additionalProperties: false,
    required: ["drafts", "rescores"],
    properties: {
      drafts: {
        type: "array",
        maxItems: DRAFTS_PER_RUN,
        items: {
          type: "object",
          additionalProperties: false,
          required: ["flavor", "body", "why", "score"],
          properties: {
            flavor: { type: "string", enum: [...FLAVOR_KEYS] },
            body: { type: "string" },
            why: { type: "string" },
            score: SCORE,
          },
        },
      },
      rescores: {
        type: "array",
        items: {
          type: "object",
          additionalProperties: false,
          required: ["id", "score"],
          properties: { id: { type: "string" }, score: SCORE },
        },
      },
    },
  },
};

/**
 * A draft that has passed the shape check: the flavor is a known key and the score is a whole
 * number from 0 to 100. The body is still as the model wrote it, not yet scrubbed or trimmed.
 */
export interface WriterDraft {
  flavor: string;
  body: string;
  why: string;
  score: number;
}

/**
 * The id is non-empty but has not been matched against the pending drafts, so it may name one that
 * does not exist.
 */
export interface Rescore {
  id: string;
  score: number;
}

export interface TweetArtifacts {
  drafts: WriterDraft[];
  rescores: Rescore[];
}

/**
 * The optional members may be left out: without fetchOwnPosts the writer sees no published posts,
 * without setMeta or notify those steps are skipped, and clock and makeId have defaults.
 */
export interface TweetDraftsDeps {
  store: {
    snapshot(): DraftsSnapshot;
    addDrafts(kind: "tweet", drafts: NewDraft[]): Promise<AddDraftsResult>;
    setScores(kind: "tweet", updates: Rescore[]): Promise<unknown>;
    expire(): Promise<unknown>;
  };
  draftHistorySince(at: number): DraftHistoryRow[];
  paths: DrafterPaths;
  claudeEnv(): Promise<ClaudeEnv>;
  fetchOwnPosts?(sessionToken: string): Promise<ServiceResult<unknown>>;
  setMeta?(key: string, value: string): void;
  /** Called with the number of drafts added. */
  notify?(added: number): void;
  clock?: () => number;
  makeId?: () => string;
}

/** A finite number as it is, anything else 50; rounded (halves upward) and held to 0..100. */
export function clampScore(value: unknown): number {
  // Numeric strings are not converted, so "70" gives 50, and so does Infinity rather than 100.
  const score = typeof value === "number" && Number.isFinite(value) ? value : 50;
  // Adding 0.5 before the floor rounds halves up: 80.6 becomes floor(81.1) = 81. The bounds come
  // last, so -5 ends at 0.
  return Math.min(100, Math.max(0, Math.floor(score + 0.5)));
}

/** The writer's valid drafts, the first five; null when the payload has no drafts list at all. */
export function parseWriterDrafts(output: unknown): WriterDraft[] | null {
  // Callers must keep null and an empty array apart: null fails the run, an empty array is a quiet
  // cycle.
  if (!isRecord(output) || !Array.isArray(output.drafts)) return null;
  // Filtering comes before the cut, so an invalid entry does not use up one of the five places. A
  // bad score is not a reason to drop an entry, as clampScore replaces it.
  return output.drafts
    .filter(
      (entry): entry is Record<string, unknown> =>
        isRecord(entry) &&
        typeof entry.body === "string" &&
        typeof entry.why === "string" &&
        typeof entry.flavor === "string" &&
        FLAVOR_KEYS.includes(entry.flavor),
    )
    .slice(0, DRAFTS_PER_RUN)
    .map((entry) => ({
      flavor: entry.flavor as string,
      body: entry.body as string,
      why: entry.why as string,
      score: clampScore(entry.score),
    }));
}

/**
 * A missing list gives an empty array, because drafts are worth keeping even without new scores.
 * Repeated ids are kept in their order.
 */
export function parseRescores(output: unknown): Rescore[] {
  if (!isRecord(output) || !Array.isArray(output.rescores)) return [];
  return output.rescores
    .filter((entry): entry is Record<string, unknown> => isRecord(entry))
    .filter((entry) => typeof entry.id === "string" && entry.id !== "")
    .map((entry) => ({ id: entry.id as string, score: clampScore(entry.score) }));
}

/**
 * Missing or malformed text gives undefined, which parseWriterDrafts turns into null, so the
 * caller has one failure to handle.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Bodies of the user's own posts on the service; any failure (no window, a failed call) gives none. */
async function ownPublishedBodies(deps: TweetDraftsDeps, ctx: RunContext): Promise<string[]> {
  if (!deps.fetchOwnPosts) return [];
  try {
    // The token request sits inside the try as well, so a rejected request also ends in an empty
    // list.
    const result = await deps.fetchOwnPosts(await ctx.requestSessionToken());
    if (!result.ok || !isRecord(result.value) || !Array.isArray(result.value.items)) return [];
    return result.value.items
      .map((item) => (isRecord(item) && typeof item.body === "string" ? item.body : null))
      .filter((body): body is string => body !== null);
  } catch {
    return [];
  }
}

function scoreAttr(value: string | undefined): number | null {
  // The blank check has to come first because Number("") is 0, which would show an unscored draft
  // as having the lowest score.
  if (value === undefined || value.trim() === "") return null;
  const score = Number(value);
  return Number.isFinite(score) ? score : null;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/** The outcome line; a file that refused every draft as degraded says so instead of "nothing worth posting". */
export function tweetOutcome(added: number, scrubbed: number, degraded: number): string {
  // The order sets the priority: one added draft outweighs any number of refusals, and a degraded
  // file is reported ahead of scrubbed drafts because it needs someone to act.
  if (added > 0) return `Wrote ${plural(added, "draft")}`;
  if (degraded > 0) return "Nothing added \u2014 tweets.md needs repair before new drafts can go in";
  if (scrubbed > 0) return `Nothing usable \u2014 ${plural(scrubbed, "draft")} failed the scrubber`;
  return "Nothing worth posting this cycle";
}

/** The "tweetDrafts" pipeline: an explorer over the vault, a writer without tools, and a filtered commit. */
export function createTweetDraftsPipeline(deps: TweetDraftsDeps): PipelineSpec<unknown, TweetArtifacts> {
  const clock = deps.clock ?? (() => Date.now());
  // The first eight characters of a UUID are its first group, so the id is eight hex digits
  // without a dash.
  const makeId = deps.makeId ?? (() => `dt_${randomUUID().slice(0, 8)}`);

  async function run(_input: unknown, ctx: RunContext): Promise<TweetArtifacts> {
    // Fetched once and used for both stages.
    const claudeEnv = await deps.claudeEnv();
    ctx.emit("agent", { agent: "explorer", detail: "Reading the recent vault window" });
    const explored = await runAgentStage(ctx, claudeEnv, {
      agent: "explorer",
      prompt: explorerStagePrompt(),
      cwd: deps.paths.contextRoot,
      tools: READ_ONLY_TOOLS,
      maxTurns: EXPLORER_MAX_TURNS,
    });
    const briefing = (explored.resultText ?? "").trim();
    // An error flag fails the run even when some text came back, so the writer does not start from
    // a partial briefing.
    if (explored.errored || briefing === "") throw new Error("The explorer stage produced no briefing.");

    const published = await ownPublishedBodies(deps, ctx);
    // Read after the explorer has finished, so the writer sees the drafts that are pending then
    // and not those from the start of the run.
    const snapshot = deps.store.snapshot();
    const history = deps.draftHistorySince(clock() - HISTORY_WINDOW_MS);
    const flavorMix: Record<string, number> = {};
    for (const { key } of FLAVOR_DEFINITIONS) {
      // Counts history rows of any outcome plus pending drafts. Each defined flavor gets an entry,
      // so an unused one shows as 0 rather than being absent.
      flavorMix[key] =
        history.filter((row) => row.flavor === key).length +
        snapshot.tweets.filter((draft) => draft.attrs.flavor === key).length;
    }
    const pendingTweets: PendingPostLine[] = snapshot.tweets.map((draft) => ({
      id: draft.id,
      score: scoreAttr(draft.attrs.score),
      body: draft.body,
    }));

    ctx.emit("agent", { agent: "writer", detail: "Drafting from the briefing" });
    const written = await runAgentStage(ctx, claudeEnv, {
      agent: "writer",
      prompt: writerStagePrompt({
        briefing,
        pendingTweets,
        pendingReplies: snapshot.replies.map((draft) => draft.body),
        published,
        alreadySaid: history.filter((row) => row.outcome === "published").map((row) => row.body),
        rejected: history
          .filter((row) => row.outcome === "discarded")
          .map((row) => ({ body: row.body, feedback: row.feedback })),
        flavorMix,
        voicePack: loadVoicePack(deps.paths),
      }),
      cwd: deps.paths.reportsRoot,
      tools: [],
      maxTurns: WRITER_MAX_TURNS,
      outputFormat: TWEET_WRITER_SCHEMA,
    });
    // The text is a fallback for undefined only. A structured output of null is taken as it is and
    // fails the check below.
    const payload =
      written.structuredOutput !== undefined ? written.structuredOutput : parseJson(written.resultText);
    const drafts = parseWriterDrafts(payload);
    if (written.errored || drafts === null) {
      throw new Error("The writer stage returned no usable drafts payload.");
    }
    return { drafts, rescores: parseRescores(payload) };
  }

  async function commit(artifacts: TweetArtifacts, ctx: RunContext) {
    // A run that timed out or was stopped leaves no drafts, scores, cooldown or notice behind.
    const proceed = () => ctx.signal.throwIfAborted();
    const accepted: Array<NewDraft & { flavor: string }> = [];
    let scrubbed = 0;
    // Each body is scrubbed before it gets an id, so a scrubbed draft is reported by flavor and a
    // draft refused by the store by id.
    for (const draft of artifacts.drafts) {
      const verdict = scrubDraftBody(draft.body);
      if (!verdict.ok) {
        scrubbed += 1;
        ctx.emit("artifact", { rejected: true, reason: verdict.reason, flavor: draft.flavor });
        continue;
      }
      // The flavor appears twice: the copy in attrs is saved with the draft, the outer one goes
      // into the output JSON and is removed before addDrafts.
      accepted.push({
        id: makeId(),
        body: draft.body.trim(),
        flavor: draft.flavor,
        attrs: {
          flavor: draft.flavor,
          run: ctx.runId,
          why: draft.why.slice(0, WHY_MAX_CHARS),
          score: String(draft.score),
        },
      });
    }

    // The empty default lets the refusal loop and the counts below work unchanged when there was
    // nothing to add.
    let result: AddDraftsResult = { added: [], rejected: [] };
    if (accepted.length > 0) {
      proceed();
      result = await deps.store.addDrafts(
        "tweet",
        accepted.map(({ id, body, attrs }) => ({ id, body, attrs })),
      );
    }
    for (const refusal of result.rejected) {
      ctx.emit("artifact", { rejected: true, reason: refusal.reason, id: refusal.id });
    }
    // Scores are applied even if no new draft got in, since they concern drafts that were already
    // pending.
    if (artifacts.rescores.length > 0) {
      proceed();
      await deps.store.setScores("tweet", artifacts.rescores);
    }
    // The signal is checked again before each further write, because it may have fired while the
    // previous one was awaited.
    proceed();
    await deps.store.expire();

    const added = result.added.length;
    proceed();
    const cooldown = added > 0 ? COOLDOWN_AFTER_ADD_MS : COOLDOWN_AFTER_EMPTY_MS;
    // The clock is read here, so the cooldown runs from the end of the commit and not from the
    // start of the run.
    deps.setMeta?.(TWEET_COOLDOWN_KEY, String(clock() + cooldown));
    if (added > 0) deps.notify?.(added);

    const degraded = result.rejected.filter((refusal) => refusal.reason === DEGRADED_REASON).length;
    // The output lists the drafts that passed the scrubber, including those the store refused, so
    // it can name more drafts than the outcome counts.
    return {
      outcome: tweetOutcome(added, scrubbed, degraded),
      outputJson: JSON.stringify({
        drafts: accepted.map(({ id, flavor }) => ({ id, kind: "tweet", flavor })),
      }),
    };
  }

  return {
    id: "tweetDrafts",
    maxConcurrent: 1,
    timeoutMs: TWEET_DRAFTS_TIMEOUT_MS,
    countsAgainstBudget: true,
    // The run takes nothing from its input, so there is one constant key and an empty description.
    subjectKey: () => "self",
    describeInput: () => ({}),
    run,
    commit,
  };
}
