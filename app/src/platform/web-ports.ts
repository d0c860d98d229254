import { createWebPicker } from "./camera/web";
import { createPlainDialogs } from "./dialogs/plain-web";
import { createWebFiles } from "./files/web";
import { createLazyEncoder } from "./images/lazy";
import { createWebMediaScanner } from "./media/web";
import { createWebNetwork } from "./network/web";
import { pageAdapters } from "./platform-layer";
import type { Ports } from "./ports";
import { createWebRandom } from "./random/web";
import { createLazyScanner } from "./scanner/lazy";
import { createWebStore } from "./store/web";
import { createLazyViewer } from "./viewer/web";

/** The ports of the running app; the dialogs, busy indicator, toasts and modal draw in `PlatformLayer`. */
export function createWebPorts(): Ports {
  const { dialogs, busy, toasts, modal } = pageAdapters();
  const files = createWebFiles();
  return {
    store: createWebStore(),
    dialogs,
    plain: createPlainDialogs(),
    busy,
    toasts,
    network: createWebNetwork(),
    scanner: createLazyScanner(() =>
      import("./scanner/camera").then((module) => module.createCameraScanner()),
    ),
    modal,
    // Until the reader and feedback adapters land, reads arrive as typed keys and go unheard.
    reader: { attach: () => () => {} },
    feedback: { taken: () => {}, refused: () => {} },
    camera: createWebPicker(),
    images: createLazyEncoder(() => import("./images/web").then((module) => module.createWebEncoder())),
    files,
    mediaScanner: createWebMediaScanner(),
    viewer: createLazyViewer(files),
    random: createWebRandom(),
  };
}
