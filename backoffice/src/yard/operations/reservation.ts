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

/** Reserves every listed slab, or none of them when any is unknown or not available. */
export function GeraReservaChapas(db: Database.Database, params: ReserveParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const ids = slabIds(params.lotes);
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
