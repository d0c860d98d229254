import type { ImageEncoder } from "./port";
import { UNENCODABLE_PICTURE } from "./protocol";

/** The encoder's code is fetched with the first picture, so it stays out of the first download. */
export function createLazyEncoder(load: () => Promise<ImageEncoder>): ImageEncoder {
  let loading: Promise<ImageEncoder> | null = null;
  return {
    async toJpeg(picture, settings) {
      loading ??= load();
      try {
        return (await loading).toJpeg(picture, settings);
      } catch {
        loading = null;
        return { ok: false, failure: UNENCODABLE_PICTURE };
      }
    },
  };
}
