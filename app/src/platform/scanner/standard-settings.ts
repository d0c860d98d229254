import type { ScanOptions } from "./port";

/** The options every camera reading of the app opens the scanner with, unless its screen says otherwise. */
export const STANDARD_SCAN_SETTINGS: Readonly<ScanOptions> = Object.freeze({
  prompt: "Posicione o código a ser lido.",
  preferFrontCamera: true,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  saveHistory: true,
  orientation: "portrait",
  disableAnimations: true,
  disableSuccessBeep: false,
  resultDisplayDuration: 1500,
});

/** The standard settings with a screen's own changes (another prompt, no display time, fewer formats). */
export function scanSettings(changes: Partial<ScanOptions> = {}): ScanOptions {
  return { ...STANDARD_SCAN_SETTINGS, ...changes };
}
