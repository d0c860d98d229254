import { createPlainDialogs } from "./dialogs/plain-web";
import { createWebNetwork } from "./network/web";
import { pageAdapters } from "./platform-layer";
import type { Ports } from "./ports";
import { createLazyScanner } from "./scanner/lazy";
import { createWebStore } from "./store/web";

/** The ports of the running app; the dialogs, busy indicator, toasts and modal draw in `PlatformLayer`. */
export function createWebPorts(): Ports {
  const { dialogs, busy, toasts, modal } = pageAdapters();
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
  };
}
