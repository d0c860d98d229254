// Rack assembly: how long one more read card takes to appear in a rack body that already holds 200,
// and what the rack screen's chunk weighs. Run after `npm run build` (npm run bench does).
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { launchChromium, openApp, startBackOffice } from "../e2e/harness";

const DIST = resolve(import.meta.dirname, "..", "app", "dist");
const HELD = 200;
const MEASURED = 25;
const FRAME_MS = 16;
const CHUNK_AIM_KB = 10;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function gzipOf(file: string): number {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
}

/**
 * What opening the screen fetches: its chunk and the files the build lists beside its lazy import
 * (the chunks it needs that the first download lacks, and their styles).
 */
function screenFiles(): string[] {
  const assets = readdirSync(join(DIST, "assets"));
  const index = assets.find((name) => /^index-.*\.js$/.test(name));
  if (!index) throw new Error("no index chunk in app/dist/assets: build first");
  const code = readFileSync(join(DIST, "assets", index), "utf8");
  const names = JSON.parse(code.match(/m\.f=(\[[^\]]*\])/)?.[1] ?? "[]") as string[];
  const lazy = code.match(/import\(`\.\/(montacav-[\w-]+\.js)`\)[\s\S]*?__vite__mapDeps\(\[([\d,]*)\]\)/);
  if (!lazy) throw new Error("the rack screen's lazy import was not found in the index chunk");
  const deps = (lazy[2] ?? "")
    .split(",")
    .filter(Boolean)
    .map((i) => (names[Number(i)] ?? "").replace(/^\.\//, ""));
  return [lazy[1] ?? "", ...deps.filter((name) => name !== lazy[1])].map((name) => `assets/${name}`);
}

function printChunk(): void {
  console.log("Rack assembly chunk (fetched when the screen is first opened):");
  let total = 0;
  for (const file of screenFiles()) {
    const gzip = gzipOf(file);
    total += gzip;
    console.log(`  ${file.padEnd(40)} ${kb(gzip).padStart(9)} gzip`);
  }
  console.log(`  ${"total".padEnd(40)} ${kb(total).padStart(9)} gzip`);
  console.log(
    `  aim: under ${CHUNK_AIM_KB} KB gzipped -> ${total < CHUNK_AIM_KB * 1024 ? "met" : "NOT met"}`,
  );
}

/** Barcodes of available slabs standing in no rack, each the newest lot of its barcode. */
function freeSlabs(dataDir: string, count: number): string[] {
  const db = new Database(join(dataDir, "yard.db"), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT V.BARCODE FROM VWQUILVANE078 V
         WHERE V.IDSTATUS = 1 AND V.CODCAVALETE IS NULL AND V.MEDIDA IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM VWQUILVANE078 O WHERE O.BARCODE = V.BARCODE AND O.IDLOTE > V.IDLOTE)
         ORDER BY V.IDLOTE LIMIT ?`,
      )
      .all(count) as { BARCODE: string }[];
    if (rows.length < count) throw new Error(`the demo yard has only ${rows.length} free slabs`);
    return rows.map((row) => row.BARCODE);
  } finally {
    db.close();
  }
}

async function readInto(page: Page, code: string, cards: number): Promise<void> {
  await page.fill("#lecter", code);
  await page.press("#lecter", "Enter");
  await page.waitForFunction((n) => document.querySelectorAll("#itensped > article").length === n, cards);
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
    if (list) observer.observe(list, { childList: true });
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
    await page.setViewportSize({ width: 360, height: 740 });
    await app.login.logIn("demo", "demo");
    await app.main.open("Montagem de Cavaletes");
    await page.locator("#pedidos > article").first().waitFor();
    const asked = app.dialogs.answerPrompt("BENCH-200");
    await page.getByRole("button", { name: "Novo Cavalete" }).click();
    await asked;
    // The rack is open once its (empty) contents have come and the title says so.
    await page.locator("#loader header h2").filter({ hasText: "Novo Cavalete" }).waitFor();
    for (const [index, code] of codes.slice(0, HELD).entries()) await readInto(page, code, index + 1);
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

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
}

function summary(times: number[]): string {
  return `median ${median(times).toFixed(1).padStart(5)} ms   max ${Math.max(...times)
    .toFixed(1)
    .padStart(5)} ms`;
}

printChunk();
console.log(
  `\nOne more read card in a rack body holding ${HELD} (${MEASURED} reads), until the card is laid out:`,
);
for (const slowdown of [1, 4]) {
  const times = await appendTimes(slowdown);
  const inPage = times.map((time) => time.inPage);
  console.log(`  CPU ${slowdown}x  from the answer in the page:  ${summary(inPage)}`);
  console.log(
    `  CPU ${slowdown}x  from the answer's last byte:  ${summary(times.map((time) => time.fromNetwork))}`,
  );
  console.log(
    `          aim: the screen's own work under ${FRAME_MS} ms (one frame) -> ${median(inPage) < FRAME_MS ? "met" : "NOT met"}`,
  );
}
