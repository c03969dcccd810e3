import path from "node:path";
import { claudeAgentStatus, signOutClaudeAgent } from "../../accounts/claude-agent-auth.js";
import { claudeAuthRoutes } from "../../accounts/claude-routes.js";
import { dorv, dorvRequest, pushUserProfile, usernameAvailability } from "../../accounts/dorv-client.js";
import { bindOwner, stopLiveRuns, verifyOwnedSession } from "../../accounts/owner.js";
import { ACCOUNT_WIPE_FILE } from "../../accounts/account-wipe.js";
import {
  createServiceRoutes,
  resumeAccountWipe,
  type ServiceRouteDeps,
} from "../../accounts/service-routes.js";
import { answerSessionToken } from "../../accounts/session-token-bridge.js";
import { standInRoutes } from "../../accounts/stand-in-routes.js";
import { verifyClerkSession } from "../../accounts/session-verify.js";
import type { AgentSide } from "../../agents/composition.js";
import { reportFailure } from "../../agents/drafts/report-failure.js";
import { buildVoiceIfMissing } from "../../agents/pipelines/voice.js";
import { toRunView } from "../../agents/runtime.js";
import { contextSyncEngine } from "../../context/context-sync.js";
import { contextSyncRoutes } from "../../context/context-sync-routes.js";
import { reconcileLaunchAtLogin } from "../login-item.js";
import { onboardingSnapshot } from "../onboarding/snapshot.js";
import { onboardingStore } from "../onboarding/store.js";
import { PATHS } from "../paths.js";
import { permissions } from "../permissions/permissions.js";
import { relaunchApp } from "../relaunch.js";
import type { RouteTable } from "../routes.js";
import { installUpdateNow } from "../updates.js";
import { createDraftRoutes } from "./draft-routes.js";
import { createHandlers } from "./handlers.js";

/** The route table of this process, over its agent side and the core's own modules. */
export function processHandlers(root: AgentSide): RouteTable {
  const { store, runtime, drafts, scheduler } = root;
  if (!root.bio) throw new Error("The bio writer was not set up.");
  const bioHost = root.bio;
  const serviceDeps: ServiceRouteDeps = {
    dorv,
    drafts,
    store,
    scheduler,
    bio: bioHost,
    stopLiveRuns: () => stopLiveRuns(runtime),
    signOutClaudeAgent,
    onboarding: onboardingStore,
    wipeRecordPath: path.join(PATHS.MOBREL_HOME, ACCOUNT_WIPE_FILE),
  };
  // An account deleted at the service while its local wipe failed is finished at the next start.
  resumeAccountWipe(serviceDeps).catch(reportFailure("Finishing the deleted account's local wipe"));
  return createHandlers({
    store: onboardingStore,
    snapshot: () =>
      onboardingSnapshot({
        store: onboardingStore,
        claudeAgentStatus,
        syncEngine: contextSyncEngine,
        bioHost,
        permissions,
        paths: PATHS,
      }),
    verifyClerkSession,
    pushUserProfile,
    usernameAvailability,
    permissions,
    claudeAgentStatus,
    runtime,
    runStore: store,
    stopLiveRuns: () => stopLiveRuns(runtime),
    eventsFor: (runId) => store.eventsFor(runId),
    toRunView,
    bindOwner: (sessionToken) =>
      bindOwner(
        {
          verify: verifyClerkSession,
          store,
          stopLiveRuns: () => stopLiveRuns(runtime),
          resetDraftsFiles: () => drafts.reset(),
          forgetBio: () => bioHost.forget(),
        },
        sessionToken,
      ),
    bioHost,
    buildVoiceIfMissing: () => buildVoiceIfMissing(),
    reconcileLaunchAtLogin,
    relaunch: relaunchApp,
    installUpdateNow,
    answerSessionToken,
    paths: PATHS,
    areas: [
      claudeAuthRoutes,
      standInRoutes,
      contextSyncRoutes,
      createDraftRoutes({ drafts, store, runtime, verifyOwnedSession, dorvRequest }),
      createServiceRoutes(serviceDeps),
    ],
  });
}
