import { dorv } from "../accounts/dorv-client.js";
import { requestRendererToken } from "../accounts/session-token-bridge.js";
import { contextSyncEngine } from "../context/context-sync.js";
import { notify } from "../shell/notifications.js";
import { onboardingStore } from "../shell/onboarding/store.js";
import { broadcast } from "../shell/pages.js";
import { PATHS } from "../shell/paths.js";
import { hasWindow } from "../shell/window.js";
import { defaultClaudeEnvForDrafters } from "./claude-env.js";
import type { AgentSideCollaborators } from "./composition.js";

/**
 * The collaborators of this process's agent side. Scheduled service calls pass the owner check, so a
 * token of another account that the window hands back is refused ("wrong_owner") and nothing is sent.
 */
export function processAgentCollaborators(): AgentSideCollaborators {
  return {
    paths: PATHS,
    push: broadcast,
    notify,
    requestSessionToken: requestRendererToken,
    serviceCall: (token, method, servicePath, body) => dorv(token, method, servicePath, body),
    windowOpen: hasWindow,
    readOnboarding: () => onboardingStore.read(),
    engine: contextSyncEngine,
    claudeEnv: defaultClaudeEnvForDrafters,
  };
}
