import fs from "node:fs";
import path from "node:path";
import { cocoaSecondsToDate, fmtDay } from "../apple-time.js";
import { openReadOnly } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decimalText, secondsValue } from "./store-values.js";

/** Where Voice Memos keeps its recordings under the user's home, newest layout first. */
export const REC_DIRS = [
  "Library/Group Containers/group.com.apple.VoiceMemos.shared/Recordings",
  "Library/Application Support/com.apple.voicememos/Recordings",
];
export const DB_NAME = "CloudRecordings.db";
export const MAX_MEMOS = 300;
const UNTITLED = "New Recording";
/** Voice Memos names a recording it has not titled after its start, for example 2024-05-01T09:30:00Z. */
const BARE_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const AUDIO_FILE = /\.m4a$/i;
const ROWS_PER_BREATH = 25;
const TITLE_CHARS = 160;
const DOC_PATH = "voice-memos/recordings.md";

const SELECT_RECORDINGS = `
  SELECT Z_PK, ZENCRYPTEDTITLE, ZDATE, ZDURATION FROM ZCLOUDRECORDING
  ORDER BY ZDATE DESC LIMIT ${MAX_MEMOS}`;

interface RecordingRow {
  Z_PK: unknown;
  ZENCRYPTEDTITLE: unknown;
  ZDATE: unknown;
  ZDURATION: unknown;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

const isDir = (dir: string) => statOrNull(dir)?.isDirectory() ?? false;

/** The first recordings folder under `homeDir` that holds the metadata store, else null. */
export function findRecordingsDir(homeDir: string): string | null {
  const dirs = REC_DIRS.map((relative) => path.join(homeDir, relative));
  return dirs.find((dir) => fs.existsSync(path.join(dir, DB_NAME))) ?? null;
}

export function pickTitle(stored: unknown): string {
  const title = columnText(stored).trim();
  return title === "" || BARE_TIMESTAMP.test(title) ? UNTITLED : title;
}

/** Whole seconds as H:MM:SS from an hour up, else M:SS; a negative or unreadable length is 0. */
export function fmtDuration(seconds: number): string {
  const whole = Math.round(Math.max(0, seconds)) || 0;
  const [hours, minutes, rest] = [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60];
  const ss = String(rest).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${ss}` : `${minutes}:${ss}`;
}

/** Lists the recordings of the metadata store (or the audio files when there is none) in voice-memos/recordings.md. */
export async function syncVoiceMemos(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  const existing = REC_DIRS.map((relative) => path.join(ctx.homeDir, relative)).find(isDir);
  if (existing === undefined) throw new Error("No Voice Memos recordings found");
  const storeDir = findRecordingsDir(ctx.homeDir);
  if (storeDir === null) {
    ctx.detail("reading recordings from disk");
    return syncFromFilesystem(ctx, existing);
  }

  ctx.detail("opening Voice Memos database");
  const handle = openReadOnly(path.join(storeDir, DB_NAME));
  let rows: RecordingRow[];
  try {
    rows = handle.db.prepare(SELECT_RECORDINGS).all() as RecordingRow[];
  } finally {
    handle.close();
  }
  await ctx.breathe();

  const lines = ["# Voice Memos", "", `${rows.length} recordings.`, ""];
  const events: TimelineEvent[] = [];
  let counted = 0;
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading recording ${i + 1} of ${rows.length}`);
      await ctx.breathe();
    }
    try {
      const title = pickTitle(row.ZENCRYPTEDTITLE);
      const dated = row.ZDATE !== null && row.ZDATE !== 0 && row.ZDATE !== "";
      const instant = dated ? cocoaSecondsToDate(secondsValue(row.ZDATE)) : null;
      const duration = fmtDuration(typeof row.ZDURATION === "number" ? row.ZDURATION : 0);
      lines.push(
        `- **${oneLine(title)}** — ${instant === null ? "unknown date" : fmtDay(instant)} — ${duration}`,
      );
      counted += 1;
      if (instant === null) continue;
      events.push({
        id: `voiceMemos/media/${decimalText(row.Z_PK)}`,
        source: "voiceMemos",
        kind: "media",
        occurredMs: instant.getTime(),
        title: cutText(title, TITLE_CHARS),
        body: duration,
        docPath: DOC_PATH,
      });
    } catch {
      // A recording whose date is not a time is left out.
    }
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${counted} recordings`);
  return { processed: counted, events };
}

/** Without the metadata store, lists the folder's .m4a files by modification time. */
export async function syncFromFilesystem(ctx: SourceSyncContext, dir: string): Promise<SourceSyncResult> {
  const names = fs.readdirSync(dir).filter((name) => AUDIO_FILE.test(name));
  const lines = [
    "# Voice Memos",
    "",
    `${names.length} recordings found on disk (no metadata database available).`,
    "",
  ];
  const files = names
    .flatMap((name) => {
      const stat = statOrNull(path.join(dir, name));
      return stat === null ? [] : [{ name, modifiedMs: stat.mtimeMs }];
    })
    .sort((a, b) => b.modifiedMs - a.modifiedMs)
    .slice(0, MAX_MEMOS);
  const events: TimelineEvent[] = [];
  for (const [i, file] of files.entries()) {
    if (i % ROWS_PER_BREATH === 0) {
      ctx.detail(`reading recording ${i + 1} of ${files.length}`);
      await ctx.breathe();
    }
    const modified = new Date(file.modifiedMs);
    lines.push(`- ${oneLine(file.name)} — ${fmtDay(modified)}`);
    events.push({
      id: `voiceMemos/media/${file.name}`,
      source: "voiceMemos",
      kind: "media",
      occurredMs: file.modifiedMs,
      title: cutText(file.name.replace(AUDIO_FILE, ""), TITLE_CHARS),
      docPath: DOC_PATH,
    });
  }
  lines.push("");
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));
  ctx.detail(`wrote ${files.length} recordings`);
  return { processed: files.length, events };
}
