import { sql, withColumns } from "../../server/sql";
import { SUGGESTION_COLUMNS } from "../shared/queries";

/** Active locations whose code, with or without its dots, begins with the typed text. */
export function transferLocationSuggestionQuery(typed: string) {
  const prefix = `${typed}%`;
  return withColumns(
    SUGGESTION_COLUMNS,
    sql`SELECT codlocalizacao AS value, codlocalizacao AS label FROM ZLOCALIZACAO WITH (NOLOCK) WHERE (codlocalizacao LIKE ${prefix} OR REPLACE(codlocalizacao, '.', '') LIKE ${prefix}) AND ATIVO = 1 ORDER BY codlocalizacao`,
  );
}

/**
 * The stored code, as `CODIGO`, of the active location whose code without dots is the text given
 * without its dots: a code chosen from the suggestions or typed with its dots is found as well as
 * one typed or scanned without them.
 */
export function locationCheckQuery(typed: string) {
  const undotted = typed.replaceAll(".", "");
  return withColumns(
    ["CODIGO"],
    sql`SELECT CODLOCALIZACAO AS CODIGO FROM ZLOCALIZACAO WITH (NOLOCK) WHERE CODCOLIGADA = 1 AND REPLACE(CODLOCALIZACAO, '.', '') = ${undotted} AND ATIVO = 1 ORDER BY codlocalizacao`,
  );
}
