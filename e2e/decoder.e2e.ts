// The scanner's decoding plan with the real WebAssembly reader, on pictures drawn by bwip-js.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import {
  ALL_FORMATS,
  type Frame,
  FramePlan,
  FULL_EFFORT_EVERY,
} from "../app/src/platform/scanner/camera-decode-plan";
import type { BarcodeFormatName } from "../app/src/platform/scanner/port";
import { barcodeFrame, emptyFrame, type FrameOptions, lumaToRgba, type Symbology } from "./fake-camera";

beforeAll(() => {
  const require = createRequire(import.meta.url);
  // The reader's binary is taken from the installed package and handed over as bytes, so the
  // module has nothing to fetch. A Node Buffer may be a view into a larger ArrayBuffer, hence the
  // slice from byteOffset over byteLength: passing file.buffer whole could include foreign bytes.
  const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  prepareZXingModule({
    overrides: {
      wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
    },
  });
});

function picture(symbology: Symbology, text: string, options?: FrameOptions): Frame {
  const luma = barcodeFrame(symbology, text, options);
  return { data: lumaToRgba(luma), width: luma.width, height: luma.height };
}

/** The frame numbers (from 1) at which the plan read something, over `count` frames of the same picture. */
async function readOver(plan: FramePlan, frame: Frame, count: number) {
  const reads: { frame: number; text: string; format: string }[] = [];
  // One plan serves all the frames, because its effort depends on how many it has already seen.
  // Frames without a reading leave no entry, so an empty result means that none was read.
  for (let i = 1; i <= count; i++) {
    const reading = await plan.decode(frame);
    if (reading) reads.push({ frame: i, ...reading });
  }
  return reads;
}

describe("decoding plan with the WebAssembly reader", () => {
  it.each([
    ["code128", "100200300", "Code128"],
    ["qrcode", "http://192.168.0.10/quilvane/", "QRCode"],
    ["ean13", "7891234567895", "EAN13"],
    ["code39", "CV-0042", "Code39"],
    ["interleaved2of5", "12345678", "ITF"],
    ["datamatrix", "CAV.0042", "DataMatrix"],
  ] as const)("reads %s from the first frame with every format on", async (symbology, text, format) => {
    const plan = new FramePlan(readBarcodes, ALL_FORMATS);
    // A new plan and a single decode: the quick pass alone has to find the symbol.
    expect(await plan.decode(picture(symbology, text))).toEqual({ text, format });
  });

  it.each([
    ["a QR code when only Code 128 is asked", "qrcode", "http://x/", ["Code128"]],
    ["a Code 128 label when only QR is asked", "code128", "100200300", ["QRCode"]],
  ] as const)("leaves %s unread", async (_case, symbology, text, formats: readonly BarcodeFormatName[]) => {
    const plan = new FramePlan(readBarcodes, formats);
    // Running FULL_EFFORT_EVERY frames takes in the thorough pass too, so neither effort may
    // report a format that was not asked for.
    expect(await readOver(plan, picture(symbology, text), FULL_EFFORT_EVERY)).toEqual([]);
  });

  it("reads nothing from a picture without a code", async () => {
    const luma = emptyFrame();
    const plan = new FramePlan(readBarcodes, ALL_FORMATS);
    const frame = { data: lumaToRgba(luma), width: luma.width, height: luma.height };
    // The background is a ripple of greys from 105 to 145, which must not pass for bars even at
    // full effort.
    expect(await readOver(plan, frame, FULL_EFFORT_EVERY)).toEqual([]);
  });

  it("reads a label too fine for the quick pass with the thorough one", async () => {
    const plan = new FramePlan(readBarcodes, ALL_FORMATS);
    // With module 1 the narrowest bar is one pixel wide instead of the default 4. The single
    // expected entry proves both halves: every earlier frame gave nothing, and the frame numbered
    // FULL_EFFORT_EVERY gave the text.
    const reads = await readOver(plan, picture("code128", "100200300", { module: 1 }), FULL_EFFORT_EVERY);
    expect(reads).toEqual([{ frame: FULL_EFFORT_EVERY, text: "100200300", format: "Code128" }]);
  });
});
