import { setupClaudeAgentAuth, validClaudeAgentAccessToken } from "./accounts/claude-agent-auth.js";
import { CLAUDE_OAUTH_SETTINGS, type ClaudeOAuthSettings } from "./accounts/claude-settings.js";
import { setUpService } from "./accounts/service-setup.js";
import { clerkIssuerFromPublishableKey } from "./accounts/session-verify.js";
import { claudeAgentConfigDir, claudeEnvFrom, type ClaudeEnv } from "./agents/claude-env.js";
import { BUILD_KIND, IS_PACKAGED } from "./shell/build-kind.js";
import { PATHS } from "./shell/paths.js";
import { hasAppWindow } from "./shell/window.js";
import { openExternal } from "../platform/open-external.js";
import { linuxStringEncryption } from "../platform/encryption.js";

/** The outside services this process talks to, settled once the shell is ready. */
export interface OutsideServices {
  /** The auth provider's origin for the content-security policy, or null when there is none. */
  providerOrigin: string | null;
  /** The agents' environment when they run against the stand-in agent; null for the real one. */
  simulatedClaudeEnv: (() => Promise<ClaudeEnv>) | null;
}

const portSetting = (value: string | undefined) => Number(value ?? 0) || 0;

/**
 * Starts what the core needs outside itself. A packaged build always talks to the real Dorv service,
 * auth provider and Claude. A development build with nothing configured runs local stand-ins: the Dorv
 * service with its phone sign-in (unless `MOBREL_API_URL` is set), and Claude's sign-in pages with a
 * simulated agent (unless `MOBREL_REAL_CLAUDE` is "1").
 */
export async function setUpOutsideServices(env: NodeJS.ProcessEnv = process.env): Promise<OutsideServices> {
  const service = await setUpService(BUILD_KIND, env, async () => {
    const [{ spawnDorvStandIn }, { standInStatePath }] = await Promise.all([
      import("../stand-ins/dorv-service/spawn.js"),
      import("../stand-ins/dorv-service/persist.js"),
    ]);
    return spawnDorvStandIn(portSetting(env.MOBREL_STAND_IN_PORT), standInStatePath(PATHS.MOBREL_HOME));
  });
  const providerOrigin = service.devKeySet
    ? new URL(service.apiUrl).origin
    : clerkIssuerFromPublishableKey(service.publishableKey);

  let claudeSettings: ClaudeOAuthSettings = CLAUDE_OAUTH_SETTINGS;
  let simulatedClaudeEnv: OutsideServices["simulatedClaudeEnv"] = null;
  if (!IS_PACKAGED && env.MOBREL_REAL_CLAUDE !== "1") {
    const [{ startClaudeOAuthStandIn }, { STAND_IN_AGENT_PATH }] = await Promise.all([
      import("../stand-ins/claude-oauth/server.js"),
      import("../stand-ins/agent/agent-path.js"),
    ]);
    const oauth = await startClaudeOAuthStandIn({ port: portSetting(env.MOBREL_CLAUDE_STAND_IN_PORT) });
    claudeSettings = oauth;
    simulatedClaudeEnv = claudeEnvFrom({
      accessToken: validClaudeAgentAccessToken,
      resolveBinary: () => STAND_IN_AGENT_PATH,
      configDir: claudeAgentConfigDir,
    });
  }
  setupClaudeAgentAuth({
    settings: claudeSettings,
    encryption: linuxStringEncryption("mobrel-dorv"),
    home: PATHS.MOBREL_HOME,
    openExternal: (url) => openExternal(url),
    browserInView: hasAppWindow,
    packaged: IS_PACKAGED,
  });
  return { providerOrigin, simulatedClaudeEnv };
}
