/*
 * Writes inventory counts to INVENTARIOITEM, one row for a slab and one for a rack. The helpers
 * check the inventory and find the slab, and they refuse by throwing, so they must run inside
 * inTransaction, which turns the refusal into the answer. All checks come before the first write.
 */
import type Database from "better-sqlite3";
import { storedDateTime } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { knownLocation, type LotRecord, lotByCode, lotById, rackExists } from "./records";
import { userName, wholeNumber } from "./values";

export interface InventoryEntryParams {
  inventario?: string;
  idlote?: string;
  rglote?: string;
  usuario?: string;
  codlocalizacao?: string;
  codcavalete?: string;
}

/**
 * Returns the numeric id of an inventory that exists under CODCOLIGADA 1 and has no closing date.
 * A missing or empty code gets its own message before wholeNumber sees it.
 */
function openInventory(db: Database.Database, code: string | undefined): number {
  if ((code ?? "") === "") refuse("Nenhum inventário aberto informado.");
  const id = wholeNumber(code, "Inventário");
  const inventory = db
    .prepare("SELECT DATAFECHAMENTO FROM ZINVENTARIO WHERE CODCOLIGADA = 1 AND CODINVENTARIO = ?")
    .get(id) as { DATAFECHAMENTO: string | null } | undefined;
  if (!inventory) refuse(`Inventário ${id} não encontrado.`);
  if (inventory.DATAFECHAMENTO) refuse(`O inventário ${id} não está aberto.`);
  return id;
}

/**
 * The lot id wins: when idlote is not empty, rglote is not read, even if the id matches no lot.
 * Undefined means that neither was sent, which leaves a count of the rack alone.
 */
function countedSlab(db: Database.Database, params: InventoryEntryParams): LotRecord | undefined {
  const id = params.idlote ?? "";
  if (id !== "") {
    const lot = lotById(db, wholeNumber(id, "Lote (IDLOTE)"));
    if (!lot) refuse(`Chapa de IDLOTE ${id} não encontrada.`);
    return lot;
  }
  const code = (params.rglote ?? "").trim();
  if (code === "") return undefined;
  const lot = lotByCode(db, code);
  if (!lot) refuse(`Chapa ${code} não encontrada.`);
  return lot;
}

/**
 * Records that a slab or a rack was found at a location in the open inventory. Counting the same
 * item again in the same inventory keeps one entry, with the newest location.
 */
export function InventarioChapasw(db: Database.Database, params: InventoryEntryParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const inventory = openInventory(db, params.inventario);
    // Keeps the stored code, which can differ from the text sent, as when the dots were left out.
    const location = knownLocation(db, params.codlocalizacao).CODLOCALIZACAO;
    const slab = countedSlab(db, params);
    const rack = (params.codcavalete ?? "").trim();
    // Either one is enough, and when both are sent each gets its own row with the same location
    // and time.
    if (!slab && rack === "") refuse("Informe a chapa ou o cavalete a inventariar.");
    if (rack !== "" && !rackExists(db, rack)) refuse(`Cavalete ${rack} não encontrado.`);

    const now = storedDateTime();
    if (slab) {
      // The conflict target needs a matching unique index in the schema, or SQLite rejects the
      // statement. Slab 7 counted at A and then at B in inventory 3 leaves one row, at B, with the
      // later user and time.
      db.prepare(
        `INSERT INTO INVENTARIOITEM (CODINVENTARIO, IDLOTE, CODLOCALIZACAO, USUARIO, DTHR) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (CODINVENTARIO, IDLOTE) WHERE IDLOTE IS NOT NULL
         DO UPDATE SET CODLOCALIZACAO = excluded.CODLOCALIZACAO, USUARIO = excluded.USUARIO, DTHR = excluded.DTHR`,
      ).run(inventory, slab.IDLOTE, location, user, now);
    }
    if (rack !== "") {
      db.prepare(
        `INSERT INTO INVENTARIOITEM (CODINVENTARIO, CODCAVALETE, CODLOCALIZACAO, USUARIO, DTHR) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (CODINVENTARIO, CODCAVALETE) WHERE CODCAVALETE IS NOT NULL
         DO UPDATE SET CODLOCALIZACAO = excluded.CODLOCALIZACAO, USUARIO = excluded.USUARIO, DTHR = excluded.DTHR`,
      ).run(inventory, rack, location, user, now);
    }
  });
}
