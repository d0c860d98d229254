// Pictures of barcodes for Chromium's fake camera (and for the decoding benchmark): a label drawn
// with bwip-js on a grey, slightly noisy background, written as a YUV4MPEG2 video.
import { mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import bwipjs from "bwip-js/node";

export type Symbology = "code128" | "qrcode" | "ean13" | "code39" | "interleaved2of5" | "datamatrix";

/** One grey picture, one byte a pixel. */
export interface LumaFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

export interface FrameOptions {
  width?: number;
  height?: number;
  /** Pixels a module (bar unit or matrix cell). */
  module?: number;
}

const BAR = 25;
const LABEL = 235;

/** A grey background with a fixed ripple of noise, so decoders see something like a real scene. */
export function emptyFrame(width = 1280, height = 720): LumaFrame {
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = 105 + ((i * 7919 + (i >> 7) * 104729) % 41);
  return { width, height, luma };
}

function fill(frame: LumaFrame, x0: number, y0: number, w: number, h: number, value: number): void {
  for (let y = Math.max(0, y0); y < Math.min(frame.height, y0 + h); y++) {
    frame.luma.fill(
      value,
      y * frame.width + Math.max(0, x0),
      y * frame.width + Math.min(frame.width, x0 + w),
    );
  }
}

interface LinearSymbol {
  sbs: number[];
}

interface MatrixSymbol {
  pixs: number[];
  pixx: number;
  pixy: number;
}

/** The frame with the symbol centred on a white label with its quiet zone. */
export function barcodeFrame(symbology: Symbology, text: string, options: FrameOptions = {}): LumaFrame {
  const frame = emptyFrame(options.width, options.height);
  const [symbol] = bwipjs.raw(symbology, text, {}) as (LinearSymbol | MatrixSymbol)[];
  if (!symbol) throw new Error(`bwip-js drew nothing for ${symbology} ${text}`);
  if ("sbs" in symbol) {
    const module = options.module ?? 4;
    const width = symbol.sbs.reduce((sum, run) => sum + run, 0) * module;
    const height = Math.round(frame.height * 0.3);
    const x0 = Math.round((frame.width - width) / 2);
    const y0 = Math.round((frame.height - height) / 2);
    fill(frame, x0 - 12 * module, y0 - 4 * module, width + 24 * module, height + 8 * module, LABEL);
    let x = x0;
    symbol.sbs.forEach((run, index) => {
      if (index % 2 === 0) fill(frame, x, y0, run * module, height, BAR);
      x += run * module;
    });
  } else {
    const module = options.module ?? Math.floor((frame.height * 0.6) / symbol.pixy);
    const x0 = Math.round((frame.width - symbol.pixx * module) / 2);
    const y0 = Math.round((frame.height - symbol.pixy * module) / 2);
    fill(
      frame,
      x0 - 4 * module,
      y0 - 4 * module,
      (symbol.pixx + 8) * module,
      (symbol.pixy + 8) * module,
      LABEL,
    );
    for (let row = 0; row < symbol.pixy; row++) {
      for (let col = 0; col < symbol.pixx; col++) {
        if (symbol.pixs[row * symbol.pixx + col])
          fill(frame, x0 + col * module, y0 + row * module, module, module, BAR);
      }
    }
  }
  return frame;
}

export function lumaToRgba(frame: LumaFrame): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.luma.length; i++) {
    const value = frame.luma[i] as number;
    rgba[4 * i] = value;
    rgba[4 * i + 1] = value;
    rgba[4 * i + 2] = value;
    rgba[4 * i + 3] = 255;
  }
  return rgba;
}

/** A short grey video (4:2:0, colour planes neutral) that Chromium's fake camera plays in a loop. */
function writeY4m(file: string, frame: LumaFrame, frames = 3): void {
  const chroma = Buffer.alloc((frame.width >> 1) * (frame.height >> 1), 128);
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++)
    parts.push(Buffer.from("FRAME\n"), Buffer.from(frame.luma), chroma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}

/** Writes a video of the symbol into a fresh folder inside `folder` and answers its path. */
export function barcodeVideo(
  folder: string,
  symbology: Symbology,
  text: string,
  options: FrameOptions = {},
): string {
  const file = join(mkdtempSync(join(folder, "camera-")), `${symbology}.y4m`);
  writeY4m(file, barcodeFrame(symbology, text, options));
  return file;
}

/** A video of the background alone, inside `folder`: the camera runs but there is nothing to read. */
export function blankVideo(folder: string): string {
  const file = join(mkdtempSync(join(folder, "camera-")), "blank.y4m");
  writeY4m(file, emptyFrame());
  return file;
}

/** The Chromium switches that give the page a camera playing the video, without asking the user. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
