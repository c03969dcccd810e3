import type { DraftView } from "../../../common/drafts.js";
import type { ServiceResult, Tweet } from "../../../common/dorv.js";
import type { PipelineId, RunTrigger, StartDisposition } from "../../../common/runs.js";
import { idSegment, type HttpMethod } from "../../accounts/dorv-client.js";
import type { DraftStore } from "../../agents/drafts/draft-store.js";
import { reportFailure } from "../../agents/drafts/report-failure.js";
import type { RunStore } from "../../agents/run-store.js";
import type { RouteTable } from "../routes.js";
import { textParam } from "./params.js";
import { parsePublishOverrides, publishedPost } from "./publish-post.js";

/** Feedback and report texts are cut to this many UTF-16 code units. */
export const FEEDBACK_MAX_CHARS = 500;
/** Pending reply drafts at which a drafting request by hand is refused. */
export const REPLY_POOL_CAP = 20;
export const DRAFTS_SEEN_AT_KEY = "draftsSeenAt";

const SIGN_IN_FIRST = "Sign in first.";
const REPLY_POOL_FULL = "Your reply drafts are full — publish or discard some first.";
const EMPTY_FEEDBACK = "Say what should change.";
const ALREADY_PUBLISHED = "That draft is already on the Dorv.";
const REPLY_WITHOUT_PARENT =
  "That reply was kept before the app remembered which post it answers, so it cannot be restored as a reply.";
/** Attributes that the drafts store gives a restored copy itself. */
const STORE_ATTRS = new Set(["id", "kind", "created"]);

/** What the drafts routes need of the composition root and the service client. */
export interface DraftRouteDeps {
  drafts: Pick<
    DraftStore,
    "snapshot" | "save" | "discard" | "removePublished" | "markPublished" | "addDrafts" | "pendingCount"
  >;
  store: Pick<RunStore, "getMeta" | "setMeta" | "recordDraftHistory" | "draftHistoryById">;
  runtime: {
    start(pipeline: PipelineId, input: unknown, options: { trigger: RunTrigger }): StartDisposition;
  };
  /** The owner test (`verifyOwnedSession`); never raises. */
  verifyOwnedSession(token: unknown): Promise<ServiceResult<string>>;
  /** The service call without a second owner test (`dorvRequest`). */
  dorvRequest<T>(token: string, method: HttpMethod, path: string, body?: unknown): Promise<ServiceResult<T>>;
}

function findDraft(drafts: DraftRouteDeps["drafts"], id: string): DraftView | undefined {
  const snapshot = drafts.snapshot();
  return (
    snapshot.tweets.find((draft) => draft.id === id) ?? snapshot.replies.find((draft) => draft.id === id)
  );
}

/** The "drafts:*" routes: review, edit, revise, restore and publish of the agent's drafts. */
export function createDraftRoutes(deps: DraftRouteDeps): RouteTable {
  const { drafts, store } = deps;
  // Ids whose publication is under way; of two overlapping publishes of one draft only one reaches the service.
  const publishInFlight = new Set<string>();

  const startRun = (pipeline: PipelineId, input: unknown) => ({
    runId: deps.runtime.start(pipeline, input, { trigger: "user" }).runId,
  });

  async function publish(token: string, id: string, overridesParam: unknown): Promise<ServiceResult<Tweet>> {
    const overrides = parsePublishOverrides(overridesParam);
    const check = await deps.verifyOwnedSession(token);
    if (!check.ok) return check;
    if (publishInFlight.has(id)) return { ok: false, error: "publish_in_flight" };
    publishInFlight.add(id);
    try {
      const draft = findDraft(drafts, id);
      if (!draft) return { ok: false, error: "not_found" };
      const result = await deps.dorvRequest<Tweet>(
        token,
        "POST",
        "/v1/tweets",
        publishedPost(draft, overrides),
      );
      if (result.ok) await settlePublished(draft);
      return result;
    } finally {
      publishInFlight.delete(id);
    }
  }

  /**
   * The service has the post: the draft leaves the drafts whatever the bookkeeping does, and a failed
   * history write or removal is logged, never answered as a failed publish.
   */
  async function settlePublished(draft: DraftView): Promise<void> {
    drafts.markPublished(draft.id);
    try {
      store.recordDraftHistory({
        id: draft.id,
        flavor: draft.attrs.flavor ?? null,
        body: draft.body,
        outcome: "published",
        feedback: null,
        at: Date.now(),
        attrs: draft.attrs,
      });
    } catch (error) {
      reportFailure(`Recording published draft ${draft.id}`)(error);
    }
    // A body edited since it was read keeps its block; the published mark hides it from then on.
    await drafts
      .removePublished(draft.id, draft.rev)
      .catch(reportFailure(`Removing published draft ${draft.id}`));
  }

  /** Whether the draft or a copy restored from it (its id followed by "_r", again and again) is out. */
  function publishedSince(id: string): boolean {
    for (let copy = id; ; copy = `${copy}_r`) {
      const row = store.draftHistoryById(copy);
      if (!row) return false;
      if (row.outcome === "published") return true;
    }
  }

  /**
   * Puts a draft back from its history under the history id followed by "_r", with its attributes. A
   * draft already on the service, itself or through a restored copy, is refused, so the same text
   * cannot go out again as a new post; a reply goes back only with the post it answers.
   */
  async function restore(historyId: string): Promise<{ restored: boolean }> {
    const row = store.draftHistoryById(historyId);
    if (!row) return { restored: false };
    const id = `${row.id}_r`;
    if (publishedSince(row.id)) throw new Error(ALREADY_PUBLISHED);
    const kind = row.id.startsWith("dr_") ? "reply" : "tweet";
    const attrs = Object.fromEntries(
      Object.entries(row.attrs ?? (row.flavor ? { flavor: row.flavor } : {})).filter(
        ([name]) => !STORE_ATTRS.has(name),
      ),
    );
    if (kind === "reply" && !attrs.parent) throw new Error(REPLY_WITHOUT_PARENT);
    const result = await drafts.addDrafts(kind, [{ id, body: row.body, attrs }]);
    return { restored: result.added.includes(id) };
  }

  return {
    "drafts:snapshot": () => drafts.snapshot(),
    "drafts:save": (params) =>
      drafts.save(textParam(params, "id"), textParam(params, "body"), textParam(params, "rev")),
    "drafts:discard": (params) => {
      const feedback =
        typeof params.feedback === "string" ? params.feedback.slice(0, FEEDBACK_MAX_CHARS) : null;
      return drafts.discard(textParam(params, "id"), feedback);
    },
    "drafts:revise": (params) => {
      const id = textParam(params, "id");
      const raw = typeof params.feedback === "string" ? params.feedback : "";
      const feedback = raw.trim().slice(0, FEEDBACK_MAX_CHARS);
      if (!feedback) throw new Error(EMPTY_FEEDBACK);
      return startRun("reviseDraft", { draftId: id, feedback });
    },
    "drafts:generate": () => startRun("tweetDrafts", {}),
    "drafts:replyDraft": async (params) => {
      let check: ServiceResult<string>;
      try {
        check = await deps.verifyOwnedSession(params.sessionToken);
      } catch {
        throw new Error(SIGN_IN_FIRST);
      }
      if (!check.ok) throw new Error(SIGN_IN_FIRST);
      const tweetId = textParam(params, "tweetId");
      if (idSegment(tweetId) === null) throw new Error("That post cannot be answered.");
      if (drafts.pendingCount("reply") >= REPLY_POOL_CAP) throw new Error(REPLY_POOL_FULL);
      return startRun("replyDrafts", { tweetId });
    },
    "drafts:publish": (params) =>
      publish(
        typeof params.sessionToken === "string" ? params.sessionToken : "",
        textParam(params, "id"),
        params.overrides,
      ),
    "drafts:restore": (params) => restore(textParam(params, "id")),
    "drafts:markSeen": () => {
      store.setMeta(DRAFTS_SEEN_AT_KEY, String(Date.now()));
      return null;
    },
    "drafts:seenAt": () => {
      const seenAt = Number.parseInt(store.getMeta(DRAFTS_SEEN_AT_KEY) ?? "", 10);
      return Number.isNaN(seenAt) ? 0 : seenAt;
    },
  };
}
