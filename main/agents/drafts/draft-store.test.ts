/*
 * Drives a `DraftStore` against real Markdown files in a temporary home folder and a real SQLite
 * history table, and judges it by three results: the text left on disk, the history rows, and the
 * snapshots it emits. `setup` builds that trio for each test, `writeOutside` plays another program
 * saving a drafts file, and `block` and `draftRev` produce the exact text and revision to compare
 * with. Two clocks are in play: the store and history read a settable `clock.now`, while file
 * times come from the real one. The cases run from plain changes through races with an editor to
 * the folder watch, whose tests wait in real time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DraftsSnapshot } from "../../../common/drafts.js";
import {
  ensureMobrelHome,
  resetDraftsFiles,
  TWEET_DRAFTS_HEADER,
  REPLY_DRAFTS_HEADER,
} from "../../shell/home.js";
import { mobrelPaths } from "../../shell/paths.js";
import { BACKSTOP_MS, draftRev, DraftStore, type DraftHistoryRow } from "./draft-store.js";
import { draftHistoryPort, type RunStoreDraftHistory } from "./history-port.js";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const NOW = 1_767_000_000_000;

/** The run store's draft history table and its two functions the drafts store reaches. */
function sqliteDraftHistory(dbPath: string): RunStoreDraftHistory & { rows(): DraftHistoryRow[] } {
  // The table is created without an existence check, so each call needs a database that does not
  // hold it yet; `setup` gets one by making a new home folder every time.
  const db = new Database(dbPath);
  db.exec(
    "CREATE TABLE draft_history (id TEXT PRIMARY KEY, flavor TEXT, body TEXT NOT NULL, outcome TEXT NOT NULL, feedback TEXT, at INTEGER NOT NULL)",
  );
  // On a repeated id only the outcome, feedback and time are replaced, while flavor and body stay
  // as first recorded. This lets a redone step record the same draft twice and still leave one
  // row, which the discard race below depends on.
  const upsert = db.prepare(
    `INSERT INTO draft_history (id, flavor, body, outcome, feedback, at) VALUES (@id, @flavor, @body, @outcome, @feedback, @at)
     ON CONFLICT(id) DO UPDATE SET outcome = excluded.outcome, feedback = excluded.feedback, at = excluded.at`,
  );
  // `pluck` makes the statement return the bare id column instead of row objects, so the results
  // can go straight into a set of strings. The lower time bound is inclusive.
  const published = db
    .prepare("SELECT id FROM draft_history WHERE outcome = 'published' AND at >= ?")
    .pluck();
  return {
    recordDraftHistory: (row) => upsert.run(row),
    publishedDraftIds: (since) => new Set(published.all(since) as string[]),
    rows: () => db.prepare("SELECT * FROM draft_history ORDER BY id").all() as DraftHistoryRow[],
  };
}

/**
 * Every store made by `setup` is listed here so that its watch ends with the test, even when an
 * assertion failed first. `splice(0)` empties the list as it goes, so no store is stopped again
 * after a later test.
 */
const stores: DraftStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.stopWatching();
  // Puts the real `fs.watch` back after the test that makes it throw; a leftover spy would break
  // watching for any test that ran afterwards.
  vi.restoreAllMocks();
});

function setup() {
  const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "drafts-store-")));
  ensureMobrelHome(paths);
  // Rewrites the seeded files with their own text only to date them two seconds back. Freshly
  // seeded files would look as if someone were still saving them, and the store would wait before
  // its first write.
  for (const seeded of [paths.TWEET_DRAFTS_PATH, paths.REPLY_DRAFTS_PATH]) writeOutside(seeded, read(seeded));
  const clock = { now: NOW };
  const runStore = sqliteDraftHistory(paths.AGENT_DB_PATH);
  // A plain object shared by the store and the test: replacing `history.record` or
  // `history.publishedIds` on it later changes what the store calls, which is how the race tests
  // get in between two steps. The port reads `clock.now` at call time, so moving the clock also
  // moves the window of published ids.
  const history = { ...draftHistoryPort(runStore, () => clock.now), rows: runStore.rows };
  const pushes: DraftsSnapshot[] = [];
  const store = new DraftStore({
    tweetsPath: paths.TWEET_DRAFTS_PATH,
    repliesPath: paths.REPLY_DRAFTS_PATH,
    history,
    resetFiles: () => resetDraftsFiles(paths),
    clock: () => clock.now,
    emit: (snapshot) => pushes.push(snapshot),
  });
  stores.push(store);
  return { paths, clock, history, pushes, store };
}

/** Writes a file as another program would, dated in the past so the store need not wait for it to settle. */
function writeOutside(file: string, text: string, ageMs = 2_000): void {
  // Tests that save the same file twice pass a different age the second time. With 2,000 ms and
  // then 1,500 ms the second save is dated at least half a second later, so the two cannot share a
  // modification time however fast the test runs.
  fs.writeFileSync(file, text);
  const at = new Date(Date.now() - ageMs);
  fs.utimesSync(file, at, at);
}

/**
 * The kind follows from the id: a `dr_` prefix gives a reply, anything else a tweet. Extra
 * attributes are appended as written, so passing `edited=1` for `dt_1` gives a begin marker with
 * `id=dt_1 kind=tweet edited=1`. Expected file texts are built with this too, so attribute order
 * and line feeds matter.
 */
function block(id: string, body: string, attrs = ""): string {
  const kind = id.startsWith("dr_") ? "reply" : "tweet";
  return `<!-- draft:begin id=${id} kind=${kind}${attrs ? ` ${attrs}` : ""} -->\n${body}\n<!-- draft:end -->\n`;
}

const read = (file: string): string => fs.readFileSync(file, "utf8");

describe("DraftStore.addDrafts", () => {
  it("fills open slots in order and gives each rejection its reason; published blocks take no slot", async () => {
    const { paths, history, store, pushes } = setup();
    // Nineteen live drafts plus one published block make twenty blocks in the file. The published
    // one does not count, so with a limit of twenty exactly one slot is open.
    const live = Array.from({ length: 19 }, (_, index) => block(`dt_${index}`, `draft ${index}`)).join("");
    writeOutside(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_pub", "gone")}${live}`);
    history.record({
      id: "dt_pub",
      flavor: null,
      body: "gone",
      outcome: "published",
      feedback: null,
      at: NOW - DAY_MS,
    });

    // The proposals show the order of the checks. `dt_3` has an unsafe body as well but is
    // reported as a duplicate, `dt_new1` fails on its body without using the slot, `dt_new2` takes
    // the twentieth slot, and only then does `dt_new3` find none left.
    const result = await store.addDrafts("tweet", [
      { id: "dt_3", body: "has --> too", attrs: {} },
      { id: "dt_new1", body: "bad -->", attrs: {} },
      { id: "dt_new2", body: "  fresh  ", attrs: { flavor: "ask", created: "1" } },
      { id: "dt_new3", body: "late", attrs: {} },
    ]);

    expect(result).toEqual({
      added: ["dt_new2"],
      rejected: [
        { id: "dt_3", reason: "duplicate id" },
        { id: "dt_new1", reason: "body would break the fence format" },
        { id: "dt_new3", reason: "no open slots" },
      ],
    });
    const text = read(paths.TWEET_DRAFTS_PATH);
    // The published block is pruned by the same write, and a single line feed remains where it
    // stood. Other tests expect the same gap after a removal.
    expect(text.startsWith(`${TWEET_DRAFTS_HEADER}\n${block("dt_0", "draft 0")}`)).toBe(true);
    expect(text).not.toContain("dt_pub");
    // The body is trimmed and the flavor kept, but the caller's `created=1` gives way to the
    // store's own clock, so a proposal cannot set its own age for expiry.
    expect(text.endsWith(`${block("dt_new2", "fresh", `flavor=ask created=${NOW}`)}`)).toBe(true);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]?.tweets).toHaveLength(20);
    expect(store.pendingCount("tweet")).toBe(20);
  });

  it("rejects everything on a degraded file and leaves it untouched", async () => {
    const { paths, store, pushes } = setup();
    // A begin marker without its end marker makes the whole file degraded. Nothing may be written
    // then, because the store cannot tell where the draft ends and the user's own text starts.
    const broken = `${TWEET_DRAFTS_HEADER}<!-- draft:begin id=dt_1 kind=tweet -->\nhalf\n`;
    writeOutside(paths.TWEET_DRAFTS_PATH, broken);
    const result = await store.addDrafts("tweet", [{ id: "dt_2", body: "x", attrs: {} }]);
    expect(result).toEqual({ added: [], rejected: [{ id: "dt_2", reason: "degraded file" }] });
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(broken);
    expect(pushes).toHaveLength(0);
    // The flag is kept per file: a broken tweets file does not mark the replies file.
    expect(store.snapshot().degraded).toEqual({ tweets: true, replies: false });
  });
});

describe("DraftStore block changes", () => {
  it("guards saves by rev, trims, marks edited, and refuses unsafe bodies and degraded files", async () => {
    const { paths, store } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_1", "before")}`);
    // The revision of the body as it was first seen. The outside edit that follows changes the
    // body, so a save carrying this revision must be refused instead of overwriting what was
    // typed.
    const loaded = draftRev("before");
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      `${TWEET_DRAFTS_HEADER}${block("dt_1", "typed in an editor")}`,
      1_500,
    );

    expect(await store.save("dt_1", "mine", loaded)).toEqual({ ok: false, error: "stale_rev" });
    // The same revision serves the next three saves. It is still valid for the last one because a
    // refused save leaves the block as it was.
    const fresh = draftRev("typed in an editor");
    expect(await store.save("dt_1", "x --> y", fresh)).toEqual({ ok: false, error: "unsafe_body" });
    expect(await store.save("dt_9", "x", fresh)).toEqual({ ok: false, error: "not_found" });
    const saved = await store.save("dt_1", "\n  mine  \n", fresh);
    expect(saved.ok && saved.snapshot.tweets[0]).toMatchObject({
      id: "dt_1",
      body: "mine",
      edited: true,
      rev: draftRev("mine"),
    });
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(`${TWEET_DRAFTS_HEADER}${block("dt_1", "mine", "edited=1")}`);

    // Appends an unclosed block for `dt_2`. The block for `dt_1` is intact and its revision is
    // right, yet its save is refused, since degradation concerns the file and not the single
    // block.
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      `${read(paths.TWEET_DRAFTS_PATH)}<!-- draft:begin id=dt_2 kind=tweet -->\n`,
      1_000,
    );
    expect(await store.save("dt_1", "again", draftRev("mine"))).toEqual({ ok: false, error: "degraded" });
  });

  it.each([
    ["a block with a run", "run=A", "run=B prev_run=A"],
    ["a block without one", "", "run=B"],
  ])("replaceBody of %s", async (_name, before, after) => {
    const { paths, store } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, block("dt_1", "old", before));
    // The revision belongs to the text "older" while the file holds "old", so the replacement is
    // refused and the run attribute stays unchanged for the successful call below.
    expect(await store.replaceBody("dt_1", "stale", "B", draftRev("older"))).toEqual({
      ok: false,
      error: "stale_rev",
    });
    expect((await store.replaceBody("dt_1", " new ", "B", draftRev("old"))).ok).toBe(true);
    const [view] = store.snapshot().tweets;
    expect(view?.body).toBe("new");
    // Unlike `save`, `replaceBody` does not mark the draft as edited. That matters for expiry,
    // where an edited draft is kept whatever its age.
    expect(view?.edited).toBe(false);
    // Turns the expected attribute text into an object, for example `run=B prev_run=A` into two
    // keys. The comparison covers all attributes, so a `prev_run` appearing for a block that had
    // no run would fail the second case.
    const expected = Object.fromEntries(after.split(" ").map((pair) => pair.split("=")));
    expect(view?.attrs).toEqual({ id: "dt_1", kind: "tweet", ...expected });
  });

  it("discards into the history, routes by id to the replies file, and records nothing for a missing id", async () => {
    const { paths, history, store, pushes } = setup();
    writeOutside(paths.REPLY_DRAFTS_PATH, `${REPLY_DRAFTS_HEADER}${block("dr_1", "reply", "flavor=ask")}`);
    // One missing id for each file: `dr_9` is looked up among the replies and `dt_1` among the
    // tweets. Neither may leave a history row, as nothing was discarded.
    expect(await store.discard("dr_9", null)).toEqual({ ok: false, error: "not_found" });
    expect(await store.discard("dt_1", null)).toEqual({ ok: false, error: "not_found" });
    expect(history.rows()).toEqual([]);

    const result = await store.discard("dr_1", "too stiff");
    expect(result.ok && result.snapshot.replies).toEqual([]);
    expect(history.rows()).toEqual([
      { id: "dr_1", flavor: "ask", body: "reply", outcome: "discarded", feedback: "too stiff", at: NOW },
    ]);
    expect(read(paths.REPLY_DRAFTS_PATH)).toBe(`${REPLY_DRAFTS_HEADER}\n`);
    // Only the discard that succeeded pushes; the two refused ones stay silent.
    expect(pushes).toHaveLength(1);
  });

  it("hides a published draft whose removal was refused, answers not_found for it, and drops it at the next write", async () => {
    const { paths, history, store } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, `${block("dt_1", "published text")}${block("dt_2", "other")}`);
    const rev = draftRev("published text");
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      `${block("dt_1", "changed meanwhile")}${block("dt_2", "other")}`,
      1_500,
    );
    history.record({
      id: "dt_1",
      flavor: null,
      body: "published text",
      outcome: "published",
      feedback: null,
      at: NOW,
    });

    // The text changed after publishing, so removal by the old revision is refused and the block
    // stays on disk. From here on only the history row keeps the draft out of the snapshot.
    expect(await store.removePublished("dt_1", rev)).toEqual({ ok: false, error: "stale_rev" });
    expect(store.snapshot().tweets.map((view) => view.id)).toEqual(["dt_2"]);
    // All three calls are made before the first is awaited, so they wait in the store together.
    // Each carries a revision that matches the file, which proves that the refusal comes from the
    // published record and not from a stale revision.
    for (const change of [
      store.save("dt_1", "x", draftRev("changed meanwhile")),
      store.replaceBody("dt_1", "x", "run", draftRev("changed meanwhile")),
      store.discard("dt_1", null),
    ]) {
      expect(await change).toEqual({ ok: false, error: "not_found" });
    }
    expect(read(paths.TWEET_DRAFTS_PATH)).toContain("dt_1");
    // Scoring nothing still rewrites the file, and every such write drops published blocks. This
    // makes it a convenient way to trigger the pruning.
    await store.setScores("tweet", []);
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(`\n${block("dt_2", "other")}`);
    // A discard that got through would have overwritten the outcome of this row, since the table
    // keeps one row per id.
    expect(history.rows().map((row) => row.outcome)).toEqual(["published"]);
  });

  it("removes a published draft whose body is unchanged", async () => {
    const { paths, store } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, block("dt_1", "text"));
    const result = await store.removePublished("dt_1", draftRev("text"));
    expect(result.ok && result.snapshot.tweets).toEqual([]);
  });

  it("rounds and clamps scores, and rewrites and pushes even when no id matched", async () => {
    const { paths, store, pushes } = setup();
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      `${block("dt_a", "a")}${block("dt_b", "b")}${block("dt_c", "c", "edited=1")}`,
    );
    // 100.5 ends at the upper bound 100, 49.5 rounds up to 50 and -3 is raised to 0. Scoring
    // neither sets nor clears the edited mark.
    await store.setScores("tweet", [
      { id: "dt_a", score: 100.5 },
      { id: "dt_b", score: 49.5 },
      { id: "dt_c", score: -3 },
    ]);
    expect(store.snapshot().tweets.map((view) => [view.attrs.score, view.edited])).toEqual([
      ["100", false],
      ["50", false],
      ["0", true],
    ]);
    // The store replaces the file by renaming a new one over it, so a changed inode number shows
    // that a write took place even where the text is the same.
    const before = fs.statSync(paths.TWEET_DRAFTS_PATH).ino;
    await store.setScores("tweet", [{ id: "dt_missing", score: 50 }]);
    expect(fs.statSync(paths.TWEET_DRAFTS_PATH).ino).not.toBe(before);
    expect(pushes.map((push) => push.revision)).toEqual([1, 2]);
  });
});

describe("DraftStore expiry and reconcile", () => {
  it("expires by file and flavor, records each draft, pushes once, and writes after pruning a published block", async () => {
    const { paths, clock, history, store, pushes } = setup();
    const age = (hours: number): string => `created=${NOW - hours * HOUR_MS}`;
    // Each block stands for one rule: at 25 hours a funny tweet expires but a hot take does not,
    // at 49 hours an offer does, and an edited draft survives even 400 hours. A draft without a
    // `created` attribute has no age and stays. `dt_pub` is only an hour old, so only its
    // published record can remove it.
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      [
        block("dt_funny", "f", `flavor=funny ${age(25)}`),
        block("dt_hot", "h", `flavor=hot-take ${age(25)}`),
        block("dt_old", "o", `flavor=offer ${age(49)}`),
        block("dt_edited", "e", `${age(400)} edited=1`),
        block("dt_undated", "u"),
        block("dt_pub", "p", age(1)),
      ].join(""),
    );
    // A funny reply of 25 hours stays although a tweet of that flavor and age goes: the shorter
    // limit belongs to the tweets file alone.
    writeOutside(
      paths.REPLY_DRAFTS_PATH,
      `${block("dr_old", "r", age(49))}${block("dr_funny", "rf", `flavor=funny ${age(25)}`)}`,
    );
    history.record({ id: "dt_pub", flavor: null, body: "p", outcome: "published", feedback: null, at: NOW });

    // Ids come back in file order, tweets before replies. `dt_pub` is missing because pruning a
    // published block does not count as expiry.
    expect(await store.expire()).toEqual(["dt_funny", "dt_old", "dr_old"]);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]?.tweets.map((view) => view.id)).toEqual(["dt_hot", "dt_edited", "dt_undated"]);
    expect(pushes[0]?.replies.map((view) => view.id)).toEqual(["dr_funny"]);
    expect(history.rows().filter((row) => row.outcome === "expired")).toEqual([
      { id: "dr_old", flavor: null, body: "r", outcome: "expired", feedback: null, at: NOW },
      { id: "dt_funny", flavor: "funny", body: "f", outcome: "expired", feedback: null, at: NOW },
      { id: "dt_old", flavor: "offer", body: "o", outcome: "expired", feedback: null, at: NOW },
    ]);
    expect(read(paths.TWEET_DRAFTS_PATH)).not.toContain("dt_pub");

    // Once the tombstone has aged out, the published draft must not come back.
    clock.now = NOW + 8 * DAY_MS;
    expect(store.snapshot().tweets.map((view) => view.id)).not.toContain("dt_pub");
  });

  it("prunes a tombstone alone with a write, and writes nothing when nothing goes", async () => {
    const { paths, history, store, pushes } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, `${block("dt_pub", "p")}${block("dt_keep", "k")}`);
    const untouched = fs.statSync(paths.REPLY_DRAFTS_PATH).mtimeMs;
    history.record({ id: "dt_pub", flavor: null, body: "p", outcome: "published", feedback: null, at: NOW });
    // The empty result does not mean that no file was written: the tweets file loses its published
    // block while the replies file keeps its modification time. No push follows, as the snapshot
    // was already hiding that draft.
    expect(await store.expire()).toEqual([]);
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(`\n${block("dt_keep", "k")}`);
    expect(fs.statSync(paths.REPLY_DRAFTS_PATH).mtimeMs).toBe(untouched);
    expect(pushes).toHaveLength(0);
  });

  it("reconcile removes blocks published within the window, keeps older ones, and always pushes", async () => {
    const { paths, history, store, pushes } = setup();
    // The ids tell how long ago each draft was published, three and eight days. The window for
    // published ids lies between the two, so only the first is removed and the older block counts
    // as a draft again.
    writeOutside(paths.TWEET_DRAFTS_PATH, `${block("dt_3d", "a")}${block("dt_8d", "b")}`);
    history.record({
      id: "dt_3d",
      flavor: null,
      body: "a",
      outcome: "published",
      feedback: null,
      at: NOW - 3 * DAY_MS,
    });
    history.record({
      id: "dt_8d",
      flavor: null,
      body: "b",
      outcome: "published",
      feedback: null,
      at: NOW - 8 * DAY_MS,
    });
    await store.reconcile();
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(`\n${block("dt_8d", "b")}`);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]?.tweets.map((view) => view.id)).toEqual(["dt_8d"]);
  });
});

describe("DraftStore and the user's own text", () => {
  it("refuses writes once every marker was broken after a good read, and resumes after the repair", async () => {
    const { paths, store } = setup();
    const good = `${TWEET_DRAFTS_HEADER}${block("dt_1", "one")}`;
    writeOutside(paths.TWEET_DRAFTS_PATH, good);
    // This read is part of the case: the store must have seen a listed draft before the markers
    // break.
    expect(store.snapshot().tweets).toHaveLength(1);
    // Without its id the block is no longer listed, so the file might pass for one that simply
    // holds no drafts. The store has to report it as degraded and refuse the write.
    const broken = good.replace("id=dt_1 ", "");
    writeOutside(paths.TWEET_DRAFTS_PATH, broken, 1_500);
    expect(store.snapshot()).toMatchObject({ tweets: [], degraded: { tweets: true } });
    expect(await store.setScores("tweet", [])).toEqual({ ok: false, error: "degraded" });
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(broken);

    writeOutside(paths.TWEET_DRAFTS_PATH, good, 1_200);
    expect((await store.setScores("tweet", [{ id: "dt_1", score: 9 }])).ok).toBe(true);
    expect(store.snapshot().degraded.tweets).toBe(false);
  });

  it("keeps free text, unlisted blocks and hand-written attributes through a write, with line feeds only", async () => {
    const { paths, store } = setup();
    // Mixes everything a person may leave in the file: Windows line endings, notes around the
    // blocks, a kind in the wrong case that keeps `dt_x` off the list, and attributes in another
    // order, one of them quoted and unknown to the store.
    const handWritten =
      "# Draft tweets\r\n\r\nmy notes\r\n" +
      "<!-- draft:begin id=dt_x kind=Tweet -->\r\nkept as written\r\n<!-- draft:end -->\r\n" +
      '<!-- draft:begin kind=tweet id=dt_1 mood="very good" anon=1 -->\r\nbody\r\n<!-- draft:end -->\r\n\r\n' +
      "trailing thoughts\r\n";
    writeOutside(paths.TWEET_DRAFTS_PATH, handWritten);
    await store.setScores("tweet", [{ id: "dt_1", score: 80 }]);
    // Free text and the unlisted block survive with only their line endings changed. The listed
    // block gets its attributes in the store's order, with `score` placed before the unknown
    // `mood`, whose quotes stay because the value contains a space. The blank line after the last
    // block is dropped.
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(
      "# Draft tweets\n\nmy notes\n" +
        "<!-- draft:begin id=dt_x kind=Tweet -->\nkept as written\n<!-- draft:end -->\n" +
        '<!-- draft:begin id=dt_1 kind=tweet anon=1 score=80 mood="very good" -->\nbody\n<!-- draft:end -->\n' +
        "trailing thoughts\n",
    );
  });

  it("redoes a step when another program changes the file between its read and its rename", async () => {
    const { paths, history, store } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_1", "one")}`);
    // The history is consulted between the read and the rename: the outside save lands right there.
    const publishedIds = history.publishedIds;
    // Limits the interference to the first pass. Without it every retry would meet yet another
    // outside change and the step could not finish.
    let interfered = false;
    history.publishedIds = () => {
      if (!interfered) {
        interfered = true;
        // At 3,000 ms back this save is dated earlier than the file it changes, so a check that
        // looked only for newer modification times would miss it.
        writeOutside(paths.TWEET_DRAFTS_PATH, `${read(paths.TWEET_DRAFTS_PATH)}typed meanwhile\n`, 3_000);
      }
      return publishedIds();
    };
    const result = await store.addDrafts("tweet", [{ id: "dt_2", body: "two", attrs: {} }]);
    expect(result.added).toEqual(["dt_2"]);
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(
      `${TWEET_DRAFTS_HEADER}${block("dt_1", "one")}typed meanwhile\n${block("dt_2", "two", `created=${NOW}`)}`,
    );
    expect(fs.existsSync(path.join(paths.DRAFTS_ROOT, ".tweets.md.tmp"))).toBe(false);
  });

  it("keeps an edit saved while a discard writes its history, and still discards", async () => {
    const { paths, history, store } = setup();
    writeOutside(
      paths.TWEET_DRAFTS_PATH,
      `${TWEET_DRAFTS_HEADER}${block("dt_1", "mine")}${block("dt_2", "meh")}`,
    );
    // The edit concerns `dt_1` while the discard concerns `dt_2`, so both can be honoured: the
    // redone step has to start from the new text.
    const handEdit = `${TWEET_DRAFTS_HEADER}${block("dt_1", "mine, edited by hand")}${block("dt_2", "meh")}`;
    const record = history.record;
    let records = 0;
    history.record = (row) => {
      // The editor's save lands while the history row is being written.
      if (records === 0) writeOutside(paths.TWEET_DRAFTS_PATH, handEdit, 3_000);
      records += 1;
      record(row);
    };
    expect((await store.discard("dt_2", "no")).ok).toBe(true);
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(
      `${TWEET_DRAFTS_HEADER}${block("dt_1", "mine, edited by hand")}\n`,
    );
    // The first pass recorded the discard before noticing the edit, and the second recorded it
    // again. The upsert on the id turns both into the single row checked next.
    expect(records).toBe(2);
    expect(history.rows()).toMatchObject([{ id: "dt_2", outcome: "discarded", feedback: "no" }]);
    const leftovers = fs.readdirSync(paths.DRAFTS_ROOT).filter((name) => name.startsWith("."));
    expect(leftovers).toEqual([]);
  });

  it("puts back a drafts file that a stopped write left set aside", async () => {
    const { paths, store } = setup();
    const text = `${TWEET_DRAFTS_HEADER}${block("dt_1", "one")}`;
    // Recreates the state of a write that stopped after moving the old file aside and before
    // putting the new one in place: the text exists only under the `.prev` name.
    writeOutside(path.join(paths.DRAFTS_ROOT, ".tweets.md.prev"), text);
    fs.rmSync(paths.TWEET_DRAFTS_PATH);
    // Scoring `dt_1` can only work if the file was put back before the read; starting from an
    // empty file would lose the draft.
    await store.setScores("tweet", [{ id: "dt_1", score: 5 }]);
    expect(store.snapshot().tweets.map((view) => [view.id, view.attrs.score])).toEqual([["dt_1", "5"]]);
    expect(fs.existsSync(path.join(paths.DRAFTS_ROOT, ".tweets.md.prev"))).toBe(false);
  });

  it("waits for an editor that truncates and then writes in place, losing nothing", async () => {
    const { paths, store } = setup();
    const saved = `${TWEET_DRAFTS_HEADER}${block("dt_1", "the user's long edit")}`;
    writeOutside(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_1", "old")}`);
    // Opening with `r+` keeps the same file instead of replacing it. The truncation leaves it
    // empty with a current modification time, which is the moment when a hasty store would take it
    // for a file without drafts.
    const fd = fs.openSync(paths.TWEET_DRAFTS_PATH, "r+");
    fs.ftruncateSync(fd, 0);
    const adding = store.addDrafts("tweet", [{ id: "dt_2", body: "new", attrs: {} }]);
    // Gives the store time to meet the empty file before the editor writes. Had the store renamed
    // its own version into place by now, the write below would go to the replaced file and the
    // user's edit would be lost.
    await sleep(50);
    fs.writeSync(fd, saved, 0);
    fs.closeSync(fd);
    expect((await adding).added).toEqual(["dt_2"]);
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe(`${saved}${block("dt_2", "new", `created=${NOW}`)}`);
  });

  it("resets both files inside the queue, after the changes already queued", async () => {
    const { paths, store, pushes } = setup();
    writeOutside(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_1", "old owner")}`);
    // Neither call is awaited here, so the reset is queued behind the addition. The reply is added
    // first and then wiped, which gives the two pushes expected below.
    const adding = store.addDrafts("reply", [{ id: "dr_1", body: "old owner's reply", attrs: {} }]);
    const reset = store.reset();
    await adding;
    const snapshot = await reset;
    expect(read(paths.TWEET_DRAFTS_PATH)).toBe("# Draft tweets\n");
    expect(read(paths.REPLY_DRAFTS_PATH)).toBe("# Draft replies\n");
    expect(snapshot).toMatchObject({ tweets: [], replies: [], degraded: { tweets: false, replies: false } });
    expect(pushes).toHaveLength(2);
    // The check finds nothing new, because the store must treat the files left by its own reset as
    // already known.
    await store.enqueue(() => store.checkExternal());
    expect(pushes).toHaveLength(2);
  });
});

describe("DraftStore watching", () => {
  // Returns quietly when the time is up, so every caller has to assert the number of pushes
  // itself.
  async function waitForPushes(pushes: DraftsSnapshot[], count: number, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (pushes.length < count && Date.now() < until) await sleep(25);
  }

  /** A text editor's save: write a sibling file, then rename it over the drafts file. */
  function saveByRename(file: string, text: string): void {
    const sibling = path.join(path.dirname(file), ".tweets.md.swp");
    fs.writeFileSync(sibling, text);
    fs.renameSync(sibling, file);
  }

  it("pushes once for an editor's rename-over save and not for its own writes or a touch", async () => {
    const { paths, store, pushes } = setup();
    await store.addDrafts("tweet", [{ id: "dt_1", body: "one", attrs: {} }]);
    await store.addDrafts("reply", [{ id: "dr_1", body: "one", attrs: {} }]);
    store.startWatching();
    // A wait with no expected event: the two pushes come from the additions, and the store's own
    // files must not be reported as outside changes once watching begins.
    await sleep(400);
    expect(pushes).toHaveLength(2);

    const now = new Date();
    fs.utimesSync(paths.TWEET_DRAFTS_PATH, now, now);
    await sleep(400);
    expect(pushes).toHaveLength(2);

    saveByRename(paths.TWEET_DRAFTS_PATH, `${TWEET_DRAFTS_HEADER}${block("dt_1", "edited by hand")}`);
    await waitForPushes(pushes, 3, 15_000);
    // Leaves room for a second push from the same save, since writing a sibling and renaming it
    // can raise several folder events.
    await sleep(300);
    expect(pushes).toHaveLength(3);
    expect(pushes[2]?.tweets[0]?.body).toBe("edited by hand");

    fs.writeFileSync(path.join(paths.DRAFTS_ROOT, "notes.txt"), "unrelated");
    await sleep(400);
    expect(pushes).toHaveLength(3);
  });

  it("clears the broken-file warning within the check interval when an editor's undo puts back exactly what the store wrote", async () => {
    const { paths, store, pushes } = setup();
    await store.addDrafts("tweet", [{ id: "dt_1", body: "one", attrs: {} }]);
    const written = read(paths.TWEET_DRAFTS_PATH);
    store.startWatching();
    const lastPush = () => pushes.at(-1)!;
    // The change must show within one check interval of the backstop, whether or not the folder
    // watch reports it.
    const interval = { timeout: BACKSTOP_MS, interval: 25 };

    writeOutside(paths.TWEET_DRAFTS_PATH, written.replace("<!-- draft:end -->", ""), 0);
    await vi.waitFor(() => expect(lastPush().degraded.tweets).toBe(true), interval);
    expect(lastPush().tweets).toEqual([]);

    // The file now equals the store's last write byte for byte. Comparing only with that write
    // would find no change and leave the warning standing, so the comparison has to be with the
    // state last pushed.
    writeOutside(paths.TWEET_DRAFTS_PATH, written, 0);
    // A read by someone else (a scheduler gate) in between must not swallow the change.
    expect(store.pendingCount("tweet")).toBe(1);
    await vi.waitFor(() => expect(lastPush().degraded.tweets).toBe(false), interval);
    expect(lastPush().tweets.map((view) => view.id)).toEqual(["dt_1"]);
  }, 15_000);

  it("notices an outside save through the backstop when the folder watch cannot be set up", async () => {
    // Makes every attempt to watch the folder fail, so only the periodic check can find the save
    // below.
    const watch = vi.spyOn(fs, "watch").mockImplementation(() => {
      throw new Error("no watches left");
    });
    const { paths, store, pushes } = setup();
    await store.addDrafts("tweet", [{ id: "dt_1", body: "one", attrs: {} }]);
    await store.addDrafts("reply", [{ id: "dr_1", body: "one", attrs: {} }]);
    store.startWatching();
    saveByRename(paths.TWEET_DRAFTS_PATH, block("dt_1", "edited by hand"));
    await waitForPushes(pushes, 3, 30_000);
    expect(pushes).toHaveLength(3);
    // More than two calls show that the store goes on trying to set up the watch after a failure.
    // The wait above may take 30 seconds, hence the longer limit for this test.
    expect(watch.mock.calls.length).toBeGreaterThan(2);
  }, 40_000);
});
