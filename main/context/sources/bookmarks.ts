import fs from "node:fs";
import path from "node:path";
import { fmtDay, webkitToDate } from "../apple-time.js";
import { plistToJsonValue, plistToXml } from "../formats/plist.js";
import { parsePlistXml } from "../formats/plist-xml.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { pruneVaultDir, writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { chromiumProfilesWith, SAFARI_LABEL } from "./browser-profiles.js";
import { asRecord } from "./json-text.js";
import { cutText, oneLine } from "./messages-text.js";

export const MAX_PER_BROWSER = 500;
export const MAX_EVENTS = 2000;
const TITLE_CHARS = 120;
const EVENT_CHARS = 160;
/** A property list this large is not a bookmarks file; the conversion would only burn memory. */
const MAX_PLIST_BYTES = 64 * 1024 * 1024;
const MAX_PLIST_XML_CHARS = 4 * MAX_PLIST_BYTES;

export const SAFARI_BOOKMARKS = "Library/Safari/Bookmarks.plist";
const VAULT_DIR = "bookmarks";
const NO_FOLDER = "(no folder)";

/** A Chromium profile that keeps a "Bookmarks" file. */
export interface BookmarkProfile {
  label: string;
  bookmarksPath: string;
}

/** One bookmark; `folder` joins the folder names with "/", empty at the top. */
export interface BookmarkEntry {
  folder: string;
  title: string;
  url: string;
  added: Date | null;
}

/** The value when it is a key/value record (not a list, not null), else null. */
export const object = asRecord;

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const childPath = (folder: string, name: string): string =>
  !name ? folder : folder ? `${folder}/${name}` : name;

/** The Chromium profiles that hold a "Bookmarks" file, in the same order and labels as the history. */
export function discoverChromiumProfiles(homeDir: string): BookmarkProfile[] {
  return chromiumProfilesWith(homeDir, "Bookmarks").map((found) => ({
    label: found.label,
    bookmarksPath: found.filePath,
  }));
}

/** Appends the bookmarks of a Chromium bookmark node to `out`, depth first, until the cap. */
export function flattenChromium(node: unknown, folder: string, out: BookmarkEntry[]): void {
  const record = object(node);
  if (out.length >= MAX_PER_BROWSER || !record) return;
  if (record.type === "url" && typeof record.url === "string" && record.url !== "") {
    const microseconds = Number(record.date_added);
    const added = Number.isFinite(microseconds) && microseconds > 0 ? webkitToDate(microseconds) : null;
    out.push({
      folder,
      title: trimmedText(record.name) || record.url,
      url: record.url,
      added: added && !Number.isNaN(added.getTime()) ? added : null,
    });
    return;
  }
  if (!Array.isArray(record.children)) return;
  const name = typeof record.name === "string" ? record.name : "";
  for (const child of record.children) {
    if (out.length >= MAX_PER_BROWSER) return;
    flattenChromium(child, childPath(folder, name), out);
  }
}

/** The bookmarks of one Chromium "Bookmarks" file; raises when it cannot be read or is not JSON. */
export function readChromiumBookmarks(filePath: string): BookmarkEntry[] {
  const parsed: unknown = JSON.parse(fs.readFileSync(filePath, "utf8"));
  const out: BookmarkEntry[] = [];
  const roots = object(object(parsed)?.roots);
  for (const root of Object.values(roots ?? {})) {
    if (out.length >= MAX_PER_BROWSER) break;
    flattenChromium(root, "", out);
  }
  return out;
}

/** Appends the bookmarks of a node of Safari's bookmarks property list to `out`, depth first, until the cap. */
export function flattenSafari(node: unknown, folder: string, out: BookmarkEntry[]): void {
  const record = object(node);
  if (!record || out.length >= MAX_PER_BROWSER) return;
  if (typeof record.URLString === "string" && record.URLString !== "") {
    const title =
      trimmedText(record.Title) || trimmedText(object(record.URIDictionary)?.title) || record.URLString;
    out.push({ folder, title, url: record.URLString, added: null });
    return;
  }
  if (!Array.isArray(record.Children)) return;
  const name = trimmedText(record.Title);
  for (const child of record.Children) {
    if (out.length >= MAX_PER_BROWSER) return;
    flattenSafari(child, childPath(folder, name), out);
  }
}

/** The root of Safari's bookmarks as JSON if it converts, else through the XML form; null when neither reads. */
function readSafariRoot(bytes: Buffer): unknown {
  try {
    return plistToJsonValue(bytes);
  } catch {
    // Dates and data have no JSON form; the XML route reads them as null.
  }
  try {
    return parsePlistXml(plistToXml(bytes, MAX_PLIST_XML_CHARS));
  } catch {
    return null;
  }
}

/** Safari's bookmarks; an absent, oversized or unreadable file gives none. */
export function readSafariBookmarks(homeDir: string): BookmarkEntry[] {
  let bytes: Buffer;
  try {
    const file = path.join(homeDir, SAFARI_BOOKMARKS);
    if (fs.statSync(file).size > MAX_PLIST_BYTES) return [];
    bytes = fs.readFileSync(file);
  } catch {
    return [];
  }
  const out: BookmarkEntry[] = [];
  try {
    flattenSafari(readSafariRoot(bytes), "", out);
  } catch {
    // A property list nested deeper than the stack allows is unreadable, not fatal.
    return [];
  }
  return out;
}

/** The text of one bookmarks vault file: the bookmarks grouped under their folders, folders alphabetical. */
export function renderMarkdown(label: string, bookmarks: readonly BookmarkEntry[]): string {
  const folders = new Map<string, BookmarkEntry[]>();
  for (const bookmark of bookmarks) {
    const shown = bookmark.folder || NO_FOLDER;
    folders.set(shown, [...(folders.get(shown) ?? []), bookmark]);
  }
  const collator = new Intl.Collator();
  const lines = [`# Bookmarks — ${label}`, "", `${bookmarks.length} bookmarks.`, ""];
  for (const shown of [...folders.keys()].sort(collator.compare)) {
    lines.push(`## ${oneLine(shown)}`, "");
    for (const bookmark of folders.get(shown) ?? []) {
      const day = bookmark.added ? ` _(${fmtDay(bookmark.added)})_` : "";
      lines.push(`- [${oneLine(cutText(bookmark.title, TITLE_CHARS))}](${oneLine(bookmark.url)})${day}`);
    }
    lines.push("");
  }
  return lines.join("\n");
}

/** Copies the bookmarks of every browser profile into bookmarks/<label>.md; dated ones go to the timeline. */
export async function syncBookmarks(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const targets: { label: string; read: () => BookmarkEntry[] }[] = discoverChromiumProfiles(ctx.homeDir).map(
    (profile) => ({ label: profile.label, read: () => readChromiumBookmarks(profile.bookmarksPath) }),
  );
  if (fs.existsSync(path.join(ctx.homeDir, SAFARI_BOOKMARKS)))
    targets.push({ label: SAFARI_LABEL, read: () => readSafariBookmarks(ctx.homeDir) });
  if (targets.length === 0) throw new Error("No browser bookmarks found");

  const folder = path.join(ctx.contextRoot, VAULT_DIR);
  const written = new Set<string>();
  const events: TimelineEvent[] = [];
  let processed = 0;
  for (const [i, target] of targets.entries()) {
    ctx.detail(`reading ${target.label} bookmarks (${i + 1} of ${targets.length})`);
    let bookmarks: BookmarkEntry[];
    try {
      bookmarks = target.read();
    } catch {
      continue;
    }
    await ctx.breathe();
    if (bookmarks.length === 0) continue;

    const fileName = `${target.label}.md`;
    const docPath = `${VAULT_DIR}/${fileName}`;
    writeVaultFile(path.join(folder, fileName), renderMarkdown(target.label, bookmarks));
    written.add(fileName);
    processed += bookmarks.length;
    for (const bookmark of bookmarks) {
      if (events.length >= MAX_EVENTS) break;
      if (!bookmark.added) continue;
      events.push({
        id: `bookmarks/visit/${target.label}:${bookmark.url}`,
        source: "bookmarks",
        kind: "visit",
        occurredMs: bookmark.added.getTime(),
        channel: target.label,
        title: cutText(bookmark.title, EVENT_CHARS),
        body: cutText(bookmark.url, EVENT_CHARS),
        docPath,
      });
    }
  }

  pruneVaultDir(folder, written);
  ctx.detail(`wrote ${written.size} browsers`);
  return { processed, events };
}
