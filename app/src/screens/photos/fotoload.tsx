import "./photos.css";
import type { PhotoAreaScreen } from "./area";
import { createFotoload } from "./fotoload-model";
import { PhotoIcon } from "./photo-icons";
import { PhotoTable } from "./photo-table";
import { PhotoTitleBar } from "./photo-title";
import { fotoloadTexts } from "./texts";

export const fotoload: PhotoAreaScreen = (context) => {
  const model = createFotoload(context);
  const actions = {
    showbigimg: model.showbigimg,
    removefoto: (key: string) => void model.removefoto(key),
    uploadfoto2: (path: string) => void model.uploadfoto2(path),
  };
  return {
    View: () => (
      <div class="screen photo-screen">
        <PhotoTitleBar title={fotoloadTexts.title} onBack={model.closepagefotos} />
        <div class="photo-sources">
          <button type="button" onClick={() => void model.getphotoalbum()}>
            <PhotoIcon name="image" /> {fotoloadTexts.album}
          </button>
          <button type="button" onClick={() => void model.getphotocamera()}>
            <PhotoIcon name="camera" /> {fotoloadTexts.camera}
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
