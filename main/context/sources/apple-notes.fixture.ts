import { buildStore, gzip, protobuf, type SqlRow } from "../test-support/fixtures.js";

export const NOTE_STORE = "Library/Group Containers/group.com.apple.notes/NoteStore.sqlite";

/** A note body as Notes stores it: a version, then the document holding the note and its text. */
export function noteBody(text: string): Buffer {
  return gzip(
    protobuf([
      [1, 0],
      [
        2,
        [
          [1, 0],
          [2, 0],
          [
            3,
            [
              [2, text],
              [5, [[1, text.length]]],
            ],
          ],
        ],
      ],
    ]),
  );
}

/** One note as the two tables hold it: its body row and its object row. */
export interface FixtureNote {
  pk: number;
  data: Buffer | string | null;
  title?: string | null;
  modified?: number | string | null;
  deleted?: number | null;
  /** The key of its folder among `folders`. */
  folder?: number;
}

/** A folder row of the object table; type 1 is the trash, "Recently Deleted". */
export interface FixtureFolder {
  pk: number;
  type: number;
  parent?: number;
}

export function notesStore(
  homeDir: string,
  notes: readonly FixtureNote[],
  folders: readonly FixtureFolder[] = [],
): string {
  const data: SqlRow[] = notes.map((note) => ({ Z_PK: note.pk, ZDATA: note.data, ZNOTE: note.pk + 1000 }));
  const objects: SqlRow[] = notes.map((note) => ({
    Z_PK: note.pk + 1000,
    ZNOTEDATA: note.pk,
    ZTITLE1: note.title ?? null,
    ZMODIFICATIONDATE1: note.modified ?? null,
    ZMARKEDFORDELETION: note.deleted ?? 0,
    ZFOLDER: note.folder ?? null,
  }));
  for (const folder of folders)
    objects.push({ Z_PK: folder.pk, ZFOLDERTYPE: folder.type, ZPARENT: folder.parent ?? null });
  return buildStore(homeDir, NOTE_STORE, {
    ZICNOTEDATA: { columns: "Z_PK INTEGER PRIMARY KEY, ZDATA BLOB, ZNOTE INTEGER", rows: data },
    ZICCLOUDSYNCINGOBJECT: {
      columns:
        "Z_PK INTEGER PRIMARY KEY, ZNOTEDATA INTEGER, ZTITLE1 VARCHAR, ZMODIFICATIONDATE1 TIMESTAMP, " +
        "ZMARKEDFORDELETION INTEGER, ZFOLDER INTEGER, ZFOLDERTYPE INTEGER, ZPARENT INTEGER",
      rows: objects,
    },
  });
}
