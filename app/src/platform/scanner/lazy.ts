import type { BarcodeScanner } from "./port";

export const SCANNER_LOAD_FAILURE = "Não foi possível iniciar o leitor de código de barras.";

/**
 * A scanner whose code is fetched on the first reading, so the camera and decoder stay out of
 * the first download. A failed fetch is reported as that reading's failure and tried again next time.
 */
export function createLazyScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let loading: Promise<BarcodeScanner> | null = null;
  return {
    async scan(options) {
      loading ??= load();
      let scanner: BarcodeScanner;
      try {
        scanner = await loading;
      } catch {
        loading = null;
        return { ok: false, failure: SCANNER_LOAD_FAILURE };
      }
      return scanner.scan(options);
    },
  };
}
