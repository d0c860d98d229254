/*
 * Checks how answers are compressed: which encoding is chosen from the client's header, which
 * answers are compressed, and which are sent as they are. The choice is tried on `chosenEncoding`
 * alone, then on whole answers through `app.inject`. `decoded` undoes whatever encoding came back,
 * so that each compressed answer can be compared with its plain form. Short answers, photos and
 * files already compressed on disk are the cases that must pass through unchanged.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { COMPRESSION_FLOOR, chosenEncoding } from "../src/compression";
import { queryUrl, tempDir, testApp } from "./harness";
import { JPEG, PHOTO_ID } from "./uploads";

/**
 * Fifty racks give an answer well above the compression floor, so the encoding depends on the
 * request's header alone.
 */
const RACK_LIST = queryUrl("/quilvane/listservice.aspx", {
  service: "getquerysql",
  sql: "SELECT TOP 50 * FROM ZCAVALETE WITH (NOLOCK)",
});

/** The answer's text as the client reads it, whatever encoding it came in. */
function decoded(response: LightMyRequestResponse): string {
  // Taken as raw bytes: read as text, compressed data would be damaged before it could be
  // unpacked.
  const body = response.rawPayload;
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  // With no known encoding the header must be absent, so an unexpected one fails here instead of
  // being compared as garbled text.
  expect(encoding).toBeUndefined();
  return body.toString("utf8");
}

describe("the encoding a client takes", () => {
  // Brotli wins whenever it is allowed: with `gzip;q=0.5, br;q=0.1` the answer is still `br`, so a
  // weight matters only as zero or not. A star stands for the encodings not named, which is why
  // `br;q=0, *` gives gzip. A weight that cannot be read counts as a refusal, and null means to
  // send the answer plain.
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.1", "br"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0", null],
    ["br;q=0, *", "gzip"],
    ["deflate", null],
    ["gzip;q=bogus", null],
  ] as const)("%j takes %s", (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});

describe("compressed answers", () => {
  it("sends a query answer in brotli or gzip as the client takes them, the same JSON either way", async () => {
    const { app } = await testApp();
    const plain = await app.inject({ method: "POST", url: RACK_LIST });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // A cache must keep the forms apart even for a client that took none.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const json = plain.body;
    expect(JSON.parse(json)).toHaveLength(50);

    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
    ] as const) {
      const response = await app.inject({
        method: "POST",
        url: RACK_LIST,
        headers: { "accept-encoding": accept },
      });
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      // The length must be that of the compressed bytes; the plain length would leave the client
      // waiting for bytes that never come.
      expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
      // Less than a quarter of the plain size: rows repeating the same column names compress well,
      // so a larger result would point to a change in how it is done.
      expect(response.rawPayload.length).toBeLessThan(json.length / 4);
      expect(decoded(response)).toBe(json);
    }
  });

  it("keeps the CORS Vary and adds its own", async () => {
    const { app } = await testApp({ port: 8080 });
    const response = await app.inject({
      method: "POST",
      url: RACK_LIST,
      headers: { "accept-encoding": "br", origin: "http://localhost:8080", host: "localhost:8080" },
    });
    expect(response.headers["content-encoding"]).toBe("br");
    // The CORS value stays first and the new one is added after it. Overwriting the header would
    // let a cache give one origin's answer to another.
    expect(String(response.headers.vary).split(/,\s*/)).toEqual(["Origin", "accept-encoding"]);
  });

  it("sends an answer under the floor as it is", async () => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/listservice.aspx", { service: "getbundleinfo", bundle: "NAOEXISTE" }),
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body.length).toBeLessThan(COMPRESSION_FLOOR);
    expect(response.headers["content-encoding"]).toBeUndefined();
    // An answer under the floor is the same for every client, so it needs no `Vary`.
    expect(response.headers.vary).toBeUndefined();
    expect(response.body).toBe("[]");
  });

  it("compresses the SOAP description and the /setup page", async () => {
    const { app } = await testApp();
    for (const url of ["/quilvane/wsvantorel.asmx?wsdl", "/setup"]) {
      const plain = await app.inject({ method: "GET", url });
      const response = await app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
      expect(plain.statusCode).toBe(200);
      // Guards the test itself: a page shorter than the floor would be sent plain, and the gzip
      // check below would then fail for another reason.
      expect(plain.body.length).toBeGreaterThan(COMPRESSION_FLOOR);
      expect(response.headers["content-encoding"]).toBe("gzip");
      expect(decoded(response)).toBe(plain.body);
    }
  });

  it("leaves photos and the app's precompressed files as they are", async () => {
    const clientDir = join(tempDir(), "dist");
    mkdirSync(join(clientDir, "assets"), { recursive: true });
    const script = `export const list = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `linha ${i}`))};`;
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Vantorel Dizezir</title>");
    writeFileSync(join(clientDir, "assets", "list-AbCdEf12.js"), script);
    // The compressed neighbour is written next to the script, as a build would leave it, and is
    // what a client taking brotli should get.
    writeFileSync(join(clientDir, "assets", "list-AbCdEf12.js.br"), brotliCompressSync(script));
    const { app, dataDir } = await testApp({ clientDir });
    // Written after the app is built, because `testApp` is what supplies the data folder.
    writeFileSync(join(dataDir, "fotocargame", `${PHOTO_ID}.jpg`), JPEG);

    const asset = await app.inject({
      method: "GET",
      url: "/assets/list-AbCdEf12.js",
      headers: { "accept-encoding": "br" },
    });
    expect(asset.headers["content-encoding"]).toBe("br");
    // Decoded once it is the file: not compressed a second time on the way out.
    expect(decoded(asset)).toBe(script);

    const photo = await app.inject({
      method: "GET",
      url: `/quilvane/fotocargame/${PHOTO_ID}.jpg`,
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers["content-encoding"]).toBeUndefined();
    // JPEG data is compressed already, so the photo must arrive byte for byte even when the client
    // offers both encodings.
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });
});
