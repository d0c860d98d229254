/*
 * Runs three variants of a loading screen through one shared model interface and checks what the
 * model shows and what it sends. The suites built on the table of screens cover behaviour common
 * to the variants, and the later ones pin down where their rules differ. A test usually queues
 * server answers first and then calls the model, because the scripted server hands out what was
 * queued. Rows become item cards, marks are set on the cards by touch or by barcode, and finishing
 * turns the marked cards into SOAP calls. State sits in the model's value holders and in the
 * fakes' logs, both created fresh by each setup call.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../server/result";
import { FAILURE as failure, settle } from "../shared/scripted-server";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { cargamirecRules } from "./cargamirec-rules";
import type { LoadItem } from "./items";
import type { LoadingRules } from "./rules";
import { setup } from "./test-support";

/**
 * Derived from setup itself, so the helpers below follow any change to what it returns.
 */
type Setup = ReturnType<typeof setup>;

/**
 * Expected when a loading is started or items are opened without a network. The order list reports
 * the same condition with a different text, "Rede desconectada".
 */
const OFFLINE = "O dispositivo não está conectado à Internet.";

/**
 * Used as the order list of all three screens. The first order is already started, and the last
 * two share the PEDIDO 24120 so that the search has a duplicate to resolve.
 */
const exportOrders: Row[] = [
  {
    IDMOV: 70001,
    PEDIDO: "24117",
    CONTAINER: "MSCU 1",
    SEQCARREG: 1,
    INICIADO: "1",
    DTC3: "01/12/2026 08:00",
  },
  { IDMOV: 70002, PEDIDO: "24120", CONTAINER: "MSCU 2", SEQCARREG: 2, INICIADO: "0", DTC3: null },
  { IDMOV: 70003, PEDIDO: "24120", CONTAINER: "MSCU 3", SEQCARREG: 3, INICIADO: "0", DTC3: null },
];

/**
 * The kind decides which columns are filled: above 2 there is a box number and a gross weight, and
 * kind 3 alone has RGLOTE. For example exportItem(4, 3, "CX3111") gets CAIXA 14, which the card
 * test expects as "Caixa: 14".
 */
const exportItem = (nseq: number, kind: number, rack: string | null, extra: Row = {}): Row => ({
  IDMOV: 70001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "24117",
  EHCHAPA: kind,
  DESCRICAOLOTE: `Produto ${nseq}`,
  CODCAVALETE: rack,
  QTCHAPAS: "5",
  CHAPAS: "1.1, 1.2",
  PESO: 1200,
  CAIXA: kind > 2 ? 10 + nseq : null,
  RGLOTE: kind === 3 ? "8811.1, 8811.2" : null,
  PESOBRUTO: kind > 2 ? 18.5 : null,
  ...extra,
});

/**
 * Eight Rows but seven cards, because kind 9 has none. Two items share rack C-100, item 6 has no
 * rack code, and item 8 contains "CX" twice; the reading and finishing tests rely on each of
 * these.
 */
const exportItems: Row[] = [
  exportItem(1, 1, "C-100"),
  exportItem(2, 1, "C-100"),
  exportItem(3, 2, "T-7"),
  exportItem(4, 3, "CX3111"),
  exportItem(5, 4, "CX3112"),
  exportItem(6, 4, null),
  exportItem(7, 9, "C-900"),
  exportItem(8, 1, "A-CX-CX9"),
];

/**
 * RGP is the lot code without any dot, so "4510.1" becomes "45101", the form the lot reads use.
 * IDLOTE is 5000 plus the sequence number, and that is the value finishing sends.
 */
const domesticItem = (nseq: number, slab: boolean, rglote: string, rack: string | null): Row => ({
  IDMOV: 80001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "31540",
  EHCHAPA: slab ? 1 : 0,
  DESCRICAOLOTE: `Lote ${nseq}`,
  IDLOTE: 5000 + nseq,
  RGLOTE: rglote,
  RGP: rglote.replaceAll(".", ""),
  CAVALETEMI: rack,
  LOCAL: slab ? "Pátio 1" : null,
  PESO: 300,
});

const domesticItems: Row[] = [
  domesticItem(1, true, "4510.1", "CV-1"),
  domesticItem(2, true, "4510.2", "CV-1"),
  domesticItem(3, true, "4541.7", null),
  domesticItem(4, false, "9001.1", null),
];

/**
 * The residuo is the balance a typed quantity is checked against, and it also fills the quantity
 * field at first. With mostrar 0 the Row gets no card but still counts in the title. There is no
 * RGP here, so reads are matched through RGLOTE.
 */
const cutItem = (nseq: number, residuo: number, mostrar = 1): Row => ({
  IDMOV: 90001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "41870",
  DESCRICAOLOTE: `Recorte ${nseq}`,
  MOSTRAR: mostrar,
  RGLOTE: `7700.${nseq}`,
  IDLOTE: 7700 + nseq,
  RESIDUO: residuo,
  UNIDADES: 3,
  QUANTIDADEARECEBER: residuo,
});

/**
 * Item 3 has MOSTRAR 0, so four Rows give three cards and item 4 stands at index 2. That is why
 * tests look items up by sequence number and not by position.
 */
const cutItems: Row[] = [cutItem(1, 4.25), cutItem(2, 2.5), cutItem(3, 1, 0), cutItem(4, 6)];

/**
 * Holds what differs between the screens in the shared suites; an expectation not taken from here
 * must hold for all three.
 */
interface ScreenCase {
  name: string;
  rules: LoadingRules;
  orderView: string;
  /**
   * Matched as a part of the sent SQL, so it may be just the tail of the statement, as it is for
   * cargami.
   */
  itemQuery: string;
  listBusy: string;
  items: Row[];
  /** Cards the item Rows give. */
  cards: number;
}

/**
 * Each entry runs the shared suites once. The cards value is smaller than the number of items
 * where the rules leave a Row without a card: 7 of 8 for cargame, 3 of 4 for cargamirec, and 4 of
 * 4 for cargami.
 */
const screens: ScreenCase[] = [
  {
    name: "cargame",
    rules: cargameRules,
    orderView: "VWVANTOREL021",
    itemQuery: "SELECT * FROM VWVANTOREL022 WHERE IDMOV = 70001 ORDER BY CAIXA ASC, PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Externo...",
    items: exportItems,
    cards: 7,
  },
  {
    name: "cargami",
    rules: cargamiRules,
    orderView: "VWVANTOREL023",
    itemQuery: "FROM VWVANTOREL024 I WHERE I.IDMOV = 70001 ORDER BY I.CAVALETEMI DESC, I.PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Interno...",
    items: domesticItems,
    cards: 4,
  },
  {
    name: "cargamirec",
    rules: cargamirecRules,
    orderView: "VWVANTOREL026",
    itemQuery: "SELECT * FROM VWVANTOREL027 WHERE IDMOV = 70001 ORDER BY PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Interno...",
    items: cutItems,
    cards: 3,
  },
];

/**
 * Queues the answer before asking for the list, and gives the fake page the order ids in Row order
 * so that scrolling to a card has a position to work with.
 */
async function listed(s: Setup, rows: Row[] = exportOrders): Promise<void> {
  s.server.answer(rows);
  s.page.cards = rows.map((row) => String(row.IDMOV));
  await s.model.getcargame();
}

/**
 * Opens order 70001 whatever IDMOV the Rows carry. The finishing tests therefore expect idmov
 * 70001 even for domestic Rows, which hold 80001: the id sent is that of the opened order.
 */
async function opened(s: Setup, rows: Row[]): Promise<LoadItem[]> {
  s.server.answer(rows);
  await s.model.getitemsload("70001");
  return s.model.items.value;
}

function labels(s: Setup): string[] {
  return s.model.items.value.map((item) => item.label.value);
}

/**
 * The result follows card order, not the order of marking, so reading T-7 before C-100 still gives
 * 1, 2, 3.
 */
function markedSeqs(s: Setup): number[] {
  return s.model.items.value.filter((item) => item.marked.value).map((item) => Number(item.row.NSEQITMMOV));
}

/**
 * Does what typing a code and pressing Enter does, once per read. It neither opens the read dialog
 * nor confirms, so nothing is marked until carregabarcode is called.
 */
function collect(s: Setup, ...reads: string[]): void {
  for (const read of reads) {
    s.model.iditem.value = read;
    s.model.coletaleitura();
  }
}

/**
 * Throws on a missing card so that the test fails naming the item, instead of later on an
 * undefined value.
 */
function item(s: Setup, nseq: number): LoadItem {
  const found = s.model.items.value.find((entry) => entry.row.NSEQITMMOV === nseq);
  if (!found) throw new Error(`no card for item ${nseq}`);
  return found;
}

describe.each(screens)("$name order list", (screen) => {
  it("lists the orders with their count, busy around the query", async () => {
    const s = setup(screen.rules);
    await listed(s);
    // Compares the whole log, so a second request would fail the test too. INICIADO is computed in
    // the query from DTC, and its "0" or "1" is what infocarregame later takes as its second
    // argument.
    expect(s.server.sent).toEqual([
      {
        kind: "query",
        sql: `SELECT *, CASE WHEN DTC IS NULL THEN '0' ELSE '1' END AS INICIADO FROM ${screen.orderView} ORDER BY SEQCARREG`,
      },
    ]);
    expect(s.fakes.busy.events).toEqual([`start ${screen.listBusy}`, "stop"]);
    expect(s.model.orderCount.value).toBe(3);
    expect(s.model.orders.value).toHaveLength(3);
  });

  // Each case loads the list successfully first, so that it shows what a second, unsuccessful
  // refresh keeps and what it clears.
  it.each([
    ["offline: Rede desconectada, nothing sent", "offline"],
    ["an empty answer: the list and the search field emptied, the count kept", "empty"],
    ["a failure: the failure alert, the cards kept", "failure"],
  ] as const)("%s", async (_title, kind) => {
    const s = setup(screen.rules);
    await listed(s);
    s.model.codigobundle.value = "24117";
    if (kind === "offline") s.fakes.network.setOffline();
    if (kind === "empty") s.server.answer([]);
    if (kind === "failure") s.server.fail();
    await s.model.getcargame();
    // The sent numbers include the first load: offline stays at 1 because the refresh stops before
    // the request, while the other two reach 2.
    const expected = {
      offline: { message: "Rede desconectada", orders: 3, field: "24117", sent: 1 },
      empty: { message: "Nenhum pedido encontrado !", orders: 0, field: "", sent: 2 },
      failure: {
        message: "Erro ao carregar Pedidos:\nErro 500: Internal Server Error",
        orders: 3,
        field: "24117",
        sent: 2,
      },
    }[kind];
    // An array pattern must match in length as well, so this also proves that exactly one dialog
    // was shown.
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: expected.message }]);
    expect(s.model.orders.value).toHaveLength(expected.orders);
    // The count stays at 3 even when the answer was empty and the list itself now holds no orders.
    expect(s.model.orderCount.value).toBe(3);
    expect(s.model.codigobundle.value).toBe(expected.field);
    expect(s.server.sent).toHaveLength(expected.sent);
    expect(s.fakes.busy.shown).toBe(false);
  });

  // The target is the card's position less 70, so the first card at 100 gives 30 and the second at
  // 400 gives 330. The typed text is compared as it stands: a leading blank is enough for no
  // match.
  it.each([
    ["24117", [100 - 70], []],
    // Several cards with that number: the first is taken.
    ["24120", [400 - 70], []],
    [" 24117", [], ["Pedido Não Encontrado !"]],
    ["9", [], ["Pedido Não Encontrado !"]],
  ])("the search for %j scrolls to %j", async (typed, scrolls, alerts) => {
    const s = setup(screen.rules);
    await listed(s);
    s.model.buscapedido();
    expect(s.model.searchOpen.value).toBe(true);
    s.model.codigobundle.value = typed;
    s.model.gotoped();
    // The search dialog closes whether or not the order was found, and the typed text stays in the
    // field for another try.
    expect(s.model.searchOpen.value).toBe(false);
    expect(s.page.scrolls).toEqual(scrolls);
    expect(s.fakes.dialogs.messages).toEqual(alerts);
    expect(s.model.codigobundle.value).toBe(typed);
  });

  it("the back arrow in the list leaves the screen without a question", async () => {
    const s = setup(screen.rules);
    await listed(s);
    s.model.closepage();
    // In the list view closepage closes the screen itself. In the item view the same method goes
    // back to the list, and closedCount stays at 0.
    expect(s.closedCount()).toBe(1);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe.each(screens)("$name start of a loading", (screen) => {
  it("an order already started opens its items at once, without question or start", async () => {
    const s = setup(screen.rules);
    s.server.answer(screen.items);
    // The "1" is the INICIADO value of a started order; it skips both the question and the
    // startcarga request, leaving the item query as the sole request.
    await s.model.infocarregame("70001", "1");
    expect(s.server.sent).toHaveLength(1);
    expect(s.server.sent[0]).toMatchObject({ kind: "query" });
    expect((s.server.sent[0] as { sql: string }).sql).toContain(screen.itemQuery);
    expect(s.fakes.plain.shown).toEqual([]);
    expect(s.model.view.value).toBe("items");
    expect(s.model.items.value).toHaveLength(screen.cards);
    // The count is that of the Rows, not of the cards: for cargame the title says 8 while 7 cards
    // are shown.
    expect(s.model.itemTitle.value).toEqual({
      numero: String(screen.items[0]?.NUMEROMOV),
      count: screen.items.length,
    });
  });

  // An answer of "false" takes away just the success message. The list and the items are still
  // requested and the item view still opens.
  it.each([
    ["true", ["Confirma o início deste carregamento ?", "Data/Hora informadas com sucesso !"]],
    ["false", ["Confirma o início deste carregamento ?"]],
  ])("a start answered %j requests the list and the items side by side", async (answer, plain) => {
    const s = setup(screen.rules);
    s.fakes.plain.answerConfirm(true);
    // Answers are queued in the order of the requests: the start, then the order list, then the
    // items. Swapping the last two would feed item Rows to the list.
    s.server.answer(answer, exportOrders, screen.items);
    await s.model.infocarregame("70002", "0");
    expect(s.server.sent.map((sent) => sent.kind)).toEqual(["json", "query", "query"]);
    expect(s.server.sent[0]).toEqual({
      kind: "json",
      path: "functions.aspx",
      params: [
        ["op", "startcarga"],
        ["idmov", "70002"],
      ],
    });
    expect(s.fakes.plain.shown.map((shown) => shown.message)).toEqual(plain);
    expect(s.fakes.busy.events[0]).toBe("start Atualizando dados...");
    expect(s.model.view.value).toBe("items");
    expect(s.model.orders.value).toHaveLength(3);
    expect(s.model.idmov.value).toBe("70002");
  });

  it("the list answering first leaves the busy indicator up until the items are there", async () => {
    const s = setup(screen.rules);
    s.fakes.plain.answerConfirm(true);
    s.server.answer("true", exportOrders);
    // Leaves the item query unanswered, so the list is the first of the two parallel requests to
    // finish.
    const items = s.server.hold();
    const started = s.model.infocarregame("70002", "0");
    // Lets the pending promise steps run. Awaiting started here would never return, because the
    // item answer is still held.
    await settle();
    expect(s.model.orders.value).toHaveLength(3);
    // The end of the list request must not take the indicator down while the item request is still
    // running.
    expect(s.fakes.busy.shown).toBe(true);
    await items.release({ ok: true, value: screen.items });
    await started;
    expect(s.model.items.value).toHaveLength(screen.cards);
    expect(s.fakes.busy.shown).toBe(false);
  });

  // The three endings report differently: a cancel shows nothing more, a missing network uses the
  // dialogs fake, and a server failure uses a plain alert.
  it.each([
    ["cancel", "none"],
    ["offline", OFFLINE],
    ["failure", "plain"],
  ] as const)("a start ending in %s stays on the list", async (kind, shown) => {
    const s = setup(screen.rules);
    s.fakes.plain.answerConfirm(kind !== "cancel");
    if (kind === "offline") s.fakes.network.setOffline();
    if (kind === "failure") s.server.fail();
    await s.model.infocarregame("70002", "0");
    expect(s.model.view.value).toBe("list");
    // Neither a cancel nor a missing network sends anything. After a failure the start request
    // stands alone, so the list and the items are not requested.
    expect(s.server.sent).toHaveLength(kind === "failure" ? 1 : 0);
    if (shown === OFFLINE) expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
    if (shown === "plain") expect(s.fakes.plain.alerts).toEqual(["Erro 500: Internal Server Error"]);
    if (shown === "none") expect(s.fakes.dialogs.messages).toEqual([]);
    expect(s.fakes.busy.shown).toBe(false);
  });
});

describe.each(screens)("$name item view", (screen) => {
  it("offline: warns and sends the item query all the same", async () => {
    const s = setup(screen.rules);
    s.fakes.network.setOffline();
    // The query still reaches the scripted server while the network is set offline, so a failure
    // has to be queued for it. With status 0 the message shows the failure's own text in place of
    // a line such as "Erro 500".
    s.server.fail({ ...failure, status: 0, statusText: "", text: "Sem resposta do servidor" });
    await s.model.getitemsload("70001");
    expect(s.fakes.dialogs.messages).toEqual([
      OFFLINE,
      "Erro ao carregar itens do Pedido:\nSem resposta do servidor",
    ]);
    expect(s.server.sent).toHaveLength(1);
    // The view changes to the items even though none arrived, so the user needs the back arrow to
    // reach the list again.
    expect(s.model.view.value).toBe("items");
    expect(s.model.items.value).toEqual([]);
  });

  it("a failure leaves the item view open and empty; the back arrow returns to the list", async () => {
    const s = setup(screen.rules);
    s.server.fail();
    await s.model.getitemsload("70001");
    expect(s.model.view.value).toBe("items");
    expect(s.model.itemTitle.value).toBeNull();
    s.model.closepage();
    expect(s.model.view.value).toBe("list");
    expect(s.closedCount()).toBe(0);
  });

  it("an id that is not all digits is refused before anything is sent", async () => {
    const s = setup(screen.rules);
    // The order id becomes part of the SQL text, as in "WHERE IDMOV = 70001", so a value with
    // anything but digits stops here and is quoted in the dialog.
    await s.model.getitemsload("70001 OR 1=1");
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.dialogs.last?.message).toContain("70001 OR 1=1");
  });

  it("the back arrow asks before dropping marks; Cancela keeps them, Ok drops them", async () => {
    const s = setup(screen.rules);
    const items = await opened(s, screen.items);
    const [first, second] = items as [LoadItem, LoadItem];
    s.model.carrega(first, 1);
    s.model.carrega(second, 1);
    s.model.closepage();
    expect(s.fakes.dialogs.last).toMatchObject({
      kind: "confirm",
      title: "Vantorel",
      message: "Existem 2 itens carregados. Confirma abandonar sem finalizar  ?",
      buttons: ["Ok", "Cancela"],
    });
    // Button numbers start at 1 in the order of the buttons list, so 2 is Cancela and 1 is Ok.
    s.fakes.dialogs.closeLast(2);
    expect(s.model.view.value).toBe("items");
    expect(s.model.carregados.value).toBe(2);
    s.model.closepage();
    s.fakes.dialogs.closeLast(1);
    expect(s.model.view.value).toBe("list");
    // Leaving resets the count together with the items; otherwise the next order opened would
    // start with a count from this one.
    expect(s.model.carregados.value).toBe(0);
    expect(s.model.items.value).toEqual([]);
  });

  it("the photos and the occurrences of an order open in the photo area with its IDMOV", async () => {
    const s = setup(screen.rules);
    await listed(s);
    await s.model.gotocam("70002");
    expect(s.model.idmov.value).toBe("70002");
    expect(s.model.area.shown()).toBe(true);
    // The area is closed between the two calls so that the second check proves that gotocor opens
    // it by itself.
    s.model.area.close();
    expect(s.model.area.shown()).toBe(false);
    await s.model.gotocor("70003");
    expect(s.model.idmov.value).toBe("70003");
    expect(s.model.area.shown()).toBe(true);
    expect(s.model.view.value).toBe("list");
  });

  it("the hardware reader is attached while the screen runs; a read in the list is refused", async () => {
    const s = setup(screen.rules);
    s.server.answer(exportOrders);
    // Starting also requests the order list, which is why an answer is queued before it. The
    // matching stop has to detach the reader again.
    await s.model.start();
    expect(s.fakes.reader.target).not.toBeNull();
    s.fakes.reader.read("C-100");
    // The reader is attached in the list view as well, but with no items open a code has nothing
    // to belong to: it gives the refused signal and is not collected.
    expect(s.fakes.feedback.events).toEqual(["refused"]);
    expect(s.model.tablebarcode.value).toEqual([]);
    s.model.stop();
    expect(s.fakes.reader.target).toBeNull();
  });
});

describe("export item cards and reading modes", () => {
  it("cards for the four kinds only, with their lines; the badge counts every Row", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    expect(s.model.itemTitle.value).toEqual({ numero: "24117", count: 8 });
    const cards = s.model.items.value.map((entry) => entry.card.lines.map((l) => l.label + l.value));
    expect(cards[0]).toEqual([
      "Produto: Produto 1",
      "Cavalete: C-100",
      "Qtd Chapas: 5",
      "Chapas: 1.1, 1.2",
      "Peso: 1200 kg",
    ]);
    expect(cards[2]).toEqual([
      "Produto: Produto 3",
      "Cavalete: T-7",
      "Qtd Tiras: 5",
      "Lotes: 1.1, 1.2",
      "Peso: 1200 kg",
    ]);
    // Box kinds take their weight from PESOBRUTO, 18.5, and not from PESO, 1200. For kind 3 the
    // lots come from RGLOTE, and CHAPAS appears under "Qtd.Tiras:".
    expect(cards[3]).toEqual([
      "Produto: Produto 4",
      "Caixa: 14",
      "Lotes: 8811.1, 8811.2",
      "Qtd.Tiras: 1.1, 1.2",
      "Peso: 18.5 kg",
    ]);
    expect(cards[4]).toEqual(["Produto: Produto 5", "Caixa: 15", "Qtd: 5", "Peso: 18.5 kg"]);
    // The fifth and sixth labels, both of kind 4, begin with a blank. It goes away once the item
    // has been marked and unmarked, as the touch test below shows for item 5.
    expect(labels(s)).toEqual([
      "Carregar",
      "Carregar",
      "Carregar",
      "Carregar",
      " Carregar",
      " Carregar",
      "Carregar",
    ]);
  });

  // With "2" just the kind 4 cards stay enabled, items 5 and 6. The last flag belongs to item 8,
  // because item 7 has no card.
  it.each([
    [undefined, [true, true, true, true, true, true, true]],
    ["1", [true, true, true, true, true, true, true]],
    ["2", [false, false, false, false, true, true, false]],
  ])("pref2 %j: buttons enabled %j", async (pref2, enabled) => {
    const s = setup(cargameRules, pref2 === undefined ? {} : { pref2 });
    await opened(s, exportItems);
    expect(s.model.items.value.map((entry) => entry.card.enabled)).toEqual(enabled);
  });

  it("a touch toggles an enabled item; a disabled one does nothing; the count follows", async () => {
    const s = setup(cargameRules, { pref2: "2" });
    await opened(s, exportItems);
    const sample = item(s, 5);
    s.model.touch(item(s, 1));
    expect(markedSeqs(s)).toEqual([]);
    s.model.touch(sample);
    expect(sample.label.value).toBe("Carregado");
    expect(s.model.carregados.value).toBe(1);
    s.model.touch(sample);
    expect(sample.label.value).toBe("Carregar");
    expect(s.model.carregados.value).toBe(0);
  });

  // "CX3111" is compared as "3111", so a read of "CX3111" itself matches nothing: the rack code is
  // shortened, the read is not. "A-CX-CX9" becomes "A--CX9", which is why "A-CX-9" fails. An empty
  // read does not mark item 6, the one without a rack code.
  it.each([
    // The first "CX" of a rack code is dropped, wherever it stands; a read never unmarks.
    [["C-100"], [1, 2]],
    [["3111"], [4]],
    [["CX3111"], []],
    [["3112", "3112"], [5]],
    [["A--CX9"], [8]],
    [["A-CX-9"], []],
    [
      ["T-7", "C-100", "nada"],
      [1, 2, 3],
    ],
    [[""], []],
  ])("confirming the reads %j marks %j", async (reads, marked) => {
    // With this preference most buttons are disabled, so the case also shows that reads mark items
    // a touch cannot.
    const s = setup(cargameRules, { pref2: "2" });
    await opened(s, exportItems);
    s.model.checkleitura();
    collect(s, ...reads);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual(marked);
    expect(s.model.carregados.value).toBe(marked.length);
    expect(s.model.readOpen.value).toBe(false);
    expect(s.model.tablebarcode.value).toEqual([]);
  });

  // A mark by barcode sets the state and does not toggle it; a second confirmation of C-100 would
  // otherwise unmark items 1 and 2.
  it("reads of a marked rack change nothing, also across two confirmations", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    collect(s, "C-100");
    s.model.carregabarcode();
    collect(s, "C-100");
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([1, 2]);
    expect(s.model.carregados.value).toBe(2);
  });

  it("collects reads in order, tells taken from refused, keeps them behind the cross, drops them with Cancelar", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    s.model.checkleitura();
    expect(s.model.readHeading.value).toBe("Leitura Código Barras ");
    expect(s.page.focused).toEqual(["iditem"]);
    collect(s, "C-100", "nada", "C-100", "3111", "");
    expect(s.model.tablebarcode.value).toEqual(["C-100", "nada", "C-100", "3111"]);
    // Being refused does not keep a read out of this screen's list: the unknown code and the
    // repeated one are collected and just signal differently. The empty read leaves no entry and
    // no signal.
    expect(s.fakes.feedback.events).toEqual(["taken", "refused", "refused", "taken"]);
    expect(s.model.iditem.value).toBe("");
    // Closing and cancelling differ: fechaleitura hides the dialog and keeps the reads, while
    // cancelaleitura also empties them. Neither marks anything.
    s.model.fechaleitura();
    s.model.checkleitura();
    expect(s.model.tablebarcode.value).toHaveLength(4);
    s.model.cancelaleitura();
    expect(s.model.tablebarcode.value).toEqual([]);
    expect(s.model.readOpen.value).toBe(false);
    expect(markedSeqs(s)).toEqual([]);
  });

  it("reads closed away with the cross are marked by the next confirmation", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    s.model.checkleitura();
    collect(s, "T-7");
    s.model.fechaleitura();
    s.model.checkleitura();
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([3]);
  });

  it("a hardware read in the item view opens the read dialog and is collected", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    // No checkleitura comes before this read, so the dialog seen below was opened by the read
    // itself.
    s.fakes.reader.read("C-100");
    expect(s.model.readOpen.value).toBe(true);
    expect(s.model.tablebarcode.value).toEqual(["C-100"]);
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    s.model.stop();
  });

  // A cancelled scan arrives as a successful result with empty text, so the flag has to be
  // respected: it adds no read, no alert and no signal.
  it.each([
    ["a read", { ok: true, text: "C-100", cancelled: false }, ["C-100"], [], ["taken"]],
    ["a cancel", { ok: true, text: "", cancelled: true }, [], [], []],
    [
      "a failure",
      { ok: false, failure: "Nenhuma câmera encontrada no dispositivo." },
      [],
      ["Não foi possível efetuar a leitura: Nenhuma câmera encontrada no dispositivo."],
      ["refused"],
    ],
  ] as const)("the camera: %s", async (_name, result, reads, alerts, feedback) => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    s.model.checkleitura();
    s.fakes.scanner.answer(result);
    await s.model.scan_cav();
    expect(s.fakes.scanner.calls[0]).toMatchObject({
      prompt: "Posicione o código a ser lido.",
      resultDisplayDuration: 0,
    });
    expect(s.model.tablebarcode.value).toEqual(reads);
    expect(s.fakes.dialogs.messages).toEqual(alerts);
    expect(s.fakes.feedback.events).toEqual(feedback);
  });

  it("an order without pending items returns to the list and says so", async () => {
    const s = setup(cargameRules);
    await listed(s);
    // Filled in beforehand so that the empty field below proves that it was cleared on the way
    // back.
    s.model.codigobundle.value = "24117";
    await opened(s, []);
    expect(s.model.view.value).toBe("list");
    expect(s.model.codigobundle.value).toBe("");
    expect(s.model.orders.value).toHaveLength(3);
    expect(s.fakes.dialogs.messages).toEqual(["Nenhum Item Pendente de Carregamento !"]);
    // The busy indicator has to be gone before the alert opens; checking the last two timeline
    // entries fixes that order.
    expect(s.fakes.timeline.entries.slice(-2)).toEqual([
      "busy.stop",
      "dialogs.alert Vantorel: Nenhum Item Pendente de Carregamento !",
    ]);
  });

  it("the return to the list scrolls back to the order that was opened", async () => {
    const s = setup(cargameRules);
    await listed(s);
    s.server.answer(exportItems);
    await s.model.getitemsload("70002");
    // Opening the items scrolls to the top. Closing them then scrolls to the second card, 400 - 70
    // = 330, because 70002 was the order opened.
    expect(s.page.scrolls).toEqual([0]);
    s.model.closepage();
    expect(s.page.scrolls).toEqual([0, 400 - 70]);
  });
});

describe("finishing", () => {
  // Marks through carrega with type 1, which also works when the domestic screen accepts barcodes
  // only, and not through touch.
  async function marked(rules: LoadingRules, rows: Row[], seqs: number[]): Promise<Setup> {
    const s = setup(rules);
    await opened(s, rows);
    for (const seq of seqs) s.model.carrega(item(s, seq), 1);
    return s;
  }

  it("with nothing marked: Nenhum Item Carregado !, nothing sent", async () => {
    const s = await marked(cargameRules, exportItems, []);
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages).toEqual(["Nenhum Item Carregado !"]);
    // The one request is the item query made while opening the order.
    expect(s.server.sent).toHaveLength(1);
  });

  it("Cancela on the question keeps the item view with its marks", async () => {
    const s = await marked(cargameRules, exportItems, [1]);
    // The promise stays open until the question is answered. Awaiting it before closeLast would
    // block the test for good.
    const done = s.model.finaliza();
    expect(s.fakes.dialogs.last).toMatchObject({
      message: "Confirma Finalizar este Carregamento  ?",
      buttons: ["Ok", "Cancela"],
    });
    s.fakes.dialogs.closeLast(2);
    await done;
    expect(s.model.view.value).toBe("items");
    expect(markedSeqs(s)).toEqual([1]);
  });

  // The xml element carries a different value for each market: the rack code as stored for export,
  // and IDLOTE for domestic, so item 4 gives 5004.
  it.each([
    [
      "export",
      cargameRules,
      exportItems,
      [1, 3, 6],
      "GravaCarregamento",
      // The sample without a rack code counts but is not sent.
      [
        ["C-100", "1"],
        ["T-7", "3"],
      ],
    ],
    [
      "domestic",
      cargamiRules,
      domesticItems,
      [1, 4],
      "GravaCarregamentoMI",
      [
        ["5001", "1"],
        ["5004", "4"],
      ],
    ],
  ] as const)(
    "%s: one call per marked item, sent before any answer, list view at once",
    async (_n, rules, rows, seqs, operation, sent) => {
      const s = await marked(rules, rows, [...seqs]);
      // Held answers keep each call open, so what is checked next describes the screen before the
      // server has answered anything.
      const held = sent.map(() => s.server.hold());
      const done = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      // There is no await between the answer to the question and this check, so the calls must go
      // out in the same step and not one after the other's reply.
      expect(s.server.soaps()).toEqual(
        sent.map(([xml, nseq]) => ({
          operation,
          elements: [
            ["idmov", "70001"],
            ["usuario", "carregador"],
            ["xml", xml],
            ["nseq", nseq],
          ],
        })),
      );
      expect(s.model.view.value).toBe("list");
      expect(s.model.carregados.value).toBe(0);
      expect(s.model.items.value).toEqual([]);
      // The busy indicator covers the sending but not the wait for the answers: it has already
      // stopped while the calls are still open.
      expect(s.fakes.busy.events.slice(-2)).toEqual([
        "start Finalizando Sessão de  Carregamento ...",
        "stop",
      ]);
      for (const hold of held) await hold.release({ ok: true, value: "Sucesso" });
      await done;
      // The answer "Sucesso" is silent, so the confirmation question remains the sole message.
      expect(s.fakes.plain.alerts).toEqual([]);
      expect(s.fakes.dialogs.messages).toEqual(["Confirma Finalizar este Carregamento  ?"]);
    },
  );

  it.each([
    ["cargame", cargameRules, exportItems, [1, 3, 4]],
    // The domestic screens now examine the answers as the export screen does.
    ["cargami", cargamiRules, domesticItems, [1, 2, 4]],
    ["cargamirec", cargamirecRules, cutItems, [1, 2, 4]],
  ] as const)(
    "%s: answers alerted in the order they arrive, failures as SOAP failures",
    async (_n, rules, rows, seqs) => {
      const s = await marked(rules, rows, [...seqs]);
      // Held answers are handed out in the order of the calls, so third belongs to the last marked
      // item. The marked export items all have a rack code, which is why three calls can be
      // expected.
      const [first, second, third] = [s.server.hold(), s.server.hold(), s.server.hold()];
      const done = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      await third.release({ ok: true, value: "Item 3 recusado" });
      await first.release({ ok: false, failure });
      await second.release({ ok: true, value: "Sucesso" });
      await done;
      // Releasing third, first, second gives two alerts in that order and nothing for "Sucesso". A
      // text other than that is a plain alert, while a failed call goes through the dialogs. The
      // filter leaves out the busy entries and the question.
      expect(
        s.fakes.timeline.entries.filter((e) => e.startsWith("plain.alert") || e.startsWith("dialogs.alert")),
      ).toEqual(["plain.alert Erro: Item 3 recusado", "dialogs.alert Vantorel: Erro: \nfalha no servidor"]);
    },
  );

  it("a cut-to-size item is sent with its recorded quantity, written with a point", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    // The comma becomes a point when the item is marked, so "1,5" is recorded and sent as "1.5".
    // Item 4 keeps its prefilled balance and is sent as "6".
    item(s, 1).quantity.value = "1,5";
    s.model.touch(item(s, 1));
    // Typed after the mark: not recorded until the item is touched again.
    item(s, 1).quantity.value = "2";
    s.model.touch(item(s, 4));
    s.server.answer("Sucesso", "Sucesso");
    const done = s.model.finaliza();
    s.fakes.dialogs.closeLast(1);
    await done;
    expect(s.server.soaps()).toEqual([
      {
        operation: "GravaCarregamentoMIRec",
        elements: [
          ["idmov", "70001"],
          ["usuario", "carregador"],
          ["xml", "7701"],
          ["nseq", "1"],
          ["qtd", "1.5"],
        ],
      },
      {
        operation: "GravaCarregamentoMIRec",
        elements: [
          ["idmov", "70001"],
          ["usuario", "carregador"],
          ["xml", "7704"],
          ["nseq", "4"],
          ["qtd", "6"],
        ],
      },
    ]);
  });
});

describe("invoicing", () => {
  it.each([
    [
      "cargame",
      cargameRules,
      "Confirma Faturar o Carregamento 24117  ?",
      "Faturando Carregamento 24117 ...",
      true,
    ],
    ["cargami", cargamiRules, "Confirma Faturar este Carregamento  ?", "Faturando Carregamento ...", false],
    [
      "cargamirec",
      cargamirecRules,
      "Confirma Faturar este Carregamento  ?",
      "Faturando Carregamento ...",
      false,
    ],
  ] as const)(
    "%s: result 1 says so and refreshes the list only on the export screen",
    async (_n, rules, question, busy, refreshes) => {
      const s = setup(rules);
      await listed(s);
      s.fakes.plain.answerConfirm(true);
      s.server.answer("1");
      // A second answer is queued just for the screen that refreshes. If that refresh were
      // missing, the answer would be left over and the pending check at the end would fail.
      if (refreshes) s.server.answer(exportOrders.slice(1));
      const done = s.model.faturaped("70001", "24117");
      // The question about occurrences comes first, as a plain confirm already answered in
      // advance; the invoicing question follows as a dialog and waits for its button. Both are
      // there before the promise is awaited.
      expect(s.fakes.plain.shown[0]?.message).toBe(
        "As ocorrências deste carregamento já foram preenchidas ?",
      );
      expect(s.fakes.dialogs.last).toMatchObject({ message: question, buttons: ["Ok", "Cancelar"] });
      s.fakes.dialogs.closeLast(1);
      await done;
      expect(s.fakes.busy.events).toContain(`start ${busy}`);
      expect(s.server.soaps()).toEqual([
        {
          operation: "FaturaCarregamento",
          elements: [
            ["idmov", "70001"],
            ["usuario", "carregador"],
          ],
        },
      ]);
      expect(s.fakes.dialogs.last).toMatchObject({
        title: "Vantorel",
        message: "Carregamento Faturado com Sucesso !",
      });
      // The refreshed answer lacks the first order, so two remain; the other screens keep showing
      // all three.
      expect(s.model.orders.value).toHaveLength(refreshes ? 2 : 3);
      expect(s.server.pending).toBe(0);
    },
  );

  it.each([
    [
      "another result text is shown verbatim",
      { ok: true, value: "Existem 2 itens pendentes" },
      "native",
      "Existem 2 itens pendentes",
    ],
    [
      "a failure is a plain alert with the server's text",
      { ok: false, failure },
      "plain",
      "Erro: falha no servidor",
    ],
  ] as const)("%s, the list stays", async (_n, answer, form, message) => {
    const s = setup(cargameRules);
    await listed(s);
    s.fakes.plain.answerConfirm(true);
    const held = s.server.hold();
    const done = s.model.faturaped("70001", "24117");
    s.fakes.dialogs.closeLast(1);
    await held.release(answer);
    await done;
    if (form === "native") expect(s.fakes.dialogs.last?.message).toBe(message);
    else expect(s.fakes.plain.alerts).toEqual([message]);
    // The two requests are the list and the invoicing call: without the result "1" even the export
    // screen does not refresh.
    expect(s.server.sent).toHaveLength(2);
    expect(s.fakes.busy.shown).toBe(false);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "occurrences answered %j: the second question is asked %i times; a Cancelar sends nothing",
    async (filled, asked) => {
      const s = setup(cargameRules);
      // Answering no to the occurrences ends the invoicing before the second question. Answering
      // yes leads to that question, which is then cancelled with button 2.
      s.fakes.plain.answerConfirm(filled);
      const done = s.model.faturaped("70001", "24117");
      expect(s.fakes.dialogs.shown).toHaveLength(asked);
      if (asked) s.fakes.dialogs.closeLast(2);
      await done;
      expect(s.server.sent).toEqual([]);
    },
  );
});

describe("domestic reading", () => {
  it("cards of slabs and other lots, their first text with a blank; barcode mode disables every button", async () => {
    const s = setup(cargamiRules, { pref1: "2" });
    await opened(s, domesticItems);
    // A slab without a rack keeps its line with an empty value, as lot 3 does, while a lot that is
    // not a slab has no rack or place line at all.
    expect(s.model.items.value.map((entry) => entry.card.lines.map((l) => l.label + l.value))).toEqual([
      ["Produto: Lote 1", "Cavalete: CV-1", "Chapa: 4510.1", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 2", "Cavalete: CV-1", "Chapa: 4510.2", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 3", "Cavalete: ", "Chapa: 4541.7", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 4", "Lote: 9001.1", "Caixa:", "Peso: 300 kg"],
    ]);
    expect(labels(s)).toEqual([" Carregar", " Carregar", " Carregar", " Carregar"]);
    expect(s.model.items.value.every((entry) => !entry.card.enabled)).toBe(true);
  });

  // With pref1 "2" the second argument of carrega decides: type 0 is turned down with an alert and
  // type 1 marks. Without the preference type 0 marks as well.
  it.each([
    [undefined, 0, [1], []],
    ["2", 0, [], ["Leitura apenas via Barcode !"]],
    ["2", 1, [1], []],
  ] as const)("pref1 %j, tipo %i: marks %j", async (pref1, tipo, marks, alerts) => {
    const s = setup(cargamiRules, pref1 === undefined ? {} : { pref1 });
    await opened(s, domesticItems);
    s.model.carrega(item(s, 1), tipo);
    expect(markedSeqs(s)).toEqual(marks);
    expect(s.fakes.plain.alerts).toEqual(alerts);
  });

  // Unlike the export screen, an unknown code is kept out of the list and raises an alert. A
  // repeated one is collected but signals refused. "45101" is lot "4510.1" without its dot and
  // gives item 1; "CV-1" gives both slabs of that rack.
  it.each([
    // Lot reading: the dotless barcode is collected and marks its item; a lot of no pending item is refused.
    ["lot", ["45101"], ["45101"], [1], [], ["taken"]],
    ["lot", ["99999"], [], [], ["Lote não pertence a este Pedido !"], ["refused"]],
    ["lot", ["45101", "45101"], ["45101", "45101"], [1], [], ["taken", "refused"]],
    ["lot", ["90011"], ["90011"], [4], [], ["taken"]],
    // Rack reading: every pending slab of the rack, the rack code as it is.
    ["rack", ["CV-1"], ["CV-1"], [1, 2], [], ["taken"]],
    ["rack", ["CV-9"], [], [], ["Cavalete não pertence a este Pedido !"], ["refused"]],
  ] as const)("%s reads %j: list %j, marks %j", async (kind, reads, list, marks, alerts, feedback) => {
    const s = setup(cargamiRules, { pref1: "2" });
    await opened(s, domesticItems);
    // The method that opens the dialog also decides whether the following codes are taken as lots
    // or as racks, so it has to be called before any read.
    if (kind === "lot") s.model.checkleitura();
    else s.model.checkleituracav();
    expect(s.model.readHeading.value).toBe(
      kind === "lot" ? "Leitura Código Barras - Lote" : "Leitura Código Barras - Cavalete ",
    );
    collect(s, ...reads);
    expect(s.model.tablebarcode.value).toEqual(list);
    expect(s.fakes.plain.alerts).toEqual(alerts);
    expect(s.fakes.feedback.events).toEqual(feedback);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual(marks);
  });

  it("a lot read and confirmed once is refused when read again", async () => {
    const s = setup(cargamiRules);
    await opened(s, domesticItems);
    s.model.checkleitura();
    collect(s, "45102");
    s.model.carregabarcode();
    s.model.checkleitura();
    // Item 2 was marked by the first confirmation and is no longer pending, so its code now counts
    // as foreign to the order. The field is emptied after a refusal too, ready for the next read.
    collect(s, "45102");
    expect(s.fakes.plain.alerts).toEqual(["Lote não pertence a este Pedido !"]);
    expect(s.model.iditem.value).toBe("");
  });

  it("a lot with two dots is matched on confirmation without its first dot only", async () => {
    // RGP is the barcode the server writes without any dot; the confirmation drops the first only.
    const twoDots = domesticItem(5, false, "9.002.1", null);
    const s = setup(cargamiRules);
    await opened(s, [...domesticItems, twoDots]);
    s.model.checkleitura();
    // Lot "9.002.1" has RGP "90021" but becomes "9002.1" on confirmation. The first read matches
    // RGP and enters the list, yet signals refused because confirming it marks nothing; the second
    // does not match RGP and is left out with an alert.
    collect(s, "90021", "9002.1");
    expect(s.model.tablebarcode.value).toEqual(["90021"]);
    expect(s.fakes.plain.alerts).toEqual(["Lote não pertence a este Pedido !"]);
    expect(s.fakes.feedback.events).toEqual(["refused", "refused"]);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([]);
  });

  it("the rack filter hides cards only; hidden marked items are still recorded", async () => {
    const s = setup(cargamiRules);
    await opened(s, domesticItems);
    s.model.buscacav();
    expect(s.model.filterOpen.value).toBe(true);
    s.model.campocavalete.value = "CV-1";
    s.model.filtracav(1);
    expect(s.model.filterOpen.value).toBe(false);
    // Items 3 and 4 have no rack, so a filter for CV-1 hides them.
    expect(s.model.items.value.map((entry) => entry.shown.value)).toEqual([true, true, false, false]);
    s.model.touch(item(s, 1));
    // Item 4 is hidden by the filter at this moment. Its 5004 among the calls below shows that
    // finishing goes by the marks and not by what is visible.
    s.model.carrega(item(s, 4), 1);
    s.model.campocavalete.value = "nenhum";
    s.model.filtracav(1);
    expect(s.model.items.value.some((entry) => entry.shown.value)).toBe(false);
    // With 0 the filter is lifted whatever text is still in the field; with 1 that text is
    // applied.
    s.model.filtracav(0);
    expect(s.model.items.value.every((entry) => entry.shown.value)).toBe(true);
    s.server.answer("Sucesso", "Sucesso");
    const done = s.model.finaliza();
    s.fakes.dialogs.closeLast(1);
    await done;
    expect(s.server.soaps().map((call) => call.elements[2])).toEqual([
      ["xml", "5001"],
      ["xml", "5004"],
    ]);
  });

  it.each([
    ["cargami", cargamiRules],
    ["cargamirec", cargamirecRules],
  ] as const)(
    "%s: no pending items empties the order list and stays in an empty item view",
    async (_n, rules) => {
      const s = setup(rules);
      await listed(s);
      await opened(s, []);
      // Here the order list is emptied and the view stays, the reverse of the export screen, which
      // keeps its orders and returns to the list at once.
      expect(s.model.orders.value).toEqual([]);
      expect(s.model.view.value).toBe("items");
      expect(s.fakes.dialogs.last?.message).toBe("Nenhum Item Pendente de Carregamento !");
      s.fakes.dialogs.closeLast();
      expect(s.model.items.value).toEqual([]);
      s.model.closepage();
      expect(s.model.view.value).toBe("list");
      // Just the scroll to the top from opening the items is recorded; going back does not scroll
      // to a card this time.
      expect(s.page.scrolls).toEqual([0]);
    },
  );
});

describe("cut-to-size quantities", () => {
  it("cards only for MOSTRAR 1, the badge counts every Row", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    expect(s.model.itemTitle.value).toEqual({ numero: "41870", count: 4 });
    expect(s.model.items.value.map((entry) => entry.card.lines.map((l) => l.label + l.value))[0]).toEqual([
      "Produto: Recorte 1",
      "Item: 1",
      "Lote: 7700.1",
      "Quantidade m2: 4.25 - Qtd. Unidades: 3",
    ]);
    // The fields start with each item's balance written with a point. Hidden item 3 has no field,
    // so its 1 is missing here.
    expect(s.model.items.value.map((entry) => entry.quantity.value)).toEqual(["4.25", "2.5", "6"]);
  });

  // Differs from an empty answer in that Rows did arrive: the title is filled from them and counts
  // 2, although there is nothing to mark.
  it("an order whose Rows are all hidden shows no card and a badge", async () => {
    const s = setup(cargamirecRules);
    await opened(s, [cutItem(1, 2, 0), cutItem(2, 3, 0)]);
    expect(s.model.items.value).toEqual([]);
    expect(s.model.itemTitle.value?.count).toBe(2);
  });

  // The input is trimmed and its comma turned into a point, but not otherwise rewritten: ",5"
  // stays ".5". Against a balance of 4.25 the check lets 4.2505 pass and refuses 4.3. The alert
  // quotes the quantity as typed, with its comma. A null stands for an item left unmarked.
  it.each([
    ["4.25", "4.25", []],
    ["4,25", "4.25", []],
    [" 1,5 ", "1.5", []],
    [",5", ".5", []],
    ["4.2505", "4.2505", []],
    ["", null, ["O campo QUANTIDADE não pode estar vazio ou zerado !"]],
    ["0", null, ["O campo QUANTIDADE não pode estar vazio ou zerado !"]],
    ["0,00", null, ["O campo QUANTIDADE não pode estar vazio ou zerado !"]],
    ["-1", null, ["O campo QUANTIDADE não pode ser negativo !"]],
    ["abc", null, ["O campo QUANTIDADE deve conter um número, como 2,5 !"]],
    ["1,2,3", null, ["O campo QUANTIDADE deve conter um número, como 2,5 !"]],
    ["4,3", null, ["A quantidade 4,3 é maior que o saldo 4.25 m2 deste item !"]],
  ] as const)("a touch with %j records %j", async (typed, recorded, alerts) => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    const first = item(s, 1);
    first.quantity.value = typed;
    s.model.touch(first);
    expect(first.marked.value).toBe(recorded !== null);
    expect(first.recorded).toBe(recorded ?? "");
    expect(s.fakes.plain.alerts).toEqual(alerts);
  });

  it("the check holds both ways: an emptied field keeps a marked item marked with its quantity", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    const first = item(s, 1);
    s.model.touch(first);
    first.quantity.value = "";
    // The quantity is checked before the mark is toggled, so an empty field blocks unmarking as
    // well, and 4.25 stays recorded.
    s.model.touch(first);
    expect(first.marked.value).toBe(true);
    expect(first.recorded).toBe("4.25");
    first.quantity.value = "3";
    s.model.touch(first);
    expect(first.marked.value).toBe(false);
    // A successful unmarking records the field's value too, so recorded alone does not tell
    // whether an item is marked.
    expect(first.recorded).toBe("3");
  });

  it("Marcar Todos marks the unmarked items, one alert per refused one", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    // Marked beforehand to show that carregatodos passes over it: toggling it would unmark item 4,
    // and its mark has to survive both runs.
    s.model.touch(item(s, 4));
    item(s, 1).quantity.value = "";
    item(s, 2).quantity.value = "0";
    s.model.carregatodos();
    expect(markedSeqs(s)).toEqual([4]);
    expect(s.fakes.plain.alerts).toHaveLength(2);
    // Item 2 still holds "0", so the second run marks item 1 only; one refused item does not stop
    // the others.
    item(s, 1).quantity.value = "1";
    s.model.carregatodos();
    expect(markedSeqs(s)).toEqual([1, 4]);
    expect(s.model.carregados.value).toBe(2);
  });

  it("reads are collected with Enter and mark by the lot code less its first dot, with the quantity check", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    item(s, 2).quantity.value = "";
    s.model.checkleitura();
    // "77003" belongs to the item with MOSTRAR 0, which has no card, so it signals refused but is
    // still collected. "77002" is taken although its field is empty, because the quantity is
    // checked only on confirmation.
    collect(s, "77001", "77002", "77003");
    expect(s.model.tablebarcode.value).toEqual(["77001", "77002", "77003"]);
    expect(s.fakes.feedback.events).toEqual(["taken", "taken", "refused"]);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([1]);
    expect(s.fakes.plain.alerts).toEqual(["O campo QUANTIDADE não pode estar vazio ou zerado !"]);
  });

  it("a lot code with two dots loses its first dot only", async () => {
    const s = setup(cargamirecRules);
    await opened(s, [
      ...cutItems,
      { ...cutItem(5, 2), RGLOTE: "77.00.5" },
      { ...cutItem(6, 2), RGLOTE: "7.7.006" },
    ]);
    s.model.checkleitura();
    // "77.00.5" becomes "7700.5" and matches the first read. "7.7.006" becomes "77.006", so
    // "77006" without any dot finds nothing.
    collect(s, "7700.5", "77006");
    expect(s.fakes.feedback.events).toEqual(["taken", "refused"]);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([5]);
  });
});
