// A keyboard-wedge read on the block lookup, in Chromium against the back office: the time from
// the read's Enter to the lookup request being sent, and from the answer's last byte to the
// dialog drawn on screen (the first frame after it is in the page). Aim: one frame (16 ms) each,
// two frames (33 ms) with the CPU slowed four times as on a cheap phone.
// Run after `npm run build` (npm run bench does).
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { launchChromium, openApp, startBackOffice } from "../e2e/harness";

const READS = 30;
const FRAME_MS = 16.7;

interface Marks {
  enters: number[];
  /** Each lookup request: when it was sent and when its answer had arrived. */
  requests: { sent: number; answered: number }[];
  /** Each time the dialog showed another title: when it was in the page, and the frame that drew it. */
  inPage: number[];
  drawn: number[];
}

declare global {
  interface Window {
    benchMarks: Marks;
  }
}

/** Notes each Enter, from before the app's code runs, so the reader's own listener comes after it. */
function noteEnters(): void {
  const enters: number[] = [];
  (window as unknown as { benchEnters: number[] }).benchEnters = enters;
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter") enters.push(event.timeStamp);
    },
    true,
  );
}

/** Notes, in the page's own clock, each lookup request and each dialog put in the page and drawn. */
function watch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marks: Marks = { enters: [], requests: [], inPage: [], drawn: [] };
    window.benchMarks = marks;
    (window as unknown as { benchEnters: number[] }).benchEnters.length = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.name.includes("listservice.aspx"))
          marks.requests.push({ sent: entry.startTime, answered: entry.responseEnd });
      }
    }).observe({ type: "resource" });
    const title = document.getElementById("titulomodal");
    let shown = "";
    new MutationObserver(() => {
      const modal = document.getElementById("mainmodal");
      const text = title?.textContent ?? "";
      if (!modal?.checkVisibility() || text === shown) return;
      shown = text;
      marks.inPage.push(performance.now());
      requestAnimationFrame(() => marks.drawn.push(performance.now()));
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

function summary(label: string, values: number[], aim: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const median = at(0.5);
  return (
    `  ${label.padEnd(40)} median ${median.toFixed(1).padStart(5)} ms   p90 ${at(0.9).toFixed(1).padStart(5)} ms` +
    `   max ${(sorted.at(-1) ?? 0).toFixed(1).padStart(5)} ms   aim ${aim.toFixed(0)} ms -> ${median < aim ? "met" : "NOT met"}`
  );
}

async function measure(cpuSlowdown: number): Promise<void> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const db = new Database(join(backOffice.dataDir, "yard.db"), { readonly: true, fileMustExist: true });
    const codes = (
      db.prepare("SELECT BARCODE FROM VWQUILVANE078 WHERE M3 IS NOT NULL ORDER BY IDLOTE LIMIT 2").all() as {
        BARCODE: string;
      }[]
    ).map((row) => row.BARCODE);
    db.close();
    const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
    const { page } = app;
    await app.context.addInitScript(noteEnters);
    await page.reload();
    await app.login.heading.waitFor();
    await app.login.logIn("demo", "demo");
    await app.main.menu.waitFor();
    await app.main.open("Consulta Blocos");
    await page.locator("#codigobundle").waitFor();
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await watch(page);
    for (let read = 0; read < READS; read++) {
      await page.keyboard.type(`${codes[read % 2]}\n`, { delay: 10 });
      await page.waitForFunction((count) => window.benchMarks.drawn.length >= count, read + 1, {
        polling: "raf",
      });
    }
    const marks = await page.evaluate(() => ({
      ...window.benchMarks,
      enters: (window as unknown as { benchEnters: number[] }).benchEnters,
    }));
    if (marks.enters.length !== READS || marks.requests.length !== READS) {
      throw new Error(`saw ${marks.enters.length} reads and ${marks.requests.length} lookups, not ${READS}`);
    }
    const toRequest = marks.requests.map((request, index) => request.sent - (marks.enters[index] ?? 0));
    const toPage = marks.requests.map((request, index) => (marks.inPage[index] ?? 0) - request.answered);
    const toDialog = marks.requests.map((request, index) => (marks.drawn[index] ?? 0) - request.answered);
    console.log(`\nWedge reads on Consulta Blocos, ${READS} reads, CPU slowed ${cpuSlowdown}x:`);
    const aim = (cpuSlowdown === 1 ? 1 : 2) * FRAME_MS;
    console.log(summary("Enter of the read -> request sent", toRequest, aim));
    console.log(summary("answer -> dialog in the page", toPage, aim));
    console.log(summary("answer -> dialog on screen (next frame)", toDialog, aim));
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

await measure(1);
await measure(4);
