/*
 * Adds and deletes rows of OCORRENCIA, the occurrences noted against an order. Each operation runs
 * in its own transaction, and a failed check throws out of it, so the caller gets a message and
 * the table stays as it was.
 */
import type Database from "better-sqlite3";
import { storedDateTime } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { orderExists } from "./records";
import { userName, wholeNumber } from "./values";

const MAX_NOTE_LENGTH = 255;

export interface AddOccurrenceParams {
  idmov?: string;
  codusuario?: string;
  observacao?: string;
  codocorrencia?: string;
}

/** Adds an occurrence of a loading, of a known type, with a note of at most 255 characters. */
export function addocorrencia(db: Database.Database, params: AddOccurrenceParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.codusuario);
    const idmov = wholeNumber(params.idmov, "Pedido (IDMOV)");
    // Existence is the only condition on the order: an occurrence can be added before loading
    // starts and after the invoice.
    if (!orderExists(db, idmov)) refuse(`Pedido ${idmov} não encontrado.`);
    const type = wholeNumber(params.codocorrencia, "Tipo de ocorrência");
    if (!db.prepare("SELECT 1 FROM ZVANTOREL533 WHERE CODOCORRENCIA = ?").get(type)) {
      refuse(`Tipo de ocorrência ${type} não encontrado.`);
    }
    // A missing note is stored as an empty text, and spaces are kept and counted: 255 characters
    // pass, 256 are refused.
    const note = params.observacao ?? "";
    if (note.length > MAX_NOTE_LENGTH) refuse(`A observação tem mais de ${MAX_NOTE_LENGTH} caracteres.`);
    db.prepare(
      "INSERT INTO OCORRENCIA (IDMOV, CODOCORRENCIA, OBSERVACAO, CODUSUARIO, DTHR_INCLUSAO) VALUES (?, ?, ?, ?, ?)",
    ).run(idmov, type, note, user, storedDateTime());
  });
}

export interface RemoveOccurrenceParams {
  id?: string;
}

/**
 * Deletes by the occurrence's own ID. No row changed means the ID is unknown, so repeating a
 * successful delete is refused.
 */
export function delocorrencia(db: Database.Database, params: RemoveOccurrenceParams): Outcome {
  return inTransaction(db, () => {
    const id = wholeNumber(params.id, "Ocorrência");
    const removed = db.prepare("DELETE FROM OCORRENCIA WHERE ID = ?").run(id);
    if (removed.changes === 0) refuse(`Ocorrência ${id} não encontrada.`);
  });
}
