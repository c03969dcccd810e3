import { validClaudeAgentAccessToken } from "../accounts/claude-agent-auth.js";
import { CLAUDE_HOME_DIR } from "../shell/paths.js";
import { resolveClaudeBinary } from "./claude-binary.js";

/** Variables of the core's environment that the agent child keeps, matched exactly. */
export const AGENT_ENV_KEYS = [
  "PATH",
  "HOME",
  "SHELL",
  "USER",
  "LOGNAME",
  "TMPDIR",
  "TMP",
  "TEMP",
  "LANG",
  "TERM",
  "COLORTERM",
  "XDG_CONFIG_HOME",
  "XDG_CACHE_HOME",
  "XDG_DATA_HOME",
  "XDG_RUNTIME_DIR",
  "HTTP_PROXY",
  "HTTPS_PROXY",
  "NO_PROXY",
  "ALL_PROXY",
  "http_proxy",
  "https_proxy",
  "no_proxy",
  "all_proxy",
  "NODE_EXTRA_CA_CERTS",
  "SSL_CERT_FILE",
  "SSL_CERT_DIR",
] as const;

/** Prefixes of names the child keeps as well. */
const AGENT_ENV_PREFIXES = ["LC_", "CLAUDE_", "ANTHROPIC_"] as const;

/** Names that would switch the child to another way of paying or signing in; always dropped. */
export const SCRUBBED_ENV_KEYS = [
  "ANTHROPIC_API_KEY",
  "ANTHROPIC_AUTH_TOKEN",
  "CLAUDE_CODE_USE_BEDROCK",
  "CLAUDE_CODE_USE_VERTEX",
  "ANTHROPIC_BEDROCK_BASE_URL",
  "ANTHROPIC_VERTEX_PROJECT_ID",
] as const;

const KEPT = new Set<string>(AGENT_ENV_KEYS);
const SCRUBBED = new Set<string>(SCRUBBED_ENV_KEYS);

/** What a pipeline's `claudeEnv` gives each query: the child's environment and its executable. */
export interface ClaudeEnv {
  /** Carries the access token: never log it or put it in an error message. */
  env: Record<string, string>;
  binaryPath: string | null;
}

/** The agent's configuration folder inside the home folder. */
export function claudeAgentConfigDir(): string {
  return CLAUDE_HOME_DIR;
}

/**
 * The agent child's whole environment: the core's variables named in `AGENT_ENV_KEYS` or carrying one
 * of the prefixes, less the scrubbed ones, then the token and the configuration folder.
 */
export function claudeAgentEnvironment(
  token: string,
  configDir: string,
  source: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || SCRUBBED.has(name)) continue;
    if (KEPT.has(name) || AGENT_ENV_PREFIXES.some((prefix) => name.startsWith(prefix))) env[name] = value;
  }
  env.CLAUDE_CODE_OAUTH_TOKEN = token;
  env.CLAUDE_CONFIG_DIR = configDir;
  return env;
}

export interface ClaudeEnvSources {
  /** A fresh access token; raises the account's own error when there is none. */
  accessToken: () => Promise<string>;
  resolveBinary: () => string | null;
  configDir: () => string;
  source?: NodeJS.ProcessEnv;
}

/** A `claudeEnv` that works out the token, the environment and the executable anew on every call. */
export function claudeEnvFrom(sources: ClaudeEnvSources): () => Promise<ClaudeEnv> {
  return async () => {
    const token = await sources.accessToken();
    return {
      env: claudeAgentEnvironment(token, sources.configDir(), sources.source),
      binaryPath: sources.resolveBinary(),
    };
  };
}

/** The bio host's default `claudeEnv`: the signed-in account's token and the executable found here. */
export const defaultClaudeEnv: () => Promise<ClaudeEnv> = claudeEnvFrom({
  accessToken: validClaudeAgentAccessToken,
  resolveBinary: () => resolveClaudeBinary(),
  configDir: claudeAgentConfigDir,
});

/** The same as `defaultClaudeEnv`, under the name the drafting pipelines are given. */
export const defaultClaudeEnvForDrafters = defaultClaudeEnv;
