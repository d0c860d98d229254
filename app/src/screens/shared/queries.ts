import { type SqlText, sql } from "../../server/sql";

/** The newest slab (by lot id) whose barcode is the scanned code, all its columns. */
export function slabByBarcodeQuery(code: string): SqlText {
  return sql`SELECT TOP 1 * FROM VWQUILVANE078 WHERE BARCODE = ${code} ORDER BY IDLOTE DESC`;
}
