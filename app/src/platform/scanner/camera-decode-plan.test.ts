/*
 * Tests the frame sampling, the choice of formats and the rhythm of quick and thorough passes
 * without loading the WebAssembly reader. Test frames carry each pixel's index in its red byte, so
 * the sampled output shows where its pixels came from. A scripted reader takes the real reader's
 * place: it records the image width and options of each call, then a predicate decides whether
 * that call finds a code. Tests can therefore check both the answer and the passes that led to it.
 */
import { describe, expect, it } from "vitest";
import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import {
  ALL_FORMATS,
  type Frame,
  FramePlan,
  FULL_EFFORT_EVERY,
  formatsToRead,
  quickOptions,
  sampleByTwo,
} from "./camera-decode-plan";

function frame(width: number, height: number): Frame {
  // A clamped array stores at most 255 per byte, so the indices stay distinct only up to 256
  // pixels. The largest frame here, 8 by 8, has 64.
  const data = new Uint8ClampedArray(width * height * 4);
  // Each pixel's red byte holds its index, so a sample shows which pixels it kept.
  for (let i = 0; i < width * height; i++) data[4 * i] = i;
  return { data, width, height };
}

interface Call {
  width: number;
  tryHarder: boolean | undefined;
  formats: ReaderOptions["formats"];
}

/** A reader that finds `text` only in images at least `minWidth` wide and only with the options it wants. */
function scriptedReader(found: (call: Call) => boolean, text = "CODE") {
  // The returned object shares this array with the reader, so a test sees the calls made after it
  // received the object.
  const calls: Call[] = [];
  const read = async (image: ImageData, options: ReaderOptions): Promise<ReadResult[]> => {
    const call = { width: image.width, tryHarder: options.tryHarder, formats: options.formats };
    calls.push(call);
    return found(call) ? [{ isValid: true, text, format: "Code128" } as ReadResult] : [];
  };
  return { read, calls };
}

describe("sampleByTwo", () => {
  it("keeps every second pixel of every second row", () => {
    const sampled = sampleByTwo(frame(4, 4));
    expect([sampled.width, sampled.height]).toEqual([2, 2]);
    // Rows 0 and 2 and columns 0 and 2 remain. With four pixels to a row, row 2 starts at index 8,
    // which gives 0, 2, 8 and 10.
    expect([0, 1, 2, 3].map((i) => sampled.data[4 * i])).toEqual([0, 2, 8, 10]);
  });

  it("drops the odd last column and row", () => {
    const sampled = sampleByTwo(frame(5, 3));
    expect([sampled.width, sampled.height]).toEqual([2, 1]);
    // Halving rounds down: 5 becomes 2 and 3 becomes 1. Pixels 0 and 2 of the first row stay;
    // column 4 and row 2 have no place in the result.
    expect([sampled.data[0], sampled.data[4]]).toEqual([0, 2]);
  });
});

describe("formats", () => {
  it.each([
    [undefined, ALL_FORMATS],
    [[], ALL_FORMATS],
    [["QRCode"], ["QRCode"]],
  ] as const)("reads %j as %j", (asked, read) => {
    expect(formatsToRead(asked)).toEqual(read);
  });

  it("names the formats as the WebAssembly reader knows them", () => {
    // EAN-13 is the one name that changes, losing its hyphen; the order of the list is kept.
    expect(quickOptions(ALL_FORMATS).formats).toEqual([
      "Code128",
      "QRCode",
      "EAN13",
      "Code39",
      "ITF",
      "DataMatrix",
    ]);
  });
});

describe("FramePlan", () => {
  it("answers from the quick pass on the sampled frame without a thorough pass", async () => {
    const reader = scriptedReader(() => true);
    const plan = new FramePlan(reader.read, ["Code128"]);
    expect(await plan.decode(frame(8, 8))).toEqual({ text: "CODE", format: "Code128" });
    // Width 4 shows that the reader got the sampled copy of the 8-pixel frame, and the single
    // entry shows that no second pass followed.
    expect(reader.calls).toEqual([{ width: 4, tryHarder: false, formats: ["Code128"] }]);
  });

  it("gives every few missed frames the thorough pass on the whole frame", async () => {
    // Quick passes all miss with this reader, so the plan's miss count rises by one with each
    // frame.
    const reader = scriptedReader((call) => call.tryHarder === true);
    const plan = new FramePlan(reader.read, ALL_FORMATS);
    const answers = [];
    for (let i = 0; i < 2 * FULL_EFFORT_EVERY; i++) answers.push(await plan.decode(frame(8, 8)));
    // Adding one turns array positions into frame numbers. With a thorough pass on every sixth
    // miss, 12 frames give answers at frames 6 and 12.
    const found = answers.flatMap((answer, index) => (answer ? [index + 1] : []));
    expect(found).toEqual([FULL_EFFORT_EVERY, 2 * FULL_EFFORT_EVERY]);
    const thorough = reader.calls.filter((call) => call.tryHarder);
    expect(thorough).toHaveLength(2);
    expect(thorough.every((call) => call.width === 8)).toBe(true);
  });

  it("ignores results the reader marks invalid or empty", async () => {
    // One entry fails on its validity and the other on its empty text. This is the plan's first
    // miss, so the thorough pass is not due and the answer is null after one read.
    const read = async (): Promise<ReadResult[]> => [
      { isValid: false, text: "BAD", format: "Code128" } as ReadResult,
      { isValid: true, text: "", format: "Code128" } as ReadResult,
    ];
    expect(await new FramePlan(read, ALL_FORMATS).decode(frame(4, 4))).toBeNull();
  });
});
