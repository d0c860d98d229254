import { type RowOf, withColumns } from "../../server/sql";
import { slabByBarcodeQuery } from "../shared/queries";

/** The slab lookup reads the slab view by barcode as every slab reading does. */
export const slabBarcodeQuery = slabByBarcodeQuery;

/** The block lookup reads the slab view by barcode exactly as the slab lookup does, for a block's columns. */
export function blockBarcodeQuery(code: string) {
  return withColumns(
    ["RGLOTE", "DESCRICAOLOTE", "M3", "QUANTIDADELIQUIDA", "PESOLIQUIDO", "STATUS"],
    slabByBarcodeQuery(code),
  );
}

export type BlockRow = RowOf<typeof blockBarcodeQuery>;
