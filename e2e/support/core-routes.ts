/**
 * The core's real route table, bridge and drafts store in the test process, against the local Dorv
 * stand-in: what the browser tests of sign-in and the signed-in pages talk to. Runs, syncs and the bio
 * stay idle; a route that would start one fails the test.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { CHANNELS } from "../../common/channels.js";
import type { SyncSnapshot } from "../../common/sync.js";
import { dorv, dorvRequest, pushUserProfile, usernameAvailability } from "../../main/accounts/dorv-client.js";
import { ACCOUNT_WIPE_FILE } from "../../main/accounts/account-wipe.js";
import { bindOwner, connectOwnerStore, verifyOwnedSession } from "../../main/accounts/owner.js";
import { createServiceRoutes } from "../../main/accounts/service-routes.js";
import { configureService } from "../../main/accounts/service-config.js";
import { answerSessionToken } from "../../main/accounts/session-token-bridge.js";
import { verifyClerkSession } from "../../main/accounts/session-verify.js";
import { DraftStore } from "../../main/agents/drafts/draft-store.js";
import { draftHistoryPort } from "../../main/agents/drafts/history-port.js";
import type { RunStore } from "../../main/agents/run-store.js";
import { applyCsp } from "../../main/shell/csp.js";
import { ensureMobrelHome, resetDraftsFiles } from "../../main/shell/home.js";
import { onboardingSnapshot } from "../../main/shell/onboarding/snapshot.js";
import type { OnboardingStateStore } from "../../main/shell/onboarding/store.js";
import { broadcast } from "../../main/shell/pages.js";
import type { mobrelPaths } from "../../main/shell/paths.js";
import { createPermissions } from "../../main/shell/permissions/permissions.js";
import type { RouteTable } from "../../main/shell/routes.js";
import { createDraftRoutes } from "../../main/shell/rpc/draft-routes.js";
import { createHandlers } from "../../main/shell/rpc/handlers.js";
import { registerRpc } from "../../main/shell/rpc/register.js";
import { linuxPermissionsPlatform } from "../../platform/permissions.js";
import type { DorvStandIn } from "../../stand-ins/dorv-service/index.js";

type MobrelPaths = ReturnType<typeof mobrelPaths>;

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Where the screens keep the stand-in's session in the page's local storage. */
export const STAND_IN_SESSION_KEY = "mobrel-stand-in-session";

export const idleSync: SyncSnapshot = {
  running: false,
  startedAt: null,
  finishedAt: null,
  sources: [],
  revision: 0,
};

const idleBio = {
  phase: "idle" as const,
  explorers: [],
  writerDetail: null,
  bio: null,
  bioExpanded: null,
  profile: null,
  error: null,
  revision: 0,
};

export const notHere = (what: string) => () => {
  throw new Error(`${what} is not part of this test.`);
};

/** The screens built into `outDir` with a publishable key that names the stand-in service. */
export async function buildScreens(standIn: DorvStandIn, outDir: string): Promise<void> {
  process.env.VITE_CLERK_PUBLISHABLE_KEY = standIn.publishableKey;
  process.env.VITE_DORV_STAND_IN_URL = standIn.baseUrl;
  await build({
    configFile: path.join(REPO_ROOT, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, minify: false, chunkSizeWarningLimit: 100_000 },
  });
}

/** A fresh home whose service settings and page policy name the stand-in. */
export function standInHome(standIn: DorvStandIn, paths: MobrelPaths): void {
  ensureMobrelHome(paths);
  configureService({
    buildKind: "development",
    apiUrl: standIn.baseUrl,
    publishableKey: standIn.publishableKey,
    devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
  });
  // The page talks to the stand-in as it would to the provider: the policy must name its origin.
  applyCsp(false, standIn.baseUrl);
}

/** What binding the installation's owner needs. */
export function ownerDeps(paths: MobrelPaths, runStore: RunStore) {
  return {
    verify: verifyClerkSession,
    store: runStore,
    stopLiveRuns: async () => {},
    resetDraftsFiles: () => resetDraftsFiles(paths),
    forgetBio: () => {},
  };
}

export interface CoreRoutesSetup {
  paths: MobrelPaths;
  store: OnboardingStateStore;
  runStore: RunStore;
  /** Route areas beyond the drafts and service routes. */
  moreAreas?: RouteTable[];
  /** Stands between the screens and each area's routes, as a test that watches them needs. */
  wrapArea?: (area: RouteTable) => RouteTable;
}

/** Registers the core's route table on the bridge and returns the drafts store behind it. */
export function registerCoreRoutes(setup: CoreRoutesSetup): DraftStore {
  const { paths, store, runStore, moreAreas = [], wrapArea = (area) => area } = setup;
  connectOwnerStore(() => runStore);
  // Seeds dated in the past: the drafts store lets a file that someone else just changed settle first.
  const past = new Date(Date.now() - 5_000);
  for (const seeded of [paths.TWEET_DRAFTS_PATH, paths.REPLY_DRAFTS_PATH]) fs.utimesSync(seeded, past, past);
  const drafts = new DraftStore({
    tweetsPath: paths.TWEET_DRAFTS_PATH,
    repliesPath: paths.REPLY_DRAFTS_PATH,
    history: draftHistoryPort(runStore),
    resetFiles: () => resetDraftsFiles(paths),
    emit: (next) => broadcast(CHANNELS.draftsChanged, next),
  });
  const permissions = createPermissions({
    platform: linuxPermissionsPlatform(paths.MOBREL_HOME),
    grantsPath: paths.PERMISSIONS_STATE_PATH,
  });
  const noClaude = async () => ({ connected: false, email: null, subscription: null });
  const areas = [
    createDraftRoutes({
      drafts,
      store: runStore,
      runtime: { start: notHere("Starting runs") },
      verifyOwnedSession,
      dorvRequest,
    }),
    createServiceRoutes({
      dorv,
      drafts,
      store: runStore,
      scheduler: { tick: () => {} },
      bio: { forget: () => {} },
      stopLiveRuns: async () => {},
      signOutClaudeAgent: async () => {},
      onboarding: { reset: () => store.reset() },
      wipeRecordPath: path.join(paths.MOBREL_HOME, ACCOUNT_WIPE_FILE),
    }),
    ...moreAreas,
  ];
  const routes = createHandlers({
    store,
    verifyClerkSession,
    pushUserProfile,
    usernameAvailability,
    snapshot: () =>
      onboardingSnapshot({
        store,
        claudeAgentStatus: noClaude,
        syncEngine: { current: () => idleSync },
        bioHost: { current: () => idleBio },
        permissions,
        paths,
      }),
    permissions,
    claudeAgentStatus: noClaude,
    runtime: {
      listRuns: () => [],
      getRun: () => null,
      cancel: () => false,
      budget: () => ({ date: new Date().toISOString().slice(0, 10), used: 0, limit: 1200 }),
      start: notHere("Starting runs"),
    },
    eventsFor: () => [],
    toRunView: notHere("Run views"),
    runStore,
    bindOwner: (token) => bindOwner(ownerDeps(paths, runStore), token),
    stopLiveRuns: async () => {},
    bioHost: {
      current: () => idleBio,
      keepPrivate: () => {},
      forget: () => {},
      publish: notHere("Publishing the bio"),
    },
    buildVoiceIfMissing: () => {},
    reconcileLaunchAtLogin: () => {},
    relaunch: notHere("Relaunching"),
    installUpdateNow: notHere("Updates"),
    answerSessionToken,
    paths,
    areas: areas.map(wrapArea),
  });
  registerRpc({ agentRuntime: () => null, buildHandlers: () => routes });
  return drafts;
}
