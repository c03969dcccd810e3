import fs from "node:fs";
import type { BioSnapshot } from "../../../common/bio.js";
import type { ClaudeAgentStatus } from "../../../common/claude.js";
import type { UsernameAvailability } from "../../../common/dorv.js";
import { normalizeUsername, type OnboardingSnapshot } from "../../../common/onboarding.js";
import type { PipelineId, RunTrigger, StartDisposition } from "../../../common/runs.js";
import { claimUsername, completePhoneAuth, type IdentityDeps } from "../onboarding/identity.js";
import type { RunStore } from "../../agents/run-store.js";
import type { Permissions } from "../permissions/permissions.js";
import type { RouteTable } from "../routes.js";
import { agentRoutes, type AgentRouteDeps } from "./agent-routes.js";
import { textParam } from "./params.js";

/** Every collaborator of the core's own routes, as the composition root hands them over. */
export interface HandlerDeps extends IdentityDeps, AgentRouteDeps {
  snapshot(): Promise<OnboardingSnapshot>;
  usernameAvailability(username: string): Promise<UsernameAvailability>;
  permissions: Pick<Permissions, "openFullDiskAccessSettings" | "grantKeychain" | "requestScreenRecording">;
  claudeAgentStatus(): Promise<ClaudeAgentStatus>;
  runtime: AgentRouteDeps["runtime"] & {
    start(pipeline: PipelineId, input: unknown, options: { trigger: RunTrigger }): StartDisposition;
  };
  runStore: Pick<RunStore, "clearAll">;
  /** Stops every queued and running run and resolves once none is live. */
  stopLiveRuns(): Promise<void>;
  /**
   * Binds the installation to the claiming account (switching owner empties the runs, resets the
   * drafts and forgets the bio); raises a message for the user when the binding fails.
   */
  bindOwner(sessionToken: string): Promise<unknown>;
  bioHost: {
    current(): BioSnapshot;
    keepPrivate(): void;
    forget(): void;
    publish(options: { sessionToken: string; displayName?: string }): Promise<void>;
  };
  buildVoiceIfMissing(): void;
  reconcileLaunchAtLogin(enabled: boolean): void;
  relaunch(): void;
  installUpdateNow(): void;
  answerSessionToken(requestId: string, token: string | null): boolean;
  paths: { PROFILE_PATH: string; BIO_PATH: string };
  /** Route tables of the other areas (Claude sign-in, sync, drafts, service routes), merged as they are. */
  areas: RouteTable[];
}

/** The route table of the request channel. */
export function createHandlers(deps: HandlerDeps): RouteTable {
  const { store, snapshot } = deps;

  const startRun = (pipeline: PipelineId, input: unknown, trigger: RunTrigger) =>
    deps.runtime.start(pipeline, input, { trigger }).runId;

  const completeStep = (step: Parameters<typeof store.completeStep>[0]) => async () => {
    store.completeStep(step);
    return snapshot();
  };

  const ownRoutes: RouteTable = {
    "onboarding:getSnapshot": () => snapshot(),
    "onboarding:completeWelcome": completeStep("welcome"),
    "onboarding:completePhoneAuth": async (params) => {
      await completePhoneAuth(
        deps,
        textParam(params, "sessionToken"),
        textParam(params, "name"),
        textParam(params, "phone"),
      );
      return snapshot();
    },
    "onboarding:checkUsername": async (params) => {
      const username = typeof params.username === "string" ? normalizeUsername(params.username) : null;
      if (!username) return { available: false, valid: false };
      let answer: UsernameAvailability;
      try {
        answer = await deps.usernameAvailability(username);
      } catch {
        throw new Error("Availability check failed.");
      }
      return { available: answer.available === true, valid: answer.valid === true };
    },
    "onboarding:claimUsername": async (params) => {
      const sessionToken = textParam(params, "sessionToken");
      await claimUsername(deps, sessionToken, textParam(params, "username"));
      await deps.bindOwner(sessionToken);
      return snapshot();
    },
    "onboarding:openFullDiskAccessSettings": async () => {
      await deps.permissions.openFullDiskAccessSettings();
      return null;
    },
    "onboarding:completeFullDiskAccess": completeStep("fullDiskAccess"),
    "onboarding:grantKeychain": (params) => deps.permissions.grantKeychain(params.id),
    "onboarding:reviewKeychain": async (params) => {
      store.reviewKeychain(Array.isArray(params.skipped) ? params.skipped : []);
      return snapshot();
    },
    "onboarding:requestScreenRecording": async () => {
      await deps.permissions.requestScreenRecording();
      return null;
    },
    "onboarding:completeScreenRecording": completeStep("screenRecording"),
    "onboarding:completeClaudeAuth": async () => {
      const status = await deps.claudeAgentStatus();
      if (!status.connected) throw new Error("Connect Claude before continuing.");
      store.completeStep("claudeAuth");
      return snapshot();
    },
    "context:syncNow": () => ({ runId: startRun("sync", { force: true }, "user") }),
    "onboarding:completeContextSync": async () => {
      store.completeStep("contextSync");
      deps.buildVoiceIfMissing();
      startRun("tweetDrafts", {}, "onboarding");
      return snapshot();
    },
    "bio:start": () => {
      startRun("bio", { name: store.read().profile.name }, "onboarding");
      return null;
    },
    "bio:regenerate": () => {
      deps.bioHost.keepPrivate();
      startRun("bio", { name: store.read().profile.name }, "user");
      return null;
    },
    "bio:snapshot": () => deps.bioHost.current(),
    "bio:publish": async (params) => {
      const sessionToken = textParam(params, "sessionToken");
      await deps.verifyClerkSession(sessionToken);
      const name = store.read().profile.name;
      await deps.bioHost.publish(name ? { sessionToken, displayName: name } : { sessionToken });
      return null;
    },
    "onboarding:completeBio": async () => {
      if (!fs.existsSync(deps.paths.PROFILE_PATH) || !fs.existsSync(deps.paths.BIO_PATH)) {
        throw new Error("The profile has not been written yet.");
      }
      deps.bioHost.keepPrivate();
      store.finish();
      deps.buildVoiceIfMissing();
      deps.reconcileLaunchAtLogin(true);
      return snapshot();
    },
    "onboarding:reset": async () => {
      // A run still live would write its events and drafts into the emptied stores.
      await deps.stopLiveRuns();
      store.reset();
      deps.runStore.clearAll();
      deps.bioHost.forget();
      return snapshot();
    },
    "app:relaunch": () => {
      deps.relaunch();
      return null;
    },
    "app:installUpdate": () => {
      deps.installUpdateNow();
      return null;
    },
    ...agentRoutes(deps),
    "session:answerToken": (params) => {
      const token = typeof params.token === "string" ? params.token : null;
      deps.answerSessionToken(textParam(params, "requestId"), token);
      return null;
    },
  };

  return Object.assign(Object.create(null) as RouteTable, ...deps.areas, ownRoutes);
}
