// What a screen's first opening downloads of the app's own files, shared by the benches that
// weigh the screens' chunks.
import { readFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { type BackOfficeUnderTest, openApp } from "../e2e/harness";

const ASSETS = resolve(import.meta.dirname, "..", "app", "dist", "assets");

/** A built file of `app/dist/assets`, gzipped at level 9, in bytes. */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(ASSETS, file)), { level: 9 }).length;
}

/**
 * The app's own files (names in `assets/`) the browser fetches from the touch on the menu entry
 * until `drawn` shows, on a fresh page logged in that has opened no screen yet: the screen's
 * chunk, and the shared chunks and styles the first download lacks.
 */
export async function firstOpeningFiles(
  browser: Browser,
  backOffice: BackOfficeUnderTest,
  entry: string,
  drawn: string,
): Promise<string[]> {
  const { context, page, login, main } = await openApp(browser, backOffice.origin, {
    store: { wsquilvane: backOffice.serverBase },
  });
  try {
    await login.logIn("demo", "demo");
    await main.menu.waitFor();
    const fetched = new Set<string>();
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes("/assets/")) fetched.add(basename(pathname));
    });
    await main.open(entry);
    await page.locator(drawn).first().waitFor();
    return [...fetched];
  } finally {
    await context.close();
  }
}
