import type { ScreenRegistry } from "./host";

// Each screen is fetched when first opened, so it is a chunk of its own and the login page
// and the menu load without it.

export const screens: ScreenRegistry = {
  consultabundle: () => import("../screens/lookups/consultabundle").then((module) => module.consultabundle),
  consultachapa: () => import("../screens/lookups/consultachapa").then((module) => module.consultachapa),
  consultabloco: () => import("../screens/lookups/consultabloco").then((module) => module.consultabloco),
  reservachapas: () => import("../screens/reservation/reservachapas").then((module) => module.reservachapas),
  cargame: () => import("../screens/loading/cargame").then((module) => module.cargame),
  cargami: () => import("../screens/loading/cargami").then((module) => module.cargami),
  cargamirec: () => import("../screens/loading/cargamirec").then((module) => module.cargamirec),
  montacav: () => import("../screens/racks/montacav").then((module) => module.montacav),
  inventariochapas: () =>
    import("../screens/inventory/inventariochapas").then((module) => module.inventariochapas),
  inventariobundle: () =>
    import("../screens/inventory/inventariobundle").then((module) => module.inventariobundle),
  transfchapas: () => import("../screens/transfer/transfchapas").then((module) => module.transfchapas),
};
