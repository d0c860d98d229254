import { type RowOf, sql, withColumns } from "../../server/sql";
import { SUGGESTION_COLUMNS } from "../shared/queries";

/** The code of the open inventory opened last, if any. */
export function openInventoryQuery() {
  return withColumns(
    ["CODINVENTARIO"],
    sql`SELECT TOP 1 CODINVENTARIO FROM ZINVENTARIO WITH (NOLOCK) WHERE DATAFECHAMENTO IS NULL AND CODCOLIGADA = 1 ORDER BY DATAABERTURA DESC`,
  );
}

/** The newest slab whose registration without its dots is the code read. */
export function slabInventoryQuery(code: string) {
  return withColumns(
    [
      "IDPRD",
      "DESCRICAOLOTE",
      "RGLOTE",
      "IDLOTE",
      "CODLOCALIZACAO",
      "CODCAVALETE",
      "NUMBLORIGEM",
      "QUANTIDADELIQUIDA",
      "COMPRIMENTOLIQUIDO",
      "ALTURALIQUIDA",
    ],
    sql`SELECT TOP 1 IDPRD, DESCRICAOLOTE, RGLOTE, IDLOTE, CODLOCALIZACAO, CODCAVALETE, NUMBLORIGEM, QUANTIDADELIQUIDA, COMPRIMENTOLIQUIDO, ALTURALIQUIDA FROM ZLOTEPRDCOMPL WITH (NOLOCK) WHERE CODCOLIGADA = 1 AND REPLACE(RGLOTE, '.', '') = ${code} ORDER BY IDLOTE DESC`,
  );
}

export type SlabInventoryRow = RowOf<typeof slabInventoryQuery>;

/** Every location whose code begins with the typed text, active or not, as `value` and `label`. */
export function inventoryLocationSuggestionQuery(typed: string) {
  return withColumns(
    SUGGESTION_COLUMNS,
    sql`SELECT codlocalizacao AS value, codlocalizacao AS label FROM ZLOCALIZACAO WITH (NOLOCK) WHERE codlocalizacao LIKE ${`${typed}%`} ORDER BY codlocalizacao`,
  );
}
