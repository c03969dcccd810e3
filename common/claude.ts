/** The signed-in Claude account, as the onboarding snapshot shows it. */
export interface ClaudeAgentStatus {
  connected: boolean;
  email: string | null;
  subscription: string | null;
}
