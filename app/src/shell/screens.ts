import type { ScreenRegistry } from "./host";

// Each screen is fetched when first opened, so the login page and the menu load without it; the
// screens of a family that share their view come in one chunk.

export const screens: ScreenRegistry = {
  consultabundle: () => import("../screens/lookups/lookup-screens").then((module) => module.consultabundle),
  consultachapa: () => import("../screens/lookups/lookup-screens").then((module) => module.consultachapa),
  consultabloco: () => import("../screens/lookups/lookup-screens").then((module) => module.consultabloco),
  reservachapas: () => import("../screens/reservation/reservachapas").then((module) => module.reservachapas),
  cargame: () => import("../screens/loading/loading-screens").then((module) => module.cargame),
  cargami: () => import("../screens/loading/loading-screens").then((module) => module.cargami),
  cargamirec: () => import("../screens/loading/loading-screens").then((module) => module.cargamirec),
  montacav: () => import("../screens/racks/montacav").then((module) => module.montacav),
  inventariochapas: () =>
    import("../screens/inventory/inventory-screens").then((module) => module.inventariochapas),
  inventariobundle: () =>
    import("../screens/inventory/inventory-screens").then((module) => module.inventariobundle),
  transfchapas: () => import("../screens/transfer/transfchapas").then((module) => module.transfchapas),
};
