// The loading screens with a generated order of 500 items, in Chromium against the back office:
// the time to draw the item view, to confirm a read list of 50 reads, to mark one item and to
// filter by rack; and what each loading screen downloads when first opened, with a lookup's
// beside it. Run after `npm run build` (npm run bench does).
import type { Browser, Page, Route } from "playwright-core";
import { type BackOfficeUnderTest, launchChromium, startBackOffice } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/login-page";
import { exportItems } from "./export-order";
import { firstOpeningFiles, gzipSize } from "./first-opening";

const ITEMS = 500;
const READS = 50;
const RUNS = 5;
const RATES = [1, 4];
const AIM_MS = 50;
const CHUNK_AIM = 10 * 1024;

/** 500 pending domestic slabs on 25 racks. */
function domesticItems(): Record<string, unknown>[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    IDMOV: 80001,
    NSEQITMMOV: i + 1,
    NUMEROMOV: "31540",
    EHCHAPA: 1,
    DESCRICAOLOTE: `Quartzito Mont Blanc Escovado 2cm ${i}`,
    IDLOTE: 60000 + i,
    RGLOTE: `${7000 + i}.01`,
    RGP: `${7000 + i}01`,
    CAVALETEMI: `CV${i % 25}`,
    LOCAL: "Pátio 2 - Rua 01",
    PESO: 300 + i,
  }));
}

/** The item query of the view answers the generated order; every other request goes to the back office. */
async function answerItems(page: Page, view: string, rows: Record<string, unknown>[]): Promise<void> {
  const body = JSON.stringify(rows);
  await page.route("**/listservice.aspx?*", (route: Route) => {
    const url = decodeURIComponent(route.request().url());
    if (url.includes(`FROM ${view}`))
      return route.fulfill({ status: 200, contentType: "application/json", body });
    return route.continue();
  });
}

async function phone(
  browser: Browser,
  backOffice: BackOfficeUnderTest,
  rate: number,
  store: Record<string, string>,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries({ wsquilvane: backOffice.serverBase, ...store }),
  );
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(backOffice.origin);
  const login = new LoginPage(page);
  await login.logIn("demo", "demo");
  await page.getByRole("navigation").waitFor();
  return { context, page };
}

/** Runs the action in the page and answers how long until its changes are drawn and laid out. */
function timedInPage(page: Page, action: string): Promise<number> {
  return page.evaluate(async (code) => {
    const run = new Function(code) as () => void;
    const start = performance.now();
    run();
    // The views render in a microtask after the change; a task later they are in the page.
    await new Promise((done) => setTimeout(done, 0));
    document.body.getBoundingClientRect();
    return performance.now() - start;
  }, action);
}

/**
 * Runs the action in the page and answers how long until the frame that shows it has been drawn
 * (an animation frame, and the task after it), and the longest task meanwhile (0: none over 50 ms).
 * The frame counted is the first in which every item card on screen is drawn (of the list shown,
 * not one set aside): one skipped by the browser as off screen when it was laid out is painted as
 * an empty box until a later frame.
 */
function paintedInPage(page: Page, action: string): Promise<{ painted: number; longest: number }> {
  return page.evaluate(async (code) => {
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: "longtask" });
    const run = new Function(code) as () => void;
    const start = performance.now();
    run();
    let painted = 0;
    for (let frame = 0; frame < 20; frame++) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      painted = performance.now() - start;
      const onScreen = Array.from(
        document.querySelectorAll("#itensped .item-cards:not([hidden]) article"),
      ).filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      if (onScreen.every((card) => card.checkVisibility({ contentVisibilityAuto: true }))) break;
    }
    await new Promise((done) => setTimeout(done, 60));
    tasks.disconnect();
    return { painted, longest };
  }, action);
}

/** A read typed into the read field and its Enter, as a hardware reader sends it. */
function readAction(code: string): string {
  return `const field = document.getElementById("iditem");
    field.value = ${JSON.stringify(code)};
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));`;
}

/**
 * From the answer of the item query to the first cards laid out and to all cards laid out, from the
 * touch on "Carregar" to all cards, and the longest task meanwhile (the browser reports only those
 * over 50 ms: 0 means none).
 */
function openItems(
  page: Page,
  view: string,
): Promise<{ first: number; render: number; total: number; longest: number }> {
  return page.evaluate(
    async ({ count, view }) => {
      // The item area is drawn anew for the item view: watch the screen, not the list's old area.
      const screen = document.getElementById("loader") as HTMLElement;
      const button = Array.from(document.querySelectorAll<HTMLButtonElement>("#pedidos article button")).find(
        (candidate) => candidate.textContent?.includes("Carregar"),
      ) as HTMLButtonElement;
      let longest = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      tasks.observe({ type: "longtask" });
      let first = 0;
      const drawn = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          const cards = document.querySelectorAll("#itensped article").length;
          if (cards > 0 && first === 0) {
            document.body.getBoundingClientRect();
            first = performance.now();
          }
          if (cards < count) return;
          observer.disconnect();
          document.body.getBoundingClientRect();
          done(performance.now());
        });
        observer.observe(screen, { childList: true, subtree: true });
      });
      const start = performance.now();
      button.click();
      const end = await drawn;
      // Long tasks are reported a little after they end.
      await new Promise((done) => setTimeout(done, 50));
      tasks.disconnect();
      const answer = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes(view))
        .at(-1) as PerformanceResourceTiming;
      return {
        first: first - answer.responseEnd,
        render: end - answer.responseEnd,
        total: end - start,
        longest,
      };
    },
    { count: ITEMS, view },
  );
}

/** The aim at every speed: the change on screen within two frames. */
function frames(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `   aim two frames (< 33 ms): ${median < 2 * 16.7 ? "met" : "NOT met"}`;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(1).padStart(6)} ms   max ${(sorted.at(-1) ?? 0).toFixed(1).padStart(6)} ms`;
}

/** The aim holds for this machine (CPU 1x); the slowed runs stand for a cheap phone and are only shown. */
function verdict(times: number[], rate: number): string {
  if (rate !== 1) return "";
  const sorted = [...times].sort((a, b) => a - b);
  const met = (sorted[Math.floor(sorted.length / 2)] ?? 0) < AIM_MS;
  return `   aim < ${AIM_MS} ms: ${met ? "met" : "NOT met"}`;
}

async function exportFigures(browser: Browser, backOffice: BackOfficeUnderTest, rate: number): Promise<void> {
  const { context, page } = await phone(browser, backOffice, rate, {});
  try {
    await answerItems(page, "VWVANTOREL022", exportItems(ITEMS));
    await page.getByRole("button", { name: "Carregamento Eletrônico ME" }).click();
    await page.locator("#pedidos article").first().waitFor();
    const first: number[] = [];
    const render: number[] = [];
    const total: number[] = [];
    const longest: number[] = [];
    const confirm: number[] = [];
    const confirmPainted: number[] = [];
    const mark: number[] = [];
    const markPainted: number[] = [];
    const readLine: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const opened = await openItems(page, "VWVANTOREL022");
      first.push(opened.first);
      render.push(opened.render);
      total.push(opened.total);
      longest.push(opened.longest);
      mark.push(await timedInPage(page, `document.querySelector("#itensped .item-button").click();`));
      const unmark = await paintedInPage(page, `document.querySelector("#itensped .item-button").click();`);
      markPainted.push(unmark.painted);
      await page.evaluate(() =>
        (document.querySelector("#itensped .item-button") as HTMLButtonElement).click(),
      );
      // The read list: 50 racks read into the field, each with Enter; the first few timed to their line.
      await page.locator("#loader header").getByRole("button", { name: "Leitor", exact: true }).click();
      const field = page.locator("#iditem");
      for (let read = 0; read < READS; read++) {
        if (read < 5) {
          const before = await page.locator("#tablebarcode tr").count();
          readLine.push((await paintedInPage(page, readAction(`R${read + 10}`))).painted);
          if ((await page.locator("#tablebarcode tr").count()) !== before + 1)
            throw new Error("the read has no line");
          continue;
        }
        await field.fill(`R${read + 10}`);
        await field.press("Enter");
      }
      const confirmed = await paintedInPage(
        page,
        `[...document.querySelectorAll("#barcodeitem button")].find((b) => b.textContent === "Confirmar Leituras").click();`,
      );
      confirm.push(confirmed.painted);
      confirmPainted.push(confirmed.longest);
      const marked = await page.locator("#itensped .item-button[aria-pressed=true]").count();
      if (marked !== 1 + 2 * READS) throw new Error(`the reads marked ${marked} items`);
      // Back to the list, dropping the marks.
      await page.locator("#loader header h1 button").click();
      await page.getByRole("dialog", { name: "Vantorel" }).getByRole("button", { name: "Ok" }).click();
      await page.locator("#pedidos").waitFor();
    }
    console.log(`\nExport loading, ${ITEMS} items, CPU ${rate}x, ${RUNS} runs:`);
    // The first cards are what the loader waits for; the rest fill in over the following frames.
    console.log(`  first cards drawn after the answer      ${summary(first)}${verdict(first, rate)}`);
    console.log(`  all cards drawn after the answer        ${summary(render)}`);
    console.log(`  all cards from the touch on Carregar    ${summary(total)}`);
    console.log(`  longest task while drawing (0: < 50 ms) ${summary(longest)}`);
    console.log(`  a read to its line in the read list     ${summary(readLine)}${frames(readLine)}`);
    console.log(`  ${READS} reads confirmed, to the screen       ${summary(confirm)}${frames(confirm)}`);
    console.log(`    longest task meanwhile (0: < 50 ms)   ${summary(confirmPainted)}`);
    console.log(`  one item marked by touch                ${summary(mark)}`);
    console.log(`  one item unmarked, to the screen        ${summary(markPainted)}${frames(markPainted)}`);
  } finally {
    await context.close();
  }
}

async function filterFigures(browser: Browser, backOffice: BackOfficeUnderTest, rate: number): Promise<void> {
  const { context, page } = await phone(browser, backOffice, rate, {});
  try {
    await answerItems(page, "VWVANTOREL024", domesticItems());
    await page.getByRole("button", { name: "Carregamento Eletrônico MI" }).click();
    await page.locator("#pedidos article").first().waitFor();
    await openItems(page, "VWVANTOREL024");
    const filter: number[] = [];
    const unfilter: number[] = [];
    const longest: number[] = [];
    const clickIn = (dialog: string, label: string) =>
      `[...document.querySelectorAll("#${dialog} button")].find((b) => b.textContent === "${label}").click();`;
    for (let run = 0; run < RUNS; run++) {
      await page.locator("#loader header").getByRole("button", { name: "Filtro Cavalete" }).click();
      await page.locator("#campocavalete").fill(`CV${run}`);
      const applied = await paintedInPage(page, clickIn("campobusca", "Filtrar"));
      filter.push(applied.painted);
      longest.push(applied.longest);
      // The cards past the first screenful come in the frames after.
      await page.waitForFunction(
        (count) => document.querySelectorAll("#itensped .item-cards:not([hidden]) article").length === count,
        ITEMS / 25,
      );
      const shown = await page.locator("#itensped .item-cards:not([hidden]) article").allTextContents();
      const ownRack = new RegExp(`CV${run}(?!\\d)`);
      if (shown.some((card) => !ownRack.test(card)))
        throw new Error(`the filter shows cards of other racks: ${shown.length} cards`);
      await page.locator("#loader header").getByRole("button", { name: "Filtro Cavalete" }).click();
      const removed = await paintedInPage(page, clickIn("campobusca", "Remover Filtro"));
      unfilter.push(removed.painted);
      longest.push(removed.longest);
      await page.waitForFunction(
        (count) => document.querySelectorAll("#itensped article").length === count,
        ITEMS,
      );
    }
    console.log(`\nDomestic loading, ${ITEMS} slabs on 25 racks, CPU ${rate}x, ${RUNS} runs:`);
    console.log(`  rack filter on, to the screen (${ITEMS / 25} left)  ${summary(filter)}${frames(filter)}`);
    console.log(`  rack filter off, to the screen          ${summary(unfilter)}${frames(unfilter)}`);
    console.log(`  longest task meanwhile (0: < 50 ms)     ${summary(longest)}`);
  } finally {
    await context.close();
  }
}

async function chunkFigures(browser: Browser, backOffice: BackOfficeUnderTest): Promise<void> {
  const screens = [
    // The loading screens come in one chunk, the lookups in another.
    {
      name: "cargame",
      chunk: "loading-screens",
      entry: "Carregamento Eletrônico ME",
      drawn: "#pedidos article",
    },
    {
      name: "cargami",
      chunk: "loading-screens",
      entry: "Carregamento Eletrônico MI",
      drawn: "#pedidos article",
    },
    {
      name: "cargamirec",
      chunk: "loading-screens",
      entry: "Carregamento Eletr. MI Recortados",
      drawn: "#pedidos article",
    },
    { name: "consultabundle", chunk: "lookup-screens", entry: "Consulta Cavaletes", drawn: "#codigobundle" },
  ];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log("\nFirst opening of each screen, the app's own files fetched (gzipped):");
  for (const screen of screens) {
    const files = await firstOpeningFiles(browser, backOffice, screen.entry, screen.drawn);
    const own = files.find((file) => file.startsWith(`${screen.chunk}-`) && file.endsWith(".js"));
    const ownSize = own ? gzipSize(own) : 0;
    const total = files.reduce((sum, file) => sum + gzipSize(file), 0);
    const aim = screen.name.startsWith("carga")
      ? `   own chunk aim < 10 KB: ${ownSize < CHUNK_AIM ? "met" : "NOT met"}`
      : "";
    console.log(
      `  ${screen.name.padEnd(15)} own chunk ${kb(ownSize).padStart(8)}   first load ${kb(total).padStart(8)} (${files.join(", ")})${aim}`,
    );
  }
}

const backOffice = await startBackOffice();
const browser = await launchChromium();
try {
  for (const rate of RATES) {
    await exportFigures(browser, backOffice, rate);
    await filterFigures(browser, backOffice, rate);
  }
  await chunkFigures(browser, backOffice);
} finally {
  await browser.close();
  await backOffice.close();
}
