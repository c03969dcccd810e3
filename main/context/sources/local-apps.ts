import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import type { SourceSyncContext, SourceSyncResult, SourceSyncer } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_APPS = 400;
export const MAX_RECENT = 20;
const TITLE_CHARS = 160;
const SYSTEM_APPLICATIONS = "/Applications";
const DOC_PATH = "apps/installed.md";

export interface InstalledApp {
  name: string;
  addedMs: number;
  /** Whether `addedMs` is the bundle's creation time rather than its modification time. */
  addedKnown: boolean;
}

/** The application bundles directly inside `root`; entries that cannot be examined are left out. */
export function listApps(root: string): InstalledApp[] {
  let names: string[];
  try {
    names = fs.readdirSync(root);
  } catch {
    return [];
  }
  const apps: InstalledApp[] = [];
  for (const name of names) {
    if (!name.endsWith(".app")) continue;
    try {
      const stat = fs.statSync(path.join(root, name));
      const addedKnown = stat.birthtimeMs > 0;
      apps.push({
        name: name.slice(0, -".app".length),
        addedMs: addedKnown ? stat.birthtimeMs : stat.mtimeMs,
        addedKnown,
      });
    } catch {
      // A dangling link or a bundle that vanished is left out.
    }
  }
  return apps;
}

/** The "apps" syncer over `~/Applications` and then `systemRoot`; the first root wins a shared name. */
export function localAppsSyncer(systemRoot: string): SourceSyncer {
  return async (ctx: SourceSyncContext): Promise<SourceSyncResult> => {
    ctx.detail("listing installed apps");
    const byName = new Map<string, InstalledApp>();
    for (const root of [path.join(ctx.homeDir, "Applications"), systemRoot]) {
      if (!fs.existsSync(root)) continue;
      for (const app of listApps(root)) if (!byName.has(app.name)) byName.set(app.name, app);
    }
    await ctx.breathe();
    if (byName.size === 0) throw new Error("No installed apps found");

    const kept = [...byName.values()].sort((a, b) => b.addedMs - a.addedMs).slice(0, MAX_APPS);
    const recent = kept.slice(0, MAX_RECENT);
    const alphabetical = kept.map((app) => app.name).sort((a, b) => a.localeCompare(b));
    const lines = [
      "# Installed apps",
      "",
      `${kept.length} applications from /Applications and ~/Applications.`,
      "",
      "## All apps",
      "",
      ...alphabetical.map((name) => `- ${oneLine(name)}`),
      "",
      "## Recently added",
      "",
      ...recent.map((app) => `- ${oneLine(app.name)} _(${fmtDay(new Date(app.addedMs))})_`),
    ];
    writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
    ctx.detail(`wrote ${kept.length} apps`);

    const events: TimelineEvent[] = kept
      .filter((app) => app.addedKnown)
      .map((app) => ({
        id: `apps/system/${app.name}`,
        source: "apps",
        kind: "system",
        occurredMs: app.addedMs,
        title: cutText(app.name, TITLE_CHARS),
        docPath: DOC_PATH,
      }));
    return { processed: kept.length, events };
  };
}

/** Lists the applications in `~/Applications` and `/Applications` into apps/installed.md. */
export const syncLocalApps = localAppsSyncer(SYSTEM_APPLICATIONS);
