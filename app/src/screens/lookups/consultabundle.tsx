/*
 * Builds the rack lookup's screen by handing the rack model, its texts and its two actions to the
 * shared lookup view, which draws the camera button below the field.
 */
import type { ScreenFactory } from "../../shell/screen";
import { createConsultabundle } from "./consultabundle-model";
import { infoBody } from "./info-lines";
import { lookupScreen } from "./lookup-view";
import { rackTexts } from "./texts";

export const consultabundle: ScreenFactory = (context) => {
  const model = createConsultabundle(context, infoBody);
  return lookupScreen({
    model,
    title: rackTexts.title,
    placeholder: rackTexts.placeholder,
    search: () => void model.getbundleinfo(),
    belowScan: { label: rackTexts.scanButton, run: () => void model.scanbundle() },
  });
};
