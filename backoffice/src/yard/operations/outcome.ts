import type Database from "better-sqlite3";

/** What a stock operation answers: done, or refused with a Portuguese message and nothing changed. */
export type Outcome = { ok: true } | { ok: false; message: string };

const done: Outcome = { ok: true };

/** Thrown inside an operation to refuse it; the transaction is rolled back. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

const UNEXPECTED = "Não foi possível gravar a operação. Nenhuma alteração foi feita.";

/**
 * Runs one stock operation in one write transaction. A refusal or any unexpected error rolls the
 * whole change back and becomes the operation's message; nothing is ever half done.
 */
export function inTransaction(db: Database.Database, work: () => void): Outcome {
  try {
    db.transaction(work).immediate();
    return done;
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    return { ok: false, message: UNEXPECTED };
  }
}
