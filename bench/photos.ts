// The photo pipeline: how long the app's encoder takes to turn a 4000 × 3000 picture into a
// 1024 × 900 JPEG at quality 91 (the camera's settings), against encoding it at its full size, in
// Chromium; and what the photo screens cost to download. Run after `npm run build` (npm run bench does).
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, startBackOffice } from "../e2e/harness";
import { buildEncoderPage } from "./encoder-page/build";

/**
 * Resolved from this module's own folder, so the bench finds the built app whatever directory it
 * is started from.
 */
const DIST = resolve(import.meta.dirname, "..", "app", "dist");
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Each setting is encoded 2 + 9 = 11 times and only the last 9 are timed. RUNS is odd, so the
 * median is one real sample.
 */
const WARMUP = 2;
const RUNS = 9;

function gzip(file: string): number {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Reads the imports out of the built text with a pattern. Only relative `.js` paths count, and a
 * dynamic `import("./x.js")` does not match because of its parenthesis, so chunks fetched on
 * demand stay out of the closure.
 */
function staticImports(file: string): string[] {
  const code = readFileSync(join(DIST, file), "utf8");
  const found = [
    ...code.matchAll(/\b(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g),
  ];
  // An import is relative to the file naming it: `./b.js` inside `assets/a.js` becomes
  // `assets/b.js`, the form in which the sets compare files.
  return found.map((match) => normalize(join(dirname(file), match[1] ?? "")));
}

/** The file and what it imports statically, all the way down. */
function closure(file: string): Set<string> {
  const seen = new Set<string>();
  const queue = [file];
  while (queue.length > 0) {
    const next = queue.shift() as string;
    // Chunks may import each other or share a dependency; skipping those already seen is what ends
    // the loop.
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...staticImports(next));
  }
  return seen;
}

/** Files the first page loads: its scripts and what they import statically. */
function initialFiles(): Set<string> {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  // The capture leaves out the leading `./`, so names match those `assets()` gives.
  const scripts = [...html.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((match) => match[1] ?? "");
  return new Set(scripts.flatMap((script) => [...closure(normalize(script))]));
}

function assets(): string[] {
  return readdirSync(join(DIST, "assets")).map((name) => `assets/${name}`);
}

function find(pattern: RegExp): string[] {
  return assets().filter((file) => pattern.test(file));
}

/** The chunk that starts the encoder's worker, found by the worker file it names. */
function encoderChunk(): string[] {
  return find(/\.js$/).filter((file) =>
    /jpeg\.worker-[\w-]+\.js/.test(readFileSync(join(DIST, file), "utf8")),
  );
}

function printSizes(): void {
  /** `host`: the screen the guest opens in, whose chunks are in the page already. */
  const row = (label: string, files: string[], host?: RegExp) => {
    // Built afresh for each row, because the next line adds the host's chunks to it and they must
    // not be subtracted from other rows.
    const initial = initialFiles();
    for (const hostChunk of host ? find(host) : []) for (const file of closure(hostChunk)) initial.add(file);
    const extra = files.flatMap((file) => (file.endsWith(".js") ? [...closure(file)] : [file]));
    const own = [...new Set(extra)].filter((file) => !initial.has(file));
    // A chunk's stylesheet is matched by the name before the hash: `assets/fotoload-Ab12.js` looks
    // for `assets/fotoload-*.css`.
    const css = own.flatMap((file) =>
      find(new RegExp(`^assets/${file.replace(/^assets\//, "").replace(/-[\w-]+\.js$/, "")}-[\\w-]+\\.css$`)),
    );
    // Each file is gzipped by itself, as it would be sent, and the set counts a stylesheet once
    // even if two chunks lead to it. A row whose pattern finds no file prints 0.0 KB instead of
    // failing.
    const total = [...new Set([...own, ...css])].reduce((sum, file) => sum + gzip(file), 0);
    console.log(
      `  ${label.padEnd(50)} ${kb(total).padStart(9)} gzip   (${[...new Set([...own, ...css])].join(", ")})`,
    );
  };
  console.log(
    "Photo chunks, beyond the first download and the host screen (gzipped, with the chunks and styles each pulls in):",
  );
  const loadingHost = /^assets\/cargame-[\w-]+\.js$/;
  // The hyphen after the name keeps `fotoloadcav-` chunks out of this row. Rows are worked out
  // independently, so a chunk shared by two of them counts in both and the rows cannot be summed.
  row("fotoload (loading photos screen)", find(/^assets\/fotoload-[\w-]+\.js$/), loadingHost);
  row(
    "fotoloadcav (rack photos screen)",
    find(/^assets\/fotoloadcav-[\w-]+\.js$/),
    /^assets\/montacav-[\w-]+\.js$/,
  );
  row("ocorrencias (occurrences screen)", find(/^assets\/ocorrencias-[\w-]+\.js$/), loadingHost);
  row("encoder, fetched with the first picture", encoderChunk());
  row("encoder's worker", find(/^assets\/jpeg\.worker-[\w-]+\.js$/));
  row("photo viewer, fetched with the first photo shown", find(/^assets\/overlay-[\w-]+\.js$/));
}

/**
 * Times are in milliseconds over the measured runs; the dimensions and bytes are those of the last
 * picture encoded.
 */
interface Timing {
  median: number;
  min: number;
  max: number;
  width: number;
  height: number;
  bytes: number;
}

async function timeEncoding(pageDir: string): Promise<void> {
  const backOffice = await startBackOffice(pageDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await page.goto(backOffice.origin);
    // The evaluation below reads this global at once, so it has to wait until the page's script
    // has set it.
    await page.waitForFunction(() => "vantorelEncoder" in window);
    // The function runs inside the page, where this module's constants do not exist; they go in as
    // its argument.
    const result = await page.evaluate(
      async ({ width, height, warmup, runs }) => {
        interface Encoder {
          toJpeg(
            picture: Blob,
            settings: { quality: number; fit?: { width: number; height: number } },
          ): Promise<
            { ok: true; jpeg: Blob; width: number; height: number } | { ok: false; failure: string }
          >;
        }
        const encoder = (window as unknown as { vantorelEncoder: Encoder }).vantorelEncoder;
        // A camera-like picture: smooth light, sharp edges and sensor noise, kept as a phone keeps it.
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2D canvas");
        const light = context.createLinearGradient(0, 0, width, height);
        light.addColorStop(0, "#4a6f8c");
        light.addColorStop(1, "#d9c39a");
        context.fillStyle = light;
        context.fillRect(0, 0, width, height);
        // Position, size and colour follow from `n` alone, so every run draws the same picture.
        // For n = 13, x is 4303 % 4000 = 303 and the rectangle is 73 × 53.
        for (let n = 0; n < 600; n++) {
          context.fillStyle = `hsl(${(n * 47) % 360} 45% ${30 + (n % 40)}%)`;
          context.fillRect((n * 331) % width, (n * 197) % height, 60 + (n % 90), 40 + (n % 70));
        }
        const noise = context.getImageData(0, 0, width, height);
        let seed = 1;
        for (let at = 0; at < noise.data.length; at += 4) {
          // A fixed seed repeats the same noise each time. The mask keeps it from going negative,
          // so `delta` stays within -8 to 8: the first seed is 1103527590, its remainder by 17 is
          // 11, and delta is 3.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const delta = (seed % 17) - 8;
          // One delta for red, green and blue changes brightness, not hue. The pixel array clamps,
          // so 252 + 8 is stored as 255, and alpha is left alone.
          noise.data[at] = (noise.data[at] ?? 0) + delta;
          noise.data[at + 1] = (noise.data[at + 1] ?? 0) + delta;
          noise.data[at + 2] = (noise.data[at + 2] ?? 0) + delta;
        }
        context.putImageData(noise, 0, 0);
        // Made once, outside the timed part, so both settings start from the same JPEG.
        const picture = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });

        async function time(settings: { quality: number; fit?: { width: number; height: number } }) {
          const times: number[] = [];
          let last: { width: number; height: number; bytes: number } = { width: 0, height: 0, bytes: 0 };
          for (let run = 0; run < warmup + runs; run++) {
            const start = performance.now();
            const encoded = await encoder.toJpeg(picture, settings);
            const elapsed = performance.now() - start;
            if (!encoded.ok) throw new Error(encoded.failure);
            last = { width: encoded.width, height: encoded.height, bytes: encoded.jpeg.size };
            if (run >= warmup) times.push(elapsed);
          }
          // Without a comparator the times would sort as text, 1000 before 900. With 9 samples the
          // median is index 4.
          times.sort((a, b) => a - b);
          return {
            median: times[Math.floor(times.length / 2)] ?? 0,
            min: times[0] ?? 0,
            max: times.at(-1) ?? 0,
            ...last,
          };
        }
        // The awaits run in order, so the full-size encoding starts only after the scaled one has
        // finished and they do not compete for the processor.
        return {
          pictureBytes: picture.size,
          scaled: await time({ quality: 91, fit: { width: 1024, height: 900 } }),
          full: await time({ quality: 91 }),
        };
      },
      { width: WIDTH, height: HEIGHT, warmup: WARMUP, runs: RUNS },
    );
    const line = (label: string, timing: Timing) =>
      console.log(
        `  ${label.padEnd(34)} median ${timing.median.toFixed(0).padStart(5)} ms   min ${timing.min.toFixed(0)} ms   max ${timing.max.toFixed(0)} ms   -> ${timing.width} × ${timing.height}, ${kb(timing.bytes)}`,
      );
    console.log(
      `\nDecoding, scaling and encoding a ${WIDTH} × ${HEIGHT} JPEG (${kb(result.pictureBytes)}) with the app's encoder (its worker), ${RUNS} runs:`,
    );
    line("to fit 1024 × 900 at quality 91", result.scaled);
    line("at its full size, quality 91", result.full);
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

/**
 * Built before the `try`, since there is no directory to remove until this has returned.
 */
const pageDir = await buildEncoderPage();
try {
  printSizes();
  await timeEncoding(pageDir);
} finally {
  // Runs even when a measurement throws; `force` lets it pass if the directory is already gone.
  rmSync(pageDir, { recursive: true, force: true });
}
