import fs from "node:fs";
import path from "node:path";
import type { AgentHooks, AgentToolDecision } from "./agent-sdk.js";
import { isRecord } from "./query-glue.js";

export interface Confinement {
  /** The query's `cwd`: reading tools stay inside its real path. */
  cwd: string;
  /** Files or folders the writing tools may change; none when absent. */
  writable?: string[];
}

const READING_TOOLS = new Set(["Read", "Grep", "Glob"]);
const WRITING_TOOLS = new Set(["Write", "Edit", "MultiEdit", "NotebookEdit"]);
const GLOB_MAGIC = /[*?[\]{}]/;

/**
 * The real path of a file that may not exist yet: its deepest existing folder resolved, the rest kept.
 * The native call follows each link before a later "..", as the tools' own file access does.
 */
function realPathOf(file: string): string {
  const rest: string[] = [];
  let current = file;
  for (;;) {
    try {
      return path.join(fs.realpathSync.native(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...rest.reverse());
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * The real path of `target` as the tools would reach it from `from`: ".." is taken after the links
 * before it are followed, so a link inside cannot be climbed back out of unseen.
 */
function reachedPath(from: string, target: string): string {
  return realPathOf(path.isAbsolute(target) ? target : `${from}${path.sep}${target}`);
}

function within(file: string, root: string): boolean {
  return file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

function deny(reason: string): AgentToolDecision {
  return {
    hookSpecificOutput: {
      hookEventName: "PreToolUse",
      permissionDecision: "deny",
      permissionDecisionReason: reason,
    },
  };
}

function climbs(pattern: string): boolean {
  return pattern.split(/[\\/]/).includes("..");
}

/** The folder part of a glob pattern before its first wildcard. */
function globBase(pattern: string): string {
  const segments = pattern.split("/");
  const firstMagic = segments.findIndex((segment) => GLOB_MAGIC.test(segment));
  const base = (firstMagic < 0 ? segments : segments.slice(0, firstMagic)).join("/");
  return base || (path.isAbsolute(pattern) ? "/" : ".");
}

/** The paths a reading call would touch, or a reason to refuse it outright. */
function readTargets(tool: string, input: Record<string, unknown>): string[] | string {
  const given = (key: string) => (typeof input[key] === "string" ? (input[key] as string) : undefined);
  if (tool === "Read") return [given("file_path") ?? ""];
  const folder = given("path") ?? ".";
  const pattern = tool === "Glob" ? given("pattern") : given("glob");
  if (pattern === undefined) return [folder];
  if (climbs(pattern)) return `the pattern ${pattern} leaves the folder`;
  const base = globBase(pattern);
  return [folder, path.isAbsolute(base) ? base : `${folder}/${base}`];
}

/**
 * A hook that keeps an agent's file tools inside its folders: reads outside the real path of `cwd`
 * and writes outside `writable` are refused, whatever the allow rules say (they are applied first).
 */
export function confineTools(confinement: Confinement): AgentHooks {
  const check = async (call: unknown): Promise<AgentToolDecision> => {
    if (!isRecord(call) || typeof call.tool_name !== "string") return {};
    const tool = call.tool_name;
    if (!READING_TOOLS.has(tool) && !WRITING_TOOLS.has(tool)) return {};
    const input = isRecord(call.tool_input) ? call.tool_input : {};
    const root = reachedPath(process.cwd(), confinement.cwd);
    const targets = WRITING_TOOLS.has(tool)
      ? [typeof input.file_path === "string" ? input.file_path : ""]
      : readTargets(tool, input);
    if (typeof targets === "string") return deny(`Refused: ${targets}.`);
    const roots = WRITING_TOOLS.has(tool)
      ? (confinement.writable ?? []).map((entry) => reachedPath(root, entry))
      : [root];
    for (const target of targets) {
      if (target === "" || target.startsWith("~"))
        return deny(`Refused: ${tool} needs a path inside ${root}.`);
      const real = reachedPath(root, target);
      if (!roots.some((allowed) => within(real, allowed))) {
        const where = WRITING_TOOLS.has(tool) ? "the files this agent may change" : root;
        return deny(`Refused: ${target} is outside ${where}.`);
      }
    }
    return {};
  };
  return { PreToolUse: [{ hooks: [check] }] };
}
