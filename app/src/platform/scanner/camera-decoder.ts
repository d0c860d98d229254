// Loaded only when a scan starts: it brings the decoder (and the WebAssembly file's address) along.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { DETECTOR_FORMATS, type Reading } from "./camera-decode-plan";
import type { FromDecoder, ToDecoder } from "./camera-decoder-protocol";
import type { BarcodeFormatName } from "./port";

/** Reads the current picture of a playing video; null when it holds no code. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<Reading | null>;
  close(): void;
}

/**
 * These three interfaces declare just the part of the browser's Barcode Detection API that is used
 * here.
 */
interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** The widest frame handed to the decoder; larger camera pictures are scaled down to it. */
const MAX_FRAME_WIDTH = 1280;

/**
 * Missing support and errors during setup both come back as null instead of a rejection, which
 * lets createFrameDecoder go on to the worker.
 */
async function nativeDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    const wanted = formats.map((format) => DETECTOR_FORMATS[format]).filter((name) => supported.has(name));
    // Partial support is not enough: if the browser lacks one of six wanted formats, five names
    // remain, 5 < 6, and the worker reads all six instead.
    if (wanted.length < formats.length) return null;
    const detector = new Detector({ formats: wanted });
    return {
      async decode(video) {
        const found = (await detector.detect(video)).find((barcode) => barcode.rawValue !== "");
        return found ? { text: found.rawValue, format: found.format } : null;
      },
      close() {},
    };
  } catch {
    return null;
  }
}

function frameGrabber(): (video: HTMLVideoElement) => ImageData | null {
  const canvas = document.createElement("canvas");
  // The pixels are read back after each drawing, and this hint lets the browser keep the canvas
  // where reading is cheap.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return (video) => {
    // A video reports a size of 0 until its metadata has loaded. The null becomes "no code in this
    // frame" in decode.
    if (!context || video.videoWidth === 0 || video.videoHeight === 0) return null;
    // A 1920 by 1080 picture gets the scale 2/3 and becomes 1280 by 720. The cap of 1 keeps a
    // 640-pixel picture at its size instead of enlarging it. Height alone causes no scaling.
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    // Assigning a canvas size clears and reallocates the canvas even when the value is the same,
    // so it happens only on a change.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

function workerDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder> {
  const worker = new Worker(new URL("./camera-decoder.worker.ts", import.meta.url), { type: "module" });
  const grab = frameGrabber();
  // Holds the resolver of each frame in flight by its id. An entry leaves on its result, on a
  // failure or on close, so no decode call is left pending.
  const waiting = new Map<number, (reading: Reading | null) => void>();
  let nextId = 1;
  // Set only between the start of the worker and its "ready" message; fail uses it to tell a
  // failed start from a later error.
  let failed: ((error: Error) => void) | null = null;

  const decoder: FrameDecoder = {
    decode(video) {
      const image = grab(video);
      if (!image) return Promise.resolve(null);
      const id = nextId++;
      const message: ToDecoder = {
        type: "frame",
        id,
        width: image.width,
        height: image.height,
        buffer: image.data.buffer as ArrayBuffer,
      };
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        // Listing the buffer as a transfer moves it to the worker without a copy and detaches it
        // here. The next frame is unaffected because getImageData returns new pixels each time.
        worker.postMessage(message, [message.buffer]);
      });
    },
    close() {
      worker.terminate();
      // A terminated worker sends no more results, so a caller awaiting a frame would hang without
      // this answer.
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    },
  };

  return new Promise((resolve, reject) => {
    failed = reject;
    // Before it is ready a failure means no decoder; afterwards it only loses the frames in flight.
    const fail = (error: Error): void => {
      if (failed) failed(error);
      // An error message carries no frame id, so all waiting frames are answered as holding no
      // code.
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(event.message || "decoder worker failed"));
    };
    worker.onmessage = (event: MessageEvent<FromDecoder>) => {
      const message = event.data;
      if (message.type === "ready") {
        failed = null;
        resolve(decoder);
      } else if (message.type === "result") {
        // The entry may already be gone if a failure answered this frame first; a late result is
        // then ignored.
        waiting.get(message.id)?.(message.reading);
        waiting.delete(message.id);
      } else {
        fail(new Error(message.message));
      }
    };
    // The address is made absolute against the page, because a worker would resolve a relative one
    // against its own script.
    const init: ToDecoder = { type: "init", wasmUrl: new URL(wasmUrl, location.href).href, formats };
    worker.postMessage(init);
  });
}

/** The browser's own detector where it reads every wanted format, otherwise the WebAssembly one. */
export async function createFrameDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder> {
  return (await nativeDecoder(formats)) ?? workerDecoder(formats);
}
