import fs from "node:fs";
import path from "node:path";
import { fmtMinute } from "../apple-time.js";
import { readPreference } from "../formats/plist.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_LISTED = 100;
export const SCREENSHOT_RE = /^Screenshot .*\.png$/is;
const TITLE_CHARS = 160;
const LINES_PER_BREATH = 25;
const DOC_PATH = "screenshots/screenshots.md";

export interface Screenshot {
  path: string;
  name: string;
  mtimeMs: number;
}

/** The folder macOS saves screenshots to when the user chose one, with "~" read as the home folder. */
export function customScreenshotDir(homeDir: string): string | null {
  const location = readPreference(homeDir, "com.apple.screencapture", "location")?.trim();
  if (!location) return null;
  const folder = location === "~" || location.startsWith("~/") ? homeDir + location.slice(1) : location;
  // A relative path would be read against wherever the core happens to run.
  return path.isAbsolute(folder) ? folder : null;
}

/** The screenshots directly inside `dir`; entries that cannot be examined are left out. */
export function listScreenshots(dir: string): Screenshot[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const shots: Screenshot[] = [];
  for (const name of names) {
    if (!SCREENSHOT_RE.test(name)) continue;
    const full = path.join(dir, name);
    try {
      shots.push({ path: full, name, mtimeMs: fs.statSync(full).mtimeMs });
    } catch {
      // A screenshot deleted meanwhile, or a dangling link, is left out.
    }
  }
  return shots;
}

/** Lists the screenshots on the Desktop and in the chosen capture folder into screenshots/screenshots.md. */
export async function syncScreenshots(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("locating screenshot folders");
  const folders = new Set([path.join(ctx.homeDir, "Desktop")]);
  const custom = customScreenshotDir(ctx.homeDir);
  if (custom) folders.add(custom);
  await ctx.breathe();

  const byPath = new Map<string, Screenshot>();
  for (const folder of folders) {
    if (!fs.existsSync(folder)) continue;
    for (const shot of listScreenshots(folder)) byPath.set(shot.path, shot);
  }
  const file = path.join(ctx.contextRoot, DOC_PATH);
  if (byPath.size === 0) {
    writeVaultFile(file, "# Screenshots\n\nNo screenshots found.\n");
    ctx.detail("no screenshots found");
    return { processed: 0, events: [] };
  }

  const listed = [...byPath.values()].sort((a, b) => b.mtimeMs - a.mtimeMs).slice(0, MAX_LISTED);
  const lines = [
    "# Screenshots",
    "",
    `${byPath.size} screenshots found; ${listed.length} most recent shown below.`,
    "",
  ];
  const events: TimelineEvent[] = [];
  for (const [i, shot] of listed.entries()) {
    if (i % LINES_PER_BREATH === 0) await ctx.breathe();
    lines.push(`- ${oneLine(shot.name)} _(${fmtMinute(new Date(shot.mtimeMs))})_`);
    events.push({
      id: `screenshots/photo/${shot.path}`,
      source: "screenshots",
      kind: "photo",
      occurredMs: shot.mtimeMs,
      title: cutText(shot.name, TITLE_CHARS),
      docPath: DOC_PATH,
    });
  }
  writeVaultFile(file, lines.join("\n"));
  ctx.detail(`wrote ${listed.length} screenshots`);
  return { processed: byPath.size, events };
}
