/** Where the Claude sign-in talks to, and as whom; fixed in the build, pointed at the stand-in by tests. */
export interface ClaudeOAuthSettings {
  /** The OAuth client identifier registered with Claude (a UUID). */
  clientId: string;
  /** Claude's web authorization page. */
  authorizeUrl: string;
  /** Claude's OAuth token endpoint. */
  tokenUrl: string;
  /** The code-display page that Claude redirects to after approval; sent in both requests. */
  redirectUri: string;
}

export const CLAUDE_OAUTH_SETTINGS: ClaudeOAuthSettings = {
  clientId: "5b3f8a2e-6c1d-4e9a-b7f0-2d8c4a61e953",
  authorizeUrl: "https://claude.ai/cai/oauth/authorize",
  tokenUrl: "https://platform.claude.com/v1/oauth/token",
  redirectUri: "https://platform.claude.com/oauth/code/callback",
};

export const PRIMARY_SCOPE = "user:inference user:profile";
export const TOKEN_REQUEST_TIMEOUT_MS = 20_000;
export const PASTED_CODE_MAX_BYTES = 8192;
