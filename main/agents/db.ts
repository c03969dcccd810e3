import fs from "node:fs";
import Database from "better-sqlite3";

export type Db = Database.Database;

const OWNER_ONLY = 0o600;

/** Sets the database file and its write-ahead-log companions that exist to owner read and write. */
export function hardenDbFiles(dbPath: string): void {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    try {
      fs.chmodSync(file, OWNER_ONLY);
    } catch {
      // A companion that does not exist yet takes the main file's mode when the engine creates it.
    }
  }
}

/** Opens (creating when missing) one of the core's own SQLite databases, owner-only. */
export function openAgentDb(dbPath: string): Db {
  const db = new Database(dbPath);
  hardenDbFiles(dbPath);
  return db;
}
