import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { pruneVaultDir, slugify, writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_VAULTS = 3;
export const MAX_NOTES_PER_VAULT = 40;
export const MAX_PREVIEW_NOTES = 15;
export const PREVIEW_LINES = 60;
export const MAX_WALK_DEPTH = 12;
/** A preview needs only the head of a note; a huge file is never read whole. */
export const PREVIEW_MAX_BYTES = 64 * 1024;
const TITLE_CHARS = 160;

const REGISTRY = "Library/Application Support/obsidian/obsidian.json";
const FOLDER = "obsidian";

export interface ObsidianVault {
  path: string;
  ts: number;
}

export interface NoteFile {
  path: string;
  mtimeMs: number;
}

/** The vaults Obsidian lists in its registry that exist, most recently used first. */
export function readVaults(homeDir: string): ObsidianVault[] {
  let registry: unknown;
  try {
    registry = JSON.parse(fs.readFileSync(path.join(homeDir, REGISTRY), "utf8"));
  } catch {
    return [];
  }
  const entries = (registry as { vaults?: unknown } | null)?.vaults;
  if (entries === null || typeof entries !== "object") return [];
  const vaults: ObsidianVault[] = [];
  for (const entry of Object.values(entries)) {
    const folder = (entry as { path?: unknown } | null)?.path;
    // A relative path would be read against wherever the core happens to run.
    if (typeof folder !== "string" || !path.isAbsolute(folder) || !fs.existsSync(folder)) continue;
    const ts = (entry as { ts?: unknown }).ts;
    vaults.push({ path: folder, ts: typeof ts === "number" ? ts : 0 });
  }
  return vaults.sort((a, b) => b.ts - a.ts);
}

/** The Markdown files of a vault's folder tree, passing over hidden entries and symbolic links. */
export function walkMarkdownFiles(dir: string, depth: number): NoteFile[] {
  if (depth > MAX_WALK_DEPTH) return [];
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const notes: NoteFile[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".") || entry.isSymbolicLink()) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) notes.push(...walkMarkdownFiles(full, depth + 1));
    else if (entry.isFile() && entry.name.toLowerCase().endsWith(".md")) {
      try {
        notes.push({ path: full, mtimeMs: fs.statSync(full).mtimeMs });
      } catch {
        // A note that vanished or cannot be examined is left out.
      }
    }
  }
  return notes;
}

/** The first lines of a note as they stand, or null when it cannot be read. */
function previewLines(file: string): string[] | null {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, "r");
    const head = Buffer.alloc(PREVIEW_MAX_BYTES);
    const size = fs.readSync(fd, head, 0, PREVIEW_MAX_BYTES, 0);
    // A multi-byte character cut at the end of the head decodes to U+FFFD; drop it.
    const text = head.subarray(0, size).toString("utf8");
    const whole = size < PREVIEW_MAX_BYTES ? text : text.replace(/\uFFFD$/, "");
    return whole.split("\n").slice(0, PREVIEW_LINES);
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Lists the recently modified notes of the user's Obsidian vaults, one vault file each, with previews. */
export async function syncObsidian(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("reading Obsidian vault registry");
  const vaults = readVaults(ctx.homeDir).slice(0, MAX_VAULTS);
  if (vaults.length === 0) throw new Error("No Obsidian vaults found");

  const folder = path.join(ctx.contextRoot, FOLDER);
  const written = new Set<string>();
  const events: TimelineEvent[] = [];
  let processed = 0;
  for (const [v, vault] of vaults.entries()) {
    ctx.detail(`scanning vault ${v + 1} of ${vaults.length}`);
    await ctx.breathe();
    const notes = walkMarkdownFiles(vault.path, 0).sort((a, b) => b.mtimeMs - a.mtimeMs);
    const recent = notes.slice(0, MAX_NOTES_PER_VAULT);
    const name = path.basename(vault.path);
    const slug = slugify(name, `vault-${v}`);
    const fileName = `${slug}.md`;
    const docPath = `${FOLDER}/${fileName}`;
    const titleOf = (note: NoteFile) => path.relative(vault.path, note.path).replace(/\.md$/i, "");

    const lines = [
      `# Obsidian — ${oneLine(name)}`,
      "",
      `${notes.length} notes; ${recent.length} most recently modified shown below.`,
      "",
      "## Recent notes",
      "",
    ];
    for (const note of recent) {
      const title = titleOf(note);
      lines.push(`- ${oneLine(title)} _(${fmtDay(new Date(note.mtimeMs))})_`);
      events.push({
        id: `obsidian/note/${slug}:${title}`,
        source: "obsidian",
        kind: "note",
        occurredMs: note.mtimeMs,
        title: cutText(title, TITLE_CHARS),
        docPath,
      });
    }
    lines.push("", "## Previews", "");
    await ctx.breathe();
    for (const note of recent.slice(0, MAX_PREVIEW_NOTES)) {
      const preview = previewLines(note.path);
      if (preview) lines.push(`### ${oneLine(titleOf(note))}`, "", ...preview, "");
    }
    writeVaultFile(path.join(folder, fileName), lines.join("\n"));
    written.add(fileName);
    processed += recent.length;
  }
  pruneVaultDir(folder, written);
  ctx.detail(`wrote ${vaults.length} vaults`);
  return { processed, events };
}
