// The screens of the yard walkers: what opening each of them downloads, and in the reservation the
// time from the Enter of a wedge read to the slab's card on screen, with the reference back office
// answering. Run after `npm run build` (npm run bench does). Prints figures only.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { type BackOfficeUnderTest, launchChromium, openApp, startBackOffice } from "../e2e/harness";
import { firstOpeningFiles, gzipSize } from "./first-opening";

const READS = 50;
const CHUNK_AIM_KB = 10;
const READ_AIM_MS = 50;

// The two inventories share one chunk.
const SCREENS = [
  { menu: "Reserva de Chapas", name: "reservachapas", chunk: "reservachapas", ready: "#codigobundle" },
  { menu: "Inventário de Chapas", name: "inventariochapas", chunk: "inventory-screens", ready: "#localiza" },
  {
    menu: "Inventário de Cavaletes",
    name: "inventariobundle",
    chunk: "inventory-screens",
    ready: "#localiza",
  },
  { menu: "Transferências de Localização", name: "transfchapas", chunk: "transfchapas", ready: "#localiza" },
] as const;

async function chunkSizes(browser: Browser, backOffice: BackOfficeUnderTest): Promise<void> {
  console.log("Opening each screen from the menu, a fresh page each time (gzip -9 of the files it fetched):");
  for (const screen of SCREENS) {
    const fetched = await firstOpeningFiles(browser, backOffice, screen.menu, screen.ready);
    const own = fetched.find((file) => file.startsWith(`${screen.chunk}-`) && file.endsWith(".js"));
    if (!own)
      throw new Error(`opening ${screen.menu} fetched no ${screen.chunk} chunk: ${fetched.join(", ")}`);
    const total = fetched.reduce((sum, file) => sum + gzipSize(file) / 1024, 0);
    const ownKb = gzipSize(own) / 1024;
    console.log(
      `  ${screen.name.padEnd(18)} chunk ${ownKb.toFixed(1).padStart(5)} KB   with what it fetches ` +
        `(${fetched.length} files) ${total.toFixed(1).padStart(5)} KB   aim < ${CHUNK_AIM_KB} KB -> ${total < CHUNK_AIM_KB ? "met" : "NOT met"}`,
    );
  }
}

/** Barcodes whose newest lot is an available slab: each read adds a card. */
function availableBarcodes(dataDir: string, count: number): string[] {
  const db = new Database(join(dataDir, "yard.db"), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT V.BARCODE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
         WHERE L.TIPO = 'C' AND V.IDSTATUS = 1
           AND V.IDLOTE = (SELECT MAX(W.IDLOTE) FROM VWQUILVANE078 W WHERE W.BARCODE = V.BARCODE)
         ORDER BY V.IDLOTE LIMIT ?`,
      )
      .pluck()
      .all(count) as string[];
  } finally {
    db.close();
  }
}

async function readToCard(browser: Browser, backOffice: BackOfficeUnderTest): Promise<void> {
  const barcodes = availableBarcodes(backOffice.dataDir, READS);
  const { context, page, login, main } = await openApp(browser, backOffice.origin, {
    store: { wsquilvane: backOffice.serverBase },
  });
  // The Enter of each read is stamped before anything of the app sees it (the reader takes that
  // Enter on the window, so the stamp must be the window's first listener): installed before the
  // app's own code runs, then the page is loaded again.
  await context.addInitScript(() => {
    const times: { enter: number[]; card: number[] } = { enter: [], card: [] };
    Object.assign(window, { __readTimes: times });
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Enter") times.enter.push(performance.now());
      },
      true,
    );
  });
  await page.reload();
  await login.heading.waitFor();
  await login.logIn("demo", "demo");
  await main.menu.waitFor();
  await page.getByRole("navigation").getByRole("button", { name: "Reserva de Chapas", exact: true }).click();
  const field = page.locator("#codigobundle");
  await field.waitFor();
  // The card is stamped once it has been painted: the frame after the list grew.
  await page.evaluate(() => {
    const times = (window as unknown as { __readTimes: { card: number[] } }).__readTimes;
    const list = document.getElementById("chapaslidas");
    if (!list) throw new Error("no list");
    new MutationObserver(() => {
      requestAnimationFrame(() => times.card.push(performance.now()));
    }).observe(list, { childList: true });
    times.card.length = 0;
  });
  await page.evaluate(() => {
    (window as unknown as { __readTimes: { enter: number[] } }).__readTimes.enter.length = 0;
  });
  for (const [index, barcode] of barcodes.entries()) {
    // The reader's read replaces the code the last one left in the field.
    await field.focus();
    await page.keyboard.type(barcode, { delay: 10 });
    await page.keyboard.press("Enter");
    // The next read starts once this card has been painted.
    await page.waitForFunction(
      (count) => (window as unknown as { __readTimes: { card: number[] } }).__readTimes.card.length >= count,
      index + 1,
      { polling: "raf" },
    );
  }
  const times = await page.evaluate(
    () => (window as unknown as { __readTimes: { enter: number[]; card: number[] } }).__readTimes,
  );
  await context.close();
  const durations = times.enter.map((enter, index) => (times.card[index] ?? Number.NaN) - enter);
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
  const mean = durations.reduce((sum, value) => sum + value, 0) / durations.length;
  console.log(
    `\nReservation: Enter of a wedge read to its card painted, ${durations.length} reads, loopback back office:`,
  );
  console.log(
    `  median ${at(0.5).toFixed(1)} ms   mean ${mean.toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  console.log(
    `  aim: under ${READ_AIM_MS} ms a read -> ${at(0.95) < READ_AIM_MS ? "met (p95)" : "NOT met (p95)"}`,
  );
}

const backOffice = await startBackOffice();
const browser = await launchChromium();
try {
  await chunkSizes(browser, backOffice);
  await readToCard(browser, backOffice);
} finally {
  await browser.close();
  await backOffice.close();
}
