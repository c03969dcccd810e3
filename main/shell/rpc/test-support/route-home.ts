import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PipelineId } from "../../../../common/runs.js";
import { startDorvStandIn, type DorvStandIn } from "../../../../stand-ins/dorv-service/index.js";
import { stopLiveRuns } from "../../../accounts/owner.js";
import { configureService } from "../../../accounts/service-config.js";
import { openAgentDb } from "../../../agents/db.js";
import { DraftStore } from "../../../agents/drafts/draft-store.js";
import { draftHistoryPort } from "../../../agents/drafts/history-port.js";
import { RunStore } from "../../../agents/run-store.js";
import { AgentRuntime } from "../../../agents/runtime.js";
import { ensureMobrelHome, resetDraftsFiles } from "../../home.js";
import { mobrelPaths, type MobrelPaths } from "../../paths.js";

/** The local service, with this process's service client pointed at it. */
export async function startServiceStandIn(): Promise<DorvStandIn> {
  const standIn = await startDorvStandIn({ log: () => {} });
  configureService({
    buildKind: "development",
    apiUrl: standIn.baseUrl,
    publishableKey: standIn.publishableKey,
    devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
  });
  return standIn;
}

export interface StartedRun {
  pipeline: PipelineId;
  input: unknown;
}

/** A temporary home with its real run store, drafts store and runtime. */
export interface RouteHome {
  paths: MobrelPaths;
  store: RunStore;
  drafts: DraftStore;
  runtime: AgentRuntime;
  /** The runs that began, in order; each stays live until it is stopped. */
  started: StartedRun[];
  close(): Promise<void>;
}

const PIPELINES: PipelineId[] = ["tweetDrafts", "reviseDraft", "replyDrafts", "sync"];

export function makeRouteHome(): RouteHome {
  const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-routes-")));
  ensureMobrelHome(paths);
  // Seeds dated in the past: the drafts store waits for a file changed by someone else just now to settle.
  const past = new Date(Date.now() - 5_000);
  for (const seeded of [paths.TWEET_DRAFTS_PATH, paths.REPLY_DRAFTS_PATH]) fs.utimesSync(seeded, past, past);
  const store = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
  const drafts = new DraftStore({
    tweetsPath: paths.TWEET_DRAFTS_PATH,
    repliesPath: paths.REPLY_DRAFTS_PATH,
    history: draftHistoryPort(store),
    resetFiles: () => resetDraftsFiles(paths),
  });
  const runtime = new AgentRuntime({
    store,
    loadQuery: () => Promise.reject(new Error("no agent in tests")),
  });
  const started: StartedRun[] = [];
  for (const id of PIPELINES) {
    runtime.register<unknown, null>({
      id,
      maxConcurrent: 3,
      timeoutMs: 60_000,
      subjectKey: (input) => JSON.stringify(input),
      describeInput: (input) => ({ input }),
      run: (input, ctx) => {
        started.push({ pipeline: id, input });
        return new Promise((_, reject) =>
          ctx.signal.addEventListener("abort", () => reject(new Error("Stopped"))),
        );
      },
      commit: () => ({ outcome: "done" }),
    });
  }
  return {
    paths,
    store,
    drafts,
    runtime,
    started,
    close: () => stopLiveRuns(runtime),
  };
}
