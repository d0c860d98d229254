import { existsSync, rmSync, statSync } from "node:fs";
import { basename, dirname } from "node:path";
import Database from "better-sqlite3";
import { privateFile } from "./data-folder";

/** Deletes an SQLite database file together with its journal files, if they are there. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(`${file}${suffix}`, { force: true });
}

/**
 * A database the server cannot run on (damaged, empty, read-only); its message tells the operator
 * what is wrong and what to do, and is printed without a stack.
 */
export class DatabaseProblem extends Error {}

const RESET =
  "or rebuild the demo data with `npm run backoffice:reset` (this replaces what the data folder holds)";

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? "");

/** The operator's message for an SQLite failure while a database was opened and checked. */
function problemOf(error: unknown, file: string): unknown {
  if (error instanceof DatabaseProblem) return error;
  const code = codeOf(error);
  const name = basename(file);
  if (code === "SQLITE_NOTADB") {
    return new DatabaseProblem(
      `${file} is not an SQLite database (its header is damaged or it is another kind of file). ` +
        `Restore ${name} from a backup, ${RESET}.`,
    );
  }
  if (code.startsWith("SQLITE_CORRUPT")) {
    return new DatabaseProblem(
      `${file} is damaged (${(error as Error).message}). Restore ${name} from a backup, ${RESET}.`,
    );
  }
  if (
    code.startsWith("SQLITE_READONLY") ||
    code.startsWith("SQLITE_CANTOPEN") ||
    code.startsWith("SQLITE_PERM") ||
    ["EACCES", "EPERM", "EROFS"].includes(code)
  ) {
    return new DatabaseProblem(
      `${file} cannot be written (${(error as Error).message}), so every change would fail. Check the ` +
        `permissions of ${name}, its -wal and -shm files and the data folder ${dirname(file)}, and that ` +
        "the disk is not mounted read-only.",
    );
  }
  return error;
}

/**
 * Opens a database the server writes, refusing to go on with one that would fail later and
 * quietly: a file of 0 bytes (SQLite would take it for a new, empty database), one whose quick
 * integrity check finds damage, one that cannot be written. `configure` sets its pragmas. A new
 * database file is created owner-only before SQLite opens it, so it and its -wal and -shm files
 * are never readable by others, not even for a moment.
 */
export function openCheckedDatabase(
  file: string,
  configure: (db: Database.Database) => void,
): Database.Database {
  const isNew = !existsSync(file);
  if (!isNew && statSync(file).size === 0) {
    throw new DatabaseProblem(
      `${file} is empty (0 bytes): it holds no data, and starting on it would hide that. Restore ` +
        `${basename(file)} from a backup, ${RESET}.`,
    );
  }
  let db: Database.Database | null = null;
  try {
    if (isNew) privateFile(file);
    db = new Database(file);
    configure(db);
    const found = db.pragma("quick_check(5)", { simple: false }) as { quick_check: string }[];
    const problems = found.map((row) => row.quick_check).filter((text) => text !== "ok");
    if (problems.length > 0) {
      throw new DatabaseProblem(
        `${file} is damaged (integrity check: ${problems.join("; ")}). Restore ${basename(file)} ` +
          `from a backup, ${RESET}.`,
      );
    }
    // Writing the version it has changes nothing, and fails at once on a file that cannot be written.
    const version = db.pragma("user_version", { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return db;
  } catch (error) {
    db?.close();
    // A file this call created would be refused as empty at the next start.
    if (isNew) removeDatabaseFiles(file);
    throw problemOf(error, file);
  }
}
