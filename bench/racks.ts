// Rack assembly: how long one more read card takes to appear in a rack body that already holds 200,
// how long a rack of 200 slabs takes to open and its longest task, and what the rack screen's chunk
// weighs. Run after `npm run build` (npm run bench does).
import type { Page, Route } from "playwright-core";
import { launchChromium, openApp, startBackOffice } from "../e2e/harness";
import { firstOpeningFiles, gzipSize } from "./first-opening";
import { freeSlabs, median, openRackBody, readInto, summary } from "./rack-body";

const HELD = 200;
const MEASURED = 25;
const FRAME_MS = 16.7;
const CHUNK_AIM_KB = 10;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function printChunk(): Promise<void> {
  console.log("Rack assembly, first opening: the app's own files fetched (gzipped):");
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  let files: string[];
  try {
    files = await firstOpeningFiles(browser, backOffice, "Montagem de Cavaletes", "#pedidos > article");
  } finally {
    await browser.close();
    await backOffice.close();
  }
  let total = 0;
  for (const file of files) {
    const gzip = gzipSize(file);
    total += gzip;
    console.log(`  ${`assets/${file}`.padEnd(40)} ${kb(gzip).padStart(9)} gzip`);
  }
  console.log(`  ${"first load".padEnd(40)} ${kb(total).padStart(9)} gzip`);
  const own = files.find((file) => /^montacav-.*\.js$/.test(file));
  const ownSize = own ? gzipSize(own) : 0;
  console.log(
    `  own chunk aim: under ${CHUNK_AIM_KB} KB gzipped -> ${own && ownSize < CHUNK_AIM_KB * 1024 ? "met" : "NOT met"}`,
  );
}

interface AppendTiming {
  /** The lookup's answer handed to the page's script (fetch resolved) to the card laid out: the screen's own work. */
  inPage: number;
  /** The answer's last byte off the network (resource timing's responseEnd) to the card laid out. */
  fromNetwork: number;
}

/** Notes when each answer reaches the page's script, so the screen's own share can be told apart. */
async function noteAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { answeredAt?: number };
    const original = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await original(...args);
      state.answeredAt = performance.now();
      return response;
    };
  });
}

async function timedRead(page: Page, code: string, cards: number): Promise<AppendTiming> {
  await page.evaluate(() => {
    const list = document.getElementById("itensped");
    const state = window as unknown as { laidOutAt?: number };
    state.laidOutAt = undefined;
    const observer = new MutationObserver(() => {
      list?.lastElementChild?.getBoundingClientRect();
      state.laidOutAt = performance.now();
      observer.disconnect();
    });
    if (list) observer.observe(list, { childList: true, subtree: true });
  });
  await readInto(page, code, cards);
  return page.evaluate((barcode) => {
    const state = window as unknown as { laidOutAt?: number; answeredAt?: number };
    const lookup = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("getquerysql") && entry.name.includes(barcode))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (!lookup || state.laidOutAt === undefined || state.answeredAt === undefined)
      throw new Error("no timing for the read");
    return { inPage: state.laidOutAt - state.answeredAt, fromNetwork: state.laidOutAt - lookup.responseEnd };
  }, code);
}

async function appendTimes(cpuSlowdown: number): Promise<AppendTiming[]> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const codes = freeSlabs(backOffice.dataDir, HELD + MEASURED);
    const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
    const { page } = app;
    await openRackBody(app, "BENCH-200", codes.slice(0, HELD));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // Resource timings of the 200 reads would fill the browser's buffer.
    await page.evaluate(() => performance.clearResourceTimings());
    await noteAnswers(page);
    const times: AppendTiming[] = [];
    for (const [index, code] of codes.slice(HELD).entries()) {
      times.push(await timedRead(page, code, HELD + index + 1));
    }
    return times;
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

/** A rack's contents as its query answers them: `count` slabs, each with the rack's location and weights. */
function rackContents(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    CODLOCCAVALETE: "P1-A-01",
    PBCAV: 5200,
    PLCAV: 5000,
    IDLOTE: 90000 + i,
    DESCRICAOLOTE: `Granito Branco Itaúnas Polido 2cm ${i}`,
    RGLOTE2: `${8000 + i}01`,
    RGLOTE: `${8000 + i}.01`,
    PESOBRUTO: 300 + i,
    M2: 5.2,
  }));
}

interface OpenTiming {
  /** The touch on "Editar" to the last slab card laid out. */
  allCards: number;
  /** The longest task meanwhile (the browser reports only those over 50 ms: 0 means none). */
  longest: number;
}

/** Opens the first rack of the list, its contents answered with `HELD` slabs, and back to the list; `RUNS` times. */
async function openTimes(cpuSlowdown: number, runs: number): Promise<OpenTiming[]> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
    const { page } = app;
    const body = JSON.stringify(rackContents(HELD));
    await page.route("**/listservice.aspx?*", (route: Route) =>
      decodeURIComponent(route.request().url()).includes("FROM ZLOTEPRDCOMPL")
        ? route.fulfill({ status: 200, contentType: "application/json", body })
        : route.continue(),
    );
    await page.setViewportSize({ width: 360, height: 740 });
    await app.login.logIn("demo", "demo");
    await app.main.open("Montagem de Cavaletes");
    await page.locator("#pedidos > article").first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const times: OpenTiming[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() => {
        const state = window as unknown as { openedAt: number; longest: number; tasks: PerformanceObserver };
        state.longest = 0;
        state.tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
        });
        state.tasks.observe({ type: "longtask" });
        state.openedAt = performance.now();
        Array.from(document.querySelectorAll<HTMLButtonElement>("#pedidos > article button"))
          .find((button) => button.textContent?.includes("Editar"))
          ?.click();
      });
      await page.waitForFunction(
        (count) => document.querySelectorAll("#itensped article").length >= count,
        HELD,
        { polling: "raf" },
      );
      times.push(
        await page.evaluate(async () => {
          const state = window as unknown as {
            openedAt: number;
            longest: number;
            tasks: PerformanceObserver;
          };
          document.body.getBoundingClientRect();
          const allCards = performance.now() - state.openedAt;
          // Long tasks are reported a little after they end.
          await new Promise((done) => setTimeout(done, 100));
          state.tasks.disconnect();
          return { allCards, longest: state.longest };
        }),
      );
      // Back to the list, its question answered "Ok".
      await page.locator("header h1 button").first().click();
      await app.dialogs.close("Vantorel");
      await page.locator("#pedidos > article").first().waitFor();
    }
    return times;
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

await printChunk();
console.log(`\nOpening a rack of ${HELD} slabs ("Editar"), 5 runs:`);
for (const slowdown of [1, 4]) {
  const times = await openTimes(slowdown, 5);
  console.log(
    `  CPU ${slowdown}x  to the last card laid out:     ${summary(
      times.map((time) => time.allCards),
      5,
    )}`,
  );
  console.log(
    `  CPU ${slowdown}x  longest task (0: < 50 ms):    ${summary(
      times.map((time) => time.longest),
      5,
    )}`,
  );
}
console.log(
  `\nOne more read card in a rack body holding ${HELD} (${MEASURED} reads), until the card is laid out:`,
);
for (const slowdown of [1, 4]) {
  const times = await appendTimes(slowdown);
  const inPage = times.map((time) => time.inPage);
  console.log(`  CPU ${slowdown}x  from the answer in the page:  ${summary(inPage, 5)}`);
  console.log(
    `  CPU ${slowdown}x  from the answer's last byte:  ${summary(
      times.map((time) => time.fromNetwork),
      5,
    )}`,
  );
  // One frame at full speed; two with the CPU slowed four times, as on a cheap phone.
  const frames = slowdown === 1 ? 1 : 2;
  const aim = frames * FRAME_MS;
  console.log(
    `          aim: the screen's own work under ${aim.toFixed(0)} ms (${frames === 1 ? "one frame" : "two frames"}) -> ${median(inPage) < aim ? "met" : "NOT met"}`,
  );
}
