// What a phone keeps for a start without a network: the files the app's service worker stores
// when it is installed, as the browser's Cache Storage holds them, and what installing them
// downloads (the precompressed file where the server has one). Run after `npm run build`.
import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchChromium, openPhone, startBackOffice } from "../e2e/harness";

const DIST = resolve(import.meta.dirname, "..", "app", "dist");

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The bytes sent for a file: its Brotli copy where the build wrote one, as Chromium accepts it. */
function downloaded(file: string): number {
  const path = join(DIST, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

function kindOf(file: string): string {
  if (file.endsWith(".wasm")) return "barcode decoder (.wasm)";
  if (file.endsWith(".css")) return "styles";
  if (/^assets\/index-/.test(file) || file === "index.html") return "page and start code";
  if (/\.(?:png|webmanifest)$/.test(file)) return "icons and manifest";
  return "screens, workers and shared chunks";
}

async function main(): Promise<void> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const { context, page } = await openPhone(browser, backOffice.origin, { serviceWorkers: true });
    const kept = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const entries: { file: string; bytes: number }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const bytes = response ? (await response.arrayBuffer()).byteLength : 0;
          entries.push({ file: new URL(request.url).pathname.slice(1) || "index.html", bytes });
        }
      }
      return entries;
    });
    await context.close();

    const groups = new Map<string, { files: number; bytes: number; downloaded: number }>();
    for (const entry of kept) {
      const kind = kindOf(entry.file);
      const group = groups.get(kind) ?? { files: 0, bytes: 0, downloaded: 0 };
      group.files += 1;
      group.bytes += entry.bytes;
      group.downloaded += downloaded(entry.file);
      groups.set(kind, group);
    }
    const total = [...groups.values()].reduce(
      (sum, group) => ({
        files: sum.files + group.files,
        bytes: sum.bytes + group.bytes,
        downloaded: sum.downloaded + group.downloaded,
      }),
      { files: 0, bytes: 0, downloaded: 0 },
    );
    console.log("Kept by the service worker for a start without a network:");
    for (const [kind, group] of groups) {
      console.log(
        `  ${kind.padEnd(36)} ${String(group.files).padStart(3)} files ${kb(group.bytes).padStart(10)} kept ${kb(group.downloaded).padStart(10)} downloaded`,
      );
    }
    console.log(
      `  ${"total".padEnd(36)} ${String(total.files).padStart(3)} files ${kb(total.bytes).padStart(10)} kept ${kb(total.downloaded).padStart(10)} downloaded`,
    );
    console.log(
      `  (${total.bytes} bytes kept in Cache Storage, ${total.downloaded} bytes downloaded to install)`,
    );
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

await main();
