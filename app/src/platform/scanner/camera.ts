import { runScan } from "./camera-session";
import { cameraTexts } from "./camera-texts";
import type { BarcodeScanner, ScanOptions, ScanResult } from "./port";

/**
 * The camera barcode scanner of the web app. It is loaded as one piece on the first reading
 * (see `createLazyScanner`), so the app's first page carries neither the scanner's screen nor
 * its decoder.
 */
export function createCameraScanner(): BarcodeScanner {
  let open = false;
  return {
    async scan(options: ScanOptions): Promise<ScanResult> {
      if (open) return { ok: false, failure: cameraTexts.alreadyOpen };
      open = true;
      try {
        return await runScan(options);
      } catch {
        return { ok: false, failure: cameraTexts.decoderFailed };
      } finally {
        open = false;
      }
    },
  };
}
