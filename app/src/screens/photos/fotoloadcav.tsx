/*
 * Joins the rack photo model to the shared photo screen, whose single button starts the chain of
 * taking, copying, uploading and listing again.
 */
import type { PhotoAreaScreen } from "./area";
import { createFotoloadcav } from "./fotoloadcav-model";
import { photoScreen } from "./photo-screen";
import { fotoloadcavTexts } from "./texts";

/** Rack photos come from the camera only. */
export const fotoloadcav: PhotoAreaScreen = (context) => {
  const model = createFotoloadcav(context);
  return photoScreen(fotoloadcavTexts.title, model, [
    { label: fotoloadcavTexts.camera, icon: "camera", run: model.camtocav },
  ]);
};
