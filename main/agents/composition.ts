import path from "node:path";
import type { BioSnapshot } from "../../common/bio.js";
import { CHANNELS, type Channel } from "../../common/channels.js";
import type { ServiceResult } from "../../common/dorv.js";
import type { OnboardingProgress } from "../../common/onboarding.js";
import type { PipelineId } from "../../common/runs.js";
import type { SyncSnapshot } from "../../common/sync.js";
import { idSegment, type HttpMethod } from "../accounts/dorv-client.js";
import { connectOwnerStore } from "../accounts/owner.js";
import { resetDraftsFiles } from "../shell/home.js";
import type { MobrelPaths } from "../shell/paths.js";
import type { LoadQuery } from "./agent-sdk.js";
import { openAgentDb, type Db } from "./db.js";
import { DraftStore } from "./drafts/draft-store.js";
import { draftHistoryPort } from "./drafts/history-port.js";
import { reportFailure } from "./drafts/report-failure.js";
import { startDraftsUpkeep } from "./drafts/upkeep.js";
import {
  notifyAgentChat,
  notifyPostDrafts,
  notifyReplyDraft,
  type AgentChatNotice,
  type Notify,
  type ReplyNotice,
} from "./notices.js";
import type { ClaudeEnv } from "./claude-env.js";
import { createSyncPipeline } from "./pipelines/sync.js";
import { processAgentCollaborators } from "./process-collaborators.js";
import { createTweetDraftsPipeline } from "./pipelines/tweet-drafts.js";
import type { DrafterPaths } from "./pipelines/voice-pack.js";
import { ensureVoiceFile } from "./pipelines/voice.js";
import { RunStore } from "./run-store.js";
import { AgentRuntime, type PipelineSpec } from "./runtime.js";
import { claudeTokenPresent, ONE_DAY, scheduledJobs, type CleanCadence } from "./scheduled-jobs.js";
import { Scheduler, type SchedulerOptions } from "./scheduler.js";

/** A call to the Dorv's service that has passed the owner check for `token`. */
export type OwnedServiceCall = (
  token: string,
  method: HttpMethod,
  servicePath: string,
  body?: unknown,
) => Promise<ServiceResult<unknown>>;

export interface MetaView {
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

/** The bio pipeline host as the composition root sees it: it owns the "bio" pipeline record. */
export interface BioHostPort {
  pipeline: PipelineSpec<never, unknown>;
}

export interface BioWiring {
  emit(snapshot: BioSnapshot): void;
  meta: MetaView;
}

/** What the pipelines that register here later are handed. */
export interface PipelineKit {
  store: RunStore;
  runtime: AgentRuntime;
  drafts: DraftStore;
  meta: MetaView;
  paths: DrafterPaths;
  claudeEnv(): Promise<ClaudeEnv>;
  serviceCall: OwnedServiceCall;
  /** GET "/v1/tweets/<rootId>"; an id that cannot be a post id is "not_found" without a request. */
  fetchThread(token: string, rootId: string): Promise<ServiceResult<unknown>>;
  /** POST "/v1/tweets" with the post record as the body. */
  postTweet(token: string, post: Record<string, unknown>): Promise<ServiceResult<unknown>>;
  requestSessionToken(): Promise<string>;
  myUsername(): string;
  notifyReply(notice: ReplyNotice): void;
  notifyAgentChat(notice: AgentChatNotice): void;
}

/** The pipelines of later work and what their jobs need, registered after the post drafts. */
export interface LaterWork {
  pipelines: PipelineSpec<never, unknown>[];
  timelineCleanDue?: (cadence: CleanCadence) => boolean;
  agentChatSweep?: () => Promise<void>;
}

/** Everything the agent side takes from the rest of the core. */
export interface AgentSideCollaborators {
  paths: MobrelPaths;
  push(channel: Channel, payload: unknown): void;
  notify: Notify;
  /** A fresh session token from the open window. */
  requestSessionToken(): Promise<string>;
  serviceCall: OwnedServiceCall;
  windowOpen(): boolean;
  readOnboarding(): Pick<OnboardingProgress, "completedAt" | "profile">;
  engine: {
    start(options: { force: boolean }): Promise<unknown>;
    current(): SyncSnapshot;
    anySourceDue(): boolean;
  };
  claudeEnv(): Promise<ClaudeEnv>;
  loadQuery?: LoadQuery;
  clock?: () => number;
  timers?: Pick<SchedulerOptions, "setTimer" | "clearTimer">;
  bio?: (wiring: BioWiring) => BioHostPort;
  laterWork?: (kit: PipelineKit) => LaterWork;
}

/** The long-lived objects of the agent side. */
export interface AgentSide {
  store: RunStore;
  runtime: AgentRuntime;
  bio: BioHostPort | null;
  drafts: DraftStore;
  scheduler: Scheduler;
  /** Ends the timers and the drafts watch, then closes the database; the process itself never calls it. */
  stop(): Promise<void>;
}

function reportSchedulerError(jobId: string, error: unknown): void {
  console.error(`[scheduler] ${jobId} failed:`, error);
}

/**
 * Builds the run store, the runtime with its pipelines, the bio host, the drafts store and the scheduler
 * with its jobs, wired to each other and to the collaborators. A build that fails part-way undoes what it
 * had started (database, watch, timers) and raises.
 */
export function createAgentSide(collab: AgentSideCollaborators): AgentSide {
  const { paths } = collab;
  const clock = collab.clock ?? (() => Date.now());
  let db: Db | null = null;
  const stops: Array<() => void> = [];
  const halt = () => {
    for (const step of stops.splice(0).reverse()) {
      try {
        step();
      } catch (error) {
        reportFailure("Stopping the agent side")(error);
      }
    }
  };

  try {
    db = openAgentDb(paths.AGENT_DB_PATH);
    const store = new RunStore(db);
    const runtime = new AgentRuntime({
      store,
      clock,
      push: (channel, payload) => collab.push(channel as Channel, payload),
      requestSessionToken: collab.requestSessionToken,
      ...(collab.loadQuery ? { loadQuery: collab.loadQuery } : {}),
    });
    const meta: MetaView = {
      get: (key) => store.getMeta(key),
      set: (key, value) => store.setMeta(key, value),
      delete: (key) => store.deleteMeta(key),
    };
    const bio = collab.bio?.({ emit: (snapshot) => collab.push(CHANNELS.bioEvent, snapshot), meta }) ?? null;
    const drafts = new DraftStore({
      tweetsPath: paths.TWEET_DRAFTS_PATH,
      repliesPath: paths.REPLY_DRAFTS_PATH,
      history: draftHistoryPort(store, clock),
      resetFiles: () => resetDraftsFiles(paths),
      clock,
      emit: (snapshot) => collab.push(CHANNELS.draftsChanged, snapshot),
    });
    const drafterPaths: DrafterPaths = {
      contextRoot: paths.CONTEXT_ROOT,
      reportsRoot: paths.REPORTS_ROOT,
      profilePath: paths.PROFILE_PATH,
      voicePath: paths.VOICE_PATH,
    };

    const registered = new Set<PipelineId>();
    const register = (spec: PipelineSpec<never, unknown>) => {
      runtime.register(spec);
      registered.add(spec.id);
    };
    if (bio) register(bio.pipeline);
    register(
      createSyncPipeline({
        engine: collab.engine,
        afterSync: () =>
          void ensureVoiceFile({
            messagesDir: path.join(paths.CONTEXT_ROOT, "messages"),
            voicePath: paths.VOICE_PATH,
            force: false,
          }),
      }),
    );
    register(
      createTweetDraftsPipeline({
        store: drafts,
        draftHistorySince: (at) => store.draftHistorySince(at),
        paths: drafterPaths,
        claudeEnv: collab.claudeEnv,
        fetchOwnPosts: (token) => collab.serviceCall(token, "GET", "/v1/me/posts"),
        setMeta: (key, value) => store.setMeta(key, value),
        notify: (added) => notifyPostDrafts(store, added, collab.notify, clock()),
        clock,
      }),
    );
    const later = collab.laterWork?.({
      store,
      runtime,
      drafts,
      meta,
      paths: drafterPaths,
      claudeEnv: collab.claudeEnv,
      serviceCall: collab.serviceCall,
      fetchThread: async (token, rootId) => {
        const segment = idSegment(rootId);
        return segment === null
          ? { ok: false, error: "not_found" }
          : collab.serviceCall(token, "GET", `/v1/tweets/${segment}`);
      },
      postTweet: (token, post) => collab.serviceCall(token, "POST", "/v1/tweets", post),
      requestSessionToken: collab.requestSessionToken,
      myUsername: () => collab.readOnboarding().profile.username,
      notifyReply: (notice) => notifyReplyDraft(collab.notify, notice),
      notifyAgentChat: (notice) => notifyAgentChat(collab.notify, notice),
    });
    for (const spec of later?.pipelines ?? []) register(spec);

    runtime.reconcileAtLaunch();
    store.retentionSweep(clock());
    const scheduler = new Scheduler({ clock, onError: reportSchedulerError, ...collab.timers });
    stops.push(() => scheduler.stop());
    const jobs = scheduledJobs(
      {
        runtime,
        store,
        drafts,
        onboarded: () => collab.readOnboarding().completedAt !== null,
        claudeTokenPresent: () => claudeTokenPresent(paths.AUTH_DIR),
        windowOpen: collab.windowOpen,
        anySourceDue: () => collab.engine.anySourceDue(),
        clock,
        ...(later?.timelineCleanDue ? { timelineCleanDue: later.timelineCleanDue } : {}),
        ...(later?.agentChatSweep ? { agentChatSweep: later.agentChatSweep } : {}),
      },
      (pipeline) => registered.has(pipeline),
    );
    for (const job of jobs) scheduler.register(job);

    const retention = setInterval(() => {
      try {
        store.retentionSweep(clock());
      } catch (error) {
        reportFailure("Sweeping old runs")(error);
      }
    }, ONE_DAY);
    stops.push(() => clearInterval(retention));
    // Last, so a failed build never leaves drafts work in flight: the watch, a reconcile and the expiry.
    stops.push(startDraftsUpkeep(drafts));

    const openDb = db;
    const stop = async () => {
      halt();
      // Drafts work already queued (the launch expiry) still writes its history before the database closes.
      await drafts.enqueue(() => undefined);
      openDb.close();
    };
    return { store, runtime, bio, drafts, scheduler, stop };
  } catch (error) {
    halt();
    db?.close();
    throw error;
  }
}

let collaborators: () => AgentSideCollaborators = processAgentCollaborators;
let built: AgentSide | null = null;

/** Replaces the process's collaborators before the first `agentRuntime()` call (start-up, tests). */
export function provideAgentCollaborators(make: () => AgentSideCollaborators): void {
  collaborators = make;
}

/** The process's one agent side, built on the first call; a failed build is not kept, so a later call retries. */
export function agentRuntime(): AgentSide {
  if (built) return built;
  const side = createAgentSide(collaborators());
  // The owner binding lives in the runs database's meta table.
  connectOwnerStore(() => side.store);
  built = side;
  return side;
}
