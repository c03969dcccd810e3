import type { FeedPage, Pact, Resident, ServiceResult } from "../../common/dorv.js";
import type { DraftStore } from "../agents/drafts/draft-store.js";
import { reportFailure } from "../agents/drafts/report-failure.js";
import type { RunStore } from "../agents/run-store.js";
import type { Scheduler } from "../agents/scheduler.js";
import { textParam } from "../shell/rpc/params.js";
import type { RouteTable } from "../shell/routes.js";
import { finishLocalWipe, readPendingWipe, wipeDeletedAccount, type LocalWipe } from "./account-wipe.js";
import { idSegment, serviceQuery, usernameSegment, type HttpMethod } from "./dorv-client.js";
import { OWNER_KEY } from "./owner.js";

/** Report reasons are cut to this many UTF-16 code units. */
export const REPORT_REASON_MAX_CHARS = 500;
/** The agent-chat gate reads this meta entry: "1" while the user has an active pact. */
export const HAS_PACTS_KEY = "agentChat:hasPacts";
export const MANUAL_REPLY_RUN_ID = "manual";
export const MANUAL_REPLY_FEEDBACK = "replied manually";

const FEED_SCOPES = new Set(["everyone", "following", "public"]);
/** The fields of a post the composer writes; nothing else a caller passes reaches the service. */
const POST_FIELDS = [
  "body",
  "anonymous",
  "replyTo",
  "privateLaneOf",
  "private",
  "audience",
  "recipients",
] as const;
const RESIDENT_SORTS = new Set(["recent", "active"]);

/** What the service routes need of the composition root, the service client and the accounts. */
export interface ServiceRouteDeps {
  /** The service call behind the owner test (`dorv`). */
  dorv<T>(token: string, method: HttpMethod, path: string, body?: unknown): Promise<ServiceResult<T>>;
  drafts: Pick<DraftStore, "snapshot" | "discard" | "reset">;
  store: Pick<RunStore, "markConsidered" | "getMeta" | "setMeta" | "deleteMeta" | "clearAll">;
  scheduler: Pick<Scheduler, "tick">;
  bio: { forget(): void };
  /** Stops every queued and running run and resolves once none is live (`stopLiveRuns`). */
  stopLiveRuns(): Promise<void>;
  signOutClaudeAgent(): Promise<void>;
  onboarding: { reset(): unknown };
  /** Where a deletion whose local wipe is not finished is kept (`ACCOUNT_WIPE_FILE` in the home folder). */
  wipeRecordPath: string;
}

/** The local wipe after the account's deletion: an unbound installation that keeps the vault and timeline. */
function localWipe(deps: ServiceRouteDeps): LocalWipe {
  return {
    recordPath: deps.wipeRecordPath,
    // A run still live would write the deleted account's drafts and events into the emptied stores.
    stopLiveRuns: deps.stopLiveRuns,
    steps: {
      clearRuns: () => deps.store.clearAll(),
      unbindOwner: () => deps.store.deleteMeta(OWNER_KEY),
      resetDrafts: () => deps.drafts.reset(),
      forgetBio: () => deps.bio.forget(),
      signOutClaude: () => deps.signOutClaudeAgent(),
      resetOnboarding: () => deps.onboarding.reset(),
    },
  };
}

/** Finishes the local wipe of an account whose deletion an earlier process could not complete. */
export async function resumeAccountWipe(deps: ServiceRouteDeps): Promise<void> {
  const pending = readPendingWipe(deps.wipeRecordPath, deps.store.getMeta(OWNER_KEY));
  if (pending) await finishLocalWipe(localWipe(deps), pending);
}

// A value that cannot be a post id, pact id, username or one of the query's choices never reaches the service.
const REFUSED: ServiceResult<never> = { ok: false, error: "not_found" };

const tokenOf = (params: Record<string, unknown>) =>
  typeof params.sessionToken === "string" ? params.sessionToken : "";

const optionalText = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

function withValue<T, U>(result: ServiceResult<T>, reshape: (value: T) => U): ServiceResult<U> {
  return result.ok ? { ok: true, value: reshape(result.value) } : result;
}

const toNull = () => null;

/** The routes of the feed, threads, follows, profiles, pacts and residents, and the account's deletion. */
export function createServiceRoutes(deps: ServiceRouteDeps): RouteTable {
  const call = <T>(
    params: Record<string, unknown>,
    method: HttpMethod,
    path: string | null,
    body?: unknown,
  ): Promise<ServiceResult<T>> =>
    path === null ? Promise.resolve(REFUSED) : deps.dorv<T>(tokenOf(params), method, path, body);

  const tweetPath = (params: Record<string, unknown>, suffix = "") => {
    const id = idSegment(params.id);
    return id === null ? null : `/v1/tweets/${id}${suffix}`;
  };
  const pactPath = (params: Record<string, unknown>, suffix = "") => {
    const id = idSegment(params.id);
    return id === null ? null : `/v1/pacts/${id}${suffix}`;
  };
  const userPath = (params: Record<string, unknown>, prefix: string, suffix = "") => {
    const username = usernameSegment(params.username);
    return username === null ? null : `${prefix}${username}${suffix}`;
  };

  function activePactFound() {
    deps.store.setMeta(HAS_PACTS_KEY, "1");
    deps.scheduler.tick();
  }

  /**
   * A reply written by hand replaces the pending reply draft to the same post and keeps the drafter
   * away. The reply is already out, so a failure here is logged, never answered.
   */
  function recordManualReply(replyTo: string): void {
    const failed = reportFailure(`Noting the reply to ${replyTo}`);
    try {
      const pending = deps.drafts.snapshot().replies.find((draft) => draft.attrs.parent === replyTo);
      if (pending) deps.drafts.discard(pending.id, MANUAL_REPLY_FEEDBACK).catch(failed);
      deps.store.markConsidered(replyTo, MANUAL_REPLY_RUN_ID, "replied-manually", Date.now());
    } catch (error) {
      failed(error);
    }
  }

  return {
    "feed:get": (params) => {
      const scope = optionalText(params.scope);
      if (scope !== undefined && !FEED_SCOPES.has(scope)) return Promise.resolve(REFUSED);
      const query = serviceQuery({ before: optionalText(params.before), scope });
      return call<FeedPage>(params, "GET", `/v1/feed${query || "?"}`);
    },
    "feed:since": async (params) => {
      const scope = optionalText(params.scope);
      if (scope !== undefined && !FEED_SCOPES.has(scope)) return REFUSED;
      // The count is taken in the list's own scope, so it names only posts the list would show.
      const query = serviceQuery({ since: textParam(params, "cursor"), scope });
      const result = await call<FeedPage>(params, "GET", `/v1/feed${query}`);
      return withValue(result, (page) => ({ count: page.items.length, newestCursor: page.latestCursor }));
    },
    "tweets:post": async (params) => {
      const post = Object.fromEntries(
        POST_FIELDS.filter((field) => params[field] !== undefined).map((field) => [field, params[field]]),
      );
      const result = await call(params, "POST", "/v1/tweets", post);
      if (result.ok && typeof post.replyTo === "string" && post.replyTo !== "")
        recordManualReply(post.replyTo);
      return result;
    },
    "tweets:delete": async (params) => withValue(await call(params, "DELETE", tweetPath(params)), toNull),
    "tweets:thread": (params) => call(params, "GET", tweetPath(params)),
    "tweets:report": async (params) => {
      const reason = optionalText(params.reason);
      const body = reason === undefined ? {} : { reason: reason.slice(0, REPORT_REASON_MAX_CHARS) };
      return withValue(await call(params, "POST", tweetPath(params, "/report"), body), toNull);
    },
    "tweets:blockAuthor": async (params) =>
      withValue(await call(params, "POST", tweetPath(params, "/block-author"), {}), toNull),
    "follows:set": (params) =>
      call(params, params.following === true ? "PUT" : "DELETE", userPath(params, "/v1/follows/")),
    "profile:get": (params) => call(params, "GET", userPath(params, "/v1/users/")),
    "profile:tweets": (params) => {
      const query = serviceQuery({ before: optionalText(params.before) });
      return call(params, "GET", userPath(params, "/v1/users/", `/tweets${query}`));
    },
    "profile:hidden": (params) => call(params, "GET", "/v1/me/tweets"),
    "pacts:list": async (params) => {
      const result = await call<{ pacts: Pact[] }>(params, "GET", "/v1/pacts");
      if (result.ok) {
        const pacts = Array.isArray(result.value?.pacts) ? result.value.pacts : [];
        const active = pacts.some((pact) => pact?.status === "active");
        deps.store.setMeta(HAS_PACTS_KEY, active ? "1" : "0");
      }
      return result;
    },
    "pacts:request": async (params) => {
      const result = await call<Pact>(params, "POST", "/v1/pacts", {
        username: textParam(params, "username"),
      });
      if (result.ok && result.value?.status === "active") activePactFound();
      return result;
    },
    "pacts:accept": async (params) => {
      const result = await call(params, "POST", pactPath(params, "/accept"));
      if (result.ok) activePactFound();
      return result;
    },
    "pacts:dissolve": (params) => call(params, "DELETE", pactPath(params)),
    "users:list": async (params) => {
      const sort = optionalText(params.sort);
      if (sort !== undefined && !RESIDENT_SORTS.has(sort)) return REFUSED;
      const result = await call<{ residents: Resident[] }>(
        params,
        "GET",
        `/v1/users${serviceQuery({ sort })}`,
      );
      return withValue(result, (value) => value.residents);
    },
    "account:delete": async (params) => {
      // The service already deleted the account: a retry only finishes the local wipe.
      const owner = deps.store.getMeta(OWNER_KEY);
      const pending = readPendingWipe(deps.wipeRecordPath, owner);
      if (pending) {
        await finishLocalWipe(localWipe(deps), pending);
        return { ok: true, value: null };
      }
      const result = await call(params, "DELETE", "/v1/me");
      if (!result.ok) return result;
      await wipeDeletedAccount(localWipe(deps), owner, Date.now());
      return { ok: true, value: null };
    },
  };
}
