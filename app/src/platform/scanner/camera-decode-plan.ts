import type { ReaderOptions, ReadInputBarcodeFormat, ReadResult } from "zxing-wasm/reader";
import type { BarcodeFormatName } from "./port";

/** Every format the scanner reads when a screen does not narrow them. */
export const ALL_FORMATS: readonly BarcodeFormatName[] = [
  "Code128",
  "QRCode",
  "EAN-13",
  "Code39",
  "ITF",
  "DataMatrix",
];

const ZXING_FORMATS: Record<BarcodeFormatName, ReadInputBarcodeFormat> = {
  Code128: "Code128",
  QRCode: "QRCode",
  "EAN-13": "EAN13",
  Code39: "Code39",
  ITF: "ITF",
  DataMatrix: "DataMatrix",
};

/** The names the browser's own detector uses. */
export const DETECTOR_FORMATS: Record<BarcodeFormatName, string> = {
  Code128: "code_128",
  QRCode: "qr_code",
  "EAN-13": "ean_13",
  Code39: "code_39",
  ITF: "itf",
  DataMatrix: "data_matrix",
};

export function formatsToRead(
  formats: readonly BarcodeFormatName[] | undefined,
): readonly BarcodeFormatName[] {
  return formats && formats.length > 0 ? formats : ALL_FORMATS;
}

function readerOptions(formats: readonly BarcodeFormatName[], thorough: boolean): ReaderOptions {
  return {
    formats: formats.map((format) => ZXING_FORMATS[format]),
    tryHarder: thorough,
    tryRotate: thorough,
    tryInvert: thorough,
    tryDownscale: thorough,
    maxNumberOfSymbols: 1,
  };
}

/**
 * A fast pass: one orientation, no inversion, no extra scales, one symbol. It runs on a frame
 * sampled down by two, which a label held in front of the camera still fills well.
 */
export function quickOptions(formats: readonly BarcodeFormatName[]): ReaderOptions {
  return readerOptions(formats, false);
}

/** The thorough pass on the whole frame: rotations, inverted codes and downscaled copies. */
export function fullOptions(formats: readonly BarcodeFormatName[]): ReaderOptions {
  return readerOptions(formats, true);
}

/** An RGBA frame as plain data, so it crosses to a worker and exists outside a browser too. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Every second pixel of every second row: a quarter of the pixels, at the cost of a copy. */
export function sampleByTwo(frame: Frame): Frame {
  const width = frame.width >> 1;
  const height = frame.height >> 1;
  const source = new Uint32Array(frame.data.buffer, frame.data.byteOffset, frame.width * frame.height);
  const target = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = 2 * y * frame.width;
    const to = y * width;
    for (let x = 0; x < width; x++) target[to + x] = source[from + 2 * x] as number;
  }
  return { data: new Uint8ClampedArray(target.buffer), width, height };
}

export type ReadImage = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

export interface Reading {
  text: string;
  format: string;
}

/** How often a frame where the quick pass found nothing also gets the thorough pass. */
export const FULL_EFFORT_EVERY = 6;

function asImageData(frame: Frame): ImageData {
  return { data: frame.data, width: frame.width, height: frame.height, colorSpace: "srgb" } as ImageData;
}

function firstValid(results: readonly ReadResult[]): Reading | null {
  const found = results.find((result) => result.isValid && result.text !== "");
  return found ? { text: found.text, format: found.format } : null;
}

/**
 * Decodes a stream of frames: each frame gets the quick pass; every few frames where it found
 * nothing also get the thorough pass, so small, turned or inverted labels are still read without
 * paying the thorough price on every frame.
 */
export class FramePlan {
  private readonly quick: ReaderOptions;
  private readonly full: ReaderOptions;
  private misses = 0;

  constructor(
    private readonly read: ReadImage,
    formats: readonly BarcodeFormatName[],
  ) {
    this.quick = quickOptions(formats);
    this.full = fullOptions(formats);
  }

  async decode(frame: Frame): Promise<Reading | null> {
    const quick = firstValid(await this.read(asImageData(sampleByTwo(frame)), this.quick));
    if (quick) return quick;
    this.misses += 1;
    if (this.misses % FULL_EFFORT_EVERY !== 0) return null;
    return firstValid(await this.read(asImageData(frame), this.full));
  }
}
