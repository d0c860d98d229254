/** How a picture is written as JPEG. */
export interface JpegSettings {
  /** 1 to 100. */
  quality: number;
  /** Scaled down to fit within this box, proportions kept; its own size when absent. */
  fit?: { width: number; height: number };
}

export type JpegResult =
  { ok: true; jpeg: Blob; width: number; height: number } | { ok: false; failure: string };

/** Decodes a picture (respecting its orientation), scales it and encodes it as JPEG. */
export interface ImageEncoder {
  toJpeg(picture: Blob, settings: JpegSettings): Promise<JpegResult>;
}
