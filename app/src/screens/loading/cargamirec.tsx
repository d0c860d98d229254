/*
 * Joins the cut-to-size rules to the shared loading model and view, using the web loading page.
 */
import type { ScreenFactory } from "../../shell/screen";
import { cargamirecRules } from "./cargamirec-rules";
import { createLoadingModel } from "./loading-model";
import { loadingScreen, webLoadingPage } from "./loading-view";

export const cargamirec: ScreenFactory = (context) =>
  loadingScreen(createLoadingModel(context, cargamirecRules, { page: webLoadingPage }));
