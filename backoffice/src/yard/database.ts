import type Database from "better-sqlite3";
import { openCheckedDatabase, removeDatabaseFiles } from "../database-files";
import { SCHEMA_VERSION, schemaSql } from "./schema";
import { seedYard } from "./seed";

/** The yard database's file name in the data folder. */
export const YARD_FILE = "yard.db";

function configure(db: Database.Database): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
}

/**
 * Opens the yard database at `file`, creating its schema and demo data when the file is new.
 * The returned connection is the writable one; stock changes go through it. A file that is
 * empty, damaged or cannot be written is refused with a `DatabaseProblem`.
 */
export function openYard(file: string): Database.Database {
  const db = openCheckedDatabase(file, configure);
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(schemaSql);
      seedYard(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return db;
}

/** Deletes the yard database at `file` (with its journal files) and builds the demo yard afresh. */
export function resetYard(file: string): Database.Database {
  removeDatabaseFiles(file);
  return openYard(file);
}
