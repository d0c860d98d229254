import { sql, withColumns } from "../../server/sql";

/** File names of the photos of one loading; the order id is compared as text. */
export function loadingPhotoListQuery(idmov: string) {
  return withColumns(["ARQUIVO"], sql`SELECT ARQUIVO FROM ZVTIMGCARGA WITH (NOLOCK) WHERE IDMOV = ${idmov}`);
}

/** Occurrences of one loading with their date `DT` and time `HR` as texts; the id is compared as text. */
export function occurrenceListQuery(idmov: string) {
  return withColumns(
    ["ID", "DESCRICAO", "OBSERVACAO", "DT", "HR"],
    sql`SELECT *, CONVERT(VARCHAR(8), DTHR_INCLUSAO, 108) AS HR, CONVERT(VARCHAR(10), DTHR_INCLUSAO, 103) AS DT FROM VWVANTOREL534 WITH (NOLOCK) WHERE IDMOV = ${idmov}`,
  );
}

/** Every occurrence type, as the server keeps them. */
export function occurrenceTypeListQuery() {
  return withColumns(["CODOCORRENCIA", "DESCRICAO"], sql`SELECT * FROM ZVANTOREL533 WITH (NOLOCK)`);
}
