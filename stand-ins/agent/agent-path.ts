import { fileURLToPath } from "node:url";

/** The stand-in agent executable, for `pathToClaudeCodeExecutable` when no real agent is to run. */
export const STAND_IN_AGENT_PATH = fileURLToPath(new URL("./agent.mjs", import.meta.url));

/** Variables the stand-in reads; both begin "CLAUDE_", so they pass the child-environment filter. */
export const STAND_IN_SCRIPT_VAR = "CLAUDE_STAND_IN_SCRIPT";
export const STAND_IN_RECORD_VAR = "CLAUDE_STAND_IN_RECORD";
