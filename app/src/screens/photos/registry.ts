import type { PhotoAreaRegistry } from "./area";

// Each screen of the photo area is fetched when first opened, a chunk of its own.
export const photoAreaScreens: PhotoAreaRegistry = {
  fotoload: () => import("./fotoload").then((module) => module.fotoload),
  fotoloadcav: () => import("./fotoloadcav").then((module) => module.fotoloadcav),
  ocorrencias: () => import("./ocorrencias").then((module) => module.ocorrencias),
};
