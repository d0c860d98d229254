import type { ScreenRegistry } from "./host";
import { labelOf, type ScreenName } from "./menu";
import type { ScreenFactory } from "./screen";

// Each screen is fetched when first opened, so it is a chunk of its own and the login page
// and the menu load without it.

const notYetBuilt = (page: ScreenName) => (): Promise<ScreenFactory> =>
  import("./placeholder").then((module) => module.placeholderScreen(labelOf(page)));

export const screens: ScreenRegistry = {
  consultabundle: () => import("../screens/lookups/consultabundle").then((module) => module.consultabundle),
  consultachapa: () => import("../screens/lookups/consultachapa").then((module) => module.consultachapa),
  consultabloco: () => import("../screens/lookups/consultabloco").then((module) => module.consultabloco),
  reservachapas: notYetBuilt("reservachapas"),
  cargame: () => import("../screens/loading/cargame").then((module) => module.cargame),
  cargami: () => import("../screens/loading/cargami").then((module) => module.cargami),
  cargamirec: () => import("../screens/loading/cargamirec").then((module) => module.cargamirec),
  montacav: notYetBuilt("montacav"),
  inventariochapas: notYetBuilt("inventariochapas"),
  inventariobundle: notYetBuilt("inventariobundle"),
  transfchapas: notYetBuilt("transfchapas"),
};
