// What the browser downloads to show the login page and the menu, and how long the login page
// takes to become usable on a CPU slowed fourfold. Run after `npm run build` (npm run bench does).
import { readFileSync } from "node:fs";
import { dirname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, startBackOffice } from "../e2e/harness";

const DIST = resolve(import.meta.dirname, "..", "app", "dist");
const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Sized {
  file: string;
  bytes: number;
  gzip: number;
}

function sized(file: string): Sized {
  const content = readFileSync(join(DIST, file));
  return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

/** Files index.html loads before anything runs: module scripts, style sheets, preloads, icons it shows. */
function loadedByIndex(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((match) => !/rel="(?:manifest|icon|apple-touch-icon)"/.test(match[0]))
    .map((match) => match[1] ?? "");
  return refs.filter((ref) => ref.startsWith("./") || !ref.includes(":")).map((ref) => normalize(ref));
}

/** A chunk's static imports (the lazy screens, imported with `import(...)`, are left out). */
function staticImports(file: string): string[] {
  const code = readFileSync(join(DIST, file), "utf8");
  const found = [
    ...code.matchAll(/\b(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g),
  ];
  return found.map((match) => normalize(join(dirname(file), match[1] ?? "")));
}

function initialFiles(): string[] {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const seen = new Set<string>(["index.html"]);
  const queue = loadedByIndex(html);
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith(".js")) queue.push(...staticImports(file));
  }
  return [...seen];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function printSizes(): void {
  const files = initialFiles().map(sized);
  const total = files.reduce((sum, file) => ({ bytes: sum.bytes + file.bytes, gzip: sum.gzip + file.gzip }), {
    bytes: 0,
    gzip: 0,
  });
  console.log("Downloaded to show the login page and the menu (lazy screens excluded):");
  for (const file of files)
    console.log(
      `  ${file.file.padEnd(40)} ${kb(file.bytes).padStart(9)} min  ${kb(file.gzip).padStart(9)} gzip`,
    );
  console.log(
    `  ${"total (html, js, css)".padEnd(40)} ${kb(total.bytes).padStart(9)} min  ${kb(total.gzip).padStart(9)} gzip`,
  );
  // The login heading's icon is drawn inline (SVG in the script), so it fetches nothing.
  console.log(`  aim: under 40 KB gzipped -> ${total.gzip < 40 * 1024 ? "met" : "NOT met"}`);
}

async function timeToUsableLogin(): Promise<void> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(backOffice.origin, { waitUntil: "commit" });
      // Usable: the user field is shown, enabled and focused by the start-up.
      const usableAt = await page.waitForFunction(
        () => {
          const field = document.getElementById("inputEmail");
          return field && document.activeElement === field && field.checkVisibility() ? performance.now() : 0;
        },
        undefined,
        { polling: "raf" },
      );
      times.push(Number(await usableAt.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await backOffice.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(`\nNavigation to a usable login page, CPU slowed ${CPU_SLOWDOWN}x, cold cache, ${RUNS} runs:`);
  console.log(
    `  median ${median.toFixed(0)} ms   min ${sorted[0]?.toFixed(0)} ms   max ${sorted.at(-1)?.toFixed(0)} ms`,
  );
}

printSizes();
await timeToUsableLogin();
