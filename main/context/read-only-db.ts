import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

/** A read-only connection on another application's store; `close` also deletes a private copy. */
export interface ReadOnlyDbHandle {
  db: Database.Database;
  close(): void;
}

/** A store locked by its application must not hold the core's event loop for long. */
const FOREIGN_BUSY_TIMEOUT_MS = 200;

function openProbed(dbPath: string): Database.Database {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true, timeout: FOREIGN_BUSY_TIMEOUT_MS });
  try {
    db.pragma("query_only = ON");
    // Reading the schema touches the file itself, so a locked store or a file that is no database fails here.
    db.prepare("SELECT count(*) FROM sqlite_master").get();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens a store read-only in place or, when that fails, on a private copy. */
export function openReadOnly(dbPath: string): ReadOnlyDbHandle {
  let db: Database.Database;
  try {
    db = openProbed(dbPath);
  } catch {
    return openReadOnlyCopy(dbPath);
  }
  return { db, close: () => db.close() };
}

/**
 * Copies a store with its write-ahead log into a private temporary folder and opens the copy read-only.
 * The folder is named for this process ("mobrel-db-<pid>-…"), so a start-up after a kill can tell it
 * is left over.
 */
export function openReadOnlyCopy(dbPath: string): ReadOnlyDbHandle {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `mobrel-db-${process.pid}-`));
  const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
  try {
    const copy = path.join(folder, path.basename(dbPath));
    fs.copyFileSync(dbPath, copy);
    for (const suffix of ["-wal", "-shm"]) {
      if (fs.existsSync(dbPath + suffix)) fs.copyFileSync(dbPath + suffix, copy + suffix);
    }
    const db = openProbed(copy);
    return {
      db,
      close: () => {
        try {
          db.close();
        } finally {
          removeFolder();
        }
      },
    };
  } catch (error) {
    removeFolder();
    throw error;
  }
}
