import fs from "node:fs";
import path from "node:path";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText } from "./messages-text.js";
import {
  parseBashHistory,
  parseFishHistory,
  parseZshHistory,
  type ShellCommand,
} from "./shell-history-parse.js";

export const ZSH_HISTORY = ".zsh_history";
export const BASH_HISTORY = ".bash_history";
export const FISH_HISTORY = ".local/share/fish/fish_history";

export const MAX_COMMANDS = 2000;
export const MAX_TOP_COMMANDS = 60;
export const MAX_TOP_DIRS = 30;
export const NOTABLE_TOOLS = ["git", "bun", "npm", "docker", "ssh"] as const;
const RECENT_COMMANDS = 40;
const ID_COMMAND_CHARS = 40;
const BODY_CHARS = 160;
const ITEMS_PER_BREATH = 25;
const DOC_PATH = "shell/history.md";

const HISTORY_FILES = [
  { label: "zsh", file: ZSH_HISTORY, parse: parseZshHistory },
  { label: "bash", file: BASH_HISTORY, parse: parseBashHistory },
  { label: "fish", file: FISH_HISTORY, parse: parseFishHistory },
] as const;

const ENV_ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*=/;

/** The program a command runs: past leading VAR=value assignments and one "sudo" or "env". */
export function baseCommand(cmd: string): string {
  const tokens = cmd.split(/\s+/).filter(Boolean);
  let at = 0;
  while (at < tokens.length && ENV_ASSIGNMENT.test(tokens[at] as string)) at += 1;
  if (tokens[at] === "sudo" || tokens[at] === "env") at += 1;
  return tokens[at] ?? tokens[0] ?? "";
}

/** The folder a one-line "cd <folder>" names, one pair of surrounding quotes removed; null for anything else. */
export function cdTarget(cmd: string): string | null {
  if (/[\r\n]/.test(cmd)) return null;
  const match = /^cd\s+(\S.*)$/.exec(cmd);
  if (!match) return null;
  return (match[1] as string).trim().replace(/^['"]/, "").replace(/['"]$/, "") || null;
}

/** The first label of an ssh target's host, so the vault never holds a full host name. */
export function redactHost(target: string): string {
  const at = target.indexOf("@");
  const rest = at >= 0 ? target.slice(at + 1) : target;
  return rest.split(".")[0] || rest;
}

function count(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** Counts largest first; equal counts keep the order in which their keys first came. */
const ranked = (counts: Map<string, number>, max: number) =>
  [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, max);

function readCommands(homeDir: string): { commands: ShellCommand[]; labels: string[] } {
  const commands: ShellCommand[] = [];
  const labels: string[] = [];
  for (const history of HISTORY_FILES) {
    try {
      // A long history has more commands than a spread call takes arguments.
      for (const command of history.parse(fs.readFileSync(path.join(homeDir, history.file), "utf8")))
        commands.push(command);
      labels.push(history.label);
    } catch {
      // A history file that is missing or cannot be read adds nothing.
    }
  }
  return { commands, labels };
}

/** Summarises the zsh, bash and fish histories into shell/history.md and one event per dated command. */
export async function syncShellHistory(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("reading shell history files");
  const { commands, labels } = readCommands(ctx.homeDir);
  if (commands.length === 0) throw new Error("No shell history found");
  await ctx.breathe();

  // Dates from different files are only comparable when every command has one.
  if (commands.every((command) => command.ts !== null))
    commands.sort((a, b) => (a.ts as number) - (b.ts as number));
  const kept = commands.slice(-MAX_COMMANDS);
  ctx.detail(`aggregating ${kept.length} commands`);

  const bases = new Map<string, number>();
  const dirs = new Map<string, number>();
  const tools = new Map<string, number>();
  const hosts = new Map<string, number>();
  for (const [i, { cmd }] of kept.entries()) {
    if (i % ITEMS_PER_BREATH === 0) await ctx.breathe();
    const base = baseCommand(cmd);
    if (base) count(bases, base);
    const dir = cdTarget(cmd);
    if (dir !== null) count(dirs, dir);
    if (!(NOTABLE_TOOLS as readonly string[]).includes(base)) continue;
    count(tools, base);
    if (base !== "ssh") continue;
    const target = cmd
      .split(/\s+/)
      .filter(Boolean)
      .slice(1)
      .find((token) => !token.startsWith("-"));
    if (target) count(hosts, redactHost(target));
  }

  const lines = [
    "# Shell history",
    "",
    `${kept.length} commands (of the last ${MAX_COMMANDS} kept) across ${labels.join(", ")}.`,
    "",
    "## Top commands",
    "",
    ...ranked(bases, MAX_TOP_COMMANDS).map(([base, n]) => `- \`${base}\` — ${n}`),
    "",
    "## Frequently visited directories",
    "",
    ...ranked(dirs, MAX_TOP_DIRS).map(([dir, n]) => `- \`${dir}\` — ${n}`),
    "",
    "## Notable tools",
    "",
  ];
  for (const tool of NOTABLE_TOOLS) {
    const uses = tools.get(tool);
    if (!uses) continue;
    const hostList = ranked(hosts, hosts.size).map(([host, n]) => `${host} ×${n}`);
    const suffix = tool === "ssh" && hostList.length > 0 ? ` (hosts: ${hostList.join(", ")})` : "";
    lines.push(`- ${tool} — ${uses} uses${suffix}`);
  }
  lines.push(
    "",
    "## Recent commands",
    "",
    "```sh",
    ...kept.slice(-RECENT_COMMANDS).map((c) => c.cmd),
    "```",
    "",
  );
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${kept.length} commands`);

  const events: TimelineEvent[] = [];
  for (const { cmd, ts } of kept) {
    if (ts === null) continue;
    events.push({
      id: `shellHistory/command/${ts}:${cutText(cmd, ID_COMMAND_CHARS)}`,
      source: "shellHistory",
      kind: "command",
      occurredMs: ts,
      body: cutText(cmd, BODY_CHARS),
      docPath: DOC_PATH,
    });
  }
  return { processed: kept.length, events };
}
