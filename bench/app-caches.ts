// The LevelDB-backed sources over large caches, with the longest event-loop stall: npx tsx bench/app-caches.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { SourceSyncContext } from "../main/context/source-contract.js";
import { syncNotionCalendar } from "../main/context/sources/notion-calendar.js";
import { syncSpotify } from "../main/context/sources/spotify.js";
import {
  indexedDbValue,
  levelDbFolder,
  logFile,
  tableFile,
  uvarint,
  writeBatch,
  type Op,
} from "../main/context/test-support/leveldb-fixtures.js";

const NOTION_EVENTS = 20_000;
const NOTION_FILLER = 200_000;
const SPOTIFY_TRACKS = 50_000;
const SPOTIFY_PLAYS = 150_000;
const ENTRIES_PER_BLOCK = 100;
const BLOCKS_PER_TABLE = 200;
const DAY_MS = 86_400_000;

/**
 * Resolves from setImmediate rather than a microtask, so timers and I/O get a turn whenever a
 * source awaits it.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Splits the entries into table files of up to 20,000 (200 blocks of 100), keeping their order.
 * Notion's 220,020 entries make twelve files, the last with 20 entries; an empty list makes none.
 */
function tables(ops: Op[]): Record<string, Buffer> {
  const files: Record<string, Buffer> = {};
  const perTable = ENTRIES_PER_BLOCK * BLOCKS_PER_TABLE;
  for (let start = 0; start < ops.length; start += perTable) {
    const blocks: Op[][] = [];
    for (let b = start; b < Math.min(start + perTable, ops.length); b += ENTRIES_PER_BLOCK)
      blocks.push(ops.slice(b, Math.min(b + ENTRIES_PER_BLOCK, start + perTable, ops.length)));
    // Names count up from 000001.ldb. The second table's firstSequence is 20,001, which leaves one
    // number for each entry of the table before it.
    files[`${String(Object.keys(files).length + 1).padStart(6, "0")}.ldb`] = tableFile(blocks, {
      firstSequence: start + 1,
      snappy: true,
    });
  }
  return files;
}

/**
 * Encodes one protobuf field: the key is the field number times eight plus the wire type, 0 for a
 * varint and 2 for length-prefixed bytes. field(8, "Band 3") gives key 66, length 6, then the
 * text.
 */
function field(n: number, value: string | number): Buffer {
  if (typeof value === "number") return Buffer.concat([uvarint(n * 8), uvarint(value)]);
  // The length has to be counted in bytes, which differs from the string's length once the text
  // isn't ASCII.
  const bytes = Buffer.from(value);
  return Buffer.concat([uvarint(n * 8 + 2), uvarint(bytes.length), bytes]);
}

function notionOps(now: number): Op[] {
  const ops: Op[] = [];
  for (let c = 0; c < 20; c += 1)
    ops.push({
      key: `cal${c}`,
      value: indexedDbValue({ kind: "calendar#calendarListEntry", id: `c${c}`, summary: `Calendar ${c}` }),
    });
  // Each event points at one of the 20 calendars above, 1,000 to each, and the starts fall on 365
  // different days counting back from now.
  for (let i = 0; i < NOTION_EVENTS; i += 1) {
    const start = new Date(now - (i % 365) * DAY_MS).toISOString();
    ops.push({
      key: `ev${String(i).padStart(8, "0")}`,
      value: indexedDbValue({
        kind: "calendar#event",
        id: `e${i}`,
        summary: `Meeting ${i}`,
        calendarId: `c${i % 20}`,
        start: { dateTime: start },
        end: { dateTime: start },
        location: "Room 4",
        status: "confirmed",
        attendees: [{ email: "a@example.com" }, { email: "b@example.com" }],
      }),
    });
  }
  // Entries that are neither calendar nor event, ten for each event, so the wanted records are a
  // small part of the store.
  for (let i = 0; i < NOTION_FILLER; i += 1)
    ops.push({ key: `zz${i}`, value: `filler value ${i}`.repeat(4) });
  return ops;
}

function spotifyOps(now: number): Op[] {
  const ops: Op[] = [];
  for (let i = 0; i < SPOTIFY_TRACKS; i += 1) {
    const uri = `spotify:track:t${i}`;
    ops.push({
      key: `!col#col.trk#${uri}`,
      value: Buffer.concat([field(1, uri), field(2, `Song ${i}`), field(8, `Band ${i % 500}`)]),
    });
  }
  for (let i = 0; i < SPOTIFY_PLAYS; i += 1) {
    // 150,000 plays over 50,000 tracks give each track three. Plays are a minute apart, so the
    // repeats of one track lie 50,000 minutes apart and their keys stay distinct.
    const uri = `spotify:track:t${i % SPOTIFY_TRACKS}`;
    const ts = Math.floor(now / 1000) - i * 60;
    ops.push({ key: `!rp#trk#${uri}#${ts}`, value: Buffer.concat([field(1, uri), field(2, ts)]) });
  }
  return ops;
}

/**
 * delay.max is in nanoseconds, hence the division by 1e6. The heap figure is the total in use
 * after the run, not the growth during it.
 */
async function timed(name: string, run: () => Promise<{ processed: number }>): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  const result = await run();
  const ms = performance.now() - started;
  delay.disable();
  console.log(
    `${name}: ${ms.toFixed(0)} ms, ${result.processed} listed, longest stall ${(delay.max / 1e6).toFixed(1)} ms, ` +
      `heap ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MiB`,
  );
}

/** Notion Calendar's IndexedDB and Spotify's cache under `homeDir`; answers the Notion entries written. */
export function buildCaches(homeDir: string, now: number): number {
  // Kept in a variable because the tables, the log and the returned count all draw on it.
  const notionOpsList = notionOps(now);
  levelDbFolder(
    path.join(
      homeDir,
      "Library/Application Support/Notion Calendar/IndexedDB/https_calendar.notion.so_0.indexeddb.leveldb",
    ),
    {
      ...tables(notionOpsList),
      "000999.log": logFile([writeBatch(10_000_000, notionOpsList.slice(0, 2000))]),
    },
  );
  levelDbFolder(
    path.join(homeDir, "Library/Application Support/Spotify/PersistentCache/Users/bench-user/primary.ldb"),
    tables(spotifyOps(now)),
  );
  // The 2,000 is the slice written again to the log: the 20 calendars and the first 1,980 events.
  // The log batch starts at 10,000,000, above the tables' numbers, so its copies are the newer
  // ones for those keys. The slice and this sum have to change together.
  return notionOpsList.length + 2000;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "bench-app-caches-"));
  const homeDir = path.join(root, "home");
  const entries = buildCaches(homeDir, Date.now());
  const ctx: SourceSyncContext = {
    homeDir,
    contextRoot: path.join(root, "context"),
    detail: () => {},
    breathe: nextTurn,
  };
  console.log(`Notion Calendar: ${NOTION_EVENTS} events among ${entries} entries`);
  await timed("syncNotionCalendar", () => syncNotionCalendar(ctx));
  console.log(`Spotify: ${SPOTIFY_TRACKS} liked tracks and ${SPOTIFY_PLAYS} plays`);
  await timed("syncSpotify", () => syncSpotify(ctx));
  fs.rmSync(root, { recursive: true, force: true });
}

// The core-sync bench builds its home from this one's stores; run as a script, it times them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
