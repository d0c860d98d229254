import type { PhotoAreaRegistry, PhotoAreaScreen } from "./area";

const standIn = (title: string) => (): Promise<PhotoAreaScreen> =>
  import("./area-placeholder").then((module) => module.placeholderAreaScreen(title));

export const photoAreaScreens: PhotoAreaRegistry = {
  fotoload: standIn("Fotos Carregamento"),
  fotoloadcav: standIn("Fotos do Cavalete"),
  ocorrencias: standIn("Ocorrências"),
};
