import { type SqlText, sql } from "../../server/sql";

/** The newest slab (by lot id) whose barcode is the scanned code, all its columns. */
export function slabBarcodeQuery(code: string): SqlText {
  return sql`SELECT TOP 1 * FROM VWQUILVANE078 WHERE BARCODE = ${code} ORDER BY IDLOTE DESC`;
}

/** The block lookup reads the slab view by barcode exactly as the slab lookup does. */
export const blockBarcodeQuery: (code: string) => SqlText = slabBarcodeQuery;
