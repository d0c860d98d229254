// Rack assembly with a keyboard-wedge reader: the time from a read's Enter (the shared reader's
// keys, each stamped with the time it was typed, so a throttled page does not stretch the gaps) to
// its card laid out and drawn in a rack body that already holds 200 cards, at 1x and 4x CPU. The
// lookup goes to the local back office, so its round trip is printed apart. Run after
// `npm run build` (npm run bench does).
import type { Page } from "playwright-core";
import { launchChromium, openApp, startBackOffice } from "../e2e/harness";
import { wedgeRead as readerTypes } from "../e2e/pages/wedge";
import { freeSlabs, openRackBody, summary } from "./rack-body";

const HELD = 200;
const MEASURED = 20;

interface Timing {
  /** Enter to the card laid out in the page. */
  laidOut: number;
  /** Enter to the first frame after it. */
  drawn: number;
  /** The lookup's round trip, included in both. */
  lookup: number;
}

/** Notes each Enter before the app's own listeners see it (the reader stops the read's Enter). */
function noteEnters(): void {
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter")
        (window as unknown as { benchEnterAt?: number }).benchEnterAt = event.timeStamp;
    },
    true,
  );
}

async function wedgeRead(page: Page, code: string, cards: number): Promise<Timing> {
  await page.evaluate(() => {
    const state = window as unknown as { enterAt?: number; laidOutAt?: number; drawnAt?: number };
    state.enterAt = undefined;
    state.laidOutAt = undefined;
    state.drawnAt = undefined;
    const list = document.getElementById("itensped");
    const observer = new MutationObserver(() => {
      list?.lastElementChild?.getBoundingClientRect();
      state.laidOutAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        state.drawnAt = performance.now();
      });
    });
    if (list) observer.observe(list, { childList: true, subtree: true });
  });
  // The reading field has the focus, as after every read the screen takes.
  if (await page.evaluate(() => document.activeElement?.id !== "lecter")) await page.focus("#lecter");
  await readerTypes(page, code);
  await page
    .waitForFunction((n) => document.querySelectorAll("#itensped article").length === n, cards, {
      timeout: 10_000,
    })
    .catch(async () => {
      // Say where the read went, so a bench that cannot finish still tells why.
      const where = await page.evaluate(() => ({
        cards: document.querySelectorAll("#itensped article").length,
        focus: document.activeElement?.id ?? "",
        lecter: (document.getElementById("lecter") as HTMLInputElement | null)?.value ?? "",
      }));
      throw new Error(`the read's card did not come: ${JSON.stringify(where)}`);
    });
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined);
  return page.evaluate((barcode) => {
    const state = window as unknown as { enterAt?: number; laidOutAt?: number; drawnAt?: number };
    state.enterAt = (window as unknown as { benchEnterAt?: number }).benchEnterAt;
    const lookup = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("getquerysql") && entry.name.includes(barcode))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (
      state.enterAt === undefined ||
      state.laidOutAt === undefined ||
      state.drawnAt === undefined ||
      !lookup
    )
      throw new Error("no timing for the read");
    return {
      laidOut: state.laidOutAt - state.enterAt,
      drawn: state.drawnAt - state.enterAt,
      lookup: lookup.responseEnd - lookup.startTime,
    };
  }, code);
}

async function times(cpuSlowdown: number): Promise<Timing[]> {
  const backOffice = await startBackOffice();
  const browser = await launchChromium();
  try {
    const codes = freeSlabs(backOffice.dataDir, HELD + MEASURED);
    const app = await openApp(browser, backOffice.origin, { store: { wsquilvane: backOffice.serverBase } });
    const { page } = app;
    await app.context.addInitScript(noteEnters);
    await page.reload();
    await app.login.heading.waitFor();
    await openRackBody(app, "BENCH-WEDGE", codes.slice(0, HELD));
    await page.evaluate(() => performance.clearResourceTimings());
    await page.focus("#lecter");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const measured: Timing[] = [];
    for (const [index, code] of codes.slice(HELD).entries())
      measured.push(await wedgeRead(page, code, HELD + index + 1));
    return measured;
  } finally {
    await browser.close();
    await backOffice.close();
  }
}

console.log(
  `A wedge read's Enter to its card in a rack body holding ${HELD} (${MEASURED} reads, keys 10 ms apart):`,
);
for (const slowdown of [1, 4]) {
  const measured = await times(slowdown);
  console.log(
    `  CPU ${slowdown}x  Enter to the card laid out:   ${summary(
      measured.map((t) => t.laidOut),
      6,
    )}`,
  );
  console.log(
    `  CPU ${slowdown}x  Enter to the card drawn:      ${summary(
      measured.map((t) => t.drawn),
      6,
    )}`,
  );
  console.log(
    `  CPU ${slowdown}x  of which the lookup's trip:   ${summary(
      measured.map((t) => t.lookup),
      6,
    )}`,
  );
  const own = measured.map((t) => t.laidOut - t.lookup);
  console.log(
    `  CPU ${slowdown}x  the screen's own share:       ${summary(own, 6)}   (aim ${slowdown === 1 ? 16 : 33} ms)`,
  );
}
