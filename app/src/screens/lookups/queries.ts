import type { SqlText } from "../../server/sql";
import { slabByBarcodeQuery } from "../shared/queries";

/** The slab lookup reads the slab view by barcode as every slab reading does. */
export const slabBarcodeQuery: (code: string) => SqlText = slabByBarcodeQuery;

/** The block lookup reads the slab view by barcode exactly as the slab lookup does. */
export const blockBarcodeQuery: (code: string) => SqlText = slabByBarcodeQuery;
