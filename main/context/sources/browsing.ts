import fs from "node:fs";
import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtDay, webkitToDate } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { pruneVaultDir, writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { chromiumProfilesWith, SAFARI_LABEL } from "./browser-profiles.js";
import { columnText, cutText, oneLine } from "./messages-text.js";

export const WINDOW_DAYS = 90;
export const MAX_URLS_PER_PROFILE = 800;
const PAGES_PER_SITE = 12;
const TITLE_CHARS = 120;
const ID_URL_CHARS = 200;
const DAY_MS = 86_400_000;
const WEBKIT_EPOCH_OFFSET_MS = 11_644_473_600_000n;

export const SAFARI_HISTORY = "Library/Safari/History.db";
const VAULT_DIR = "browsing";

/** One browser profile whose history store exists. */
export interface HistoryProfile {
  label: string;
  historyPath: string;
  kind: "chromium" | "safari";
}

/** One page of a history store: its own visit count and its latest visit. */
export interface VisitEntry {
  url: string;
  title: string;
  visits: number;
  lastVisit: Date;
}

/** The history profiles that exist: the Chromium browsers' in table order, then Safari's. */
export function discoverProfiles(homeDir: string): HistoryProfile[] {
  const profiles: HistoryProfile[] = chromiumProfilesWith(homeDir, "History").map((found) => ({
    label: found.label,
    historyPath: found.filePath,
    kind: "chromium",
  }));
  const safari = path.join(homeDir, SAFARI_HISTORY);
  if (fs.existsSync(safari)) profiles.push({ label: SAFARI_LABEL, historyPath: safari, kind: "safari" });
  return profiles;
}

interface PageRow {
  url: unknown;
  title: unknown;
  visits: unknown;
  last_visit: unknown;
}

function toEntries(rows: readonly PageRow[], toDate: (value: number) => Date): VisitEntry[] {
  const entries: VisitEntry[] = [];
  for (const row of rows) {
    const url = columnText(row.url);
    const lastVisit = toDate(Number(row.last_visit));
    if (!url || Number.isNaN(lastVisit.getTime())) continue;
    entries.push({
      url,
      title: columnText(row.title).trim() || url,
      visits: Number(row.visits) || 0,
      lastVisit,
    });
  }
  return entries;
}

function queryStore(storePath: string, sql: string, cutoff: number | bigint): PageRow[] {
  const handle = openReadOnly(storePath);
  try {
    return handle.db.prepare(sql).all(cutoff) as PageRow[];
  } finally {
    handle.close();
  }
}

/** The pages of a Chromium history store visited since `cutoffMs`, most visited first. */
export function readChromium(storePath: string, cutoffMs: number): VisitEntry[] {
  // Microseconds since 1601 pass 2^53, so the cut-off is bound as an exact integer.
  const cutoff = (BigInt(Math.round(cutoffMs)) + WEBKIT_EPOCH_OFFSET_MS) * 1000n;
  const rows = queryStore(
    storePath,
    `SELECT url, title, visit_count AS visits, last_visit_time AS last_visit FROM urls
     WHERE last_visit_time > ? AND visit_count > 0
     ORDER BY visit_count DESC, last_visit_time DESC LIMIT ${MAX_URLS_PER_PROFILE}`,
    cutoff,
  );
  return toEntries(rows, webkitToDate);
}

/** The pages of Safari's history store visited since `cutoffMs`, titled by their latest titled visit. */
export function readSafari(storePath: string, cutoffMs: number): VisitEntry[] {
  const rows = queryStore(
    storePath,
    `SELECT i.url AS url, i.visit_count AS visits, MAX(v.visit_time) AS last_visit,
       (SELECT t.title FROM history_visits t WHERE t.history_item = i.id AND t.title IS NOT NULL
        ORDER BY t.visit_time DESC LIMIT 1) AS title
     FROM history_items i JOIN history_visits v ON v.history_item = i.id
     WHERE v.visit_time > ?
     GROUP BY i.id ORDER BY visits DESC, last_visit DESC LIMIT ${MAX_URLS_PER_PROFILE}`,
    (cutoffMs - COCOA_EPOCH_MS) / 1000,
  );
  return toEntries(rows, cocoaSecondsToDate);
}

/** The site key of a URL: its host without one leading "www.", "unknown" when it does not parse. */
export function domain(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return "unknown";
  }
  return host.startsWith("www.") ? host.slice(4) : host;
}

interface Site {
  name: string;
  total: number;
  entries: VisitEntry[];
}

function groupBySite(entries: readonly VisitEntry[]): Site[] {
  const sites = new Map<string, Site>();
  for (const entry of entries) {
    const name = domain(entry.url);
    const site = sites.get(name) ?? { name, total: 0, entries: [] };
    site.total += entry.visits;
    site.entries.push(entry);
    sites.set(name, site);
  }
  return [...sites.values()].sort((a, b) => b.total - a.total);
}

function renderProfile(label: string, entries: readonly VisitEntry[], sites: readonly Site[]): string {
  const lines = [
    `# Browsing — ${label}`,
    "",
    `Last ${WINDOW_DAYS} days, ${entries.length} pages across ${sites.length} sites, ordered by visits.`,
    "",
  ];
  for (const site of sites) {
    lines.push(`## ${site.name} — ${site.total} visits`, "");
    for (const entry of site.entries.slice(0, PAGES_PER_SITE)) {
      lines.push(`- ${oneLine(cutText(entry.title, TITLE_CHARS))} _(${fmtDay(entry.lastVisit)})_`);
    }
    lines.push("");
  }
  return lines.join("\n");
}

/** Copies the last 90 days of visits of every browser profile into browsing/<label>.md and the timeline. */
export async function syncBrowserHistory(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const profiles = discoverProfiles(ctx.homeDir);
  if (profiles.length === 0) throw new Error("No browser history found");
  const cutoffMs = Date.now() - WINDOW_DAYS * DAY_MS;
  const folder = path.join(ctx.contextRoot, VAULT_DIR);
  const written = new Set<string>();
  const events: TimelineEvent[] = [];
  let processed = 0;

  for (const [i, profile] of profiles.entries()) {
    ctx.detail(`reading ${profile.label} (${i + 1} of ${profiles.length})`);
    let entries: VisitEntry[];
    try {
      entries =
        profile.kind === "chromium"
          ? readChromium(profile.historyPath, cutoffMs)
          : readSafari(profile.historyPath, cutoffMs);
    } catch {
      continue;
    }
    await ctx.breathe();

    const fileName = `${profile.label}.md`;
    const docPath = `${VAULT_DIR}/${fileName}`;
    writeVaultFile(path.join(folder, fileName), renderProfile(profile.label, entries, groupBySite(entries)));
    written.add(fileName);
    processed += entries.length;
    for (const entry of entries) {
      events.push({
        id: `browsing/visit/${profile.label}:${cutText(entry.url, ID_URL_CHARS)}`,
        source: "browsing",
        kind: "visit",
        occurredMs: entry.lastVisit.getTime(),
        channel: profile.label,
        title: cutText(entry.title, TITLE_CHARS),
        docPath,
      });
    }
  }

  pruneVaultDir(folder, written);
  ctx.detail(`wrote ${written.size} profiles`);
  return { processed, events };
}
