export type ClaudeAgentAuthErrorKind = "badCode" | "transient" | "notConnected";

/** A failure of the Claude sign-in or token, with a message written for the user. */
export class ClaudeAgentAuthError extends Error {
  readonly kind: ClaudeAgentAuthErrorKind;

  constructor(message: string, kind: ClaudeAgentAuthErrorKind) {
    super(message);
    this.name = "ClaudeAgentAuthError";
    this.kind = kind;
  }
}
