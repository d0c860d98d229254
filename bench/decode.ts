// Median decoding time of a 1280×720 camera frame, with the scanner's WebAssembly decoder set up
// as the scanner sets it up and with the JavaScript port of ZXing, in the same run.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from "@zxing/library";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import {
  ALL_FORMATS,
  type Frame,
  FramePlan,
  FULL_EFFORT_EVERY,
  fullOptions,
} from "../app/src/platform/scanner/camera-decode-plan";
import type { BarcodeFormatName } from "../app/src/platform/scanner/port";
import { barcodeFrame, emptyFrame, type LumaFrame, lumaToRgba } from "../e2e/fake-camera";

const WIDTH = 1280;
const HEIGHT = 720;
const LABEL = "100200300";
/**
 * The first ten answers are still checked, but their times are dropped, so start-up and
 * compilation costs stay out of the figures.
 */
const WARMUP = 10;
const RUNS = 90;

/**
 * Typing the table as a Record over the scanner's format names makes a name without a ZXing
 * counterpart a compile error.
 */
const JS_FORMATS: Record<BarcodeFormatName, BarcodeFormat> = {
  Code128: BarcodeFormat.CODE_128,
  QRCode: BarcodeFormat.QR_CODE,
  "EAN-13": BarcodeFormat.EAN_13,
  Code39: BarcodeFormat.CODE_39,
  ITF: BarcodeFormat.ITF,
  DataMatrix: BarcodeFormat.DATA_MATRIX,
};

function toFrame(luma: LumaFrame): Frame {
  return { data: lumaToRgba(luma), width: luma.width, height: luma.height };
}

function median(values: number[]): number {
  // Sorting a copy leaves the caller's array alone, and the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An even count averages the two middle values: 90 times give the mean of sorted[44] and
  // sorted[45]. An empty array gives NaN.
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Times `decode` over RUNS frames after a warm-up, checking every answer. */
async function time(decode: () => Promise<string | null>, expected: string | null): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const start = performance.now();
    const text = await decode();
    // The clock stops before the answer is checked, so the comparison costs nothing in the
    // figures.
    const elapsed = performance.now() - start;
    // A miss on the labelled frame is accepted and its time counts; a wrong text throws. With
    // expected null, any text throws.
    if (text !== expected && (expected === null || text !== null)) {
      throw new Error(`decoded ${JSON.stringify(text)}, expected ${JSON.stringify(expected)}`);
    }
    if (run >= WARMUP) times.push(elapsed);
  }
  return times;
}

function loadWasm(): void {
  const require = createRequire(import.meta.url);
  const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // A Node Buffer may be a view into a larger ArrayBuffer, so only this file's own byte range is
  // copied out.
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  prepareZXingModule({ overrides: { wasmBinary } });
}

/** The scanner's own plan: each frame sampled down for the quick pass, every few misses a full pass. */
function wasmPlan(frame: Frame, formats: readonly BarcodeFormatName[]) {
  // One plan serves all 100 runs of a measurement, so what it carries from frame to frame, warm-up
  // included, decides which runs get a full pass.
  const plan = new FramePlan(readBarcodes, formats);
  return async () => (await plan.decode(frame))?.text ?? null;
}

function wasmFullOnly(frame: Frame, formats: readonly BarcodeFormatName[]) {
  const options = fullOptions(formats);
  return async () => {
    // Node has no ImageData class, so a plain object with the same fields stands in through the
    // cast.
    const image = {
      data: frame.data,
      width: frame.width,
      height: frame.height,
      colorSpace: "srgb",
    } as ImageData;
    return (await readBarcodes(image, options)).find((result) => result.isValid)?.text ?? null;
  };
}

/** The JavaScript port as a page would use it: RGBA to luminance, hybrid binarizer, the same formats. */
function jsPort(frame: Frame, formats: readonly BarcodeFormatName[], tryHarder: boolean) {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => JS_FORMATS[f])],
  ]);
  // The key is left out rather than set to false, because ZXing takes its presence as the switch.
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  // Hints are set once, outside the timed function; decodeWithState then reuses the readers built
  // here, where decode would set them up again on each call.
  reader.setHints(hints);
  return async () => {
    const pixels = new Int32Array(frame.width * frame.height);
    const data = frame.data;
    for (let i = 0; i < pixels.length; i++) {
      // Four RGBA bytes become one 0xRRGGBB number and alpha is dropped: 255, 128, 0 gives
      // 0xFF8000. This conversion is part of the measured time.
      pixels[i] =
        ((data[4 * i] as number) << 16) | ((data[4 * i + 1] as number) << 8) | (data[4 * i + 2] as number);
    }
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(pixels, frame.width, frame.height)),
    );
    try {
      return reader.decodeWithState(bitmap).getText();
    } catch (error) {
      // Finding no code is an ordinary answer, null; any other error ends the benchmark.
      if (error instanceof NotFoundException) return null;
      throw error;
    } finally {
      reader.reset();
    }
  };
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function ms(value: number): string {
  return `${value.toFixed(2).padStart(7)} ms`;
}

async function main(): Promise<void> {
  loadWasm();
  const labelled = toFrame(barcodeFrame("code128", LABEL, { width: WIDTH, height: HEIGHT }));
  const blank = toFrame(emptyFrame(WIDTH, HEIGHT));
  const frames = [
    { name: "Code 128 label", frame: labelled, expected: LABEL },
    { name: "no code", frame: blank, expected: null },
  ];
  const configurations: { name: string; formats: readonly BarcodeFormatName[] }[] = [
    { name: "all six formats (standard scan settings)", formats: ALL_FORMATS },
    { name: "narrowed to Code 128", formats: ["Code128"] },
  ];

  console.log(`Decoding a ${WIDTH}×${HEIGHT} frame, median of ${RUNS} runs after ${WARMUP} warm-up runs.`);
  console.log(
    `WebAssembly plan: quick pass on the frame sampled by two; full pass every ${FULL_EFFORT_EVERY} misses.`,
  );
  let worst = 0;
  // Starting from infinity lets the first ratio replace it. The minimum is kept, so 30 ms against
  // 6 ms gives 5, and a later 12 against 6 lowers it to 2.
  let worstRatio = Number.POSITIVE_INFINITY;
  for (const configuration of configurations) {
    console.log(`\n${configuration.name}`);
    for (const { name, frame, expected } of frames) {
      // The raw times are kept because the mean is printed too: it shows the cost of occasional
      // full passes, which a median can hide.
      const planTimes = await time(wasmPlan(frame, configuration.formats), expected);
      const wasm = median(planTimes);
      const wasmFull = median(await time(wasmFullOnly(frame, configuration.formats), expected));
      const js = median(await time(jsPort(frame, configuration.formats, false), expected));
      const jsHard = median(await time(jsPort(frame, configuration.formats, true), expected));
      worst = Math.max(worst, wasm);
      worstRatio = Math.min(worstRatio, js / wasm);
      console.log(`  ${name}`);
      console.log(
        `    zxing-wasm, scanner plan      ${ms(wasm)}   (mean ${ms(mean(planTimes)).trim()}, full passes included)`,
      );
      console.log(`    zxing-wasm, full pass alone   ${ms(wasmFull)}`);
      console.log(`    @zxing/library                ${ms(js)}   ratio ${(js / wasm).toFixed(1)}× slower`);
      // The thorough JavaScript search is divided by the full pass alone, not by the plan, so that
      // thorough is compared with thorough.
      console.log(
        `    @zxing/library, TRY_HARDER    ${ms(jsHard)}   ratio ${(jsHard / wasmFull).toFixed(1)}× the full pass`,
      );
    }
  }
  // The aims are only printed; missing one does not make the run fail.
  console.log(
    `\nScanner plan: slowest median ${worst.toFixed(2)} ms a frame (aim < 10 ms); ` +
      `smallest speed-up over the JavaScript port ${worstRatio.toFixed(1)}× (aim ≥ 3×).`,
  );
}

await main();
