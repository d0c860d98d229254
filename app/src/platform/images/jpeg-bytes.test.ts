/*
 * Checks that a picture counts as a JPEG by its first three bytes, whatever type the blob claims,
 * and that shorter blobs are refused.
 */
import { describe, expect, it } from "vitest";
import { isJpeg } from "./jpeg-bytes";

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);

describe("a JPEG by its bytes", () => {
  it.each([
    ["a JPEG (Exif)", bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0x10), "image/jpeg", true],
    ["a JPEG the browser names otherwise", bytes(0xff, 0xd8, 0xff, 0xe0), "", true],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), "image/png", false],
    ["a PNG named as a JPEG", bytes(0x89, 0x50, 0x4e, 0x47), "image/jpeg", false],
    ["two bytes", bytes(0xff, 0xd8), "image/jpeg", false],
    ["nothing", bytes(), "image/jpeg", false],
  ])("%s", async (_case, picture, type, expected) => {
    // Wrapping the bytes in a second blob sets the claimed type apart from the content.
    expect(await isJpeg(new Blob([picture], { type }))).toBe(expected);
  });
});
