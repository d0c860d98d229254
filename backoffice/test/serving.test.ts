/*
 * Checks how the app serves a built web client: which encoding a browser receives and what caching
 * it is told to apply. Each case writes a small build to disk, starts an app on it and injects one
 * request, comparing the answer with values computed from the same script text.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { tempDir, testApp } from "./harness";

/**
 * Nine characters repeated 400 times make a script of about 3.6 kB that shrinks greatly, so the
 * three bodies compared below clearly differ.
 */
const SCRIPT = `console.log(${JSON.stringify("Vantorel ".repeat(400))});`;

/** A build as Vite writes it: hashed assets with their .br and .gz, the page and the worker. */
function builtClient(): string {
  const dir = join(tempDir(), "dist");
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Vantorel Dizezir</title>");
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  const asset = join(dir, "assets", "index-BA57N1ZG.js");
  writeFileSync(asset, SCRIPT);
  writeFileSync(`${asset}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${asset}.gz`, gzipSync(SCRIPT));
  return dir;
}

describe("the app's files", () => {
  it.each([
    ["br, gzip", "br", brotliCompressSync(SCRIPT)],
    ["gzip", "gzip", gzipSync(SCRIPT)],
    ["identity", undefined, Buffer.from(SCRIPT)],
  ])("go out pre-compressed to a browser that accepts %s", async (accepted, encoding, body) => {
    const { app } = await testApp({ clientDir: builtClient() });
    const response = await app.inject({
      method: "GET",
      url: "/assets/index-BA57N1ZG.js",
      headers: { "accept-encoding": accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are compared because inject does not decompress; they match since both sides
    // compress SCRIPT with the same default settings.
    expect(response.rawPayload.equals(body)).toBe(true);
  });

  // The asset's name carries a hash, so it may be kept for 31536000 seconds (365 days); the other
  // paths keep their names across builds and must be revalidated.
  it.each([
    ["/assets/index-BA57N1ZG.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("%s is cached as %s", async (url, caching) => {
    const { app } = await testApp({ clientDir: builtClient() });
    const response = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(caching);
  });
});
