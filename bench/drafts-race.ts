/*
 * Races a draft store against a second process that edits the same tweet drafts file, and counts
 * the hand edits that go missing. The main process forks this module again in its editor role. In
 * each cycle it sends an edit order, starts one store operation on a different draft, waits for
 * both, and then looks for that cycle's number in the file. A lost edit is tallied under its
 * operation and put back, and any loss makes the exit code 1.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openAgentDb } from "../main/agents/db.js";
import { DraftStore } from "../main/agents/drafts/draft-store.js";
import { draftHistoryPort } from "../main/agents/drafts/history-port.js";
import { RunStore } from "../main/agents/run-store.js";
import { ensureMobrelHome, resetDraftsFiles } from "../main/shell/home.js";
import { mobrelPaths } from "../main/shell/paths.js";

/**
 * A multiple of four gives each store operation an equal share: 1,000 cycles run each of the four
 * 250 times.
 */
const CYCLES = Number(process.env.RACE_CYCLES ?? 1_000);
const EDITED_ID = "dt_edit0000";
const OTHERS = 8;
/** The editor's save lands this many ms (at most) after the store's operation was started. */
const MAX_EDIT_DELAY_MS = 4;
/** Saves are dated this far back, so the store's wait for half-done saves does not pace the race. */
const BACKDATE_MS = 2_000;

interface EditOrder {
  cycle: number;
  delayMs: number;
  inPlace: boolean;
}

const editBody = (cycle: number) => `hand edit number ${cycle}`;

/** The store sets the file aside for a few microseconds while it replaces it; an editor reads again. */
function readWhilePresent(file: string): string {
  // Spins without a pause, so the editor reads the file as soon as it is back. Only a missing file
  // is retried; any other error ends the editor.
  for (;;) {
    try {
      return fs.readFileSync(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

/** The other program: on each order, rewrites the edited draft's body in place or by write-and-rename. */
function runEditor(file: string): void {
  process.on("message", (order: EditOrder) => {
    setTimeout(() => {
      const text = readWhilePresent(file);
      // Only the first match changes, which is the edited draft, since no other body written here
      // holds this phrase. On cycle 7, "hand edit number 6" becomes "hand edit number 7".
      const next = text.replace(/hand edit number \d+/, editBody(order.cycle));
      const at = new Date(Date.now() - BACKDATE_MS);
      if (order.inPlace) {
        // As editors save in place: truncate (or create) and write.
        const fd = fs.openSync(file, "w");
        fs.writeSync(fd, next, 0);
        // Set after the write, because writing would move the modification time to now again.
        fs.futimesSync(fd, at, at);
        fs.closeSync(fd);
      } else {
        // A sibling in the same folder keeps the rename on one file system, where it replaces the
        // target in one step. The times are set before it, so the new file appears already
        // backdated.
        const sibling = `${file}.swp`;
        fs.writeFileSync(sibling, next);
        fs.utimesSync(sibling, at, at);
        fs.renameSync(sibling, file);
      }
      // Sent after the file is closed or renamed, so an acknowledged edit is fully on disk.
      process.send?.(order.cycle);
    }, order.delayMs);
  });
}

function block(id: string, body: string): string {
  return `<!-- draft:begin id=${id} kind=tweet created=1 -->\n${body}\n<!-- draft:end -->\n`;
}

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "bench-drafts-race-"));
  const paths = mobrelPaths(home);
  ensureMobrelHome(paths);
  const others = Array.from({ length: OTHERS }, (_, index) => `dt_other${String(index).padStart(3, "0")}`);
  fs.writeFileSync(
    paths.TWEET_DRAFTS_PATH,
    `# Draft tweets\n\n${block(EDITED_ID, editBody(0))}${others.map((id) => block(id, `body of ${id}`)).join("")}`,
  );
  const past = new Date(Date.now() - BACKDATE_MS);
  fs.utimesSync(paths.TWEET_DRAFTS_PATH, past, past);
  const db = openAgentDb(paths.AGENT_DB_PATH);
  const store = new RunStore(db);
  const drafts = new DraftStore({
    tweetsPath: paths.TWEET_DRAFTS_PATH,
    repliesPath: paths.REPLY_DRAFTS_PATH,
    history: draftHistoryPort(store),
    resetFiles: () => resetDraftsFiles(paths),
  });

  // Counts the steps the editor's save landed in, which the store then did again from a fresh read.
  let redone = 0;
  // Bound before the instance property below hides the method; unbound, it would lose its `this`.
  // The wrapper must pass the result on, since the caller still acts on it.
  const writeAtomic = drafts.writeAtomic.bind(drafts);
  drafts.writeAtomic = (...args) => {
    const wrote = writeAtomic(...args);
    if (!wrote) redone += 1;
    return wrote;
  };

  const editor = fork(fileURLToPath(import.meta.url), ["editor", paths.TWEET_DRAFTS_PATH], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const acknowledged = new Map<number, () => void>();
  editor.on("message", (cycle: number) => acknowledged.get(cycle)?.());

  const lostAt: Record<string, number> = { save: 0, discard: 0, replaceBody: 0, setScores: 0 };
  let fresh = 0;
  const started = Date.now();
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    // The resolver is registered before the order goes out, so the acknowledgement finds it.
    const edited = new Promise<void>((resolve) => acknowledged.set(cycle, resolve));
    // A fresh snapshot gives the target's current revision, and leaving out the edited draft means
    // the store never changes it on purpose.
    const views = drafts.snapshot().tweets.filter((view) => view.id !== EDITED_ID);
    const target = views[cycle % views.length];
    if (!target) throw new Error("no other draft left to change");
    // Cycle 5 gives 5 % 4 = 1, a discard. As in-place saves fall on even cycles, save and
    // replaceBody meet those, while discard and setScores meet renames.
    const kind = (["save", "discard", "replaceBody", "setScores"] as const)[cycle % 4]!;
    editor.send({
      cycle,
      delayMs: Math.random() * MAX_EDIT_DELAY_MS,
      inPlace: cycle % 2 === 0,
    } satisfies EditOrder);
    const change =
      kind === "save"
        ? drafts.save(target.id, `saved in the app ${cycle}`, target.rev)
        : kind === "discard"
          ? drafts.discard(target.id, null)
          : kind === "replaceBody"
            ? drafts.replaceBody(target.id, `revised ${cycle}`, `run_${cycle}`, target.rev)
            : drafts.setScores("tweet", [{ id: target.id, score: cycle % 100 }]);
    // Both sides must have finished, or the check below could read the file halfway through a
    // change.
    await Promise.all([change, edited]);
    acknowledged.delete(cycle);
    const text = fs.readFileSync(paths.TWEET_DRAFTS_PATH, "utf8");
    if (!text.includes(`${editBody(cycle)}\n`)) {
      lostAt[kind] = (lostAt[kind] ?? 0) + 1;
      // Put the lost edit back so the next cycle starts from the user's text.
      const mended = text.replace(/hand edit number \d+/, editBody(cycle));
      fs.writeFileSync(paths.TWEET_DRAFTS_PATH, mended);
      fs.utimesSync(paths.TWEET_DRAFTS_PATH, past, past);
    }
    if (kind === "discard") {
      // Puts a new draft in for the discarded one, so the pool of targets does not run dry.
      fresh += 1;
      await drafts.addDrafts("tweet", [
        { id: `dt_fresh${String(fresh).padStart(4, "0")}`, body: "new", attrs: {} },
      ]);
    }
  }
  const seconds = (Date.now() - started) / 1000;
  editor.kill();
  db.close();
  fs.rmSync(home, { recursive: true, force: true });
  const lost = Object.values(lostAt).reduce((sum, count) => sum + count, 0);
  console.log(
    `${CYCLES} cycles in ${seconds.toFixed(1)} s: ${lost} hand edits lost ` +
      `(${redone} steps redone after an edit landed in them) ` +
      `(save ${lostAt.save}, discard ${lostAt.discard}, replaceBody ${lostAt.replaceBody}, setScores ${lostAt.setScores})`,
  );
  if (lost > 0) process.exitCode = 1;
}

if (process.argv[2] === "editor") runEditor(process.argv[3]!);
else await main();
