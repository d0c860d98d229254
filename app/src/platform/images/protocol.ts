import type { JpegSettings } from "./port";

export interface EncodeRequest {
  id: number;
  picture: Blob;
  settings: JpegSettings;
}

export type EncodeReply =
  | { id: number; ok: true; jpeg: Blob; width: number; height: number }
  /** `unsupported`: this worker cannot draw (no 2D OffscreenCanvas); the page does it instead. */
  | { id: number; ok: false; unsupported: boolean; failure: string };

export const UNREADABLE_PICTURE = "Não foi possível ler a imagem.";
export const UNENCODABLE_PICTURE = "Não foi possível gravar a imagem em JPEG.";
