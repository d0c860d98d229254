// The export loading with a generated order of 500 items, in Chromium at 360 × 740 against the
// back office: the time from a wedge read's Enter (the shared reader's keys) to its line in the read
// dialog that already holds 50 reads, at 1x and 4x CPU; and the time from a reload to the restored
// item view with 50 marks, at 4x CPU. Figures only. Run after `npm run build` (npm run bench does).
import type { Page, Route } from "playwright-core";
import { type BackOfficeUnderTest, launchChromium, openApp, startBackOffice } from "../e2e/harness";
import { wedgeRead } from "../e2e/pages/wedge";
import { exportItems } from "./export-order";

const ITEMS = 500;
const HELD_READS = 50;
const MEASURED_READS = 20;
const MARKS = 50;
const RELOADS = 5;
const PHONE = { width: 360, height: 740 };

/** The export item query answers the generated order; every other request goes to the back office. */
async function answerItems(page: Page): Promise<void> {
  const body = JSON.stringify(exportItems(ITEMS));
  await page.route("**/listservice.aspx?*", (route: Route) => {
    if (decodeURIComponent(route.request().url()).includes("FROM VWVANTOREL022"))
      return route.fulfill({ status: 200, contentType: "application/json", body });
    return route.continue();
  });
}

/**
 * In every document: notes each Enter before the app's listeners see it, and once a frame whether
 * the item view is back with its marks (`restoredAt`) and with all its cards (`allCardsAt`). A
 * string, since tsx names the functions it compiles with a helper the page does not have.
 */
function watchPage(expected: { marks: string; cards: number }): string {
  return `(() => {
    const expected = ${JSON.stringify(expected)};
    window.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      window.benchEnterAt = event.timeStamp;
      window.benchEnterSeenAt = performance.now();
    }, true);
    const frame = () => {
      const area = document.getElementById("itensped");
      const progress = document.querySelector("#loader header [role=status]");
      if (area && !area.hidden && progress && progress.getAttribute("aria-label") === expected.marks) {
        const cards = area.querySelectorAll("article").length;
        if (cards > 0 && window.restoredAt === undefined) window.restoredAt = performance.now();
        if (cards >= expected.cards) window.allCardsAt = performance.now();
      }
      if (window.allCardsAt === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function exportItemView(
  backOffice: BackOfficeUnderTest,
  browser: Awaited<ReturnType<typeof launchChromium>>,
) {
  const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
  const { page } = app;
  await app.context.addInitScript({
    content: watchPage({ marks: `${MARKS} de ${ITEMS} carregados`, cards: ITEMS }),
  });
  await page.reload();
  await app.login.heading.waitFor();
  await page.setViewportSize(PHONE);
  await answerItems(page);
  await app.login.logIn("demo", "demo");
  await app.main.open("Carregamento Eletrônico ME");
  const order = page.locator("#pedidos article").first();
  await order.waitFor();
  await order.getByRole("button", { name: "Carregar" }).click();
  // An order not started yet asks twice before its items come.
  const plainOk = page.locator(".vz-plain-layer .vz-plain").getByRole("button", { name: "OK", exact: true });
  const firstCard = page.locator("#itensped article").first();
  while (!(await firstCard.isVisible())) {
    if (await plainOk.isVisible()) await plainOk.click();
    else await page.waitForTimeout(50);
  }
  await page.waitForFunction((n) => document.querySelectorAll("#itensped article").length === n, ITEMS, {
    timeout: 60_000,
  });
  return app;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

function summary(values: number[]): string {
  return `median ${median(values).toFixed(1).padStart(7)} ms   max ${Math.max(...values)
    .toFixed(1)
    .padStart(7)} ms`;
}

/** Enter to the read's line laid out and to the next frame, for reads past the 50 held. */
async function readTimes(rate: number): Promise<{ laidOut: number[]; drawn: number[]; fromSeen: number[] }> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const { page } = await exportItemView(backOffice, browser);
    await page.locator("#loader header").getByRole("button", { name: "Leitor", exact: true }).click();
    await page.locator("#barcodeitem").waitFor();
    const field = page.locator("#iditem");
    for (let read = 0; read < HELD_READS; read++) {
      await field.fill(`H${String(read).padStart(4, "0")}`);
      await field.press("Enter");
    }
    await page.waitForFunction((n) => document.querySelectorAll("#tablebarcode tr").length === n, HELD_READS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const laidOut: number[] = [];
    const drawn: number[] = [];
    const fromSeen: number[] = [];
    for (let read = 0; read < MEASURED_READS; read++) {
      const code = `W${String(read).padStart(4, "0")}`;
      await page.evaluate(() => {
        const state = window as unknown as { laidOutAt?: number; drawnAt?: number };
        state.laidOutAt = undefined;
        state.drawnAt = undefined;
        const body = document.querySelector("#tablebarcode tbody");
        const observer = new MutationObserver(() => {
          body?.lastElementChild?.getBoundingClientRect();
          state.laidOutAt = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            state.drawnAt = performance.now();
          });
        });
        if (body) observer.observe(body, { childList: true });
      });
      await wedgeRead(page, code);
      await page.waitForFunction(
        (n) =>
          (window as unknown as { drawnAt?: number }).drawnAt !== undefined &&
          document.querySelectorAll("#tablebarcode tr").length === n,
        HELD_READS + read + 1,
        { timeout: 10_000 },
      );
      const last = await page.locator("#tablebarcode tr").last().innerText();
      if (last !== code) throw new Error(`the newest line reads ${last}, not ${code}`);
      const times = await page.evaluate(() => {
        const state = window as unknown as {
          benchEnterAt?: number;
          benchEnterSeenAt?: number;
          laidOutAt?: number;
          drawnAt?: number;
        };
        return {
          fromSeen: (state.laidOutAt ?? Number.NaN) - (state.benchEnterSeenAt ?? Number.NaN),
          laidOut: (state.laidOutAt ?? Number.NaN) - (state.benchEnterAt ?? Number.NaN),
          drawn: (state.drawnAt ?? Number.NaN) - (state.benchEnterAt ?? Number.NaN),
        };
      });
      laidOut.push(times.laidOut);
      fromSeen.push(times.fromSeen);
      drawn.push(times.drawn);
    }
    return { laidOut, drawn, fromSeen };
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

/** From the reload's start to the item view back with its 50 marks, and to all 500 cards. */
async function reloadTimes(rate: number): Promise<{ restored: number[]; allCards: number[] }> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const { page } = await exportItemView(backOffice, browser);
    await page.evaluate((marks) => {
      const buttons = document.querySelectorAll<HTMLButtonElement>("#itensped .item-button");
      for (let n = 0; n < marks; n++) buttons[n]?.click();
    }, MARKS);
    const progress = page.locator("#loader header [role=status]");
    await page.waitForFunction(
      (label) => document.querySelector("#loader header [role=status]")?.getAttribute("aria-label") === label,
      `${MARKS} de ${ITEMS} carregados`,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const restored: number[] = [];
    const allCards: number[] = [];
    for (let run = 0; run < RELOADS; run++) {
      await page.reload({ waitUntil: "commit" });
      await page.waitForFunction(
        () => (window as unknown as { allCardsAt?: number }).allCardsAt !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      if ((await progress.getAttribute("aria-label")) !== `${MARKS} de ${ITEMS} carregados`)
        throw new Error("the reload did not bring the marks back");
      const times = await page.evaluate(() => {
        const state = window as unknown as { restoredAt?: number; allCardsAt?: number };
        return { restored: state.restoredAt ?? Number.NaN, allCards: state.allCardsAt ?? Number.NaN };
      });
      restored.push(times.restored);
      allCards.push(times.allCards);
    }
    return { restored, allCards };
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

console.log(
  `A wedge read's Enter to its line in the loading read dialog holding ${HELD_READS} reads (${MEASURED_READS} reads, ${ITEMS}-item order, 360 × 740):`,
);
for (const rate of [1, 4]) {
  const { laidOut, drawn, fromSeen } = await readTimes(rate);
  console.log(
    `  CPU ${rate}x  Enter to the line laid out:   ${summary(laidOut)}   (aim ${rate === 1 ? 16 : 33} ms)`,
  );
  console.log(`  CPU ${rate}x  Enter to the line drawn:      ${summary(drawn)}`);
  // The reader's Enter carries the time it was typed; the page may see it later, behind the keys before it.
  console.log(`  CPU ${rate}x  Enter seen to the line laid out: ${summary(fromSeen)}`);
}

const RELOAD_RATE = 4;
const { restored, allCards } = await reloadTimes(RELOAD_RATE);
console.log(
  `\nA reload to the restored item view, ${ITEMS}-item order with ${MARKS} marks, CPU ${RELOAD_RATE}x (${RELOADS} reloads, from the navigation's start):`,
);
console.log(`  item view back with its marks (first cards)   ${summary(restored)}   (aim < 1000 ms)`);
console.log(`  all ${ITEMS} cards drawn                        ${summary(allCards)}`);
