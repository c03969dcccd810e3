/** The signed-in Claude account, as the onboarding snapshot shows it. */
export interface ClaudeAgentStatus {
  connected: boolean;
  email: string | null;
  subscription: string | null;
}

/**
 * The answer of "claudeAuth:begin". `opened` is false whenever the authorization page may not have
 * come up where the user can see it (the screens run in a browser of their own, or the opener failed);
 * the screens then show `authorizeUrl` to open or copy. `openError` says why opening failed.
 */
export interface ClaudeLoginStart {
  authorizeUrl: string;
  opened: boolean;
  openError: string | null;
}
