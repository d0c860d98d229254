// What a yard worker saw go wrong on a 360 × 740 phone during a shift, each case checked where it
// happened: a title wrapped with room to spare, hints cut short, a bar of three rows, a filter with
// no sign of being on, a toast over the fields, labels unlike the loading cards', margins unlike
// the other photo screen's, a name against the edge, and a list that shifted as it filled.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { focusedId } from "./harness";
import { LoadingScreen } from "./pages/loading-screen";
import { wedgeRead } from "./pages/wedge";
import { YardScreen } from "./pages/yard-screen";
import { type App, logInAsDemo, NARROW_PHONE, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

/** The title bars' height (`--bar` in the app's styles). */
const BAR_HEIGHT = 56;

/**
 * Without an entry the app stays on the menu.
 */
const narrowPhone = (entry?: string): Promise<App> => e2e.openLoggedIn(entry, { viewport: NARROW_PHONE });

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the cause and
 * lets callers use the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: a toast from y 56
 * to 96 is clear of a field that begins at 96.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The text fields shown whose hint does not fit them, as "id: room < needed". */
function cutHints(page: Page): Promise<string[]> {
  // A field with a value is left out, since its hint is not on show and cannot be cut.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("input"))
      .filter((field) => field.placeholder !== "" && field.value === "" && field.checkVisibility())
      .flatMap((field) => {
        const hint = getComputedStyle(field, "::placeholder");
        const style = getComputedStyle(field);
        // `clientWidth` includes the padding but not the border. With 200 pixels and 12 of padding
        // on each side there is room for 176, so a hint 181.4 wide is reported as "176 < 181".
        const room =
          field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        // The canvas measures the hint in the hint's own font without changing the page's layout.
        const pen = document.createElement("canvas").getContext("2d");
        if (!pen) return [];
        pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const needed = pen.measureText(field.placeholder).width;
        return needed > room ? [`${field.id}: ${Math.round(room)} < ${Math.round(needed)}`] : [];
      }),
  );
}

/** An order of the view whose loading was started: "Carregar" opens its items at once. */
function startedOrder(view: string): string {
  // The view's name goes into the text because SQL cannot bind a table name as a parameter.
  // `pluck` makes `get` return the bare value of PEDIDO, or undefined when no row matches.
  const pedido = e2e.readYard((db) =>
    db.prepare(`SELECT PEDIDO FROM ${view} WHERE DTC IS NOT NULL ORDER BY SEQCARREG LIMIT 1`).pluck().get(),
  ) as string | undefined;
  if (!pedido) throw new Error(`the demo yard has no started order in ${view}`);
  return pedido;
}

describe("a shift on a 360 × 740 phone", () => {
  it("the user's name stands as far from the edge as the menu's buttons", async () => {
    const { page, main } = await narrowPhone();
    const avatar = await box(main.avatar);
    const entry = await box(main.entry("Consulta Chapas"));
    // Compares the right edges, with half a pixel allowed for fractional positions.
    expect(avatar.x + avatar.width).toBeLessThanOrEqual(entry.x + entry.width + 0.5);
    // The page is laid out at the phone's full width, with no scrollbar taking a share of it.
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(NARROW_PHONE.width);
  });

  it("a lookup's title keeps to one line beside its button when it fits", async () => {
    const { page } = await narrowPhone("Consulta Chapas");
    const title = page.locator("#loader .title-text");
    await title.waitFor();
    // One line box for the text: its rects all stand on one line.
    const lines = await title.evaluate((element) => {
      // Counts the distinct tops of the text's rects. Tops of 14 and 14.3 round to one line, 14
      // and 38 make two.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
  });

  it("the read and search fields show their whole hint", async () => {
    const app = await narrowPhone("Carregamento Eletrônico ME");
    const { page, dialogs } = app;
    const loading = new LoadingScreen(page);
    await loading.order(startedOrder("VWVANTOREL021")).waitFor();
    await page.locator("#btnbusca").click();
    await page.getByRole("dialog", { name: "Buscar Pedido" }).waitFor();
    expect(await cutHints(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await loading.order(startedOrder("VWVANTOREL021")).getByRole("button", { name: "Carregar" }).click();
    await loading.items.first().waitFor();
    await loading.titleButton("Leitor").click();
    await loading.readDialog.waitFor();
    expect(await cutHints(page)).toEqual([]);

    // A new start of the app, not a reload: a reload comes back logged in, on the screen left open.
    await page.evaluate(() => sessionStorage.clear());
    // Only sessionStorage was cleared, so whatever localStorage holds is still there for this
    // start.
    await page.goto(e2e.backOffice.origin);
    await logInAsDemo(app);
    await app.main.open("Montagem de Cavaletes");
    const rack = page.locator("#pedidos article").first();
    await rack.waitFor();
    await page.locator("#loader header").getByRole("button", { name: "Busca por Cavalete" }).click();
    await page.getByRole("dialog", { name: "Busca por Cavalete" }).waitFor();
    expect(await cutHints(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await rack.getByRole("button", { name: "Editar", exact: true }).click();
    await page.locator("#lecter").waitFor();
    // The field can be in the page while the view is still loading, so the hints are measured only
    // after the indicator has gone.
    await dialogs.busy().waitFor({ state: "detached" });
    expect(await cutHints(page)).toEqual([]);
  });

  it("the domestic item view's bar is two rows, and the rack filter shows when it is on", async () => {
    const { page } = await narrowPhone("Carregamento Eletrônico MI");
    const loading = new LoadingScreen(page);
    await loading.order(startedOrder("VWVANTOREL023")).getByRole("button", { name: "Carregar" }).click();
    await loading.items.first().waitFor();
    // The racks are read off every card: a long order comes a batch per frame.
    await loading.itemsDrawn();
    const bar = page.locator("#loader header");
    // Two rows of 56 make 112, and one pixel more is let through.
    expect((await box(bar)).height).toBeLessThanOrEqual(2 * BAR_HEIGHT + 1);

    const funnel = loading.titleButton("Filtro Cavalete");
    expect(await funnel.getAttribute("aria-pressed")).toBe("false");
    // The racks as the cards show them: a line "Cavalete: " and the code.
    const racks = await loading.items.locator("p").allTextContents();
    // Takes the first line that has a code after the label: "Cavalete: R12" gives "R12". A line
    // with nothing after the label does not match `\S` and is passed over.
    const rack = racks.find((line) => /^Cavalete: \S/.test(line))?.slice("Cavalete: ".length);
    if (!rack) throw new Error("no item of the order stands on a rack");
    // Scrolled down as a loader would be, then filtered.
    await page.mouse.wheel(0, 2000);
    await funnel.click();
    await loading.filterDialog.getByRole("textbox", { name: "Informe o Cavalete" }).fill(rack);
    await loading.filterDialog.getByRole("button", { name: "Filtrar" }).click();
    await expect.poll(() => funnel.getAttribute("aria-pressed")).toBe("true");
    // Picks the first card on show, whether the filter removes the others or only hides them.
    const first = loading.items.filter({ visible: true }).first();
    // The position is relative to the viewport. Had the page stayed where the wheel left it, the
    // first match could stand above the screen or behind the bar.
    await expect.poll(async () => (await box(first)).y).toBeGreaterThanOrEqual((await box(bar)).height);
    // The same button opens the dialog again while the filter is on, this time to remove it.
    await funnel.click();
    await loading.filterDialog.getByRole("button", { name: "Remover Filtro" }).click();
    await expect.poll(() => funnel.getAttribute("aria-pressed")).toBe("false");
  });

  it("rack cards show their labels bold, as the loading cards do", async () => {
    const { page } = await narrowPhone("Montagem de Cavaletes");
    const card = page.locator("#pedidos article").first();
    await card.waitFor();
    const labels = card.locator(".card-label");
    expect((await labels.allTextContents()).slice(0, 2)).toEqual(["Cavalete: ", "Material: "]);
    // The computed weight is a number in text form, so bold reads "700".
    expect(await labels.first().evaluate((label) => getComputedStyle(label).fontWeight)).toBe("700");
    // The label and its value read as one line.
    expect(await card.locator("p").first().textContent()).toMatch(/^Cavalete: \S/);
  });

  it("the loading photos and the rack photos stand at the same margins", async () => {
    const app = await narrowPhone("Carregamento Eletrônico ME");
    const { page } = app;
    // The loading photos and the rack photos share this markup, so one locator serves both. `box`
    // finds the button anew at each call, on whichever screen is open.
    const firstButton = () => page.locator("#fotoscarga .photo-sources button").first();
    await page
      .locator("#pedidos article")
      .first()
      .getByRole("button", { name: "Fotos", exact: true })
      .click();
    const loading = await box(firstButton());
    await page
      .locator("#fotoscarga")
      .getByRole("button", { name: /^Voltar/ })
      .click();
    // The photos were closed onto the order list; this second step back returns to the menu, where
    // the racks are opened.
    await new LoadingScreen(page).back.click();
    await app.main.open("Montagem de Cavaletes");
    await page
      .locator("#pedidos article")
      .first()
      .getByRole("button", { name: "Fotos", exact: true })
      .click();
    const rack = await box(firstButton());
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(rack.x).toBeCloseTo(loading.x, 0);
    expect(rack.y).toBeCloseTo(loading.y, 0);
    // Equal positions alone would also pass with both buttons hidden behind the bar.
    expect(rack.y).toBeGreaterThanOrEqual(BAR_HEIGHT);
  });

  it("the inventory's toast covers neither the title bar nor the location field", async () => {
    const app = await narrowPhone("Inventário de Chapas");
    const { page } = app;
    const screen = new YardScreen(page);
    // The lot must have a dot in its code because the read below is sent without dots: "4500.01"
    // goes out as "450001".
    const slab = e2e.readYard(
      (db) =>
        db
          .prepare("SELECT RGLOTE FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND RGLOTE LIKE '%.%' ORDER BY IDLOTE")
          .get() as { RGLOTE: string },
    );
    await expect.poll(() => focusedId(page)).toBe("localiza");
    await page.keyboard.type("PAT.3", { delay: 40 });
    // Enter must find a suggestion to take, so the first one is waited for before the key is
    // pressed.
    await screen.suggestions().getByRole("option").first().waitFor();
    await page.keyboard.press("Enter");
    await screen.field("Chapa").click();
    await wedgeRead(page, slab.RGLOTE.replaceAll(".", ""));
    await screen.modal.waitFor();
    // Enter goes to whatever has the focus, so it is held back until the button "Inventariar" has
    // it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toBe("Inventariar");
    await page.keyboard.press("Enter");
    const toast = screen.toast("Chapa(s) Inventariada(s) com Sucesso !");
    await toast.waitFor();
    const shown = await box(toast);
    expect(overlaps(shown, await box(page.locator("#loader header")))).toBe(false);
    expect(overlaps(shown, await box(screen.field("Selecione a Localização")))).toBe(false);
    // The toast is centred: its middle lies within half a pixel of 180, half of 360.
    expect(shown.x + shown.width / 2).toBeCloseTo(NARROW_PHONE.width / 2, 0);
  });

  it("a long order opened and filled shifts nothing on screen, from the touch on Carregar on", async () => {
    const app = await narrowPhone();
    const { page, dialogs } = app;
    // Invented items, so that the order is long whatever the demo yard holds. Their number is also
    // what the final count waits for.
    const rows = Array.from({ length: 200 }, (_, i) => ({
      IDMOV: 70001,
      NSEQITMMOV: i + 1,
      NUMEROMOV: "24117",
      EHCHAPA: 1,
      DESCRICAOLOTE: `Granito Branco Itaúnas Polido 2cm ${i}`,
      CODCAVALETE: `R${i}`,
      QTCHAPAS: "15",
      CHAPAS: "4500.01, 4500.02, 4500.03",
      PESO: 3000 + i,
    }));
    // The answers come late, as on mobile data: the view changes and fills long after the touch,
    // where a shift counts against the page.
    const late = () => new Promise((done) => setTimeout(done, 700));
    await page.route("**/functions.aspx?*", async (route) => {
      await late();
      return route.continue();
    });
    await page.route("**/listservice.aspx?*", async (route) => {
      // Only the query on this view is delayed and answered with the rows above; other list
      // requests go on at once. The address is decoded first because the query travels
      // percent-encoded.
      if (!decodeURIComponent(route.request().url()).includes("FROM VWVANTOREL022")) return route.continue();
      await late();
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(rows) });
    });
    await app.main.open("Carregamento Eletrônico ME");
    const loading = new LoadingScreen(page);
    // An order not yet started, unlike those of `startedOrder`: "Carregar" then asks for
    // confirmation and reports the start, the two dialogs answered below.
    const pedido = e2e.readYard((db) =>
      db.prepare("SELECT PEDIDO FROM VWVANTOREL021 WHERE DTC IS NULL ORDER BY SEQCARREG").pluck().get(),
    ) as string;
    await loading.order(pedido).waitFor();
    // Begins only after the order list is drawn, and without asking for buffered entries, so
    // shifts from loading the list itself are not counted.
    await page.evaluate(() => {
      const seen: number[] = [];
      // Kept on `window` because the later `evaluate` is a separate call and can reach the array
      // only through the page.
      (window as unknown as { shifts: number[] }).shifts = seen;
      // Every reported shift is kept without looking at `hadRecentInput`, so one that follows the
      // touch directly counts as well.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          seen.push(entry.value);
      }).observe({ type: "layout-shift" });
    });
    const asked = dialogs.answerPlain(true, true);
    await loading.order(pedido).getByRole("button", { name: "Carregar" }).click();
    expect(await asked).toEqual([
      "Confirma o início deste carregamento ?",
      "Data/Hora informadas com sucesso !",
    ]);
    // The delayed answers and the drawing of 200 cards both have to fit in this wait, hence a
    // longer limit of its own.
    await expect.poll(() => loading.items.count(), { timeout: 10_000 }).toBe(rows.length);
    const shifted = await page.evaluate(async () => {
      // Shifts are reported a frame after they happen.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
      return (window as unknown as { shifts: number[] }).shifts;
    });
    expect(shifted).toEqual([]);
  });
});
