import { rmSync } from "node:fs";

/** Deletes an SQLite database file together with its journal files, if they are there. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(`${file}${suffix}`, { force: true });
}
