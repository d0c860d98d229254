import type { PhotoAreaRegistry } from "./area";

// The screens of the photo area are fetched, as one chunk, when the first of them is opened.
export const photoAreaScreens: PhotoAreaRegistry = {
  fotoload: () => import("./photo-guests").then((module) => module.fotoload),
  fotoloadcav: () => import("./photo-guests").then((module) => module.fotoloadcav),
  ocorrencias: () => import("./photo-guests").then((module) => module.ocorrencias),
};
