/*
 * Ties photo file names to their subjects in two tables: ZVTIMGCARGA by IDMOV and ZCAVALETEFOTO by
 * CODCAVALETE. Nothing here touches a file, so callers keep rows and files in step: an upload's
 * file is stored before its row is inserted, and a deletion removes the row before the file. The
 * linked checks let a repeated upload be recognised before a second row is added.
 */
import type Database from "better-sqlite3";
import { storedDateTime } from "../yard/clock";

// Which photo belongs to which loading or rack; the files themselves live in the photo store.

export function linkLoadingPhoto(db: Database.Database, idmov: number, name: string, user: string): void {
  db.prepare("INSERT INTO ZVTIMGCARGA (IDMOV, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, ?, ?)").run(
    idmov,
    name,
    user,
    storedDateTime(),
  );
}

/**
 * `get` gives undefined when no row matches, so a name linked to another loading counts as not
 * linked.
 */
export function loadingPhotoLinked(db: Database.Database, idmov: number, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM ZVTIMGCARGA WHERE IDMOV = ? AND ARQUIVO = ?").get(idmov, name) !== undefined
  );
}

export function rackPhotoLinked(db: Database.Database, code: string, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM ZCAVALETEFOTO WHERE CODCAVALETE = ? AND ARQUIVO = ?").get(code, name) !==
    undefined
  );
}

/** True when the loading had that photo. */
export function unlinkLoadingPhoto(db: Database.Database, idmov: number, name: string): boolean {
  // Zero changes means this loading had no such row; the caller then answers 404 and leaves the
  // file alone.
  return db.prepare("DELETE FROM ZVTIMGCARGA WHERE IDMOV = ? AND ARQUIVO = ?").run(idmov, name).changes > 0;
}

export function linkRackPhoto(db: Database.Database, code: string, name: string, user: string): void {
  db.prepare(
    "INSERT INTO ZCAVALETEFOTO (CODCAVALETE, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, ?, ?)",
  ).run(code, name, user, storedDateTime());
}

/** The rack's photo file names, oldest first. */
export function rackPhotos(db: Database.Database, code: string): string[] {
  // `pluck` makes each result the bare ARQUIVO value instead of a row object, which the cast
  // relies on; no rows give an empty array.
  return db
    .prepare("SELECT ARQUIVO FROM ZCAVALETEFOTO WHERE CODCAVALETE = ? ORDER BY ID")
    .pluck()
    .all(code) as string[];
}

export function unlinkRackPhoto(db: Database.Database, code: string, name: string): boolean {
  return (
    db.prepare("DELETE FROM ZCAVALETEFOTO WHERE CODCAVALETE = ? AND ARQUIVO = ?").run(code, name).changes > 0
  );
}
