import { type SqlText, sql } from "../../server/sql";

/** File names of the photos of one loading; the order id is compared as text. */
export function loadingPhotoListQuery(idmov: string): SqlText {
  return sql`SELECT ARQUIVO FROM ZVTIMGCARGA WITH (NOLOCK) WHERE IDMOV = ${idmov}`;
}
