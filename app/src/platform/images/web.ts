/*
 * Turns a picture into a JPEG, in a worker when possible and on the page's thread otherwise.
 * Requests to the single worker carry a number, and a map of waiting callers matches each reply to
 * its request. A reply of `unsupported`, a worker error or a failed start ends the worker for
 * good, and the pictures concerned are encoded on the page instead.
 */
import { fitWithin } from "./fit";
import type { ImageEncoder, JpegResult, JpegSettings } from "./port";
import { type EncodeReply, type EncodeRequest, UNENCODABLE_PICTURE, UNREADABLE_PICTURE } from "./protocol";

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  // `toBlob` takes a quality from 0 to 1, so callers divide by 100, and it gives null when the
  // picture cannot be encoded.
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

/** The same work on the page's thread, for browsers whose workers cannot draw. */
async function encodeOnPage(picture: Blob, settings: JpegSettings): Promise<JpegResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  } catch {
    return { ok: false, failure: UNREADABLE_PICTURE };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, settings.fit);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return { ok: false, failure: UNENCODABLE_PICTURE };
    // JPEG has no transparency, so clear areas would come out black without this fill. It must
    // come before the drawing.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvasBlob(canvas, settings.quality / 100);
    return jpeg ? { ok: true, jpeg, ...size } : { ok: false, failure: UNENCODABLE_PICTURE };
  } finally {
    bitmap.close();
  }
}

interface Pending {
  resolve(reply: EncodeReply): void;
}

/**
 * Encodes in a worker where the browser can draw there (OffscreenCanvas), otherwise on the page.
 * One worker serves every picture; a worker that cannot start or draw is not tried again.
 */
export function createWebEncoder(): ImageEncoder {
  let worker: Worker | null = null;
  let workerUsable = typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
  let next = 0;
  const pending = new Map<number, Pending>();

  // Every waiting call is answered as `unsupported`, which sends it on to `encodeOnPage`;
  // otherwise its promise would never settle. Calling this again is harmless, as each of those
  // calls does.
  function giveUpWorker(): void {
    workerUsable = false;
    worker?.terminate();
    worker = null;
    for (const [id, waiting] of pending) {
      waiting.resolve({ id, ok: false, unsupported: true, failure: UNENCODABLE_PICTURE });
    }
    pending.clear();
  }

  function startWorker(): Worker {
    const started = new Worker(new URL("./jpeg.worker.ts", import.meta.url), { type: "module" });
    started.onmessage = (event: MessageEvent<EncodeReply>) => {
      // Replies may arrive in another order than the requests, so the id decides who gets this
      // one.
      const waiting = pending.get(event.data.id);
      pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    started.onerror = () => giveUpWorker();
    return started;
  }

  async function inWorker(picture: Blob, settings: JpegSettings): Promise<EncodeReply> {
    worker ??= startWorker();
    const id = ++next;
    // The entry is in the map before the request is posted, so the reply finds it.
    const reply = new Promise<EncodeReply>((resolve) => pending.set(id, { resolve }));
    const request: EncodeRequest = { id, picture, settings };
    worker.postMessage(request);
    return reply;
  }

  return {
    async toJpeg(picture, settings) {
      if (workerUsable) {
        let reply: EncodeReply;
        try {
          reply = await inWorker(picture, settings);
        } catch {
          giveUpWorker();
          return encodeOnPage(picture, settings);
        }
        if (reply.ok) return { ok: true, jpeg: reply.jpeg, width: reply.width, height: reply.height };
        // An unreadable picture would fail on the page too, so only `unsupported` leads to a
        // second attempt.
        if (!reply.unsupported) return { ok: false, failure: reply.failure };
        giveUpWorker();
      }
      return encodeOnPage(picture, settings);
    },
  };
}
