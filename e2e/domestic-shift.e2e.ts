// The domestic loading at 360 × 740 with a keyboard-wedge reader and no focus handling of the
// test's own: a read into the rack filter filters, a read into the occurrence note stays in it, a
// read over the plain alert of a refused lot is taken, and in barcode mode a tap on a slab only
// says how it is loaded. Outcomes that reach the server are checked in its database.
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoadingScreen } from "./pages/loading-screen";
import { PhotoScreen } from "./pages/photo-screen";
import { wedgeRead } from "./pages/wedge";
import { NARROW_PHONE, type OpenOptions, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

interface OrderRow {
  IDMOV: number;
  PEDIDO: string;
  DTC: string | null;
}

interface ItemRow {
  NSEQITMMOV: number;
  EHCHAPA: number;
  RGLOTE: string;
  CAVALETEMI: string | null;
}

/** The domestic order at this place of the list, with its items in card order. */
function domesticOrder(place: number): { order: OrderRow; items: ItemRow[] } {
  return e2e.readYard((db) => {
    const order = db
      .prepare("SELECT IDMOV, PEDIDO, DTC FROM VWVANTOREL023 ORDER BY SEQCARREG LIMIT 1 OFFSET ?")
      .get(place) as OrderRow | undefined;
    if (!order) throw new Error(`the demo yard has no domestic order at place ${place}`);
    const items = db
      .prepare(
        "SELECT NSEQITMMOV, EHCHAPA, RGLOTE, CAVALETEMI FROM VWVANTOREL024 WHERE IDMOV = ? ORDER BY NSEQITMMOV",
      )
      .all(order.IDMOV) as ItemRow[];
    return { order, items };
  });
}

/** A slab lot's label: its number without the dots. */
const labelOf = (item: ItemRow) => item.RGLOTE.replaceAll(".", "");

async function onDomesticLoading(options: OpenOptions = {}) {
  const app = await e2e.openLoggedIn("Carregamento Eletrônico MI", { viewport: NARROW_PHONE, ...options });
  return { ...app, screen: await LoadingScreen.listed(app.page) };
}

type Shift = Awaited<ReturnType<typeof onDomesticLoading>>;

/** The in-page plain dialogs open now. */
const openPlain = (shift: Shift) => shift.page.locator(".vz-plain-layer .vz-plain");

describe("wedge reads into the domestic loading's own fields", () => {
  it("a rack read into Filtro Cavalete filters by it, and no read dialog opens", async () => {
    const { order, items } = domesticOrder(0);
    const rack = items.find((item) => item.CAVALETEMI !== null)?.CAVALETEMI;
    if (!rack) throw new Error("the demo domestic order has no rack");
    const onRack = items.filter((item) => item.CAVALETEMI === rack);
    expect(onRack.length).toBeLessThan(items.length);
    const shift = await onDomesticLoading();
    await shift.screen.openOrder(shift.dialogs, order);
    expect(await shift.screen.items.filter({ visible: true }).count()).toBe(items.length);

    await shift.screen.titleButton("Filtro Cavalete").click();
    const field = shift.screen.filterDialog.getByRole("textbox", { name: "Informe o Cavalete" });
    await expect.poll(() => shift.page.evaluate(() => document.activeElement?.id)).toBe("campocavalete");
    await wedgeRead(shift.page, rack);

    await shift.screen.filterDialog.waitFor({ state: "hidden" });
    const shown = shift.screen.items.filter({ visible: true });
    await expect.poll(() => shown.count()).toBe(onRack.length);
    for (const item of onRack) expect(await shift.screen.item(item.RGLOTE).isVisible()).toBe(true);
    expect(await shift.screen.readDialog.isVisible()).toBe(false);
    expect(await openPlain(shift).count()).toBe(0);
    expect(await shift.screen.reads()).toEqual([]);
    // Nothing was marked by the read.
    expect(await shift.screen.items.getByRole("button", { name: "Carregado", exact: true }).count()).toBe(0);
    await shift.screen.titleButton("Filtro Cavalete").click();
    expect(await field.inputValue()).toBe(rack);
  });

  it("a read into the occurrence note stays in it whole: Avaria 451006", async () => {
    const { order } = domesticOrder(1);
    const type = e2e.readYard(
      (db) =>
        db.prepare("SELECT CODOCORRENCIA FROM ZVANTOREL533 ORDER BY CODOCORRENCIA LIMIT 1").pluck().get() as
          | number
          | undefined,
    );
    if (type === undefined) throw new Error("the demo yard has no occurrence type");
    const shift = await onDomesticLoading();
    const photos = new PhotoScreen(shift.page);
    await photos.openWith(photos.cardButton(String(order.IDMOV), "Ocorrências"), "ocorrencias");
    await photos.idle();
    await shift.page.getByLabel("Tipo de Ocorrência").selectOption(String(type));
    const note = shift.page.getByLabel("Observação");
    // The worker taps the note, types by hand, then reads the slab's label into it.
    await note.click();
    await shift.page.keyboard.type("Avaria ", { delay: 150 });
    await wedgeRead(shift.page, "451006");
    // The reader's Enter is the note's own Enter: a line break after the read.
    await expect.poll(() => note.inputValue()).toBe("Avaria 451006\n");
    expect(await shift.screen.readDialog.isVisible()).toBe(false);
    expect(await openPlain(shift).count()).toBe(0);

    const rowsBefore = await photos.rows().count();
    await photos.button("Incluir").click();
    await expect.poll(() => photos.rows().count()).toBe(rowsBefore + 1);
    const saved = e2e.readYard(
      (db) =>
        db
          .prepare("SELECT OBSERVACAO FROM OCORRENCIA WHERE IDMOV = ? ORDER BY ID DESC LIMIT 1")
          .pluck()
          .get(order.IDMOV) as string | undefined,
    );
    expect(saved).toBe("Avaria 451006\n");
  });
});

describe("a read over the plain alert of a refused lot", () => {
  it("closes the alert and the second read is taken", async () => {
    const { order, items } = domesticOrder(2);
    const lot = items.find((item) => item.EHCHAPA === 1);
    if (!lot) throw new Error("the demo domestic order has no slab lot");
    const shift = await onDomesticLoading();
    await shift.screen.openOrder(shift.dialogs, order);
    await shift.screen.titleButton("Lote").click();
    await shift.screen.readDialog.waitFor();
    await expect.poll(() => shift.page.evaluate(() => document.activeElement?.id)).toBe("iditem");

    await wedgeRead(shift.page, "99999");
    const refused = shift.page.getByRole("alertdialog", { name: "Lote não pertence a este Pedido !" });
    await refused.waitFor();
    expect(await shift.screen.reads()).toEqual([]);

    // The worker reads again at once, the alert still up.
    await wedgeRead(shift.page, labelOf(lot));
    await refused.waitFor({ state: "detached" });
    await expect.poll(() => shift.screen.reads()).toEqual([labelOf(lot)]);
    expect(await openPlain(shift).count()).toBe(0);
    expect(await shift.screen.readField.inputValue()).toBe("");

    await shift.screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
    await expect
      .poll(() => shift.screen.item(lot.RGLOTE).getByRole("button").getAttribute("aria-pressed"))
      .toBe("true");
    expect(await shift.screen.items.getByRole("button", { name: "Carregado", exact: true }).count()).toBe(1);
  });
});

describe("barcode mode", () => {
  it("a tap on a slab says Leitura apenas via Barcode ! and changes nothing", async () => {
    const { order, items } = domesticOrder(0);
    const slab = items.find((item) => item.EHCHAPA === 1);
    if (!slab) throw new Error("the demo domestic order has no slab");
    // "2" in the preferences: loading by barcode.
    const shift = await onDomesticLoading({ store: { pref1: "2" } });
    await shift.screen.openOrder(shift.dialogs, order);
    const button = shift.screen.item(slab.RGLOTE).getByRole("button");
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    const label = await button.textContent();
    const progress = await shift.screen.progress.getAttribute("aria-label");
    expect(progress).toBe(`0 de ${items.length} carregados`);

    const sent: Request[] = [];
    shift.page.on("request", (request) => {
      if (!new URL(request.url()).pathname.includes("/assets/")) sent.push(request);
    });
    const told = shift.dialogs.answerPlain(true);
    // A finger on the button, as the phone gives it: no check for whether it looks enabled.
    const box = await button.boundingBox();
    if (!box) throw new Error("the slab's button is not on screen");
    await shift.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await told).toEqual(["Leitura apenas via Barcode !"]);
    await openPlain(shift).first().waitFor({ state: "detached" });

    expect(await button.textContent()).toBe(label);
    expect(await button.getAttribute("aria-pressed")).toBe("false");
    expect(await shift.screen.progress.getAttribute("aria-label")).toBe(progress);
    expect(sent.map((request) => request.url())).toEqual([]);
    // Finishing finds nothing loaded, and the server holds nothing for the order.
    await shift.screen.titleButton("Finalizar").click();
    expect(await shift.dialogs.message("Vantorel")).toBe("Nenhum Item Carregado !");
    const recorded = e2e.readYard(
      (db) =>
        db.prepare("SELECT COUNT(*) FROM CARREGAMENTO WHERE IDMOV = ?").pluck().get(order.IDMOV) as number,
    );
    expect(recorded).toBe(0);
  });
});
