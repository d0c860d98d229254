import type Database from "better-sqlite3";
import { hasControlCharacters } from "../../text-fields";
import { storedDateTime } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { knownLocation, type LotRecord, lotById, rackExists } from "./records";
import { decimal, userName } from "./values";

/** Tare of an empty rack, added to the net weight for the gross weight. */
export const RACK_TARE_KG = 60;

const MAX_RACK_CODE = 30;

export interface SaveRackParams {
  user?: string;
  bundle?: string;
  lotes?: string;
  localizacao?: string;
  peso?: string;
}

/** `11@12@0`: each slab id followed by "@", closed by "0". */
function slabIds(lotes: string | undefined): number[] {
  const text = lotes ?? "";
  if (!/^([0-9]{1,15}@)*0$/.test(text)) refuse(`Lista de chapas inválida: "${text}".`);
  const ids = text.split("@").slice(0, -1).map(Number);
  if (ids.length === 0) refuse("Nenhuma chapa vinculada ao cavalete.");
  return [...new Set(ids)];
}

function rackCode(bundle: string | undefined): string {
  const code = (bundle ?? "").trim();
  if (code === "") refuse("Código do cavalete não informado.");
  if (code.length > MAX_RACK_CODE || hasControlCharacters(code, true)) {
    refuse(`Código de cavalete inválido: "${code}".`);
  }
  return code;
}

function slabForRack(db: Database.Database, id: number, rack: string): LotRecord {
  const slab = lotById(db, id);
  if (!slab) return refuse(`Chapa de IDLOTE ${id} não encontrada.`);
  if (slab.TIPO === "B") refuse(`O lote ${slab.RGLOTE} é um bloco, não uma chapa.`);
  // A slab already on this rack stays whatever its status; a new one must be available.
  if (slab.CODCAVALETE !== rack && slab.IDSTATUS !== 1) {
    refuse(`Chapa ${slab.RGLOTE} indisponível para cavalete (Status: ${slab.STATUS}).`);
  }
  return slab;
}

/**
 * Saves a rack: its contents become exactly the listed slabs (the others leave it, where they stand),
 * the listed slabs take the rack's location, and the rack is created when new.
 */
export function postbundle(db: Database.Database, params: SaveRackParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.user);
    const code = rackCode(params.bundle);
    const ids = slabIds(params.lotes);
    const location = knownLocation(db, params.localizacao).CODLOCALIZACAO;
    const net = decimal(params.peso, "Peso líquido");
    for (const id of ids) slabForRack(db, id, code);

    const now = storedDateTime();
    if (rackExists(db, code)) {
      db.prepare(
        `UPDATE CAVALETE SET CODLOCCAVALETE = ?, PESOLIQUIDO = ?, PESOBRUTO = ?, DATAALTERACAO = ?, USUARIOALTERACAO = ?
         WHERE CODCAVALETE = ?`,
      ).run(location, net, net + RACK_TARE_KG, now, user, code);
    } else {
      db.prepare(
        `INSERT INTO CAVALETE (CODCAVALETE, CODLOCCAVALETE, PESOLIQUIDO, PESOBRUTO, ONSALE, DATACRIACAO, USUARIOCRIACAO)
         VALUES (?, ?, ?, ?, '1', ?, ?)`,
      ).run(code, location, net, net + RACK_TARE_KG, now, user);
    }
    db.prepare(
      `UPDATE ZLOTEPRDCOMPL SET CODCAVALETE = NULL
       WHERE CODCAVALETE = ? AND IDLOTE NOT IN (SELECT value FROM json_each(?))`,
    ).run(code, JSON.stringify(ids));
    const place = db.prepare("UPDATE ZLOTEPRDCOMPL SET CODCAVALETE = ?, CODLOCALIZACAO = ? WHERE IDLOTE = ?");
    for (const id of ids) place.run(code, location, id);
  });
}
