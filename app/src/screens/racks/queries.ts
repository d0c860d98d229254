import { type RowOf, sql, withColumns } from "../../server/sql";
import { SUGGESTION_COLUMNS, slabByBarcodeQuery } from "../shared/queries";

/** The rack list columns, with the square-feet area and the creation date and time as texts. */
const RACK_LIST_COLUMNS = [
  "CODCAVALETE",
  "DESCRICAO",
  "BLOCO",
  "QTDEMAXLOTES",
  "TOTALM2",
  "FT2",
  "CODLOCCAVALETE",
  "PESOBRUTO",
  "PESOLIQUIDO",
  "DT",
  "HR",
  "USUARIOCRIACAO",
] as const;
const rackListColumns = sql`CODCAVALETE, DESCRICAO, BLOCO, QTDEMAXLOTES, TOTALM2, ROUND(TOTALM2 * 10.7639, 3) AS FT2, CODLOCCAVALETE, PESOBRUTO, PESOLIQUIDO, CONVERT(VARCHAR(10), DATACRIACAO, 103) AS DT, CONVERT(VARCHAR(8), DATACRIACAO, 108) AS HR, USUARIOCRIACAO`;

/** The 50 most recently created racks on sale. */
export function recentRackListQuery() {
  return withColumns(
    RACK_LIST_COLUMNS,
    sql`SELECT TOP 50 ${rackListColumns} FROM ZCAVALETE WITH (NOLOCK) WHERE ONSALE = '1' ORDER BY DATACRIACAO DESC`,
  );
}

/** Up to 10 racks with exactly this code, whether on sale or not. */
export function rackSearchQuery(code: string) {
  return withColumns(
    RACK_LIST_COLUMNS,
    sql`SELECT TOP 10 ${rackListColumns} FROM ZCAVALETE WITH (NOLOCK) WHERE CODCAVALETE = ${code}`,
  );
}

export type RackListRow = RowOf<typeof recentRackListQuery>;

/** The slabs standing in a rack, each with the rack's stored location and weights. */
export function rackContentsQuery(code: string) {
  return withColumns(
    ["CODLOCCAVALETE", "PBCAV", "PLCAV", "IDLOTE", "DESCRICAOLOTE", "RGLOTE2", "RGLOTE", "PESOBRUTO", "M2"],
    sql`SELECT C.CODLOCCAVALETE, C.PESOBRUTO AS PBCAV, C.PESOLIQUIDO AS PLCAV, L.IDLOTE, L.DESCRICAOLOTE, REPLACE(L.RGLOTE, '.', '') AS RGLOTE2, L.RGLOTE, L.PESOBRUTO, L.QUANTIDADELIQUIDA AS M2 FROM ZLOTEPRDCOMPL L WITH (NOLOCK) INNER JOIN ZCAVALETE C WITH (NOLOCK) ON C.CODCAVALETE = L.CODCAVALETE AND C.CODCOLIGADA = L.CODCOLIGADA WHERE L.CODCAVALETE = ${code} AND L.CODCOLIGADA = 1`,
  );
}

export type RackContentsRow = RowOf<typeof rackContentsQuery>;

/** Rack locations whose code begins with the typed text, as `value` and `label`. */
export function rackLocationSuggestionQuery(typed: string) {
  return withColumns(
    SUGGESTION_COLUMNS,
    sql`SELECT codlocalizacao AS value, codlocalizacao AS label FROM VWVANTOREL230 WHERE codlocalizacao LIKE ${`${typed}%`} ORDER BY codlocalizacao`,
  );
}

/** A slab read into a rack is looked up by barcode as the slab lookup does. */
export const rackSlabQuery = slabByBarcodeQuery;
