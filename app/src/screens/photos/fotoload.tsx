/*
 * Builds the loading photo screen by handing one model to the shared photo screen, with two
 * buttons that start its album and camera paths.
 */
import type { PhotoAreaScreen } from "./area";
import { createFotoload } from "./fotoload-model";
import { photoScreen } from "./photo-screen";
import { fotoloadTexts } from "./texts";

export const fotoload: PhotoAreaScreen = (context) => {
  const model = createFotoload(context);
  return photoScreen(fotoloadTexts.title, model, [
    { label: fotoloadTexts.album, icon: "image", run: model.getphotoalbum },
    { label: fotoloadTexts.camera, icon: "camera", run: model.getphotocamera },
  ]);
};
