/*
 * Builds the slab lookup's screen from the slab model and the shared lookup view, with the camera
 * action in the title bar instead of below the field.
 */
import type { ScreenFactory } from "../../shell/screen";
import { createConsultachapa } from "./consultachapa-model";
import { infoBody } from "./info-lines";
import { lookupScreen } from "./lookup-view";
import { slabTexts } from "./texts";

export const consultachapa: ScreenFactory = (context) => {
  const model = createConsultachapa(context, infoBody);
  return lookupScreen({
    model,
    title: slabTexts.title,
    placeholder: slabTexts.placeholder,
    search: () => void model.getserviceslab(),
    titleBarScan: { label: slabTexts.scanButton, run: () => void model.getslabs() },
  });
};
