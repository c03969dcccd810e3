// The file sources and Maps over large folders and stores, each timed with its longest event-loop block,
// and the protobuf reader over hostile blobs: npx tsx bench/file-sources.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { protoStrings } from "../main/context/formats/protobuf.js";
import type { SourceSyncContext, SourceSyncer } from "../main/context/source-contract.js";
import { syncLocalApps } from "../main/context/sources/local-apps.js";
import { decodePlaceName } from "../main/context/sources/maps-place.js";
import { syncMaps } from "../main/context/sources/maps.js";
import { syncObsidian } from "../main/context/sources/obsidian.js";
import { syncRecentFiles } from "../main/context/sources/recent-files.js";
import { syncScreenshots } from "../main/context/sources/screenshots.js";
import { protobuf, type ProtoField } from "../main/context/test-support/fixtures.js";

/**
 * Three vaults of 10,000 notes make 30,000 files for one sync.
 */
const VAULTS = 3;
const NOTES_PER_VAULT = 10_000;
const APPS = 600;
const SCREENSHOTS = 5_000;
const FILES_PER_ROOT = 20_000;
const MAPS_ROWS = 10_000;
const DAY_SECONDS = 86_400;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Cocoa time counts seconds from the start of 2001 in UTC, so a Unix time of 978,307,260,000 ms
 * gives 60.
 */
const nowCocoa = () => (Date.now() - 978_307_200_000) / 1000;

/**
 * The times are set after the write, which would otherwise leave the file dated now.
 */
function touch(file: string, text: string, ageSeconds: number): void {
  fs.writeFileSync(file, text);
  const when = new Date(Date.now() - ageSeconds * 1000);
  fs.utimesSync(file, when, when);
}

/**
 * Puts the name at field path 1, 4, 8, 1, 1, with the number 30 beside field 8 in the same
 * message.
 */
function placeBlob(name: string): Buffer {
  return protobuf([
    [
      1,
      [
        [
          4,
          [
            [1, 30],
            [8, [[1, [[1, name]]]]],
          ],
        ],
      ],
    ],
  ]);
}

/**
 * Fills an empty home with the stores that the syncers read. It cannot run twice over one folder,
 * because the tables are created without a check that they exist.
 */
export function buildHome(homeDir: string): void {
  const vaults: Record<string, { path: string; ts: number }> = {};
  for (let v = 0; v < VAULTS; v += 1) {
    const vault = path.join(homeDir, "Vaults", `Vault ${v}`);
    for (let i = 0; i < NOTES_PER_VAULT; i += 1) {
      // 20 and 7 share no factor, so the notes spread over all 140 folder pairs, about 71 in each.
      // Note 25 lands in area-5/topic-4.
      const dir = path.join(vault, `area-${i % 20}`, `topic-${i % 7}`);
      fs.mkdirSync(dir, { recursive: true });
      // Notes are a minute apart in age, so 10,000 of them reach back almost seven days.
      touch(path.join(dir, `note-${i}.md`), `# Note ${i}\n${"Some text of the note.\n".repeat(80)}`, i * 60);
    }
    vaults[`v${v}`] = { path: vault, ts: v };
  }
  const registry = path.join(homeDir, "Library", "Application Support", "obsidian", "obsidian.json");
  fs.mkdirSync(path.dirname(registry), { recursive: true });
  fs.writeFileSync(registry, JSON.stringify({ vaults }));

  for (let i = 0; i < APPS; i += 1)
    fs.mkdirSync(path.join(homeDir, "Applications", `App ${i}.app`, "Contents"), { recursive: true });

  const shots = path.join(homeDir, "Desktop");
  fs.mkdirSync(shots, { recursive: true });
  for (let i = 0; i < SCREENSHOTS; i += 1) touch(path.join(shots, `Screenshot ${i}.png`), "png", i * 30);

  for (const root of ["Documents", "Downloads"]) {
    for (let i = 0; i < FILES_PER_ROOT; i += 1) {
      // The three remainders repeat together every 360 files, so each root gets 360 leaf folders
      // of about 56 files. File 25 lands in a5/b7/c1.
      const dir = path.join(homeDir, root, `a${i % 10}`, `b${i % 9}`, `c${i % 8}`);
      fs.mkdirSync(dir, { recursive: true });
      touch(path.join(dir, `file-${i}.txt`), "data", i * 17);
    }
  }

  const mapsFile = path.join(homeDir, "Library/Containers/com.apple.Maps/Data/Maps/MapsSync_0.0.1");
  fs.mkdirSync(path.dirname(mapsFile), { recursive: true });
  const db = new Database(mapsFile);
  // Most columns have no declared type, so SQLite stores each value as it is bound: text, number
  // or blob.
  db.exec(`
    CREATE TABLE ZFAVORITEITEM (Z_PK INTEGER PRIMARY KEY, ZCUSTOMNAME, ZMAPITEMNAME, ZMAPITEMADDRESS, ZCREATETIME, ZPOSITIONINDEX);
    CREATE TABLE ZCOLLECTION (Z_PK INTEGER PRIMARY KEY, ZTITLE, ZPOSITIONINDEX);
    CREATE TABLE ZCOLLECTIONITEM (Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME, ZCUSTOMNAME, ZMAPITEMCATEGORY, ZMAPITEMADDRESS, ZPOSITIONINDEX);
    CREATE TABLE Z_6PLACES (Z_6COLLECTIONS, Z_7PLACES);
    CREATE TABLE ZVISIT (Z_PK INTEGER PRIMARY KEY, ZSTARTDATE, ZHIDDEN, ZLOCATION);
    CREATE TABLE ZVISITEDLOCATION (Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME, ZMAPITEMCATEGORY, ZMAPITEMCITY);
    CREATE TABLE ZREVIEWEDPLACE (Z_PK INTEGER PRIMARY KEY, ZRATING, ZHASUSERREVIEWED, ZCREATETIME, ZMAPITEMSTORAGE);
    CREATE TABLE ZHISTORYITEM (Z_PK INTEGER PRIMARY KEY, ZQUERY, ZLOCATIONDISPLAY, ZCREATETIME, ZCUSTOMNAME);`);
  const now = nowCocoa();
  // One transaction holds all 70,100 inserts; committed one by one, they would make building the
  // home far slower.
  db.transaction(() => {
    const favorite = db.prepare(
      "INSERT INTO ZFAVORITEITEM (ZMAPITEMNAME, ZMAPITEMADDRESS, ZCREATETIME, ZPOSITIONINDEX) VALUES (?, ?, ?, ?)",
    );
    const guide = db.prepare("INSERT INTO ZCOLLECTION (ZTITLE, ZPOSITIONINDEX) VALUES (?, ?)");
    const item = db.prepare(
      "INSERT INTO ZCOLLECTIONITEM (ZMAPITEMNAME, ZMAPITEMCATEGORY, ZPOSITIONINDEX) VALUES (?, ?, ?)",
    );
    // Values go in by position, the guide's key first and the item's key second.
    const link = db.prepare("INSERT INTO Z_6PLACES VALUES (?, ?)");
    const location = db.prepare("INSERT INTO ZVISITEDLOCATION (ZMAPITEMNAME, ZMAPITEMCITY) VALUES (?, ?)");
    const visit = db.prepare("INSERT INTO ZVISIT (ZSTARTDATE, ZHIDDEN, ZLOCATION) VALUES (?, 0, ?)");
    const review = db.prepare(
      "INSERT INTO ZREVIEWEDPLACE (ZRATING, ZHASUSERREVIEWED, ZCREATETIME, ZMAPITEMSTORAGE) VALUES (?, ?, ?, ?)",
    );
    const search = db.prepare(
      "INSERT INTO ZHISTORYITEM (ZQUERY, ZLOCATIONDISPLAY, ZCREATETIME) VALUES (?, ?, ?)",
    );
    for (let g = 1; g <= 100; g += 1) guide.run(`Guide ${g}`, g);
    for (let i = 1; i <= MAPS_ROWS; i += 1) {
      favorite.run(`Place ${i}`, `${i} Main St\nSpringfield\nUnited States`, now - i * 600, i);
      item.run(`Item ${i}`, "Cafe||Coffee", i);
      // Spreads the items evenly, 100 to a guide: item 250 goes to guide 51. The item's key is i
      // because a new table numbers its rows from 1 in insert order.
      link.run((i % 100) + 1, i);
      location.run(`Spot ${i}`, "Springfield");
      // Points at the location inserted just before, whose key is i for the same reason, so the
      // two inserts must stay paired.
      visit.run(now - i * 900, i);
      // Ratings run from 0 to 4 and the reviewed flag alternates. At one row a day, 10,000 rows
      // reach back about 27 years.
      review.run(i % 5, i % 2, now - i * DAY_SECONDS, placeBlob(`Reviewed ${i}`));
      search.run(`query ${i}`, "Springfield", now - i * 300);
    }
  })();
  db.close();
}

/** A message nested `depth` levels, each level also holding a varint so no level reads as text. */
function nested(depth: number): Buffer {
  // Built from the inside out in a loop, so the depth costs no call stack here. nested(1) is a
  // message whose field 1 is 1 and whose field 2 holds the "core" message.
  let message: Buffer = protobuf([[1, "core"]]);
  for (let d = 0; d < depth; d += 1)
    message = protobuf([
      [1, 1],
      [2, message],
    ]);
  return message;
}

function benchReader(): void {
  // Even entries carry numbers and odd ones text: entry 17 is field 2 with "s17".
  const wide: ProtoField[] = Array.from({ length: 100_000 }, (_, i) => [i % 15, i % 2 ? `s${i}` : i]);
  const cases: [string, Buffer][] = [
    ["10,000 nesting levels", nested(10_000)],
    ["100,000 fields in one message", protobuf(wide)],
    [
      "1 MB of random bytes",
      Buffer.from(Array.from({ length: 2 ** 20 }, () => Math.floor(Math.random() * 256))),
    ],
  ];
  for (const [name, blob] of cases) {
    // The clock covers both decoders over the same blob, so the printed time is their sum.
    const start = performance.now();
    const strings = protoStrings(blob).length;
    const place = decodePlaceName(blob);
    console.log(
      `protobuf    ${name.padEnd(34)} ${(performance.now() - start).toFixed(0).padStart(5)} ms, ` +
        `${strings} strings, name ${place === undefined ? "none" : "found"} (${(blob.length / 2 ** 20).toFixed(1)} MB)`,
    );
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-bench-"));
  try {
    const homeDir = path.join(dir, "home");
    let start = performance.now();
    buildHome(homeDir);
    console.log(`built the home in ${(performance.now() - start).toFixed(0)} ms`);
    // The breathe callback really yields a turn of the event loop, so a syncer that calls it often
    // shows short blocks.
    const ctx: SourceSyncContext = {
      detail: () => {},
      breathe: nextTurn,
      homeDir,
      contextRoot: path.join(dir, "context"),
    };
    const runs: [string, SourceSyncer, string][] = [
      ["obsidian", syncObsidian, `${VAULTS} vaults of ${NOTES_PER_VAULT.toLocaleString("en-US")} notes`],
      ["apps", syncLocalApps, `${APPS} bundles`],
      ["screenshots", syncScreenshots, `${SCREENSHOTS.toLocaleString("en-US")} screenshots`],
      ["files", syncRecentFiles, `${(2 * FILES_PER_ROOT).toLocaleString("en-US")} files`],
      ["maps", syncMaps, `${MAPS_ROWS.toLocaleString("en-US")} rows per table`],
    ];
    for (const [name, syncer, size] of runs) {
      // Present only when Node runs with --expose-gc. Without it, garbage from the previous syncer
      // can blur the heap figure.
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      const loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      // The histogram only sees blocks after its timer has first run.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Restarted after the 5 ms wait, which would otherwise count towards the syncer's time.
      start = performance.now();
      // Each syncer gets its own empty Map, so none starts from what another left in it.
      const result = await syncer(ctx, new Map());
      const ms = performance.now() - start;
      loop.disable();
      // The result is still referenced here, so the growth includes the events it holds. A
      // collection during the sync can push the figure down, even below zero.
      const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
      // The histogram counts in nanoseconds, so dividing its maximum by 1e6 gives milliseconds.
      console.log(
        `${name.padEnd(11)} ${size.padEnd(34)} ${ms.toFixed(0).padStart(5)} ms, processed ${result.processed}, ` +
          `${result.events.length} events, longest block ${(loop.max / 1e6).toFixed(1)} ms, heap +${heapMb.toFixed(0)} MB`,
      );
    }
    benchReader();
  } finally {
    // Runs after a failed sync too, so the tens of thousands of files do not stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The core-sync bench builds its home from this one's stores; run as a script, it times them.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
