/*
 * Checks that the setup page shows the same base address as text and as a QR code, by actually
 * decoding the code. Function setupPage starts an app, requests the page under a given Host header
 * and cuts out the SVG, which readQrSvg turns back into pixels for the ZXing reader. The access
 * key of the app goes into keyOfLastApp, so a test can build the expected address after setupPage
 * has returned.
 */
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from "@zxing/library";
import { describe, expect, it } from "vitest";
import { networkAddress } from "../../src/base-address";
import { testApp } from "../harness";

/**
 * Pixels drawn per module in each direction; a code 33 modules wide becomes an image of 132 by 132
 * pixels.
 */
const SCALE = 4;

let keyOfLastApp: string | null = null;

/** Rebuilds the modules from the SVG's stroke path (runs of "h" after "M" and "m" moves) and reads the QR code. */
function readQrSvg(svg: string): string {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="[^"]+" d="([^"]+)"/.exec(svg)?.[1] ?? "";
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, command, a, b] of path.matchAll(/([MmHhVv])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    const first = Number(a);
    const second = Number(b ?? 0);
    if (command === "M") [x, y] = [first, second];
    else if (command === "m") [x, y] = [x + first, y + second];
    else if (command === "h") {
      // The row is the whole part of y, so a run drawn along the middle of a row at 4.5 fills row
      // 4. From x 4, a run of 7 darkens columns 4 to 10 and leaves x at 11, where the next
      // relative move starts.
      for (let column = x; column < x + first; column++) (dark[Math.floor(y)] as boolean[])[column] = true;
      x += first;
    }
  }
  const width = size * SCALE;
  const pixels = new Uint8ClampedArray(width * width);
  for (let row = 0; row < width; row++) {
    for (let column = 0; column < width; column++) {
      const isDark = dark[Math.floor(row / SCALE)]?.[Math.floor(column / SCALE)];
      pixels[row * width + column] = isDark ? 0 : 255;
    }
  }
  // PURE_BARCODE tells the reader that the image holds nothing but an upright code, which is true
  // of pixels drawn here.
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, width, width)));
  return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.PURE_BARCODE, true]])).getText();
}

async function setupPage(host: string, listenHost = "127.0.0.1") {
  const { app } = await testApp({
    host: listenHost,
    port: 8080,
    allowedHosts: ["patio.example.com", "192.168.10.20"],
  });
  keyOfLastApp = app.accessKey;
  const response = await app.inject({ method: "GET", url: "/setup", headers: { host } });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/html/);
  const svg = /<svg[\s\S]*?<\/svg>/.exec(response.body)?.[0] ?? "";
  // The address as it reads: the line-break hints between its parts are no text.
  const shown = /<code id="baseaddress">(.*?)<\/code>/.exec(response.body)?.[1]?.replaceAll("<wbr>", "");
  return { body: response.body, qrText: readQrSvg(svg), shown };
}

describe("/setup", () => {
  it.each([
    ["localhost:8080", "http://localhost:8080/quilvane/"],
    ["192.168.10.20:3000", "http://192.168.10.20:3000/quilvane/"],
    ["patio.example.com:8080", "http://patio.example.com:8080/quilvane/"],
  ])("asked as %s shows a QR code of %s and the same text", async (host, expected) => {
    const { qrText, shown } = await setupPage(host);
    expect(qrText).toBe(expected);
    expect(shown).toBe(expected);
  });

  it("opened on this machine while listening on every interface shows the network address", async () => {
    const { qrText } = await setupPage("127.0.0.1:8080", "0.0.0.0");
    expect(keyOfLastApp).toMatch(/^[0-9a-f]{32}$/);
    // On a machine without a network address the expectation falls back to loopback. Unlike the
    // addresses in the table above, this one carries the access key in its path.
    expect(qrText).toBe(`http://${networkAddress() ?? "127.0.0.1"}:8080/k/${keyOfLastApp}/quilvane/`);
  });

  it("escapes a Host header that would write markup", async () => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "GET",
      url: "/setup",
      headers: { host: '"><script>x</script>' },
    });
    // The status is left open; what counts is that the tag does not come back as sent.
    expect(response.body).not.toContain("<script>");
  });
});
