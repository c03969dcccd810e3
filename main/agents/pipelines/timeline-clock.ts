import fs from "node:fs";
import path from "node:path";
import type { CleanCadence } from "../scheduled-jobs.js";

const pad = (value: number) => String(value).padStart(2, "0");

/** A time as local ISO-8601 to the second with its UTC offset: "2026-06-30T18:00:00+02:00". */
export function localIsoTime(at: number): string {
  const date = new Date(at);
  const offset = -date.getTimezoneOffset();
  const zone = `${offset < 0 ? "-" : "+"}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${zone}`;
}

function dayFolder(at: number): string {
  const date = new Date(at);
  return `timeline/${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** The clean.md files of a folder's digit-named children. */
function childLogs(contextRoot: string, folder: string): string[] {
  try {
    return fs
      .readdirSync(path.join(contextRoot, folder), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && /^\d+$/.test(entry.name))
      .map((entry) => `${folder}/${entry.name}/clean.md`)
      .filter((log) => fs.existsSync(path.join(contextRoot, log)))
      .sort();
  } catch {
    return [];
  }
}

/** The vault-relative logs whose modification times the level's skip checks compare. */
function comparedLogs(contextRoot: string, cadence: CleanCadence, now: number): string[] {
  const today = dayFolder(now);
  if (cadence === "day") {
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    return [`${today}/raw.md`, `${dayFolder(yesterday.getTime())}/raw.md`];
  }
  const month = path.posix.dirname(today);
  return childLogs(contextRoot, cadence === "month" ? month : path.posix.dirname(month));
}

function modifiedAt(file: string): string {
  try {
    return localIsoTime(fs.statSync(file).mtimeMs);
  } catch {
    return "no such file";
  }
}

/**
 * The section closing each condenser prompt: the local time of the run and the modification times
 * its skip checks compare, read by the program so the condenser needs no shell. The time is rounded up
 * to the second, so an anchor written with it is never older than a change made before the run.
 */
export function condenserClock(contextRoot: string, cadence: CleanCadence, now: number): string {
  const stamp = localIsoTime(Math.ceil(now / 1000) * 1000);
  const logs = comparedLogs(contextRoot, cadence, now);
  return [
    "## Clock and file times",
    "",
    `The time now is ${stamp}; the local day is ${dayFolder(now).slice("timeline/".length)}. Write this ` +
      "time as `generated_at` in every log you write in this run.",
    "",
    "Modification times (local):",
    ...(logs.length === 0
      ? ["- none yet"]
      : logs.map((log) => `- ${log}: ${modifiedAt(path.join(contextRoot, log))}`)),
  ].join("\n");
}
