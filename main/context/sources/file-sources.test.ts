/*
 * Runs five sources, Obsidian, apps, screenshots, files and Maps, through one engine pass over a
 * fixture home and checks what they leave in the vault. The first case lays down one item per
 * source and expects the dated ones to meet, in time order, in the timeline file of a single day.
 * The second starts from an empty home and checks how each source ends without its data. The
 * system date is frozen for both, while file times are set by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COCOA_EPOCH_MS } from "../apple-time.js";
import { binaryPlist, buildStore, fixtureHome } from "../test-support/fixtures.js";
import type { SourceId } from "../../../common/sync.js";
import { syncWithReaders } from "../test-support/source-engine.js";

/**
 * Noon UTC on the day after the fixture items, so all of them lie less than a day in the past.
 */
const NOW = Date.parse("2026-01-20T12:00:00Z");
const NOW_ISO = new Date(NOW).toISOString();
const SOURCES: SourceId[] = ["obsidian", "apps", "screenshots", "files", "maps"];
// The build machine has no /Applications; where it has one, the apps source reads it too.
const SYSTEM_APPS = fs.existsSync("/Applications");

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that awaits a timeout during the sync can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
// Without this the frozen date would carry over into whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Writes a file and then sets its access and modification times. The file system stamps new files
 * from the real clock, which the faked Date does not reach, so without utimesSync the items would
 * land on the day the test runs.
 */
function fileAt(homeDir: string, relative: string, iso: string, text = "x") {
  const file = path.join(homeDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.utimesSync(file, new Date(iso), new Date(iso));
  return file;
}

/** One item of each source, five minutes apart, on the morning of 2026-01-19 in Los Angeles. */
function fiveSources(homeDir: string) {
  const vault = path.join(homeDir, "Vaults", "Notes");
  fileAt(homeDir, "Vaults/Notes/Plan.md", "2026-01-19T18:00:00Z", "# Plan");
  const registry = "Library/Application Support/obsidian/obsidian.json";
  // The registry holds the vault's absolute path, so it has to be built from the temporary home at
  // run time.
  fileAt(homeDir, registry, NOW_ISO, JSON.stringify({ vaults: { a1: { path: vault, ts: 1 } } }));
  fs.mkdirSync(path.join(homeDir, "Applications", "Notes.app"), { recursive: true });
  fileAt(homeDir, "Pictures/Shots/Screenshot 1.png", "2026-01-19T18:10:00Z", "png");
  fs.mkdirSync(path.join(homeDir, "Library", "Preferences"), { recursive: true });
  // The location starts with a tilde, so the screenshot is found only if the source expands it to
  // the fixture home rather than to the real one.
  fs.writeFileSync(
    path.join(homeDir, "Library", "Preferences", "com.apple.screencapture.plist"),
    binaryPlist({ location: "~/Pictures/Shots" }),
  );
  // Ten bytes of text, which is where "10 B" in the timeline line comes from.
  fileAt(homeDir, "Documents/report.pdf", "2026-01-19T18:15:00Z", "0123456789");
  // Most tables are created without rows, so queries on them succeed and return nothing; the one
  // history search is the single Maps item. Its time is in seconds since the start of 2001, the
  // Core Data form: 18:20 UTC on January 19, 2026 becomes 790539600.
  buildStore(homeDir, "Library/Containers/com.apple.Maps/Data/Maps/MapsSync_0.0.1", {
    ZFAVORITEITEM: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZCUSTOMNAME, ZMAPITEMNAME, ZMAPITEMADDRESS, ZCREATETIME, ZPOSITIONINDEX",
    },
    ZCOLLECTION: { columns: "Z_PK INTEGER PRIMARY KEY, ZTITLE, ZPOSITIONINDEX" },
    ZCOLLECTIONITEM: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME, ZCUSTOMNAME, ZMAPITEMCATEGORY, ZMAPITEMADDRESS, ZPOSITIONINDEX",
    },
    Z_6PLACES: { columns: "Z_6COLLECTIONS, Z_7PLACES" },
    ZVISIT: { columns: "Z_PK INTEGER PRIMARY KEY, ZSTARTDATE, ZHIDDEN, ZLOCATION" },
    ZVISITEDLOCATION: { columns: "Z_PK INTEGER PRIMARY KEY, ZMAPITEMNAME, ZMAPITEMCATEGORY, ZMAPITEMCITY" },
    ZREVIEWEDPLACE: {
      columns: "Z_PK INTEGER PRIMARY KEY, ZRATING, ZHASUSERREVIEWED, ZCREATETIME, ZMAPITEMSTORAGE",
    },
    ZHISTORYITEM: {
      columns: "Z_PK INTEGER PRIMARY KEY, ZQUERY, ZLOCATIONDISPLAY, ZCREATETIME, ZCUSTOMNAME",
      rows: [
        {
          ZQUERY: "coffee",
          ZLOCATIONDISPLAY: "North Beach",
          ZCREATETIME: (Date.parse("2026-01-19T18:20:00Z") - COCOA_EPOCH_MS) / 1000,
        },
      ],
    },
  });
}
describe("the file sources and Maps in one sync run", () => {
  it("read into the vault and one day of the timeline", async () => {
    const home = fixtureHome();
    fiveSources(home.homeDir);
    const engine = await syncWithReaders(home, SOURCES);

    for (const id of SOURCES) expect(engine.status(id)).toMatchObject({ state: "done", error: null });
    // With a real /Applications folder the number of apps depends on the machine, so any number
    // passes there.
    expect(SOURCES.map((id) => engine.status(id).processed)).toEqual([
      1,
      SYSTEM_APPS ? expect.any(Number) : 1,
      1,
      1,
      1,
    ]);
    const raw = fs.readFileSync(
      path.join(home.paths.CONTEXT_ROOT, "timeline", "2026", "01", "19", "raw.md"),
      "utf8",
    );
    // The block is matched as one piece, so it also proves that nothing sits between these lines,
    // an app entry included. 18:00 UTC reads as 10:00 because Los Angeles is eight hours behind in
    // January.
    expect(raw).toContain(
      [
        "# Mon, Jan 19, 2026",
        "",
        "10:00  obs Plan  ↳ obsidian/notes.md",
        "10:10  shot Screenshot 1.png  ↳ screenshots/screenshots.md",
        "10:15  file report.pdf · 10 B  ↳ files/recent.md",
        "10:20  maps coffee · North Beach  ↳ maps/maps.md",
        "",
      ].join("\n"),
    );
  });

  it("fail each source with its own message or its store's error when nothing is there", async () => {
    const home = fixtureHome();
    const engine = await syncWithReaders(home, SOURCES);

    // Gathering the errors in one object makes a failure show the outcome of all five sources at
    // once.
    expect(Object.fromEntries(SOURCES.map((id) => [id, engine.status(id).error]))).toEqual({
      obsidian: "No Obsidian vaults found",
      apps: SYSTEM_APPS ? null : "No installed apps found",
      screenshots: null,
      files: "No Documents, Desktop, or Downloads folder found",
      maps: expect.stringMatching(/ENOENT|no such file/),
    });
    // An absent screenshot is not an error: the source finishes normally with a count of zero.
    expect(engine.status("screenshots")).toMatchObject({ state: "done", processed: 0 });
  });
});
