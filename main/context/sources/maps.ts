/*
 * Reads the Apple Maps database read-only and turns it into one Markdown document plus dated
 * timeline events. The sync function runs a fixed set of queries and hands the rows to one writer
 * per section. The writers append to a shared output object, so the order of the calls is the
 * order of the document. The file is written after the last section is done, while the database
 * handle is still open. Guide places get no events because their query carries no date; rows
 * elsewhere become events when their date is usable.
 */
import path from "node:path";
import { cocoaSecondsToDate, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cleanAddress, decodePlaceName, firstCategory, nonEmpty } from "./maps-place.js";
import { columnText, cutText, oneLine } from "./messages-text.js";

/**
 * Caps the bullets of one list, not the numbers in the headings: 250 visits give a heading of 250
 * above 200 bullets. For guides the cap applies to each guide separately.
 */
export const MAX_PER_SECTION = 200;
/**
 * Limits event titles and bodies, in UTF-16 code units. The Markdown lines are not cut.
 */
const EVENT_TEXT_CHARS = 160;
const GUIDES_PER_BREATH = 25;
const MAPS_DB = "Library/Containers/com.apple.Maps/Data/Maps/MapsSync_0.0.1";
/**
 * Used both for the written file and for each event's docPath, so events keep pointing at the
 * document if it moves.
 */
const DOC_PATH = "maps/maps.md";

/**
 * SQLite can hold any type in any column, so values stay unknown until a helper converts them.
 */
type Row = Record<string, unknown>;

/**
 * The ORDER BY clauses decide which rows survive the cap, since a list keeps its first 200 rows:
 * the newest for visits, reviews and searches, the lowest position index for favorites and guide
 * places. The LEFT JOIN keeps a visit whose location row is gone, and a NULL hidden flag counts as
 * visible.
 */
const QUERIES = {
  favorites: `SELECT Z_PK, ZCUSTOMNAME, ZMAPITEMNAME, ZMAPITEMADDRESS, ZCREATETIME
    FROM ZFAVORITEITEM ORDER BY ZPOSITIONINDEX`,
  guides: "SELECT Z_PK, ZTITLE FROM ZCOLLECTION ORDER BY ZPOSITIONINDEX",
  guidePlaces: `SELECT p.Z_6COLLECTIONS AS guide, i.ZMAPITEMNAME, i.ZCUSTOMNAME, i.ZMAPITEMCATEGORY, i.ZMAPITEMADDRESS
    FROM Z_6PLACES p JOIN ZCOLLECTIONITEM i ON i.Z_PK = p.Z_7PLACES ORDER BY i.ZPOSITIONINDEX`,
  visits: `SELECT v.Z_PK, v.ZSTARTDATE, l.ZMAPITEMNAME, l.ZMAPITEMCATEGORY, l.ZMAPITEMCITY
    FROM ZVISIT v LEFT JOIN ZVISITEDLOCATION l ON l.Z_PK = v.ZLOCATION
    WHERE (v.ZHIDDEN IS NULL OR v.ZHIDDEN = 0) AND v.ZSTARTDATE IS NOT NULL
    ORDER BY v.ZSTARTDATE DESC`,
  reviews: `SELECT Z_PK, ZRATING, ZHASUSERREVIEWED, ZCREATETIME, ZMAPITEMSTORAGE FROM ZREVIEWEDPLACE
    WHERE ZMAPITEMSTORAGE IS NOT NULL AND (ZHASUSERREVIEWED = 1 OR ZRATING > 0)
    ORDER BY ZCREATETIME DESC`,
  searches: `SELECT Z_PK, ZQUERY, ZLOCATIONDISPLAY, ZCREATETIME, ZCUSTOMNAME
    FROM ZHISTORYITEM ORDER BY ZCREATETIME DESC`,
};

/** Lines and events of one run, and the number of places listed. */
interface Output {
  lines: string[];
  events: TimelineEvent[];
  /**
   * Summed over all sections and returned as the processed count.
   */
  listed: number;
}

/** Milliseconds of a creation time in seconds since 2001, or undefined when it is missing or not a number. */
function instantMs(value: unknown): number | undefined {
  // This test has to come before Number(), which turns null into 0 and would date a missing value
  // to the start of 2001.
  if (value === null || value === undefined) return undefined;
  const ms = cocoaSecondsToDate(Number(value)).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** As `instantMs`, but 0 is unknown too: the listing says "unknown date", so the timeline must not date it 2001. */
function knownInstantMs(value: unknown): number | undefined {
  // Number(null) is 0 as well, so a null ends here before instantMs sees it.
  return Number(value) === 0 ? undefined : instantMs(value);
}

/**
 * The caller's id joins a section prefix and the row's primary key, as in "maps/place/visit:12",
 * so rows of different tables with the same key do not collide.
 */
function placeEvent(id: string, occurredMs: number, title: string, body: string | undefined): TimelineEvent {
  const event: TimelineEvent = {
    id: `maps/place/${id}`,
    source: "maps",
    kind: "place",
    occurredMs,
    title: cutText(title, EVENT_TEXT_CHARS),
    docPath: DOC_PATH,
  };
  if (body) event.body = cutText(body, EVENT_TEXT_CHARS);
  return event;
}

/** Runs `write` on each of the first rows of a section; a row that cannot be read is left out. */
function eachListed(rows: readonly Row[], out: Output, write: (row: Row) => void): void {
  for (const row of rows.slice(0, MAX_PER_SECTION)) {
    try {
      // The count goes up after the write returns, so a row that throws is not counted and the
      // loop moves on to the next one.
      write(row);
      out.listed += 1;
    } catch {
      // A value this reader cannot make sense of drops its row only.
    }
  }
}

function writeFavorites(rows: readonly Row[], out: Output): void {
  if (rows.length === 0) return;
  out.lines.push(`## Favorites — ${rows.length}`, "");
  eachListed(rows, out, (row) => {
    // The user's own name wins over the map's name. The chain relies on nonEmpty giving null or
    // undefined for a value it rejects.
    const name = nonEmpty(row.ZCUSTOMNAME) ?? nonEmpty(row.ZMAPITEMNAME) ?? "Dropped pin";
    const address = cleanAddress(row.ZMAPITEMADDRESS);
    out.lines.push(`- ${oneLine(name)}${address ? ` — ${oneLine(address)}` : ""}`);
    const created = instantMs(row.ZCREATETIME);
    // A favorite without a usable creation time keeps its bullet but gets no event.
    if (created !== undefined) out.events.push(placeEvent(`favorite:${row.Z_PK}`, created, name, address));
  });
  out.lines.push("");
}

async function writeGuides(
  ctx: SourceSyncContext,
  guides: readonly Row[],
  places: readonly Row[],
  out: Output,
): Promise<void> {
  if (guides.length === 0) return;
  out.lines.push(`## Guides — ${guides.length}`, "");
  // Grouping once avoids scanning all places for each guide, and keeps the query's order within a
  // guide. Map lookup is strict, so the join's guide value and Z_PK must have the same type.
  const byGuide = new Map<unknown, Row[]>();
  for (const place of places) {
    const list = byGuide.get(place.guide) ?? [];
    list.push(place);
    byGuide.set(place.guide, list);
  }
  for (const [i, guide] of guides.entries()) {
    // True for i = 0, 25, 50 and so on: with 60 guides, progress is reported at guides 1, 26 and
    // 51.
    if (i % GUIDES_PER_BREATH === 0) {
      ctx.detail(`reading guide ${i + 1} of ${guides.length}`);
      await ctx.breathe();
    }
    const title = nonEmpty(guide.ZTITLE) ?? "Unnamed guide";
    // A guide without places still gets its heading, with a count of 0.
    const own = byGuide.get(guide.Z_PK) ?? [];
    out.lines.push(`### ${oneLine(title)} — ${own.length} places`, "");
    // A place that belongs to two guides is listed and counted under both.
    eachListed(own, out, (place) => {
      const name = nonEmpty(place.ZCUSTOMNAME) ?? nonEmpty(place.ZMAPITEMNAME) ?? "Unnamed place";
      const details = [firstCategory(place.ZMAPITEMCATEGORY), cleanAddress(place.ZMAPITEMADDRESS)]
        .filter(Boolean)
        .join(" · ");
      out.lines.push(`- ${oneLine(name)}${details ? ` — ${oneLine(details)}` : ""}`);
    });
    out.lines.push("");
  }
}

function writeVisits(rows: readonly Row[], out: Output): void {
  if (rows.length === 0) return;
  out.lines.push(`## Visited places — ${rows.length}`, "");
  eachListed(rows, out, (row) => {
    // The query has already dropped NULL start dates, so Number() cannot turn a missing one into
    // 2001 here.
    const start = cocoaSecondsToDate(Number(row.ZSTARTDATE));
    const day = fmtDay(start);
    const name = nonEmpty(row.ZMAPITEMNAME) ?? "Unnamed place";
    const details = [firstCategory(row.ZMAPITEMCATEGORY), nonEmpty(row.ZMAPITEMCITY)]
      .filter(Boolean)
      .join(" · ");
    out.lines.push(`- **${day}** ${oneLine(name)}${details ? ` — ${oneLine(details)}` : ""}`);
    out.events.push(placeEvent(`visit:${row.Z_PK}`, start.getTime(), name, details || undefined));
  });
  out.lines.push("");
}

function writeReviews(rows: readonly Row[], out: Output): void {
  if (rows.length === 0) return;
  out.lines.push(`## Reviews — ${rows.length}`, "");
  eachListed(rows, out, (row) => {
    const blob = row.ZMAPITEMSTORAGE;
    // The name exists only inside the stored blob. A value that is not a buffer is never passed to
    // the decoder and falls back to the generic name.
    const name = (Buffer.isBuffer(blob) ? decodePlaceName(blob) : undefined) ?? "Unnamed place";
    const created = knownInstantMs(row.ZCREATETIME);
    const when = created !== undefined ? fmtDay(new Date(created)) : "unknown date";
    const rating = Number(row.ZRATING ?? 0);
    // A rating of 0 means no stars are shown; such a row is here because it has a written review.
    const stars = rating ? ` — ${rating}★` : "";
    const written = Number(row.ZHASUSERREVIEWED) === 1 ? " (written review)" : "";
    out.lines.push(`- **${when}** ${oneLine(name)}${stars}${written}`);
    // The event body drops the dash that the bullet needs: " — 4★ (written review)" becomes "4★
    // (written review)", and a review without stars becomes "(written review)".
    const body = `${stars}${written}`.replace(/^ — /, "").trim();
    if (created !== undefined)
      out.events.push(placeEvent(`review:${row.Z_PK}`, created, name, body || undefined));
  });
  out.lines.push("");
}

function writeSearches(rows: readonly Row[], out: Output): void {
  // Blank queries go before counting and capping, so they neither raise the heading's number nor
  // use up any of the 200 places.
  const kept = rows.filter((row) => columnText(row.ZQUERY).trim() !== "");
  if (kept.length === 0) return;
  out.lines.push(`## Recent searches — ${kept.length}`, "");
  eachListed(kept, out, (row) => {
    const query = columnText(row.ZQUERY);
    const created = knownInstantMs(row.ZCREATETIME);
    const when = created !== undefined ? fmtDay(new Date(created)) : "unknown date";
    const where = nonEmpty(row.ZLOCATIONDISPLAY);
    out.lines.push(`- **${when}** ${oneLine(query)}${where ? ` — ${oneLine(where)}` : ""}`);
    // The event gets the query with its line breaks, while the Markdown bullet above needs them
    // flattened.
    if (created !== undefined) out.events.push(placeEvent(`search:${row.Z_PK}`, created, query, where));
  });
  out.lines.push("");
}

/** Copies favourites, guides, visited and reviewed places and recent searches of Apple Maps into maps/maps.md. */
export async function syncMaps(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening Maps database");
  // Opened before the try block: if opening fails, there is no handle to close.
  const handle = openReadOnly(path.join(ctx.homeDir, MAPS_DB));
  const out: Output = { lines: ["# Apple Maps", ""], events: [], listed: 0 };
  try {
    // Loads every row of a query at once, which is what lets the headings give full totals
    // although the lists are capped.
    const read = (sql: string) => handle.db.prepare(sql).all() as Row[];

    ctx.detail("reading favorites");
    const favorites = read(QUERIES.favorites);
    await ctx.breathe();
    writeFavorites(favorites, out);

    ctx.detail("reading guides");
    const guides = read(QUERIES.guides);
    const guidePlaces = read(QUERIES.guidePlaces);
    await ctx.breathe();
    // Must be awaited: this writer pauses between guides, and the visits section would otherwise
    // land among the guide lines.
    await writeGuides(ctx, guides, guidePlaces, out);

    ctx.detail("reading visited places");
    const visits = read(QUERIES.visits);
    await ctx.breathe();
    writeVisits(visits, out);

    ctx.detail("reading reviews");
    const reviews = read(QUERIES.reviews);
    await ctx.breathe();
    writeReviews(reviews, out);

    ctx.detail("reading search & directions history");
    const searches = read(QUERIES.searches);
    await ctx.breathe();
    writeSearches(searches, out);

    // Reached when every section has been read, so a failing query leaves the document from an
    // earlier run in place.
    writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), out.lines.join("\n"));
  } finally {
    handle.close();
  }
  ctx.detail(`wrote ${out.listed} places`);
  return { processed: out.listed, events: out.events };
}
