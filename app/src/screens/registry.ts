import type { ScreenRegistry } from "../shell/host";

// Each screen is fetched when first opened, so it is a chunk of its own and the login page
// and the menu load without it.

export const screens: ScreenRegistry = {
  consultabundle: () => import("./lookups/consultabundle").then((module) => module.consultabundle),
  consultachapa: () => import("./lookups/consultachapa").then((module) => module.consultachapa),
  consultabloco: () => import("./lookups/consultabloco").then((module) => module.consultabloco),
  reservachapas: () => import("./reservation/reservachapas").then((module) => module.reservachapas),
  cargame: () => import("./loading/cargame").then((module) => module.cargame),
  cargami: () => import("./loading/cargami").then((module) => module.cargami),
  cargamirec: () => import("./loading/cargamirec").then((module) => module.cargamirec),
  montacav: () => import("./racks/montacav").then((module) => module.montacav),
  inventariochapas: () => import("./inventory/inventariochapas").then((module) => module.inventariochapas),
  inventariobundle: () => import("./inventory/inventariobundle").then((module) => module.inventariobundle),
  transfchapas: () => import("./transfer/transfchapas").then((module) => module.transfchapas),
};
