import type { BioSnapshot } from "../common/bio.js";
import type { NavigatePayload, ToastPayload } from "../common/channels.js";
import type { DraftsSnapshot } from "../common/drafts.js";
import type { AgentsPush } from "../common/runs.js";
import type { SessionTokenRequest } from "../common/session.js";
import type { SyncSnapshot } from "../common/sync.js";

export type Unsubscribe = () => void;

/** The one global object the bridge script gives the page: one request call and eight listeners. */
export interface BridgeApi {
  rpc(route: string, params?: Record<string, unknown>): Promise<unknown>;
  onContextSyncStatus(callback: (snapshot: SyncSnapshot) => void): Unsubscribe;
  onBioEvent(callback: (snapshot: BioSnapshot) => void): Unsubscribe;
  onAgentsEvent(callback: (push: AgentsPush) => void): Unsubscribe;
  onAgentsRunsChanged(callback: () => void): Unsubscribe;
  onSessionTokenRequest(callback: (request: SessionTokenRequest) => void): Unsubscribe;
  onDraftsChanged(callback: (snapshot: DraftsSnapshot) => void): Unsubscribe;
  onNavigate(callback: (payload: NavigatePayload) => void): Unsubscribe;
  onToast(callback: (payload: ToastPayload) => void): Unsubscribe;
}
