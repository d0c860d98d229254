import type { BarcodeScanner } from "./port";

/** The camera barcode scanner of the web app. */
export function createCameraScanner(): BarcodeScanner {
  return {
    scan: async () => ({ ok: false, failure: "Nenhuma câmera disponível." }),
  };
}
