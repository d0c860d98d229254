import { createWebPicker } from "./camera/web";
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

/**
 * The ports of the running app; the dialogs, busy indicator, toasts and modal draw in
 * `PlatformLayer`. Hand `pageAdapters().plainDialogs.gate` to the HTTP transport (`gateAnswers`),
 * so request answers wait while a plain dialog is open.
 */
export function createWebPorts(): Ports {
  const { dialogs, plainDialogs, busy, toasts, modal } = pageAdapters();
  const files = createWebFiles();
  const store = createWebStore();
  return {
    store,
    kept: createWebKeptWork(),
    dialogs,
    plainDialogs,
    busy,
    toasts,
    network: createWebNetwork(),
    scanner: createLazyScanner(() =>
      import("./scanner/camera").then((module) => module.createCameraScanner()),
    ),
    modal,
    reader: new WebReader({ busy: busy.text, dialogs: dialogs.open, plain: plainDialogs.current }),
    feedback: new WebFeedback(() => store.get(READ_SOUND_KEY) !== "0"),
    camera: createWebPicker(),
    images: createLazyEncoder(() => import("./photo-tools").then((module) => module.createWebEncoder())),
    files,
    mediaScanner: createWebMediaScanner(),
    viewer: createLazyViewer(files),
    random: createWebRandom(),
  };
}
