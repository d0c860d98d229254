import { type SqlText, sql } from "../../server/sql";

/** Active locations whose code, with or without its dots, begins with the typed text. */
export function transferLocationSuggestionQuery(typed: string): SqlText {
  const prefix = `${typed}%`;
  return sql`SELECT codlocalizacao AS value, codlocalizacao AS label FROM ZLOCALIZACAO WITH (NOLOCK) WHERE (codlocalizacao LIKE ${prefix} OR REPLACE(codlocalizacao, '.', '') LIKE ${prefix}) AND ATIVO = 1 ORDER BY codlocalizacao`;
}

/**
 * The stored code, as `CODIGO`, of the active location whose code without dots is the text given
 * without its dots: a code chosen from the suggestions or typed with its dots is found as well as
 * one typed or scanned without them.
 */
export function locationCheckQuery(typed: string): SqlText {
  const undotted = typed.replaceAll(".", "");
  return sql`SELECT CODLOCALIZACAO AS CODIGO FROM ZLOCALIZACAO WITH (NOLOCK) WHERE CODCOLIGADA = 1 AND REPLACE(CODLOCALIZACAO, '.', '') = ${undotted} AND ATIVO = 1 ORDER BY codlocalizacao`;
}
