import crypto from "node:crypto";
import path from "node:path";
import type { ClaudeAgentStatus, ClaudeLoginStart } from "../../common/claude.js";
import type { StringEncryption } from "../../platform/encryption.js";
import type { OpenOutcome } from "../../platform/open-external.js";
import { AUTH_DIR } from "../shell/paths.js";
import { ClaudeAgentAuthError } from "./claude-auth-error.js";
import {
  base64url,
  buildAuthorizeUrl,
  parsePastedCode,
  postToken,
  type PendingLogin,
  type TokenOutcome,
} from "./claude-oauth.js";
import { PRIMARY_SCOPE, type ClaudeOAuthSettings } from "./claude-settings.js";
import {
  bundleFromTokenResponse,
  ClaudeTokenStore,
  TOKEN_FILENAME,
  tokenPathIn,
} from "./claude-token-store.js";

export const FAKE_TOKEN_EMAIL = "test-account@mobrel.invalid";

export interface ClaudeAgentAuthDeps {
  settings: ClaudeOAuthSettings;
  encryption: StringEncryption;
  /** The home folder that holds "auth/claudeAgentTokens.bin". */
  home: string;
  /** Opens an address in the user's default browser. */
  openExternal: (url: string) => Promise<OpenOutcome>;
  /** Whether a browser the opener starts shows up in front of the user: false without a window of the app's own. */
  browserInView: () => boolean;
  /** A packaged build never honours `MOBREL_FAKE_CLAUDE_TOKEN`. */
  packaged: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The development builds' stand-in access token, from `MOBREL_FAKE_CLAUDE_TOKEN`. */
export function fakeTestToken(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string | null {
  if (packaged) return null;
  return env.MOBREL_FAKE_CLAUDE_TOKEN || null;
}

/** The Claude account: sign-in with a pasted code, status, sign-out and tokens for agent runs. */
export class ClaudeAgentAuth {
  readonly tokens: ClaudeTokenStore;
  private pending: PendingLogin | null = null;
  private signOuts = 0;
  private readonly tokenRequest: (fields: [string, string][]) => Promise<TokenOutcome>;

  constructor(private readonly deps: ClaudeAgentAuthDeps) {
    const { tokenUrl } = deps.settings;
    this.tokenRequest = (fields) => postToken(fields, { tokenUrl });
    this.tokens = new ClaudeTokenStore({
      file: tokenPathIn(deps.home),
      encryption: deps.encryption,
      clientId: deps.settings.clientId,
      tokenRequest: this.tokenRequest,
      now: Date.now,
    });
  }

  fakeTestToken(): string | null {
    return fakeTestToken(this.deps.packaged, this.deps.env);
  }

  /**
   * Starts a new sign-in, replacing any earlier one, and opens Claude's authorization page. When the
   * page may not have come up in front of the user, its address is written to the log as well.
   */
  async beginClaudeAgentLogin(): Promise<ClaudeLoginStart> {
    const login: PendingLogin = {
      verifier: base64url(crypto.randomBytes(32)),
      state: crypto.randomUUID(),
      scope: PRIMARY_SCOPE,
    };
    this.pending = login;
    const authorizeUrl = buildAuthorizeUrl(login, this.deps.settings);
    const outcome = await this.deps.openExternal(authorizeUrl);
    const opened = outcome.opened && this.deps.browserInView();
    if (!opened) console.log(`[claude] Open this address to authorize Claude: ${authorizeUrl}`);
    return { authorizeUrl, opened, openError: outcome.opened ? null : outcome.reason };
  }

  /** Exchanges the pasted code for tokens and stores them; the pending sign-in survives a failure. */
  async completeClaudeAgentLogin(pasted: string): Promise<ClaudeAgentStatus> {
    const login = this.pending;
    if (!login) {
      throw new ClaudeAgentAuthError(
        "Start the sign-in first so Mobrel Dorv can open the authorization page.",
        "badCode",
      );
    }
    const parsed = parsePastedCode(pasted, login.state);
    if (!parsed) throw new ClaudeAgentAuthError("Paste the full code shown after authorizing.", "badCode");
    const signOuts = this.signOuts;
    const outcome = await this.tokenRequest([
      ["grant_type", "authorization_code"],
      ["code", parsed.code],
      ["state", parsed.state],
      ["redirect_uri", this.deps.settings.redirectUri],
      ["client_id", this.deps.settings.clientId],
      ["code_verifier", login.verifier],
    ]);
    // A sign-out while the code was being exchanged wins: its tokens are never stored.
    if (this.signOuts !== signOuts) {
      throw new ClaudeAgentAuthError(
        "Start the sign-in first so Mobrel Dorv can open the authorization page.",
        "badCode",
      );
    }
    if (!outcome.ok) {
      throw outcome.kind === "transient"
        ? new ClaudeAgentAuthError("Claude did not respond. Try pasting again.", "transient")
        : new ClaudeAgentAuthError(
            "That code was not accepted. Reopen the authorization page and paste a fresh one.",
            "badCode",
          );
    }
    const bundle = bundleFromTokenResponse(outcome.body, Date.now(), null);
    if (!bundle) throw new ClaudeAgentAuthError("Claude returned an unusable token response.", "transient");
    await this.tokens.storeBundle(bundle);
    if (this.pending === login) this.pending = null;
    return this.claudeAgentStatus();
  }

  /** Whether a Claude account is connected; an expired bundle still counts, nothing is refreshed. */
  async claudeAgentStatus(): Promise<ClaudeAgentStatus> {
    if (this.fakeTestToken()) return { connected: true, email: FAKE_TOKEN_EMAIL, subscription: "test" };
    const bundle = await this.tokens.loadBundle();
    if (!bundle) return { connected: false, email: null, subscription: null };
    return { connected: true, email: bundle.email, subscription: bundle.subscription };
  }

  /** Forgets the pending sign-in and deletes the stored tokens. */
  async signOutClaudeAgent(): Promise<void> {
    this.pending = null;
    this.signOuts += 1;
    await this.tokens.purgeBundle();
  }

  /** An access token for an agent run, refreshed when close to expiry. */
  async validClaudeAgentAccessToken(): Promise<string> {
    return this.fakeTestToken() ?? this.tokens.accessToken();
  }
}

let installed: ClaudeAgentAuth | null = null;

/** Creates the process's Claude account module; start-up calls it once, tests once per case. */
export function setupClaudeAgentAuth(deps: ClaudeAgentAuthDeps): ClaudeAgentAuth {
  installed = new ClaudeAgentAuth(deps);
  return installed;
}

function claudeAgentAuth(): ClaudeAgentAuth {
  if (!installed) throw new Error("The Claude sign-in was used before start-up set it up.");
  return installed;
}

/** The token file of this process's home folder; its existence means a Claude account is connected. */
export function tokenPath(): string {
  return installed?.tokens.tokenPath() ?? path.join(AUTH_DIR, TOKEN_FILENAME);
}

export const beginClaudeAgentLogin = (): Promise<ClaudeLoginStart> =>
  claudeAgentAuth().beginClaudeAgentLogin();
export const completeClaudeAgentLogin = (pasted: string): Promise<ClaudeAgentStatus> =>
  claudeAgentAuth().completeClaudeAgentLogin(pasted);
export const claudeAgentStatus = (): Promise<ClaudeAgentStatus> => claudeAgentAuth().claudeAgentStatus();
export const signOutClaudeAgent = (): Promise<void> => claudeAgentAuth().signOutClaudeAgent();
export const validClaudeAgentAccessToken = (): Promise<string> =>
  claudeAgentAuth().validClaudeAgentAccessToken();
