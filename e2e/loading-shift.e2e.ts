// A loading shift on weak Wi-Fi at 360 × 740: a finish offline or with a failing call keeps what was
// not recorded, a reload comes back to the same item view, and wedge reads land where they were
// meant. Every outcome is checked in the back office's database.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoadingScreen } from "./pages/loading-screen";
import { wedgeRead } from "./pages/wedge";
import { NARROW_PHONE, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

interface OrderRow {
  IDMOV: number;
  PEDIDO: string;
  DTC: string | null;
}

interface ItemRow {
  NSEQITMMOV: number;
  EHCHAPA: number;
  CODCAVALETE: string | null;
  /** Its card's place in the item view. */
  place: number;
}

/** The export order at this place of the list, with its first three items that carry a rack. */
function exportOrder(place: number): { order: OrderRow; items: ItemRow[] } {
  // Everything comes from the yard database and nothing from the page, so later checks compare the
  // screen with an independent source. Place counts from 0 in SEQCARREG order.
  return e2e.readYard((db) => {
    const order = db
      .prepare("SELECT IDMOV, PEDIDO, DTC FROM VWVANTOREL021 ORDER BY SEQCARREG LIMIT 1 OFFSET ?")
      .get(place) as OrderRow;
    // In card order (the item query's), kinds without a card left out; a card by its place.
    const cards = db
      .prepare(
        "SELECT NSEQITMMOV, EHCHAPA, CODCAVALETE FROM VWVANTOREL022 WHERE IDMOV = ? AND EHCHAPA BETWEEN 1 AND 4 ORDER BY CAIXA, PESO DESC",
      )
      .all(order.IDMOV) as Omit<ItemRow, "place">[];
    // The place is taken before the filter. With cards [no rack, A, B], A and B keep places 1 and
    // 2; filtering first would give 0 and 1 and point at the wrong cards.
    const items = cards
      .map((item, place) => ({ ...item, place }))
      .filter((item) => item.CODCAVALETE !== null);
    if (items.length < 3) throw new Error("the demo export order has fewer than three racks");
    // The whole list of racked items goes back, so a test that wants three slices it.
    return { order, items };
  });
}

/** The recorded loadings of an order: sequence number and rack, once per call that recorded. */
function recorded(idmov: number): { NSEQITMMOV: number; XML: string }[] {
  // Duplicates are kept: an item recorded twice shows as two neighbouring rows, which the count
  // and equality checks below would notice.
  return e2e.readYard(
    (db) =>
      db
        .prepare("SELECT NSEQITMMOV, XML FROM CARREGAMENTO WHERE IDMOV = ? ORDER BY NSEQITMMOV, ID")
        .all(idmov) as { NSEQITMMOV: number; XML: string }[],
  );
}

async function onExportLoading() {
  const app = await e2e.openLoggedIn("Carregamento Eletrônico ME", { viewport: NARROW_PHONE });
  return { ...app, screen: await LoadingScreen.listed(app.page) };
}

type Shift = Awaited<ReturnType<typeof onExportLoading>>;

/** The order opened, and noted as started for the next time it is opened. */
async function openOrder({ screen, dialogs }: Shift, order: OrderRow): Promise<void> {
  await screen.openOrder(dialogs, order);
  // Changed in place on the caller's row. The failing-call test opens the same order twice with
  // one object, and the second call must find a DTC that is not null.
  order.DTC = "started";
}

/**
 * Finds the card by position, so the place is valid only while the list holds the same cards. Once
 * recorded items have left it, the caller has to work out a new place.
 */
function card(screen: LoadingScreen, item: ItemRow) {
  return screen.items.nth(item.place);
}

async function markByTouch(screen: LoadingScreen, items: readonly ItemRow[]): Promise<void> {
  for (const item of items) {
    await card(screen, item).getByRole("button", { name: "Carregar", exact: true }).click();
    // The button's new name proves that the mark was taken before the next card is touched.
    await card(screen, item).getByRole("button", { name: "Carregado" }).waitFor();
  }
}

/**
 * Answers the question but does not wait for the outcome, because callers expect different ones:
 * offline the item view stays, otherwise the order list returns.
 */
async function finish({ screen, dialogs }: Shift): Promise<void> {
  await screen.titleButton("Finalizar").click();
  const question = dialogs.titled("Vantorel");
  await question.waitFor();
  expect(await question.locator("p").textContent()).toBe("Confirma Finalizar este Carregamento  ?");
  await dialogs.close("Vantorel", "Ok");
}

/** A keyboard-wedge reader: the keys 5 ms apart, then Enter, into whatever has the focus. */
function wedge(shift: Shift, code: string): Promise<void> {
  return wedgeRead(shift.page, code, 5);
}

describe("an export finish", () => {
  it("offline keeps every mark; finished again once back on, each item is recorded once", async () => {
    // The tests that record loadings use places 0, 1 and 2, so rows written by one cannot enter
    // the counts of another.
    const { order, items } = exportOrder(0);
    const three = items.slice(0, 3);
    const shift = await onExportLoading();
    await openOrder(shift, order);
    await markByTouch(shift.screen, three);

    // Cut off only after the marks are made, so that the finish is the first step to meet the
    // missing network.
    await shift.context.setOffline(true);
    await finish(shift);
    expect(await shift.dialogs.message("Vantorel")).toBe("O dispositivo não está conectado à Internet.");
    await shift.dialogs.close("Vantorel");
    // A hidden order list means the app stayed in the item view, where the marks are checked next.
    expect(await shift.screen.orders.isHidden()).toBe(true);
    for (const item of three)
      await card(shift.screen, item).getByRole("button", { name: "Carregado" }).waitFor();
    expect(recorded(order.IDMOV)).toEqual([]);

    await shift.context.setOffline(false);
    // Nothing is marked again here, so the three rows can come only from marks that outlived the
    // failed finish.
    await finish(shift);
    await shift.screen.orders.waitFor();
    // Waits for the rows first, then compares them once. The expected rows are sorted because the
    // items come in card order: sequence numbers 7, 3, 5 must be compared as 3, 5, 7.
    await expect.poll(() => recorded(order.IDMOV).length).toBe(3);
    expect(recorded(order.IDMOV)).toEqual(
      three
        .map((item) => ({ NSEQITMMOV: item.NSEQITMMOV, XML: item.CODCAVALETE ?? "" }))
        .sort((a, b) => a.NSEQITMMOV - b.NSEQITMMOV),
    );
    expect(await shift.dialogs.titled("Vantorel").count()).toBe(0);
  });

  it("with one call of three failing records two, names the third, and the next finish records it", async () => {
    const { order, items } = exportOrder(1);
    const three = items.slice(0, 3);
    const shift = await onExportLoading();
    await openOrder(shift, order);
    await markByTouch(shift.screen, three);

    let calls = 0;
    await shift.page.route("**/wsvantorel.asmx", async (route) => {
      // Other calls to the same service pass uncounted; only a body naming GravaCarregamento moves
      // the counter. Of calls 1, 2 and 3, the first and third go through.
      if (!(route.request().postData() ?? "").includes("GravaCarregamento")) return route.continue();
      calls += 1;
      // The second record call never reaches the server.
      if (calls === 2) return route.abort("connectionreset");
      return route.continue();
    });
    await finish(shift);
    await shift.screen.orders.waitFor();
    const message = await shift.dialogs.message("Vantorel");
    // The dot does not match a line break, so the pattern allows exactly one line of cause and one
    // line naming a rack.
    expect(message).toMatch(/^Erro: \n.+\nCavalete .+ não foi gravado e segue marcado no pedido\.$/);
    await shift.dialogs.close("Vantorel");
    await expect.poll(() => recorded(order.IDMOV).length).toBe(2);
    // The failed item is worked out from the database rather than taken to be the second one
    // marked, so the test does not depend on the order in which the app sends its calls.
    const recordedSeqs = recorded(order.IDMOV).map((row) => row.NSEQITMMOV);
    const failed = three.find((item) => !recordedSeqs.includes(item.NSEQITMMOV));
    if (!failed) throw new Error("no item of the three was left unrecorded");
    expect(/Cavalete (.+) não foi gravado/.exec(message)?.[1]).toBe(failed.CODCAVALETE);

    await shift.page.unroute("**/wsvantorel.asmx");
    await openOrder(shift, order);
    // The recorded items have left the list: the failed item's card moved up by those before it.
    const before = three.filter((item) => item.place < failed.place && item !== failed).length;
    // With the failed card at place 5 and the recorded ones at 1 and 7, one card before it is
    // gone, so it is now at place 4.
    const reopened = { ...failed, place: failed.place - before };
    await card(shift.screen, reopened).getByRole("button", { name: "Carregado" }).waitFor();
    expect(await shift.page.locator(".not-recorded").innerText()).toBe(
      "1 item não foi gravado no último Finalizar e segue marcado.",
    );
    // Just the failed item is still marked. The total is left open, as it also counts cards
    // outside the three.
    expect(await shift.screen.progress.getAttribute("aria-label")).toMatch(/^1 de \d+ carregados$/);
    await finish(shift);
    await shift.screen.orders.waitFor();
    await expect.poll(() => recorded(order.IDMOV).length).toBe(3);
    // Together with the total of three, this shows that the retry added the missing row and
    // repeated none.
    expect(recorded(order.IDMOV).filter((row) => row.NSEQITMMOV === failed.NSEQITMMOV)).toHaveLength(1);
  });
});

describe("a reload in the middle of a loading", () => {
  it("comes back to the same item view with its marks and read list; finished, each item is recorded once", async () => {
    const { order, items } = exportOrder(2);
    const readRack = items.find((item) => item.EHCHAPA === 1 || item.EHCHAPA === 2);
    // Items on the rack to be read are left out, so the two touched marks cannot be the work of
    // the read.
    const [touched, second] = items.filter((item) => item.CODCAVALETE !== readRack?.CODCAVALETE);
    if (!touched || !second || !readRack) throw new Error("three racks expected");
    const shift = await onExportLoading();
    await openOrder(shift, order);
    await markByTouch(shift.screen, [touched, second]);
    await shift.screen.titleButton("Leitor").click();
    await shift.screen.readDialog.waitFor();
    const read = (readRack.CODCAVALETE ?? "").replace("CX", "");
    await wedge(shift, read);
    await expect.poll(() => shift.screen.reads()).toEqual([read]);

    await shift.page.reload();
    // The test neither logs in nor opens the order after the reload: the dialog has to come back
    // by itself.
    await shift.screen.readDialog.waitFor();
    expect(await shift.screen.reads()).toEqual([read]);
    for (const item of [touched, second])
      await card(shift.screen, item).getByRole("button", { name: "Carregado" }).waitFor();
    expect(await shift.screen.back.innerText()).toMatch(new RegExp(`^Itens do Pedido ${order.PEDIDO}`));

    await shift.screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
    await card(shift.screen, readRack).getByRole("button", { name: "Carregado" }).waitFor();
    await finish(shift);
    await shift.screen.orders.waitFor();
    // One rack code can stand on several items, and reading it marks them together. If two items
    // share it, the set holds four: those two and the pair touched.
    const marked = new Set(
      items.filter(
        (item) => item.CODCAVALETE === readRack.CODCAVALETE || item === touched || item === second,
      ),
    );
    await expect.poll(() => recorded(order.IDMOV).length).toBeGreaterThanOrEqual(marked.size);
    const rows = recorded(order.IDMOV);
    // Sequence numbers 4, 6, 6 would give a set of two against three rows and fail.
    expect(new Set(rows.map((row) => row.NSEQITMMOV)).size).toBe(rows.length);
  });
});

describe("wedge reads where the worker meant them", () => {
  it("an order number read into Buscar Pedido searches it", async () => {
    const pedido = e2e.readYard(
      (db) =>
        db
          .prepare("SELECT PEDIDO FROM VWVANTOREL021 ORDER BY SEQCARREG LIMIT 1 OFFSET 2")
          .pluck()
          .get() as string,
    );
    const order = { PEDIDO: pedido };
    const shift = await onExportLoading();
    await shift.screen.titleButton("Buscar Pedido").click();
    const field = shift.page.locator("#codigobundle");
    // A wedge types into whatever has the focus, so keys sent before the field has it would be
    // lost.
    await expect.poll(() => shift.page.evaluate(() => document.activeElement?.id)).toBe("codigobundle");
    await wedge(shift, order.PEDIDO);
    await shift.page.getByRole("dialog", { name: "Buscar Pedido" }).waitFor({ state: "hidden" });
    expect(await field.inputValue()).toBe(order.PEDIDO);
    // A card without a box counts as -1, which keeps the poll going until the card is laid out and
    // scrolled to 70.
    await expect
      .poll(async () => Math.round((await shift.screen.order(order.PEDIDO).boundingBox())?.y ?? -1))
      .toBe(70);
  });

  it("20 reads in the read dialog: the newest and Confirmar Leituras stay on screen", async () => {
    const { order } = exportOrder(3);
    const shift = await onExportLoading();
    await openOrder(shift, order);
    await shift.screen.titleButton("Leitor").click();
    await shift.screen.readDialog.waitFor();
    for (let n = 1; n <= 20; n += 1) await wedge(shift, `R${String(n).padStart(4, "0")}`);
    await expect.poll(async () => (await shift.screen.reads()).length).toBe(20);
    // The second size swaps the sides, 360 × 740 becoming 740 × 360. A fresh read after each
    // change, V360 and then V740, makes the list bring a new last row into view at that size.
    for (const viewport of [NARROW_PHONE, { width: NARROW_PHONE.height, height: NARROW_PHONE.width }]) {
      await shift.page.setViewportSize(viewport);
      await wedge(shift, `V${viewport.width}`);
      const newest = shift.screen.readDialog.locator("#tablebarcode tr").last();
      await expect.poll(() => newest.innerText()).toBe(`V${viewport.width}`);
      await expect.poll(() => inView(newest, viewport.height)).toBe(true);
      const confirm = shift.screen.readDialog.getByRole("button", { name: "Confirmar Leituras" });
      expect(await inView(confirm, viewport.height)).toBe(true);
    }
  });
});

/**
 * Requires the full height of the element to be on screen and ignores its horizontal position. At
 * height 360, a box at y 330 that is 40 high ends at 370 and fails; an element without a box fails
 * too.
 */
async function inView(locator: Locator, height: number): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}
