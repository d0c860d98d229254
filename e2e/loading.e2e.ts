/*
 * Drives export, domestic and cut-to-size loading through the browser, from the order list to the
 * finished order, and compares the screen with the back office's database. One database
 * connection, opened before the tests, serves the helpers that choose orders and read back the
 * recorded rows. Each test takes its order and items from that database, marks the items by reads
 * and by touch, finishes, and then polls until the expected rows are there. The export order is
 * picked before the tests run, because it must be one that nobody has started.
 */
import type Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { barcodeVideo, fakeCameraArgs } from "./fake-camera";
import type { Dialogs } from "./pages/dialogs";
import { LoadingScreen } from "./pages/loading-screen";
import { wedgeRead } from "./pages/wedge";
import { openYard, useE2eSuite } from "./suite";

interface OrderRow {
  IDMOV: number;
  PEDIDO: string;
}

interface ExportItemRow {
  NSEQITMMOV: number;
  EHCHAPA: number;
  CODCAVALETE: string | null;
}

/**
 * One recorded row. XML carries the rack code for an export item and the lot id as text for the
 * other two kinds; QUANTIDADE is filled in only by the cut-to-size loading.
 */
interface Loaded {
  NSEQITMMOV: number;
  XML: string;
  QUANTIDADE: number | null;
  USUARIO: string;
}

// Each test launches its own browser, one of them with a camera showing a rack's label.
const e2e = useE2eSuite({ browser: false });
/**
 * Stays open for the whole file. The helpers run a new query at every call, so a poll sees rows
 * that the back office has written since the last one.
 */
let yard: Database.Database;

/** The first export order not started yet and its items, read from the demo yard. */
let exportOrder: { order: OrderRow; items: ExportItemRow[]; rackReads: string[]; cameraRead: string };

function readExportOrder(): typeof exportOrder {
  // DTC must be null: the export test expects the question about starting the loading, and a
  // progress of 0 when the items open.
  const order = yard
    .prepare("SELECT IDMOV, PEDIDO FROM VWVANTOREL021 WHERE DTC IS NULL ORDER BY SEQCARREG LIMIT 1")
    .get() as OrderRow;
  // Sorted by NSEQITMMOV like loaded(), so the two lists can be compared row by row without
  // sorting again.
  const items = yard
    .prepare("SELECT NSEQITMMOV, EHCHAPA, CODCAVALETE FROM VWVANTOREL022 WHERE IDMOV = ? ORDER BY NSEQITMMOV")
    .all(order.IDMOV) as ExportItemRow[];
  // What the labels carry: a rack or box code less its first "CX".
  const reads = [
    ...new Set(
      items
        .filter((item) => item.EHCHAPA !== 4 && item.CODCAVALETE)
        .map((item) => item.CODCAVALETE?.replace("CX", "") ?? ""),
    ),
  ];
  // One code is set apart for the camera and the others are typed. Reads [A, B, C] give B to the
  // camera and [A, C] to the reader. The set above has already reduced a rack shared by several
  // items to one read.
  const cameraRead = reads.at(-2);
  if (!cameraRead || reads.length < 3) throw new Error("the demo export order has too few racks");
  return { order, items, rackReads: reads.filter((read) => read !== cameraRead), cameraRead };
}

/**
 * Returns one entry per recorded row. An item recorded twice makes the list longer than the
 * expected one, so the equality checks below also rule out duplicates.
 */
function loaded(idmov: number): Loaded[] {
  return yard
    .prepare(
      "SELECT NSEQITMMOV, XML, QUANTIDADE, USUARIO FROM CARREGAMENTO WHERE IDMOV = ? ORDER BY NSEQITMMOV, ID",
    )
    .all(idmov) as Loaded[];
}

beforeAll(() => {
  yard = openYard(e2e.backOffice.dataDir);
  exportOrder = readExportOrder();
});

afterAll(() => {
  // If the setup fails before the database is open, yard is still unset; the optional call keeps
  // this hook from adding a second error.
  yard?.close();
});

/** The message of the newest "Vantorel" dialog as the app wrote it, blanks and all. */
async function exactMessage(dialogs: Dialogs): Promise<string> {
  const dialog = dialogs.titled("Vantorel");
  await dialog.waitFor();
  // textContent keeps consecutive blanks, such as the two before the question mark in the finish
  // question.
  return (await dialog.locator("p").textContent()) ?? "";
}

/**
 * Waits for the first order card, so the tests do not read the title's count or search the list
 * before the orders have arrived.
 */
async function loggedInOn(browser: Browser, menuEntry: string) {
  const app = await e2e.openLoggedIn(menuEntry, { browser });
  const screen = new LoadingScreen(app.page);
  await screen.orders.getByRole("article").first().waitFor();
  return { ...app, screen };
}

describe("export loading", () => {
  it("starts an order, reads racks typed and with the camera, finishes it, and invoices it", async () => {
    const { order, items, rackReads, cameraRead } = exportOrder;
    // The picture is fixed when the browser starts, so the code for the camera has to be chosen
    // before the launch.
    const browser = await e2e.launch({
      extraArgs: fakeCameraArgs(barcodeVideo(e2e.tempFolder(), "code128", cameraRead)),
    });
    const { page, screen, dialogs } = await loggedInOn(browser, "Carregamento Eletrônico ME");
    // The number after the title is the count of listed orders. It is 4 here and must be 3 once
    // the order has been invoiced at the end.
    expect(await screen.back.innerText()).toMatch(/^Carreg\. Mercado Externo\s*4$/);

    // The search brings the card 70 px below the top of the screen, clear of the title bar (the
    // last card cannot go that high: the list ends below it).
    const third = yard
      .prepare("SELECT PEDIDO FROM VWVANTOREL021 ORDER BY SEQCARREG LIMIT 1 OFFSET 2")
      .pluck()
      .get() as string;
    // The second search starts from wherever the first one left the list, so it shows that a
    // search also works on a list that is already scrolled.
    for (const [pedido, top] of [
      [third, 70],
      [order.PEDIDO, 70],
    ] as const) {
      await screen.titleButton("Buscar Pedido").click();
      await page.getByRole("textbox", { name: "Informe aqui o número do Pedido" }).fill(pedido);
      await page
        .getByRole("dialog", { name: "Buscar Pedido" })
        .getByRole("button", { name: "Buscar" })
        .click();
      // A card that has no box yet gives -1 instead of an error, and the poll tries again while
      // the list is still scrolling.
      await expect
        .poll(async () => Math.round((await screen.order(pedido).boundingBox())?.y ?? -1))
        .toBe(top);
    }
    await screen.titleButton("Buscar Pedido").click();
    await page.getByRole("textbox", { name: "Informe aqui o número do Pedido" }).fill("00000");
    await page.getByRole("dialog", { name: "Buscar Pedido" }).getByRole("button", { name: "Buscar" }).click();
    expect(await dialogs.message("Vantorel")).toBe("Pedido Não Encontrado !");
    await dialogs.close("Vantorel");

    // The answers are prepared before the click and awaited after it. Awaiting them here would
    // block, because the click is what raises the two questions.
    const started = dialogs.answerPlain(true, true);
    await screen.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
    expect(await started).toEqual([
      "Confirma o início deste carregamento ?",
      "Data/Hora informadas com sucesso !",
    ]);
    // Unlike the read codes, this count includes the items of kind 4, which also have a card.
    await expect.poll(() => screen.items.count()).toBe(items.length);
    expect(await screen.back.innerText()).toMatch(
      new RegExp(`^Itens do Pedido ${order.PEDIDO}\\s*${items.length}$`),
    );
    expect(await screen.progress.getAttribute("aria-label")).toBe(`0 de ${items.length} carregados`);
    expect(await screen.orders.isHidden()).toBe(true);

    // A reader that types into the read field and sends Enter; then one read with the camera.
    await screen.titleButton("Leitor").click();
    await screen.readDialog.waitFor();
    // The reader's keys go to the focused element, so the read field must have the focus before
    // the first code is sent.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("iditem");
    for (const read of rackReads) await wedgeRead(page, read);
    await screen.readDialog.getByRole("button", { name: "Câmera Barcode" }).click();
    // The list keeps the order of reading: with A and C typed and B from the camera it must be A,
    // C, B.
    await expect.poll(() => screen.reads()).toEqual([...rackReads, cameraRead]);
    // A successful read has to take the scanner off the page by itself; nothing here closes it.
    expect(await page.locator("#barcode-scanner").count()).toBe(0);
    await screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
    await screen.readDialog.waitFor({ state: "hidden" });

    // The sample is marked by touch.
    const loadedButtons = screen.items.getByRole("button", { name: "Carregado", exact: true });
    // The reads leave out kind 4, so exactly one item is still unmarked, however many items share
    // a rack.
    await expect.poll(() => loadedButtons.count()).toBe(items.length - 1);
    // A click needs exactly one matching button, so this line would also fail if more than one
    // item were left. "Carregado" does not contain "Carregar" and is not matched.
    await screen.items.getByRole("button", { name: "Carregar" }).click();
    expect(await loadedButtons.count()).toBe(items.length);
    expect(await screen.progress.getAttribute("aria-label")).toBe(
      `${items.length} de ${items.length} carregados`,
    );

    await screen.titleButton("Finalizar").click();
    expect(await exactMessage(dialogs)).toBe("Confirma Finalizar este Carregamento  ?");
    await dialogs.close("Vantorel", "Ok");
    await screen.orders.waitFor();
    // The list asked for again when the order started, not the one it was started from: the order
    // shows when it started.
    const startedAt = yard
      .prepare("SELECT DTC3 FROM VWVANTOREL021 WHERE IDMOV = ?")
      .pluck()
      .get(order.IDMOV) as string | null;
    // Without this check a missing start time would turn the expected text below into "Dt/Hr
    // Início: null".
    expect(startedAt).not.toBeNull();
    await expect
      .poll(() => screen.order(order.PEDIDO).locator("p").allTextContents())
      .toContain(`Dt/Hr Início: ${startedAt}`);
    // Back at the order that was opened.
    await expect
      .poll(async () => Math.round((await screen.order(order.PEDIDO).boundingBox())?.y ?? -1))
      .toBe(70);
    // The list of orders may be back before the last row is written, so the count is polled before
    // the rows are compared in full.
    await expect.poll(() => loaded(order.IDMOV).length).toBe(items.length);
    expect(loaded(order.IDMOV)).toEqual(
      items.map((item) => ({
        NSEQITMMOV: item.NSEQITMMOV,
        XML: item.CODCAVALETE,
        QUANTIDADE: null,
        USUARIO: "demo",
      })),
    );
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    const invoiced = dialogs.answerPlain(true);
    await screen.order(order.PEDIDO).getByRole("button", { name: "Faturar" }).click();
    // Invoicing asks twice, in two kinds of dialog: this question is answered by the prepared
    // reply, the next by the button of the "Vantorel" dialog.
    expect(await invoiced).toEqual(["As ocorrências deste carregamento já foram preenchidas ?"]);
    expect(await exactMessage(dialogs)).toBe(`Confirma Faturar o Carregamento ${order.PEDIDO}  ?`);
    await dialogs.close("Vantorel", "Ok");
    expect(await dialogs.message("Vantorel")).toBe("Carregamento Faturado com Sucesso !");
    await dialogs.close("Vantorel");
    // The refreshed list no longer holds the invoiced order.
    await screen.order(order.PEDIDO).waitFor({ state: "detached" });
    expect(await screen.back.innerText()).toMatch(/^Carreg\. Mercado Externo\s*3$/);
  });
});

interface DomesticItemRow {
  NSEQITMMOV: number;
  EHCHAPA: number;
  IDLOTE: number;
  RGLOTE: string;
  CAVALETEMI: string | null;
}

describe("domestic loading", () => {
  it("refuses a lot of another order, takes a lot and a rack, filters by rack, finishes", async () => {
    // An order that has already been started opens straight into its items, so no answers are
    // prepared for the click on "Carregar".
    const order = yard
      .prepare("SELECT IDMOV, PEDIDO FROM VWVANTOREL023 WHERE DTC IS NOT NULL ORDER BY SEQCARREG LIMIT 1")
      .get() as OrderRow;
    const items = yard
      .prepare(
        "SELECT NSEQITMMOV, EHCHAPA, IDLOTE, RGLOTE, CAVALETEMI FROM VWVANTOREL024 WHERE IDMOV = ? ORDER BY NSEQITMMOV",
      )
      .all(order.IDMOV) as DomesticItemRow[];
    // The later counts use onRack.length for what a single rack holds, so the racked items of this
    // order must all share the first one's rack.
    const onRack = items.filter((item) => item.CAVALETEMI !== null);
    const rack = onRack[0]?.CAVALETEMI as string;
    const loose = items.find((item) => item.EHCHAPA === 1 && item.CAVALETEMI === null) as DomesticItemRow;
    // With only one item on the rack, the test could not show that a single read marks several.
    expect(onRack.length).toBeGreaterThan(1);

    const browser = await e2e.launch();
    const { screen, dialogs } = await loggedInOn(browser, "Carregamento Eletrônico MI");
    expect(await screen.back.innerText()).toMatch(/^Carreg\. Mercado Interno\s*4$/);
    await screen.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
    await expect.poll(() => screen.items.count()).toBe(items.length);

    await screen.titleButton("Lote").click();
    await screen.readDialog.waitFor();
    expect(await screen.readDialog.getByRole("heading").textContent()).toBe("Leitura Código Barras - Lote");
    // Prepared before the read, since the refusal appears as soon as Enter arrives. The code 99999
    // must leave the list of reads empty.
    const refused = dialogs.answerPlain(true);
    await screen.readField.focus();
    await wedgeRead(screen.page, "99999");
    expect(await refused).toEqual(["Lote não pertence a este Pedido !"]);
    expect(await screen.reads()).toEqual([]);
    // The reader sends the lot without its dots, so 12.345.6 would arrive as 123456, while the
    // card is still found by the dotted form.
    await wedgeRead(screen.page, loose.RGLOTE.replaceAll(".", ""));
    await expect.poll(() => screen.reads()).toEqual([loose.RGLOTE.replaceAll(".", "")]);
    await screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
    await expect.poll(() => screen.item(loose.RGLOTE).getByRole("button").textContent()).toBe("Carregado");

    // Lots and racks share one dialog, and the heading tells which is being read. Its trailing
    // blank belongs to the compared text.
    await screen.titleButton("Cavalete").click();
    expect(await screen.readDialog.getByRole("heading").textContent()).toBe(
      "Leitura Código Barras - Cavalete ",
    );
    await screen.readField.focus();
    await wedgeRead(screen.page, rack);
    await expect.poll(() => screen.reads()).toEqual([rack]);
    await screen.readDialog.getByRole("button", { name: "Confirmar Leituras" }).click();
    const marked = screen.items.getByRole("button", { name: "Carregado", exact: true });
    // The items on the rack plus the loose lot marked before: three racked items make four marks.
    // The earlier mark has to survive the second round of reads.
    await expect.poll(() => marked.count()).toBe(onRack.length + 1);

    await screen.titleButton("Filtro Cavalete").click();
    await screen.filterDialog.getByRole("textbox", { name: "Informe o Cavalete" }).fill(rack);
    await screen.filterDialog.getByRole("button", { name: "Filtrar" }).click();
    // Only visible cards are counted, so the check holds whether the filter hides the others or
    // removes them.
    await expect.poll(() => screen.items.filter({ visible: true }).count()).toBe(onRack.length);
    await screen.titleButton("Filtro Cavalete").click();
    await screen.filterDialog.getByRole("button", { name: "Remover Filtro" }).click();
    await expect.poll(() => screen.items.filter({ visible: true }).count()).toBe(items.length);

    // The rest by touch, one at a time as a loader does.
    const pending = screen.items.getByRole("button", { name: "Carregar", exact: true });
    // The locator is evaluated again on every pass. A marked card's button is renamed and drops
    // out, so first() moves on to the next card and the loop ends at zero.
    while ((await pending.count()) > 0) await pending.first().click();
    expect(await screen.progress.getAttribute("aria-label")).toBe(
      `${items.length} de ${items.length} carregados`,
    );

    await screen.titleButton("Finalizar").click();
    await dialogs.close("Vantorel", "Ok");
    await screen.orders.waitFor();
    await expect.poll(() => loaded(order.IDMOV).length).toBe(items.length);
    // The lot id is expected for the items marked through the rack as well, not the rack code that
    // was read.
    expect(loaded(order.IDMOV)).toEqual(
      items.map((item) => ({
        NSEQITMMOV: item.NSEQITMMOV,
        XML: String(item.IDLOTE),
        QUANTIDADE: null,
        USUARIO: "demo",
      })),
    );
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    // The photo area: its screen over the list, and back to the list.
    await screen.order(order.PEDIDO).getByRole("button", { name: "Fotos" }).click();
    const photos = screen.page.locator("#fotoscarga");
    await photos.getByRole("button", { name: "Fotos Carregamento" }).click();
    await screen.order(order.PEDIDO).waitFor();
    expect(await photos.isHidden()).toBe(true);
  });
});

/**
 * RESIDUO is the quantity of the item still to be loaded. The card offers it as the default, and a
 * finish lowers it.
 */
interface CutItemRow {
  NSEQITMMOV: number;
  IDLOTE: number;
  RGLOTE: string;
  RESIDUO: number;
}

/**
 * Reads the balance the back office keeps for an item, to show that a finish reduced it and did
 * not merely add a loading row.
 */
function remaining(idmov: number, nseq: number): number {
  return yard
    .prepare("SELECT RESIDUO FROM SALDORECORTE WHERE IDMOV = ? AND NSEQITMMOV = ?")
    .pluck()
    .get(idmov, nseq) as number;
}

describe("cut-to-size loading", () => {
  it("loads part of an item typed with a comma and a whole one by a read; the rest stays on the server", async () => {
    const order = yard
      .prepare("SELECT IDMOV, PEDIDO FROM VWVANTOREL026 WHERE DTC IS NOT NULL ORDER BY SEQCARREG LIMIT 1")
      .get() as OrderRow;
    const shown = yard
      .prepare(
        "SELECT NSEQITMMOV, IDLOTE, RGLOTE, RESIDUO FROM VWVANTOREL027 WHERE IDMOV = ? AND MOSTRAR = 1 ORDER BY PESO DESC",
      )
      .all(order.IDMOV) as CutItemRow[];
    // The two heaviest shown items: the first is loaded in part, the second whole. The order
    // therefore needs at least two items with MOSTRAR = 1.
    const [partial, whole] = shown as [CutItemRow, CutItemRow];
    const browser = await e2e.launch();
    const { screen, dialogs } = await loggedInOn(browser, "Carregamento Eletr. MI Recortados");
    await screen.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
    await expect.poll(() => screen.items.count()).toBe(shown.length);

    // Locators look the card up at each use, so this one and the quantity field still work after
    // the order is opened again at the end.
    const card = screen.item(`Lote: ${partial.RGLOTE}`);
    const quantity = card.getByLabel("Quantidade a carregar (m2)");
    expect(await quantity.inputValue()).toBe(String(partial.RESIDUO));
    const above = dialogs.answerPlain(true);
    // Gives a whole number above the balance: for 7.3, the sum 8.3 is rounded up to 9. Without
    // decimals it fits the digits expected in the message.
    await quantity.fill(String(Math.ceil(partial.RESIDUO + 1)));
    await card.getByRole("button", { name: "Carregar" }).click();
    expect((await above)[0]).toMatch(/^A quantidade \d+ é maior que o saldo /);
    expect(await card.getByRole("button", { name: "Carregar" }).count()).toBe(1);
    // A phone keyboard set to Portuguese types a comma.
    await quantity.fill("2,5");
    // The click that follows still needs a button named "Carregar", so Enter in this field must
    // not load the item.
    await quantity.press("Enter");
    await card.getByRole("button", { name: "Carregar" }).click();
    expect(await card.getByRole("button").textContent()).toBe("Carregado");

    await screen.titleButton("Leitor").click();
    await screen.readDialog.waitFor();
    await screen.readField.focus();
    await wedgeRead(screen.page, whole.RGLOTE.replace(".", ""));
    await expect.poll(() => screen.reads()).toEqual([whole.RGLOTE.replace(".", "")]);
    // The button is called "Confirma Leituras" on this screen, not "Confirmar Leituras" as on the
    // other two.
    await screen.readDialog.getByRole("button", { name: "Confirma Leituras" }).click();
    await expect
      .poll(() => screen.item(`Lote: ${whole.RGLOTE}`).getByRole("button").textContent())
      .toBe("Carregado");

    await screen.titleButton("Finalizar").click();
    await dialogs.close("Vantorel", "Ok");
    await screen.orders.waitFor();
    await expect.poll(() => loaded(order.IDMOV).length).toBe(2);
    // The expected pair is sorted because it was chosen by weight, while the rows come by sequence
    // number. The typed "2,5" must be stored as the number 2.5, and the item that was read takes
    // its full balance.
    expect(loaded(order.IDMOV)).toEqual(
      [
        { NSEQITMMOV: partial.NSEQITMMOV, XML: String(partial.IDLOTE), QUANTIDADE: 2.5, USUARIO: "demo" },
        {
          NSEQITMMOV: whole.NSEQITMMOV,
          XML: String(whole.IDLOTE),
          QUANTIDADE: whole.RESIDUO,
          USUARIO: "demo",
        },
      ].sort((a, b) => a.NSEQITMMOV - b.NSEQITMMOV),
    );
    // Subtracting decimals can leave tiny errors, so three places are compared. The fully loaded
    // item must end at exactly 0.
    expect(remaining(order.IDMOV, partial.NSEQITMMOV)).toBeCloseTo(partial.RESIDUO - 2.5, 3);
    expect(remaining(order.IDMOV, whole.NSEQITMMOV)).toBe(0);
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    // Opened again, the order shows what is left of the partly loaded item, and not the whole one.
    await screen.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
    await expect.poll(() => screen.items.count()).toBe(shown.length - 1);
    // Rounded to thousandths so that a result like 4.800000000000001 becomes 4.8 and its text can
    // equal what the card and the field show.
    const left = Math.round((partial.RESIDUO - 2.5) * 1000) / 1000;
    expect(await card.textContent()).toContain(`Quantidade m2: ${left}`);
    expect(await quantity.inputValue()).toBe(String(left));
  });
});
