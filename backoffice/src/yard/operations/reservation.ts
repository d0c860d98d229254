import type Database from "better-sqlite3";
import { storedDateTime } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { lotById } from "./records";
import { userName } from "./values";

export interface ReserveParams {
  lotes?: string;
  usuario?: string;
}

/** `11,12,`: each slab id followed by a comma (the last comma may be left out). */
function slabIds(lotes: string | undefined): number[] {
  const text = lotes ?? "";
  if (!/^[0-9]{1,15}(,[0-9]{1,15})*,?$/.test(text)) refuse(`Lista de chapas inválida: "${text}".`);
  return [
    ...new Set(
      text
        .split(",")
        .filter((id) => id !== "")
        .map(Number),
    ),
  ];
}

/** Whether `user` holds the reservation of every one of the slabs. */
function heldBy(db: Database.Database, ids: number[], user: string): boolean {
  const holder = db.prepare("SELECT USUARIO FROM RESERVA WHERE IDLOTE = ?").pluck();
  return ids.every((id) => holder.get(id) === user);
}

/**
 * Reserves every listed slab, or none of them when any is unknown or not available. The same
 * request again (a retry whose first answer was lost) finds them all held by the same user and
 * answers success, changing nothing.
 */
export function GeraReservaChapas(db: Database.Database, params: ReserveParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const ids = slabIds(params.lotes);
    if (heldBy(db, ids, user)) return;
    const problems: string[] = [];
    for (const id of ids) {
      const slab = lotById(db, id);
      if (!slab) problems.push(`IDLOTE ${id} não encontrada`);
      else if (slab.TIPO !== "C") problems.push(`${slab.RGLOTE} não é uma chapa`);
      else if (slab.IDSTATUS !== 1) problems.push(`${slab.RGLOTE} (${slab.STATUS})`);
    }
    if (problems.length > 0) refuse(`Reserva não efetuada. Chapas indisponíveis: ${problems.join(", ")}.`);
    const reserve = db.prepare("INSERT INTO RESERVA (IDLOTE, USUARIO, DTHR) VALUES (?, ?, ?)");
    const now = storedDateTime();
    for (const id of ids) reserve.run(id, user, now);
  });
}
