/** The eight push channels from the core to the screens, shared by the core and the bridge script. */
export const CHANNELS = {
  contextSyncStatus: "contextSync:status",
  bioEvent: "bio:event",
  agentsEvent: "agents:event",
  agentsRunsChanged: "agents:runsChanged",
  sessionRequestToken: "session:requestToken",
  draftsChanged: "drafts:changed",
  navigate: "app:navigate",
  toast: "app:toast",
} as const;

export type ChannelMember = keyof typeof CHANNELS;
export type Channel = (typeof CHANNELS)[ChannelMember];

/** The in-app toast pushed on "app:toast". */
export interface ToastPayload {
  title: string;
  body: string;
  route?: string;
  install?: boolean;
}

/** A screen path pushed on "app:navigate". */
export interface NavigatePayload {
  route: string;
}
