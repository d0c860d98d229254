/*
 * Checks a move request and writes it in one transaction, together with its TRANSFERENCIA log
 * rows. The user, destination, rack and slab are all checked before the first UPDATE, so a refused
 * request has written nothing. The rack is then handled before the slab, and both share one
 * timestamp. A request naming both logs two rows, one with only the rack code and one with only
 * the slab id.
 */
import type Database from "better-sqlite3";
import { storedDateTime } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { knownLocation, lotByCode, rackExists } from "./records";
import { userName } from "./values";

export interface TransferParams {
  cavalete?: string;
  localizacao?: string;
  chapa?: string;
  usuario?: string;
}

/**
 * Moves a rack (with its slabs) and/or a loose slab to an active location. A slab moved on its own
 * leaves the rack it stood in, unless that rack moves with it.
 */
export function TransfCavaletes(db: Database.Database, params: TransferParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const destination = knownLocation(db, params.localizacao);
    if (destination.ATIVO !== 1) refuse(`A localização ${destination.CODLOCALIZACAO} está inativa.`);
    const target = destination.CODLOCALIZACAO;
    const rack = (params.cavalete ?? "").trim();
    const slabCode = (params.chapa ?? "").trim();
    if (rack === "" && slabCode === "") refuse("Informe o cavalete ou a chapa a transferir.");
    if (rack !== "" && !rackExists(db, rack)) refuse(`Cavalete ${rack} não encontrado.`);
    const slab = slabCode === "" ? undefined : lotByCode(db, slabCode);
    if (slabCode !== "" && !slab) refuse(`Chapa ${slabCode} não encontrada.`);

    const now = storedDateTime();
    const log = db.prepare(
      "INSERT INTO TRANSFERENCIA (IDLOTE, CODCAVALETE, ORIGEM, DESTINO, USUARIO, DTHR) VALUES (?, ?, ?, ?, ?, ?)",
    );
    if (rack !== "") {
      const origin = db
        .prepare("SELECT CODLOCCAVALETE FROM CAVALETE WHERE CODCAVALETE = ?")
        .pluck()
        .get(rack);
      db.prepare("UPDATE CAVALETE SET CODLOCCAVALETE = ? WHERE CODCAVALETE = ?").run(target, rack);
      // Lots repeat their rack's location in their own row, so both tables must change together or
      // the slabs would still show the old place.
      db.prepare("UPDATE ZLOTEPRDCOMPL SET CODLOCALIZACAO = ? WHERE CODCAVALETE = ?").run(target, rack);
      log.run(null, rack, origin ?? null, target, user, now);
    }
    if (slab) {
      // A slab on rack A sent with rack A keeps its rack; sent alone or with rack B, its
      // CODCAVALETE becomes null.
      const staysOnRack = slab.CODCAVALETE !== null && slab.CODCAVALETE === rack;
      db.prepare("UPDATE ZLOTEPRDCOMPL SET CODLOCALIZACAO = ?, CODCAVALETE = ? WHERE IDLOTE = ?").run(
        target,
        staysOnRack ? slab.CODCAVALETE : null,
        slab.IDLOTE,
      );
      log.run(slab.IDLOTE, null, slab.CODLOCALIZACAO, target, user, now);
    }
  });
}
