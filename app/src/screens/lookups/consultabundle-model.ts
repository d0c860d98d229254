import { showFailureDumpAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import { asRows } from "../shared/rows";
import { rackDialog } from "./dialog-lines";
import { createLookupModel, type InfoBody, type LookupFields } from "./lookup-model";
import { rackTexts } from "./texts";

export interface Consultabundle extends LookupFields {
  getbundleinfo(): Promise<void>;
  scanbundle(): Promise<void>;
}

/** The rack lookup: typed or read rack code, the rack service, the rack lines. */
export function createConsultabundle(context: ScreenContext, infoBody: InfoBody): Consultabundle {
  const { fields, lookup, scanAndLookup } = createLookupModel(
    context,
    {
      emptyField: rackTexts.emptyField,
      busy: rackTexts.busy,
      notFoundStopsBusyFirst: true,
      notFound: rackTexts.notFound,
      request: async ({ server }, code) =>
        asRows(
          await server.callJson(
            "listservice.aspx",
            [
              ["service", "getbundleinfo"],
              ["bundle", code],
            ],
            { body: { name: "cavs", value: code } },
          ),
        ),
      dialog: rackDialog,
      showFailure: showFailureDumpAlert,
    },
    infoBody,
  );
  return {
    ...fields,
    getbundleinfo: lookup,
    // No connectivity check before the camera: the lookup makes its own.
    scanbundle: () => scanAndLookup(rackTexts.scanFailed),
  };
}
