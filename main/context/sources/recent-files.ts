import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_FILES = 150;
export const MAX_DEPTH = 3;
const SKIP_NAMES = new Set(["node_modules", "Library"]);
const ROOT_LABELS = ["Documents", "Desktop", "Downloads"] as const;
const TITLE_CHARS = 160;
const LINES_PER_BREATH = 25;
const DOC_PATH = "files/recent.md";

export interface RecentFile {
  rootLabel: string;
  rootPath: string;
  path: string;
  mtimeMs: number;
  size: number;
}

/** Adds the regular files under `dir` to `out`, at most `MAX_DEPTH` folders below the root. */
export function walk(
  rootLabel: string,
  rootPath: string,
  dir: string,
  depth: number,
  out: RecentFile[],
): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isSymbolicLink() || entry.name.startsWith(".") || SKIP_NAMES.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth < MAX_DEPTH) walk(rootLabel, rootPath, full, depth + 1, out);
    } else if (entry.isFile()) {
      try {
        const stat = fs.statSync(full);
        out.push({ rootLabel, rootPath, path: full, mtimeMs: stat.mtimeMs, size: stat.size });
      } catch {
        // A file deleted meanwhile is left out.
      }
    }
  }
}

/** A byte count in units of 1024 with one decimal: "1023 B", "1.5 KB", "2.0 MB", "1.1 GB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

/** Lists the most recently modified files under Documents, Desktop and Downloads into files/recent.md. */
export async function syncRecentFiles(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const roots = ROOT_LABELS.map((label) => ({ label, path: path.join(ctx.homeDir, label) })).filter((root) =>
    fs.existsSync(root.path),
  );
  if (roots.length === 0) throw new Error("No Documents, Desktop, or Downloads folder found");

  const found: RecentFile[] = [];
  for (const [i, root] of roots.entries()) {
    ctx.detail(`walking ${root.label}`);
    walk(root.label, root.path, root.path, 0, found);
    if (i === 0) await ctx.breathe();
  }
  await ctx.breathe();

  const file = path.join(ctx.contextRoot, DOC_PATH);
  if (found.length === 0) {
    writeVaultFile(file, "# Recent files\n\nNo recent files found.\n");
    ctx.detail("no recent files found");
    return { processed: 0, events: [] };
  }

  // Array sort is stable, so files of equal time keep the order of the walk.
  const kept = found.sort((a, b) => b.mtimeMs - a.mtimeMs).slice(0, MAX_FILES);
  const lines = [
    "# Recent files",
    "",
    `${kept.length} most recently modified files across Documents, Desktop, Downloads.`,
    "",
  ];
  const events: TimelineEvent[] = [];
  let written = 0;
  for (const root of roots) {
    const files = kept.filter((f) => f.rootLabel === root.label);
    if (files.length === 0) continue;
    lines.push(`## ${root.label}`, "");
    for (const recent of files) {
      if (written % LINES_PER_BREATH === 0) await ctx.breathe();
      written += 1;
      const relative = path.relative(recent.rootPath, recent.path);
      const size = formatSize(recent.size);
      lines.push(`- ${oneLine(relative)} — ${fmtDay(new Date(recent.mtimeMs))} — ${size}`);
      events.push({
        id: `files/file/${recent.path}`,
        source: "files",
        kind: "file",
        occurredMs: recent.mtimeMs,
        title: cutText(relative, TITLE_CHARS),
        body: size,
        docPath: DOC_PATH,
      });
    }
    lines.push("");
  }
  writeVaultFile(file, lines.join("\n"));
  ctx.detail(`wrote ${kept.length} files`);
  return { processed: kept.length, events };
}
