/*
 * Joins the domestic rules to the shared loading model and view, using the web loading page.
 */
import type { ScreenFactory } from "../../shell/screen";
import { cargamiRules } from "./cargami-rules";
import { createLoadingModel } from "./loading-model";
import { loadingScreen, webLoadingPage } from "./loading-view";

export const cargami: ScreenFactory = (context) =>
  loadingScreen(createLoadingModel(context, cargamiRules, { page: webLoadingPage }));
