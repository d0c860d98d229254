/*
 * Configures the shared lookup model for slabs and puts a connectivity check in front of its
 * camera action. Typing and reading fill the same field signal, so a code from the camera is
 * looked up exactly like a typed one.
 */
import { showFailureAlert } from "../../server/failures";
import { connectivityCheck } from "../../shell/connectivity";
import type { ScreenContext } from "../../shell/screen";
import { slabDialog } from "./dialog-lines";
import { createLookupModel, type InfoBody, type LookupFields } from "./lookup-model";
import { slabBarcodeQuery } from "./queries";
import { slabTexts } from "./texts";

export interface Consultachapa extends LookupFields {
  getserviceslab(): Promise<void>;
  getslabs(): Promise<void>;
}

/** The slab lookup: typed or read barcode, the slab barcode query, the slab lines. */
export function createConsultachapa(context: ScreenContext, infoBody: InfoBody): Consultachapa {
  const { fields, lookup, scanAndLookup } = createLookupModel(
    context,
    {
      emptyField: slabTexts.emptyField,
      busy: slabTexts.busy,
      notFoundStopsBusyFirst: false,
      notFound: slabTexts.notFound,
      request: ({ server }, code) => server.query(slabBarcodeQuery(code), { name: "cavs", value: code }),
      dialog: (_code, row) => slabDialog(row),
      showFailure: showFailureAlert,
    },
    infoBody,
  );
  return {
    ...fields,
    getserviceslab: lookup,
    // Refuses before the camera opens, so nobody scans a slab in vain while offline. The lookup
    // checks again after the reading, since the connection can drop in between.
    getslabs: async () => {
      if (!connectivityCheck(context.ports)) {
        context.ports.feedback.refused();
        return;
      }
      await scanAndLookup(slabTexts.scanFailed);
    },
  };
}
