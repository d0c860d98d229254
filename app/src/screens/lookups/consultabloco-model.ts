/*
 * Binds the shared lookup model to the block lookup by giving it the texts, the query, the dialog
 * and the failure display. A typed code goes to the server as a query, and the row found becomes
 * the dialog's content.
 */
import { alertPlainFailure } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import { blockDialog } from "./dialog-lines";
import { createLookupModel, type InfoBody, type LookupFields } from "./lookup-model";
import { blockBarcodeQuery } from "./queries";
import { blockTexts } from "./texts";

export interface Consultabloco extends LookupFields {
  getblockinfo(): Promise<void>;
}

/** The block lookup: a typed code, the slab barcode query, the block lines. */
export function createConsultabloco(context: ScreenContext, infoBody: InfoBody): Consultabloco {
  const { fields, lookup } = createLookupModel(
    context,
    {
      emptyField: blockTexts.emptyField,
      busy: blockTexts.busy,
      notFoundStopsBusyFirst: false,
      notFound: blockTexts.notFound,
      request: ({ server }, code) => server.query(blockBarcodeQuery(code), { name: "cavs", value: code }),
      dialog: (_code, row) => blockDialog(row),
      // The alert is not awaited, so the caller gets no promise to wait on.
      showFailure: (ports, failure) => void alertPlainFailure(ports, failure),
    },
    infoBody,
  );
  // The generic lookup action is exposed under the name this screen's view calls.
  return { ...fields, getblockinfo: lookup };
}
