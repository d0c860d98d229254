export type BarcodeFormatName = "Code128" | "QRCode" | "EAN-13" | "Code39" | "ITF" | "DataMatrix";

export interface ScanOptions {
  prompt: string;
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  orientation: "portrait" | "landscape";
  disableAnimations: boolean;
  /** false: beep on a successful read. */
  disableSuccessBeep: boolean;
  /** How long the text read stays on screen before the scanner closes, in ms. */
  resultDisplayDuration: number;
  /** Narrows decoding to what the screen reads; all supported formats when absent. */
  formats?: readonly BarcodeFormatName[];
}

export type ScanResult = { ok: true; text: string; cancelled: boolean } | { ok: false; failure: string };

export interface BarcodeScanner {
  /** Resolves with the text read (empty and `cancelled` on a cancel) or a failure text; never rejects. */
  scan(options: ScanOptions): Promise<ScanResult>;
}
