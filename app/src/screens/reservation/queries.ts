import { slabByBarcodeQuery } from "../shared/queries";

/** A slab collected for a reservation is looked up by barcode as the slab lookup does. */
export const reservationSlabQuery = slabByBarcodeQuery;
