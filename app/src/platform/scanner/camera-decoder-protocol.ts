import type { Reading } from "./camera-decode-plan";
import type { BarcodeFormatName } from "./port";

/** Messages from the page to the decoder worker. */
export type ToDecoder =
  | { type: "init"; wasmUrl: string; formats: readonly BarcodeFormatName[] }
  | { type: "frame"; id: number; width: number; height: number; buffer: ArrayBuffer };

/** Messages from the decoder worker to the page. */
export type FromDecoder =
  | { type: "ready" }
  | { type: "result"; id: number; reading: Reading | null }
  | { type: "error"; message: string };
