/*
 * Rewrites one pending draft from the user's feedback in two phases. The run phase looks the draft
 * up, asks the writer for a new body and returns it with the rev it was based on. Commit then
 * scrubs that body and hands both to the store, which refuses the write if the draft has changed
 * since. Nothing is written before commit, so a failure in the run phase leaves the draft as it
 * was.
 */
import type { DraftsSnapshot, DraftMutationResult } from "../../../common/drafts.js";
import type { AgentOutputFormat } from "../agent-sdk.js";
import type { ClaudeEnv } from "../claude-env.js";
import { scrubDraftBody } from "../drafts/scrubber.js";
import type { PipelineSpec, RunContext } from "../runtime.js";
import { runAgentStage } from "./agent-stage.js";
import { parseStructured } from "./reply-drafts-data.js";
import { loadVoicePack, type DrafterPaths } from "./voice-pack.js";

/**
 * Two minutes in milliseconds.
 */
export const REVISE_DRAFT_TIMEOUT_MS = 120_000;
const WRITER_MAX_TURNS = 3;

/** The writer's structured output: the new body alone. */
export const REVISE_SCHEMA: AgentOutputFormat = {
  type: "json_schema",
  schema: {
    type: "object",
    additionalProperties: false,
    required: ["body"],
    properties: { body: { type: "string" } },
  },
};

export interface ReviseInput {
  draftId: string;
  feedback: string;
}

export interface ReviseArtifacts {
  draftId: string;
  body: string;
  /** The `rev` of the body the revision was written from. */
  rev: string;
}

/**
 * The store is narrowed to one read and one write. Passing `rev` to `replaceBody` is what lets the
 * store detect an edit made in between.
 */
export interface ReviseDraftDeps {
  store: {
    snapshot(): DraftsSnapshot;
    replaceBody(id: string, body: string, runId: string, rev: string): Promise<DraftMutationResult>;
  };
  paths: DrafterPaths;
  claudeEnv(): Promise<ClaudeEnv>;
}

/**
 * Used both when the first lookup finds nothing and when the draft vanishes before the write.
 */
const GONE = "That draft no longer exists.";
export const EDITED_MEANWHILE = "You edited the draft meanwhile; the revision was not applied.";

/** The one prompt of a revision; post drafts and reply drafts share it. */
export function revisePrompt(body: string, feedback: string, voicePack: string): string {
  // A blank voice pack is replaced by a short note so that its section is not left empty. Draft
  // and feedback go in verbatim.
  return [
    "You revise one draft post for a Mobrel Dorv user. You have no file access. Keep it in the user's " +
      "voice: plain text under 280 characters (hard cap 500), no URLs, no @-mentions, no names of other " +
      "people, no private specifics.",
    "",
    "## Voice pack",
    "",
    voicePack.trim() === "" ? "_no voice data \u2014 plain and brief_" : voicePack,
    "",
    "## Current draft",
    "",
    body,
    "",
    "## The user's feedback",
    "",
    feedback,
    "",
    "Rewrite the draft so that it satisfies the feedback while staying true to the voice. " +
      "Return structured output matching the schema exactly.",
  ].join("\n");
}

/** The "reviseDraft" pipeline: one writer without tools rewrites a pending draft after the user's feedback. */
export function createReviseDraftPipeline(deps: ReviseDraftDeps): PipelineSpec<ReviseInput, ReviseArtifacts> {
  async function run(input: ReviseInput, ctx: RunContext): Promise<ReviseArtifacts> {
    const snapshot = deps.store.snapshot();
    // Posts and replies are searched as one list, so the caller need not say which kind the id
    // belongs to.
    const draft = [...snapshot.tweets, ...snapshot.replies].find((view) => view.id === input.draftId);
    // Thrown before the environment is fetched, so a missing draft costs no model call.
    if (!draft) throw new Error(GONE);
    const claudeEnv = await deps.claudeEnv();
    ctx.emit("agent", { agent: "writer", detail: "Revising the draft" });
    const written = await runAgentStage(ctx, claudeEnv, {
      agent: "writer",
      prompt: revisePrompt(draft.body, input.feedback, loadVoicePack(deps.paths)),
      cwd: deps.paths.reportsRoot,
      tools: [],
      maxTurns: WRITER_MAX_TURNS,
      outputFormat: REVISE_SCHEMA,
    });
    const body = parseStructured(written)?.body;
    // An errored stage is refused even if it carries a body, and the type check also covers output
    // that could not be parsed.
    if (written.errored || typeof body !== "string" || body.trim() === "") {
      throw new Error("The revision returned no usable body.");
    }
    // The rev comes from the snapshot taken before the writer started, so an edit made while it
    // worked shows up as a mismatch.
    return { draftId: input.draftId, body: body.trim(), rev: draft.rev };
  }

  async function commit(artifacts: ReviseArtifacts, ctx: RunContext) {
    const verdict = scrubDraftBody(artifacts.body);
    if (!verdict.ok) {
      // Emitted before the throw so that the run's events record the reason and the draft id.
      ctx.emit("artifact", { rejected: true, reason: verdict.reason, id: artifacts.draftId });
      throw new Error(`The revision failed the scrubber: ${verdict.reason}`);
    }
    // A run that timed out or was stopped leaves the draft as it was.
    ctx.signal.throwIfAborted();
    const written = await deps.store.replaceBody(artifacts.draftId, artifacts.body, ctx.runId, artifacts.rev);
    // Must come before the general failure branch, which would turn the user's own edit into a
    // failed run.
    if (!written.ok && written.error === "stale_rev") return { outcome: EDITED_MEANWHILE };
    if (!written.ok) {
      throw new Error(
        written.error === "not_found" ? GONE : `Could not write the revision (${written.error}).`,
      );
    }
    return { outcome: "Revised the draft" };
  }

  return {
    id: "reviseDraft",
    maxConcurrent: 2,
    timeoutMs: REVISE_DRAFT_TIMEOUT_MS,
    countsAgainstBudget: true,
    // A second start for the same draft joins the live run, while different drafts may be revised
    // side by side, up to two at once.
    subjectKey: (input) => input.draftId,
    // Keeps the text of the feedback out of the stored input.
    describeInput: (input) => ({ draftId: input.draftId, feedbackLength: input.feedback.length }),
    run,
    commit,
  };
}
