import path from "node:path";
import type { AgentHooks, AgentToolDecision } from "./agent-sdk.js";
import { pathRefusal, patternBases, realPathOf } from "./path-rule.js";
import { isRecord } from "./query-glue.js";

export interface Confinement {
  /** The query's `cwd`: reading tools stay inside its real path. */
  cwd: string;
  /** Files or folders the writing tools may change; none when absent. */
  writable?: string[];
}

/** The field that names the file each writing tool changes. */
const WRITING_TOOLS: ReadonlyMap<string, string> = new Map([
  ["Write", "file_path"],
  ["Edit", "file_path"],
  ["MultiEdit", "file_path"],
  ["NotebookEdit", "notebook_path"],
]);
/** Tools that touch no file: the answer of a query with an output schema. */
const FILELESS_TOOLS = new Set(["StructuredOutput"]);

function deny(reason: string): AgentToolDecision {
  return {
    hookSpecificOutput: {
      hookEventName: "PreToolUse",
      permissionDecision: "deny",
      permissionDecisionReason: reason,
    },
  };
}

type Input = Record<string, unknown>;

/** An optional field's text; null when it is present but not text. */
function optionalText(input: Input, key: string): string | undefined | null {
  const value = input[key];
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : null;
}

/**
 * The paths a reading call would start from, or a reason to refuse it. A search's pattern and file
 * filter are checked through the folders before their first wildcard, one per brace alternative.
 */
function readTargets(tool: string, input: Input, root: string): string[] | string {
  if (tool === "Read") {
    const file = optionalText(input, "file_path");
    return typeof file === "string" ? [file] : "needs a file path";
  }
  const folder = optionalText(input, "path");
  const filter = optionalText(input, tool === "Glob" ? "pattern" : "glob");
  if (folder === null || filter === null) return "needs text for its path and pattern";
  if (tool === "Glob" && filter === undefined) return "needs a pattern";
  const start = folder ?? root;
  // A search splits its file filter at white space and commas into several filters.
  const filters =
    filter === undefined
      ? []
      : tool === "Glob"
        ? [filter]
        : [filter, ...filter.split(/[\s,]+/).filter(Boolean)];
  const targets = [start];
  for (const each of filters) {
    const bases = patternBases(each, start);
    if (typeof bases === "string") return `with the pattern ${JSON.stringify(each)}, which ${bases}`;
    targets.push(...bases);
  }
  return targets;
}

/**
 * A hook that keeps an agent's file tools inside its folders, deny by default: reads and searches
 * outside the real path of `cwd`, writes outside `writable`, and every tool it does not know are
 * refused, whatever the allow rules say (hooks are consulted first).
 */
export function confineTools(confinement: Confinement): AgentHooks {
  const check = async (call: unknown): Promise<AgentToolDecision> => {
    if (!isRecord(call) || typeof call.tool_name !== "string")
      return deny("Refused: a tool call without a name.");
    const tool = call.tool_name;
    if (FILELESS_TOOLS.has(tool)) return {};
    const input = isRecord(call.tool_input) ? call.tool_input : {};
    const root = realPathOf(confinement.cwd);
    const writeField = WRITING_TOOLS.get(tool);
    let targets: string[] | string;
    let roots: string[];
    if (writeField !== undefined) {
      const file = optionalText(input, writeField);
      targets = typeof file === "string" ? [file] : "needs a file path";
      roots = (confinement.writable ?? []).map((entry) => realPathOf(path.resolve(root, entry)));
    } else if (tool === "Read" || tool === "Grep" || tool === "Glob") {
      targets = readTargets(tool, input, root);
      roots = [root];
    } else {
      return deny(`Refused: ${tool} is not a tool this agent may use.`);
    }
    if (typeof targets === "string") return deny(`Refused: ${tool} ${targets}.`);
    const where = writeField !== undefined ? "the files this agent may change" : root;
    for (const target of targets) {
      const reasons = roots.map((allowed) => pathRefusal(target, root, allowed));
      if (reasons.includes(null)) continue;
      const why = reasons[0] ?? "is outside";
      return deny(`Refused: ${JSON.stringify(target)} ${why}; ${tool} stays inside ${where}.`);
    }
    return {};
  };
  return { PreToolUse: [{ hooks: [check] }] };
}
