import path from "node:path";
import { cocoaSecondsToDate, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decimalText, secondsValue } from "./store-values.js";

export const PHOTOS_DB = "Pictures/Photos Library.photoslibrary/database/Photos.sqlite";
export const MAX_ALBUMS = 20;
export const MAX_RECENT = 100;
/** Seconds between the Unix epoch and 2001-01-01, where Photos counts from. */
const COCOA_EPOCH_SECONDS = 978_307_200;
/** The album kind of albums the user made. */
const USER_ALBUM_KIND = 2;
const ROWS_PER_BREATH = 25;
const TITLE_CHARS = 160;
const DOC_PATH = "photos/photos.md";

const SELECT_TOTAL = "SELECT COUNT(*) AS total FROM ZASSET WHERE ZTRASHEDSTATE = 0";
const SELECT_YEARS = `
  SELECT strftime('%Y', ZDATECREATED + ${COCOA_EPOCH_SECONDS}, 'unixepoch') AS year, COUNT(*) AS count
  FROM ZASSET WHERE ZTRASHEDSTATE = 0 AND ZDATECREATED IS NOT NULL
  GROUP BY year ORDER BY year DESC`;
const SELECT_ALBUMS = `
  SELECT ZTITLE, ZCACHEDCOUNT FROM ZGENERICALBUM
  WHERE ZKIND = ${USER_ALBUM_KIND} AND ZTRASHEDSTATE = 0 AND ZTITLE IS NOT NULL AND ZCACHEDCOUNT > 0
  ORDER BY ZCACHEDCOUNT DESC LIMIT ${MAX_ALBUMS}`;
const SELECT_RECENT = `
  SELECT ZFILENAME, ZDATECREATED FROM ZASSET
  WHERE ZTRASHEDSTATE = 0 AND ZHIDDEN = 0 AND ZVISIBILITYSTATE = 0 AND ZDATECREATED IS NOT NULL
  ORDER BY ZDATECREATED DESC LIMIT ${MAX_RECENT}`;

interface YearRow {
  year: string | null;
  count: number;
}
interface AlbumRow {
  ZTITLE: unknown;
  ZCACHEDCOUNT: unknown;
}
interface RecentRow {
  ZFILENAME: unknown;
  ZDATECREATED: unknown;
}

/** A count with the digit grouping of the system's locale (12,345 under English settings). */
const grouped = (count: unknown) => (typeof count === "number" ? count : 0).toLocaleString();

/** Summarises the library (size, years, top albums, recent items) into photos/photos.md. */
export async function syncPhotos(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening Photos database");
  const handle = openReadOnly(path.join(ctx.homeDir, PHOTOS_DB));
  let total: number;
  let years: YearRow[];
  let albums: AlbumRow[];
  let recent: RecentRow[];
  try {
    total = Number((handle.db.prepare(SELECT_TOTAL).get() as { total: number }).total);
    await ctx.breathe();
    years = handle.db.prepare(SELECT_YEARS).all() as YearRow[];
    await ctx.breathe();
    albums = handle.db.prepare(SELECT_ALBUMS).all() as AlbumRow[];
    await ctx.breathe();
    recent = handle.db.prepare(SELECT_RECENT).all() as RecentRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  ctx.detail("writing photo library summary");
  const lines = ["# Photos", "", `${grouped(total)} photos and videos in the library.`, "", "## By year", ""];
  for (const { year, count } of years) if (year !== null) lines.push(`- ${year} — ${grouped(count)}`);
  lines.push("", "## Top albums", "");
  if (albums.length === 0) lines.push("_none_");
  for (const album of albums) {
    const title = columnText(album.ZTITLE);
    if (title !== "") lines.push(`- ${oneLine(title)} — ${grouped(album.ZCACHEDCOUNT)}`);
  }
  lines.push("", `## Recent ${recent.length}`, "");
  const events: TimelineEvent[] = [];
  for (const [i, row] of recent.entries()) {
    try {
      const fileName = columnText(row.ZFILENAME);
      if (fileName === "") continue;
      const created = cocoaSecondsToDate(secondsValue(row.ZDATECREATED));
      lines.push(`- ${oneLine(fileName)} — ${fmtDay(created)}`);
      events.push({
        id: `photos/photo/${fileName}:${decimalText(row.ZDATECREATED)}`,
        source: "photos",
        kind: "photo",
        occurredMs: created.getTime(),
        title: cutText(fileName, TITLE_CHARS),
        docPath: DOC_PATH,
      });
    } catch {
      // An item whose date is not a time is left out.
    } finally {
      if (i % ROWS_PER_BREATH === 0) await ctx.breathe();
    }
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote photo summary (${total} total)`);
  return { processed: total, events };
}
