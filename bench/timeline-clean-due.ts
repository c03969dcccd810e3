/*
 * Measures what `timelineCleanDue` costs when its answer is no. It fills a temporary vault with a
 * folder per day, stamps the day, month and year levels as condensed, then averages 50 passes for
 * each cadence. Building the tree is not timed, and the vault is deleted afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { timelineCleanDue } from "../main/agents/pipelines/timeline-clean.js";

const YEARS = 5;
const PASSES = 50;

function time(label: string, count: number, work: () => void): void {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(`${label}: ${(ms / count).toFixed(3)} ms each over ${count}`);
}

/** The condensing gate over five years of condensed days: every level up to date, so every folder is walked. */
function main(): void {
  const vault = fs.mkdtempSync(path.join(os.tmpdir(), "bench-timeline-clean-"));
  const now = Date.now();
  // Dated a minute after `now`, the same moment the gate is given below, so every level carries a
  // stamp later than the time of asking.
  const stamp = `---\ngenerated_at: "${new Date(now + 60_000).toISOString()}"\n---\n`;
  let days = 0;
  for (let back = 0; back < YEARS * 365; back += 1) {
    const date = new Date(now - back * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, "0");
    const dir = path.join(
      vault,
      "timeline",
      String(date.getFullYear()),
      pad(date.getMonth() + 1),
      pad(date.getDate()),
    );
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "raw.md"), "- 09:00 calendar standup\n");
    fs.writeFileSync(path.join(dir, "clean.md"), stamp);
    // The month and year stamps are written again for each day with the same text: 2024/03/09
    // writes 2024/03/clean.md and, on the next line, 2024/clean.md.
    fs.writeFileSync(path.join(path.dirname(dir), "clean.md"), stamp);
    fs.writeFileSync(path.join(path.dirname(path.dirname(dir)), "clean.md"), stamp);
    days += 1;
  }
  for (const cadence of ["day", "month", "year"] as const) {
    time(`timelineCleanDue ${cadence}, ${days} days`, PASSES, () => {
      // A true answer would mean the fixture is not up to date and the timing is of another case,
      // so it stops the run instead of printing a figure.
      if (timelineCleanDue(vault, cadence, now)) throw new Error(`${cadence} should not be due`);
    });
  }
  fs.rmSync(vault, { recursive: true, force: true });
}

main();
