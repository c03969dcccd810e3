import path from "node:path";
import { cocoaSecondsToDate, COCOA_EPOCH_MS, fmtDay } from "../apple-time.js";
import { openReadOnly, type ReadOnlyDbHandle } from "../read-only-db.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { pruneVaultDir, slugify, writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { columnText, cutText, oneLine } from "./messages-text.js";
import { decodeNoteText } from "./note-body.js";
import { decimalText, secondsValue } from "./store-values.js";

const NOTE_STORE = "Library/Group Containers/group.com.apple.notes/NoteStore.sqlite";
export const NOTES_WINDOW_DAYS = 730;
export const MAX_NOTES = 500;
export const MAX_NOTE_CHARS = 10_000;
const UNTITLED_TITLE_CHARS = 60;
const EVENT_TEXT_CHARS = 160;
const NOTES_PER_BREATH = 25;
const DAY_SECONDS = 86_400;
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/;

interface NoteRow {
  Z_PK: unknown;
  ZDATA: unknown;
  ZTITLE1: unknown;
  ZMODIFICATIONDATE1: unknown;
}

/** Notes' own folder type of its trash, the "Recently Deleted" folder. */
const TRASH_FOLDER_TYPE = 1;
const FOLDER_COLUMNS = ["ZFOLDER", "ZFOLDERTYPE", "ZPARENT"];

// The trash and every folder moved into it; UNION (not UNION ALL) ends a damaged store's parent cycle.
const TRASH_FOLDERS = `
  WITH RECURSIVE trash(pk) AS (
    SELECT Z_PK FROM ZICCLOUDSYNCINGOBJECT WHERE ZFOLDERTYPE = ${TRASH_FOLDER_TYPE}
    UNION
    SELECT f.Z_PK FROM ZICCLOUDSYNCINGOBJECT f JOIN trash ON f.ZPARENT = trash.pk
  )`;

function selectNotes(withFolders: boolean): string {
  return `${withFolders ? TRASH_FOLDERS : ""}
  SELECT d.Z_PK, d.ZDATA, o.ZTITLE1, o.ZMODIFICATIONDATE1
  FROM ZICNOTEDATA d
  JOIN ZICCLOUDSYNCINGOBJECT o ON o.ZNOTEDATA = d.Z_PK
  WHERE d.ZDATA IS NOT NULL
    AND (o.ZMARKEDFORDELETION IS NULL OR o.ZMARKEDFORDELETION = 0)
    ${withFolders ? "AND (o.ZFOLDER IS NULL OR o.ZFOLDER NOT IN (SELECT pk FROM trash))" : ""}
    AND COALESCE(o.ZMODIFICATIONDATE1, 0) > ?
  ORDER BY o.ZMODIFICATIONDATE1 DESC
  LIMIT ${MAX_NOTES}`;
}

/** Whether the store records folders, so notes in its trash can be told apart. */
function hasFolders(db: ReadOnlyDbHandle["db"]): boolean {
  const columns = db.prepare("PRAGMA table_info(ZICCLOUDSYNCINGOBJECT)").all() as { name: string }[];
  return FOLDER_COLUMNS.every((name) => columns.some((column) => column.name === name));
}

/** Writes each note edited in the last two years, outside the trash, to notes/<title>-<key>.md, with one timeline event each. */
export async function syncAppleNotes(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  ctx.detail("opening Notes database");
  const handle = openReadOnly(path.join(ctx.homeDir, NOTE_STORE));
  const notesDir = path.join(ctx.contextRoot, "notes");
  const written = new Set<string>();
  const events: TimelineEvent[] = [];
  try {
    const cutoff = (Date.now() - COCOA_EPOCH_MS) / 1000 - NOTES_WINDOW_DAYS * DAY_SECONDS;
    const rows = handle.db.prepare(selectNotes(hasFolders(handle.db))).all(cutoff) as NoteRow[];
    for (const [i, row] of rows.entries()) {
      if (i % NOTES_PER_BREATH === 0) {
        ctx.detail(`reading note ${i + 1} of ${rows.length}`);
        await ctx.breathe();
      }
      try {
        const text = decodeNoteText(row.ZDATA)?.trim() ?? "";
        if (text === "") continue;
        const title =
          columnText(row.ZTITLE1).trim() || cutText(text.split(LINE_BREAK)[0] ?? "", UNTITLED_TITLE_CHARS);
        const key = decimalText(row.Z_PK);
        const modified =
          row.ZMODIFICATIONDATE1 === null ? null : cocoaSecondsToDate(secondsValue(row.ZMODIFICATIONDATE1));
        const fileName = `${slugify(title, `note-${key}`)}-${key}.md`;
        const edited = modified === null ? "" : `_Last edited ${fmtDay(modified)}_`;
        const content = [`# ${oneLine(title)}`, "", edited, "", cutText(text, MAX_NOTE_CHARS), ""];
        writeVaultFile(path.join(notesDir, fileName), content.join("\n"));
        written.add(fileName);
        if (modified === null) continue;
        events.push({
          id: `notes/note/${key}`,
          source: "notes",
          kind: "note",
          occurredMs: modified.getTime(),
          title: cutText(title, EVENT_TEXT_CHARS),
          body: cutText(text, EVENT_TEXT_CHARS),
          docPath: `notes/${fileName}`,
        });
      } catch {
        // A note that cannot be read or written is left out; the others still reach the vault.
      }
    }
  } finally {
    handle.close();
  }
  pruneVaultDir(notesDir, written);
  ctx.detail(`wrote ${written.size} notes`);
  return { processed: written.size, events };
}
