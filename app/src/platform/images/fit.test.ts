/*
 * Checks the drawn size against one box for pictures that are larger, smaller, wide, tall or
 * extremely thin, and without a box.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./fit";

describe("fitting a picture within a box", () => {
  // For 3000 × 900 the scale is 1024/3000, and 307.2 rounds to 307; 5000 × 1 would round to height
  // 0, so it is held at 1.
  it.each([
    [2000, 1500, { width: 1024, height: 768 }],
    [4000, 3000, { width: 1024, height: 768 }],
    [1500, 2000, { width: 675, height: 900 }],
    [3000, 900, { width: 1024, height: 307 }],
    [800, 600, { width: 800, height: 600 }],
    [1024, 900, { width: 1024, height: 900 }],
    [5000, 1, { width: 1024, height: 1 }],
  ])("%i × %i within 1024 × 900 is drawn at %o", (width, height, expected) => {
    expect(fitWithin(width, height, { width: 1024, height: 900 })).toEqual(expected);
  });

  it("keeps the picture's own size without a box", () => {
    expect(fitWithin(4000, 3000)).toEqual({ width: 4000, height: 3000 });
  });
});
