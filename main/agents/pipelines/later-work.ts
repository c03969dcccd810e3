/*
 * Wires one shared kit into four pipelines, a due check and a chat sweep. Feed reading goes
 * through a GET-only function, while stores, paths and the clock are passed on from the kit. The
 * due check and the sweep are returned beside the pipeline list, since they are called directly
 * and are not pipelines themselves.
 */
import type { LaterWork, PipelineKit } from "../composition.js";
import { createAgentChatPipeline, createAgentChatSweep } from "./agent-chat.js";
import { createReplyDraftsPipeline, publicFeedSince } from "./reply-drafts.js";
import { createReviseDraftPipeline } from "./revise-draft.js";
import { createTimelineCleanPipeline, timelineCleanDue } from "./timeline-clean.js";

/**
 * The condensing, revision, reply-drafts and agent-chat pipelines with what their jobs need, built on the
 * composition root's kit; every service call in it passes the owner check.
 */
export function laterPipelines(kit: PipelineKit): LaterWork {
  const { paths, meta, claudeEnv, clock } = kit;
  // Fixes the method to GET, so the feed reader and the chat sweep, which are handed this
  // function, cannot send another kind of request through it.
  const serviceGet = (token: string, servicePath: string) => kit.serviceCall(token, "GET", servicePath);
  return {
    pipelines: [
      createTimelineCleanPipeline({ contextRoot: paths.contextRoot, claudeEnv, clock }),
      createReviseDraftPipeline({ store: kit.drafts, paths, claudeEnv }),
      createReplyDraftsPipeline({
        store: kit.drafts,
        meta,
        considered: {
          // Called through `kit.store` in arrows, so the methods keep their `this`.
          outcome: (tweetId) => kit.store.consideredOutcome(tweetId),
          mark: (tweetId, runId, outcome, at) => kit.store.markConsidered(tweetId, runId, outcome, at),
        },
        paths,
        claudeEnv,
        fetchPublicSince: publicFeedSince(serviceGet, meta),
        fetchThread: kit.fetchThread,
        notify: kit.notifyReply,
        clock,
      }),
      createAgentChatPipeline({
        meta,
        paths,
        claudeEnv,
        fetchThread: kit.fetchThread,
        postTweet: kit.postTweet,
        myUsername: kit.myUsername,
        notify: kit.notifyAgentChat,
        clock,
      }),
    ],
    // The clock is read at each call, so the answer follows the moment of asking.
    timelineCleanDue: (cadence) => timelineCleanDue(paths.contextRoot, cadence, clock()),
    agentChatSweep: createAgentChatSweep({
      meta,
      requestSessionToken: kit.requestSessionToken,
      serviceGet,
      runtime: kit.runtime,
      myUsername: kit.myUsername,
      notify: kit.notify,
      clock,
    }),
  };
}
