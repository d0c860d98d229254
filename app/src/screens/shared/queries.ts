import { type RowOf, sql, withColumns } from "../../server/sql";

/** The slab view's columns every slab reading and lookup reads. */
export const SLAB_COLUMNS = [
  "IDSTATUS",
  "STATUS",
  "IDLOTE",
  "RGLOTE",
  "BARCODE",
  "DESCRICAOLOTE",
  "NUMBLORIGEM",
  "MEDIDA",
  "QUANTIDADELIQUIDA",
  "LOCALIZACAO",
] as const;

/** The newest slab (by lot id) whose barcode is the scanned code, all its columns. */
export function slabByBarcodeQuery(code: string) {
  return withColumns(
    SLAB_COLUMNS,
    sql`SELECT TOP 1 * FROM VWQUILVANE078 WHERE BARCODE = ${code} ORDER BY IDLOTE DESC`,
  );
}

export type SlabRow = RowOf<typeof slabByBarcodeQuery>;

/** The columns of a location suggestion query: the code kept and the text shown. */
export const SUGGESTION_COLUMNS = ["value", "label"] as const;
