/*
 * Joins the block lookup's model to the shared lookup view, building one model per screen instance
 * and running its query when the view asks for a search.
 */
import type { ScreenFactory } from "../../shell/screen";
import { createConsultabloco } from "./consultabloco-model";
import { infoBody } from "./info-lines";
import { lookupScreen } from "./lookup-view";
import { blockTexts } from "./texts";

export const consultabloco: ScreenFactory = (context) => {
  const model = createConsultabloco(context, infoBody);
  return lookupScreen({
    model,
    title: blockTexts.title,
    placeholder: blockTexts.placeholder,
    search: () => void model.getblockinfo(),
  });
};
