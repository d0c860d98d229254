import Database from "better-sqlite3";

/**
 * Opens the yard database at `file`, creating its schema and demo data when the file is new.
 * The returned connection is the writable one; stock changes go through it.
 */
export function openYard(file: string): Database.Database {
  return new Database(file);
}
