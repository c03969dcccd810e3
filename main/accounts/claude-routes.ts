/*
 * Hands sign-in requests over to the agent's sign-in functions and returns what they answer. A
 * pasted value is passed through only when it is a string, and signing out answers null once
 * finished.
 */
import type { RouteTable } from "../shell/routes.js";
import {
  beginClaudeAgentLogin,
  claudeAgentStatus,
  completeClaudeAgentLogin,
  signOutClaudeAgent,
} from "./claude-agent-auth.js";

/** The "claudeAuth:*" routes of the request channel. */
export const claudeAuthRoutes: RouteTable = {
  "claudeAuth:begin": () => beginClaudeAgentLogin(),
  "claudeAuth:complete": (params) =>
    completeClaudeAgentLogin(typeof params.pasted === "string" ? params.pasted : ""),
  "claudeAuth:status": () => claudeAgentStatus(),
  "claudeAuth:signOut": async () => {
    await signOutClaudeAgent();
    return null;
  },
};
