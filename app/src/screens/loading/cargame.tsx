/*
 * Joins the export rules to the shared loading model and view, using the web loading page.
 */
import type { ScreenFactory } from "../../shell/screen";
import { cargameRules } from "./cargame-rules";
import { createLoadingModel } from "./loading-model";
import { loadingScreen, webLoadingPage } from "./loading-view";

export const cargame: ScreenFactory = (context) =>
  loadingScreen(createLoadingModel(context, cargameRules, { page: webLoadingPage }));
