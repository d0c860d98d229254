import "./photos.css";
import type { PhotoAreaScreen } from "./area";
import { createFotoloadcav } from "./fotoloadcav-model";
import { PhotoIcon } from "./photo-icons";
import { PhotoTable } from "./photo-table";
import { PhotoTitleBar } from "./photo-title";
import { fotoloadcavTexts } from "./texts";

export const fotoloadcav: PhotoAreaScreen = (context) => {
  const model = createFotoloadcav(context);
  const actions = {
    showbigimg: model.showbigimg,
    removefoto: (file: string) => void model.removefoto(file),
    uploadfoto2: (path: string) => void model.uploadfoto2(path),
  };
  return {
    View: () => (
      <div class="screen photo-screen">
        <PhotoTitleBar title={fotoloadcavTexts.title} onBack={model.closepagefotos} />
        <div class="photo-sources">
          <button type="button" onClick={() => void model.camtocav()}>
            <PhotoIcon name="camera" /> {fotoloadcavTexts.camera}
          </button>
        </div>
        <PhotoTable rows={model.rows} actions={actions} />
      </div>
    ),
    start() {
      void model.listafotos();
    },
    stop() {},
  };
};
