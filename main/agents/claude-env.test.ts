import { describe, expect, it } from "vitest";
import { CLAUDE_HOME_DIR } from "../shell/paths.js";
import { claudeAgentConfigDir, claudeAgentEnvironment, claudeEnvFrom } from "./claude-env.js";

const coreEnv: NodeJS.ProcessEnv = {
  PATH: "/usr/bin:/bin",
  HOME: "/home/me",
  LANG: "en_US.UTF-8",
  LC_TIME: "en_GB.UTF-8",
  ANTHROPIC_API_KEY: "sk-ant-personal",
  ANTHROPIC_AUTH_TOKEN: "other",
  ANTHROPIC_BASE_URL: "https://proxy.example",
  CLAUDE_CODE_USE_BEDROCK: "1",
  CLAUDE_CODE_OAUTH_TOKEN: "inherited-token",
  CLAUDE_CONFIG_DIR: "/home/me/.claude",
  CLAUDE_STAND_IN_SCRIPT: "hang",
  https_proxy: "http://proxy:3128",
  AWS_SECRET_ACCESS_KEY: "aws-secret",
  MOBREL_HOME: "/home/me/.mobrel-dorv",
  PATHEXT: ".EXE",
};

describe("claudeAgentEnvironment", () => {
  it("keeps the listed names and prefixes, drops the rest and sets this call's token and folder", () => {
    const env = claudeAgentEnvironment("fresh-token", "/home/me/.mobrel-dorv/claude-home", coreEnv);
    expect(env).toEqual({
      PATH: "/usr/bin:/bin",
      HOME: "/home/me",
      LANG: "en_US.UTF-8",
      LC_TIME: "en_GB.UTF-8",
      ANTHROPIC_BASE_URL: "https://proxy.example",
      CLAUDE_STAND_IN_SCRIPT: "hang",
      https_proxy: "http://proxy:3128",
      CLAUDE_CODE_OAUTH_TOKEN: "fresh-token",
      CLAUDE_CONFIG_DIR: "/home/me/.mobrel-dorv/claude-home",
    });
  });

  it.each([
    "ANTHROPIC_API_KEY",
    "ANTHROPIC_AUTH_TOKEN",
    "CLAUDE_CODE_USE_BEDROCK",
    "CLAUDE_CODE_USE_VERTEX",
    "ANTHROPIC_BEDROCK_BASE_URL",
    "ANTHROPIC_VERTEX_PROJECT_ID",
  ])("never passes %s on to the agent", (name) => {
    const env = claudeAgentEnvironment("fresh-token", "/claude-home", { PATH: "/usr/bin", [name]: "1" });
    expect(env).toEqual({
      PATH: "/usr/bin",
      CLAUDE_CODE_OAUTH_TOKEN: "fresh-token",
      CLAUDE_CONFIG_DIR: "/claude-home",
    });
  });
});

describe("claudeEnvFrom", () => {
  it("works the token, environment and executable out anew on every call", async () => {
    let calls = 0;
    const claudeEnv = claudeEnvFrom({
      accessToken: async () => `token-${++calls}`,
      resolveBinary: () => (calls > 1 ? "/usr/local/bin/claude" : null),
      configDir: claudeAgentConfigDir,
      source: coreEnv,
    });
    const first = await claudeEnv();
    const second = await claudeEnv();
    expect(first.env.CLAUDE_CODE_OAUTH_TOKEN).toBe("token-1");
    expect(first.binaryPath).toBeNull();
    expect(second.env.CLAUDE_CODE_OAUTH_TOKEN).toBe("token-2");
    expect(second.env.CLAUDE_CONFIG_DIR).toBe(CLAUDE_HOME_DIR);
    expect(second.binaryPath).toBe("/usr/local/bin/claude");
  });

  it("passes the account's own error on", async () => {
    const claudeEnv = claudeEnvFrom({
      accessToken: () => Promise.reject(new Error("Sign in with Claude first.")),
      resolveBinary: () => null,
      configDir: claudeAgentConfigDir,
    });
    await expect(claudeEnv()).rejects.toThrow("Sign in with Claude first.");
  });
});
