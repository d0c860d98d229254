import { createWebPicker } from "./camera/web";
import { createPlainDialogs } from "./dialogs/plain-web";
import { READ_SOUND_KEY, WebFeedback } from "./feedback/web";
import { createWebFiles } from "./files/web";
import { createLazyEncoder } from "./images/lazy";
import { createWebKeptWork } from "./kept/web";
import { createWebMediaScanner } from "./media/web";
import { createWebNetwork } from "./network/web";
import { pageAdapters } from "./platform-layer";
import type { Ports } from "./ports";
import { createWebRandom } from "./random/web";
import { WebReader } from "./reader/web";
import { createLazyScanner } from "./scanner/lazy";
import { createWebStore } from "./store/web";
import { createLazyViewer } from "./viewer/web";

/** The ports of the running app; the dialogs, busy indicator, toasts and modal draw in `PlatformLayer`. */
export function createWebPorts(): Ports {
  const { dialogs, busy, toasts, modal } = pageAdapters();
  const files = createWebFiles();
  const store = createWebStore();
  const plain = createPlainDialogs();
  return {
    store,
    kept: createWebKeptWork(),
    dialogs,
    plain,
    busy,
    toasts,
    network: createWebNetwork(),
    scanner: createLazyScanner(() =>
      import("./scanner/camera").then((module) => module.createCameraScanner()),
    ),
    modal,
    reader: new WebReader({ busy: busy.text, dialogs: dialogs.open, plainOpen: plain.opened }),
    feedback: new WebFeedback(() => store.get(READ_SOUND_KEY) !== "0"),
    camera: createWebPicker(),
    images: createLazyEncoder(() => import("./images/web").then((module) => module.createWebEncoder())),
    files,
    mediaScanner: createWebMediaScanner(),
    viewer: createLazyViewer(files),
    random: createWebRandom(),
  };
}
