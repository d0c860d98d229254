import { showFailureDumpAlert } from "../../server/failures";
import type { ScreenContext } from "../../shell/screen";
import { rackInfo } from "../shared/rack-info";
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
      request: ({ server }, code) => rackInfo(server, code),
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
