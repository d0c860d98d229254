import "./photos.css";
import type { ReadonlySignal } from "@preact/signals";
import type { ScreenInstance } from "../../shell/screen";
import type { PhotoRow } from "./photo-flow";
import { PhotoIcon, type PhotoIconName } from "./photo-icons";
import { PhotoTable } from "./photo-table";
import { PhotoTitleBar } from "./photo-title";

/** What both photo screens show: their rows, the table's actions, the listing and the way back. */
export interface PhotoScreenModel {
  rows: ReadonlySignal<PhotoRow[]>;
  showbigimg(address: string): void;
  removefoto(key: string): Promise<void>;
  uploadfoto2(path: string): Promise<void>;
  listafotos(): Promise<void>;
  closepagefotos(): void;
}

/** A button above the table that brings pictures in ("Album", "Câmera"). */
export interface PhotoSource {
  label: string;
  icon: PhotoIconName;
  run(): Promise<void>;
}

/** A photo screen in the photo area: its title bar, its sources, the photo table; it lists on start. */
export function photoScreen(
  title: string,
  model: PhotoScreenModel,
  sources: readonly PhotoSource[],
): ScreenInstance {
  const actions = {
    showbigimg: model.showbigimg,
    removefoto: (key: string) => void model.removefoto(key),
    uploadfoto2: (path: string) => void model.uploadfoto2(path),
  };
  return {
    View: () => (
      <div class="screen photo-screen">
        <PhotoTitleBar title={title} onBack={model.closepagefotos} />
        <div class="photo-sources">
          {sources.map((source) => (
            <button key={source.label} type="button" onClick={() => void source.run()}>
              <PhotoIcon name={source.icon} /> {source.label}
            </button>
          ))}
        </div>
        <PhotoTable rows={model.rows} actions={actions} />
      </div>
    ),
    start() {
      void model.listafotos();
    },
    stop() {},
  };
}
