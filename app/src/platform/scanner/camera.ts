import { cameraTexts } from "./camera-texts";
import type { BarcodeScanner, ScanOptions, ScanResult } from "./port";

/**
 * The camera barcode scanner of the web app. The scanner's screen and its decoder are loaded
 * when the first scan starts, so the app's first page carries neither.
 */
export function createCameraScanner(): BarcodeScanner {
  let open = false;
  return {
    async scan(options: ScanOptions): Promise<ScanResult> {
      if (open) return { ok: false, failure: cameraTexts.alreadyOpen };
      open = true;
      try {
        const { runScan } = await import("./camera-session");
        return await runScan(options);
      } catch {
        return { ok: false, failure: cameraTexts.decoderFailed };
      } finally {
        open = false;
      }
    },
  };
}
