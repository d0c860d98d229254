import type { ScreenRegistry } from "../shell/host";

// Each screen is fetched when first opened, so the login page and the menu load without it; the
// screens of a family that share their view come in one chunk.

export const screens: ScreenRegistry = {
  consultabundle: () => import("./lookups/lookup-screens").then((module) => module.consultabundle),
  consultachapa: () => import("./lookups/lookup-screens").then((module) => module.consultachapa),
  consultabloco: () => import("./lookups/lookup-screens").then((module) => module.consultabloco),
  reservachapas: () => import("./reservation/reservachapas").then((module) => module.reservachapas),
  cargame: () => import("./loading/loading-screens").then((module) => module.cargame),
  cargami: () => import("./loading/loading-screens").then((module) => module.cargami),
  cargamirec: () => import("./loading/loading-screens").then((module) => module.cargamirec),
  montacav: () => import("./racks/montacav").then((module) => module.montacav),
  inventariochapas: () => import("./inventory/inventory-screens").then((module) => module.inventariochapas),
  inventariobundle: () => import("./inventory/inventory-screens").then((module) => module.inventariobundle),
  transfchapas: () => import("./transfer/transfchapas").then((module) => module.transfchapas),
};
