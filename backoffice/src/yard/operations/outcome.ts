import type Database from "better-sqlite3";

/**
 * What a stock operation answers: done, or refused with a Portuguese message and nothing changed.
 * `status` 507 says the disk had no room for the change.
 */
export type Outcome = { ok: true } | { ok: false; message: string; status?: 507 };

const done: Outcome = { ok: true };

/** Thrown inside an operation to refuse it; the transaction is rolled back. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

const UNEXPECTED = "Não foi possível gravar a operação. Nenhuma alteração foi feita.";
const DISK_FULL = "Não há espaço em disco no servidor para gravar a operação. Nenhuma alteração foi feita.";

/** Where a connection's failed writes are told, with their cause; set by the server. */
const failureLogs = new WeakMap<Database.Database, (error: unknown) => void>();

export function logFailedWrites(db: Database.Database, log: (error: unknown) => void): void {
  failureLogs.set(db, log);
}

/**
 * Runs one stock operation in one write transaction. A refusal or any unexpected error rolls the
 * whole change back and becomes the operation's message; nothing is ever half done. An unexpected
 * error (a damaged or read-only file, a full disk) is logged with its cause.
 */
export function inTransaction(db: Database.Database, work: () => void): Outcome {
  try {
    db.transaction(work).immediate();
    return done;
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    failureLogs.get(db)?.(error);
    if ((error as { code?: unknown } | null)?.code === "SQLITE_FULL") {
      return { ok: false, message: DISK_FULL, status: 507 };
    }
    return { ok: false, message: UNEXPECTED };
  }
}
