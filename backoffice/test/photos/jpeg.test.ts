/*
 * Checks JpegScanner, which judges a JPEG while its bytes arrive, and the upload route's refusal
 * of a small picture with a large tail. The scanner is fed by push and gives its final verdict
 * from end. The same bytes have to get the same verdict however they are cut into chunks.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { JPEG_PADDING_BYTES, JpegScanner } from "../../src/photos/jpeg";
import { solidJpeg } from "../../src/photos/solid-jpeg";
import { queryUrl, testApp } from "../harness";
import { firstOrder, JPEG, multipart, PHOTO_ID } from "../uploads";

const verdict = (bytes: Buffer, chunk = bytes.length) => {
  const scanner = new JpegScanner();
  // Ignores what push returns, so the verdict of end is tested even after the scanner has already
  // ruled the bytes out.
  for (let at = 0; at < bytes.length; at += chunk) scanner.push(bytes.subarray(at, at + chunk));
  return scanner.end();
};

const photo = solidJpeg(640, 480, { red: 10, green: 120, blue: 200 });

describe("a JPEG read as its bytes arrive", () => {
  it.each([
    ["a whole picture", photo, true],
    [
      "a picture with a little padding after its end",
      Buffer.concat([photo, Buffer.alloc(JPEG_PADDING_BYTES)]),
      true,
    ],
    [
      "a small picture carrying more than a little after its end",
      Buffer.concat([JPEG, Buffer.alloc(JPEG_PADDING_BYTES + 1, 0x41)]),
      false,
    ],
    ["a picture cut before its end marker", photo.subarray(0, photo.length - 2), false],
    ["a picture cut in a segment", photo.subarray(0, 30), false],
    ["another kind of file", Buffer.from("GIF89a..."), false],
  ])("takes %s as %s, whatever the chunks", (_case, bytes, expected) => {
    // Chunks of a single byte split each marker and length field between pushes, which tests the
    // state kept from one push to the next.
    for (const chunk of [bytes.length, 4096, 7, 1]) expect(verdict(bytes, chunk)).toBe(expected);
  });

  // The padding allowance is inclusive: exactly JPEG_PADDING_BYTES after the picture still pass,
  // and one more byte turns the answer to false, so a caller can stop without reading on.
  it("knows at once that bytes past the padding cannot be a photo", () => {
    const scanner = new JpegScanner();
    expect(scanner.push(JPEG)).toBe(true);
    expect(scanner.push(Buffer.alloc(JPEG_PADDING_BYTES))).toBe(true);
    expect(scanner.push(Buffer.alloc(1))).toBe(false);
    expect(scanner.plausible).toBe(false);
  });
});

describe("an upload of a tiny picture followed by megabytes of something else", () => {
  it("is refused with 415 and stores nothing", async () => {
    const { app, dataDir } = await testApp();
    // The folder may already hold demo photos, so the test compares it with its earlier listing
    // instead of expecting it to be empty.
    const before = readdirSync(join(dataDir, "fotocargame"));
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/listservice.aspx", {
        service: "postimagecarga",
        idmov: String(firstOrder(app)),
        user: "demo",
      }),
      ...multipart(Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024, 0x41)]), `/${PHOTO_ID}.jpg`),
    });
    expect(response.statusCode).toBe(415);
    expect(readdirSync(join(dataDir, "fotocargame"))).toEqual(before);
  });
});
