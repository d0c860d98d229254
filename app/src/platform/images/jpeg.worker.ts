// Decodes, scales and encodes pictures off the page's thread, so the screen stays responsive
// while a 12-megapixel photo is turned into a small JPEG.
import { fitWithin } from "./fit";
import { type EncodeReply, type EncodeRequest, UNENCODABLE_PICTURE, UNREADABLE_PICTURE } from "./protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode({ id, picture, settings }: EncodeRequest): Promise<EncodeReply> {
  if (typeof OffscreenCanvas === "undefined") {
    return { id, ok: false, unsupported: true, failure: UNENCODABLE_PICTURE };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  } catch {
    return { id, ok: false, unsupported: false, failure: UNREADABLE_PICTURE };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, settings.fit);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) return { id, ok: false, unsupported: true, failure: UNENCODABLE_PICTURE };
    // JPEG has no transparency: what a PNG leaves clear comes out white, not black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: settings.quality / 100 });
    return { id, ok: true, jpeg, ...size };
  } catch {
    return { id, ok: false, unsupported: false, failure: UNENCODABLE_PICTURE };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event: MessageEvent<EncodeRequest>) => {
  void encode(event.data).then((reply) => scope.postMessage(reply));
};
