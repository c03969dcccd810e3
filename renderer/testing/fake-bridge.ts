/*
 * Stands in for the bridge between the screens and the core, and builds onboarding snapshots for
 * tests. Rpc calls are recorded and passed to the handler the test gave for that route. Events go
 * the other way: the `on…` methods register callbacks by channel, and `push` calls them with a
 * payload the test chooses.
 */
import type { BridgeApi } from "../../bridge/types";
import type { NavigatePayload, ToastPayload } from "../../common/channels";
import type { OnboardingProgress, OnboardingSnapshot, OnboardingStep } from "../../common/onboarding";
import { ONBOARDING_STEP_ORDER } from "../onboarding/resolve-step";

type Handler = (params?: Record<string, unknown>) => unknown;

/** A bridge stand-in for component tests: scripted routes, and pushes sent by hand. */
export function fakeBridge(routes: Record<string, Handler> = {}) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: { route: string; params?: Record<string, unknown> }[] = [];
  // Makes the subscribe function for one channel. The set is created at the first subscription,
  // and the returned function removes just that callback, which `listenerCount` lets a test check
  // after an unmount.
  const listen = (channel: string) => (callback: (payload: never) => void) => {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(callback as (payload: unknown) => void);
    return () => set.delete(callback as (payload: unknown) => void);
  };
  const api: BridgeApi = {
    rpc: async (route, params) => {
      // Recorded before the route is looked up, so a call to an unknown route is in `calls` too.
      // As the function is async, the error below reaches the caller as a rejected promise.
      calls.push({ route, params });
      const handler = routes[route];
      if (!handler) throw new Error(`Unknown rpc method: ${route}`);
      return handler(params);
    },
    onContextSyncStatus: listen("contextSync:status"),
    onBioEvent: listen("bio:event"),
    onAgentsEvent: listen("agents:event"),
    onAgentsRunsChanged: listen("agents:runsChanged"),
    onSessionTokenRequest: listen("session:requestToken"),
    onDraftsChanged: listen("drafts:changed"),
    onNavigate: listen("app:navigate"),
    onToast: listen("app:toast"),
  };
  const push = (channel: string, payload: unknown) => {
    // Runs the callbacks synchronously; a channel without subscribers does nothing.
    for (const callback of listeners.get(channel) ?? []) callback(payload);
  };
  return {
    api,
    calls,
    listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0,
    push,
    navigate: (payload: NavigatePayload) => push("app:navigate", payload),
    toast: (payload: ToastPayload) => push("app:toast", payload),
  };
}

/** An onboarding snapshot with the given steps recorded and every live fact true. */
export function snapshotWith(
  steps: readonly OnboardingStep[] = [],
  progress: Partial<OnboardingProgress> = {},
  facts: Partial<Pick<OnboardingSnapshot, "fullDiskAccess" | "screenRecording">> & {
    /**
     * A flat flag for the nested `claudeAgent.connected`; left out, it counts as true like the
     * other facts.
     */
    claudeConnected?: boolean;
  } = {},
): OnboardingSnapshot {
  // `progress` is spread after the defaults, so its fields win, even over `steps`: passing
  // `completedSteps` there replaces the list made from the first argument. The merge is shallow,
  // so a given `profile` replaces the whole default profile.
  return {
    progress: {
      version: 1,
      completed: false,
      completedAt: null,
      completedSteps: [...steps],
      walkthrough: false,
      profile: { name: "Ada Lovelace", phone: "+14155550100", username: "ada" },
      keychainSkipped: [],
      ...progress,
    },
    fullDiskAccess: facts.fullDiskAccess ?? true,
    screenRecording: facts.screenRecording ?? true,
    claudeAgent: { connected: facts.claudeConnected ?? true, email: null, subscription: null },
    keychain: [],
    contextSync: { running: false, startedAt: null, finishedAt: null, sources: [], revision: 0 },
    bio: {
      phase: "idle",
      explorers: [],
      writerDetail: null,
      bio: null,
      bioExpanded: null,
      profile: null,
      error: null,
      revision: 0,
    },
    homeFolder: "~/.mobrel-dorv",
  };
}

export const ALL_STEPS = ONBOARDING_STEP_ORDER;

/**
 * The snapshot of a user who has finished onboarding: the steps in `ALL_STEPS` are recorded and
 * the progress is marked completed.
 */
export function completedSnapshot(username = "ada"): OnboardingSnapshot {
  return snapshotWith(ALL_STEPS, {
    completed: true,
    completedAt: 1,
    profile: { name: "Ada Lovelace", phone: "+14155550100", username },
  });
}
