/*
 * Drives the loading model's item view over fakes: item rows go in as scripted server answers,
 * then touches, reads and confirmations go through the model, and the tests check marks, labels,
 * alerts and feedback. The first group runs the export rules, the second the domestic ones, with
 * the cut-to-size rules joining for an order without items. A read takes two steps, collecting
 * into a list and confirming that list, and only the confirmation marks items. Each test builds
 * its own setup, so no marks or collected reads carry over.
 */
import { describe, expect, it } from "vitest";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { cargamirecRules } from "./cargamirec-rules";
import {
  collect,
  domesticItem,
  domesticItems,
  exportItems,
  exportOrders,
  item,
  labels,
  listed,
  markedSeqs,
  opened,
} from "./test-fixtures";
import { setup } from "./test-support";

describe("export item cards and reading modes", () => {
  it("cards for the four kinds only, with their lines; the badge counts every Row", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    // Eight rows but seven cards: item 7 has kind 9, which gets no card yet still counts in the
    // badge.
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
    // Kind 3 takes its weight from PESOBRUTO (18.5), not from PESO (1200) as the rack kinds do;
    // the box is 10 + 4 = 14 from the fixture.
    expect(cards[3]).toEqual([
      "Produto: Produto 4",
      "Caixa: 14",
      "Lotes: 8811.1, 8811.2",
      "Qtd.Tiras: 1.1, 1.2",
      "Peso: 18.5 kg",
    ]);
    expect(cards[4]).toEqual(["Produto: Produto 5", "Caixa: 15", "Qtd: 5", "Peso: 18.5 kg"]);
    // One label per card, so item 7 is absent and the last entry belongs to item 8. The leading
    // blank marks the two cards of kind 4, items 5 and 6.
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

  // A missing pref2 behaves like "1". With "2" only positions 4 and 5 stay enabled, which are the
  // kind 4 items 5 and 6.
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
    // Item 5 is of kind 4 and so still takes touches under pref2 "2"; item 1 is of kind 1 and does
    // not.
    const sample = item(s, 5);
    s.model.touch(item(s, 1));
    expect(markedSeqs(s)).toEqual([]);
    s.model.touch(sample);
    expect(sample.label.value).toBe("Carregado");
    expect(s.model.carregados.value).toBe(1);
    s.model.touch(sample);
    // The first text " Carregar" does not come back: once toggled, an unmarked item reads
    // "Carregar" without the blank.
    expect(sample.label.value).toBe("Carregar");
    expect(s.model.carregados.value).toBe(0);
  });

  // Only the item's rack loses its "CX", not the read: item 4 has "CX3111", so "3111" marks it and
  // "CX3111" marks nothing. Item 8 has "A-CX-CX9", which becomes "A--CX9".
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
    // pref2 "2" disables the rack items' buttons, which shows that reads mark items a touch
    // cannot.
    const s = setup(cargameRules, { pref2: "2" });
    await opened(s, exportItems);
    s.model.checkleitura();
    collect(s, ...reads);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual(marked);
    // The count follows marked items, not reads: the single read "C-100" marks items 1 and 2 and
    // gives 2.
    expect(s.model.carregados.value).toBe(marked.length);
    expect(s.model.readOpen.value).toBe(false);
    expect(s.model.tablebarcode.value).toEqual([]);
  });

  it("reads of a marked rack change nothing, also across two confirmations", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    collect(s, "C-100");
    s.model.carregabarcode();
    collect(s, "C-100");
    s.model.carregabarcode();
    // A second confirmation that toggled would leave no marks, and one that added to the count
    // would give 4.
    expect(markedSeqs(s)).toEqual([1, 2]);
    expect(s.model.carregados.value).toBe(2);
  });

  it("collects reads in order, tells taken from refused, keeps them behind the cross, drops them with Cancelar", async () => {
    const s = setup(cargameRules);
    await opened(s, exportItems);
    s.model.checkleitura();
    expect(s.model.readHeading.value).toBe("Leitura Código Barras ");
    // Opening the dialog focuses the input, so that what a reader types lands in it.
    expect(s.page.focused).toEqual(["iditem"]);
    collect(s, "C-100", "nada", "C-100", "3111", "");
    expect(s.model.tablebarcode.value).toEqual(["C-100", "nada", "C-100", "3111"]);
    // Four signals for five reads, since the empty one is neither listed nor signalled. "nada"
    // matches no rack and the second "C-100" would mark nothing new, so both sound as refused, yet
    // both stay in the list because the export screen does not check reads before listing them.
    expect(s.fakes.feedback.events).toEqual(["taken", "refused", "refused", "taken"]);
    expect(s.model.iditem.value).toBe("");
    // The cross only hides the dialog, so the four reads are still there on reopening; Cancelar
    // closes it and empties the list.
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
    // The order rows are queued before start and the item rows only after it has finished, so that
    // each request meets its own answer.
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    // No checkleitura comes first: the read itself has to open the dialog before it is listed.
    s.fakes.reader.read("C-100");
    expect(s.model.readOpen.value).toBe(true);
    expect(s.model.tablebarcode.value).toEqual(["C-100"]);
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    s.model.stop();
  });

  // Columns after the name: the scanner's result, the reads listed, the alerts shown and the
  // feedback given. A cancel leaves all three empty, while a failure both alerts and signals a
  // refusal.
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
    // The search field is filled beforehand so that its clearing on the return to the list can be
    // seen.
    s.model.codigobundle.value = "24117";
    await opened(s, []);
    expect(s.model.view.value).toBe("list");
    expect(s.model.codigobundle.value).toBe("");
    expect(s.model.orders.value).toHaveLength(3);
    expect(s.fakes.dialogs.messages).toEqual(["Nenhum Item Pendente de Carregamento !"]);
    // The order matters: the busy display has to end before the alert appears, or the two would
    // overlap.
    expect(s.fakes.timeline.entries.slice(-2)).toEqual([
      "busy.stop",
      "dialogs.alert Vantorel: Nenhum Item Pendente de Carregamento !",
    ]);
  });

  it("the return to the list scrolls back to the order that was opened", async () => {
    const s = setup(cargameRules);
    await listed(s);
    s.server.answer(exportItems);
    // Calls getitemsload directly because opened uses order 70001, and the second card is needed
    // for a position other than the first.
    await s.model.getitemsload("70002");
    expect(s.page.scrolls).toEqual([0]);
    s.model.closepage();
    // Opening the items scrolled to 0. The fake page puts the second card at 100 + 1 * 300 = 400,
    // and the return scrolls 70 px above it, to 330.
    expect(s.page.scrolls).toEqual([0, 400 - 70]);
  });
});

describe("domestic reading", () => {
  it("cards of slabs and other lots, their first text with a blank; barcode mode disables every button", async () => {
    const s = setup(cargamiRules, { pref1: "2" });
    await opened(s, domesticItems);
    // An empty rack keeps its line with the label alone, as item 3 shows. Item 4 is no slab, so it
    // has lot and box lines in place of rack, slab and location.
    expect(s.model.items.value.map((entry) => entry.card.lines.map((l) => l.label + l.value))).toEqual([
      ["Produto: Lote 1", "Cavalete: CV-1", "Chapa: 4510.1", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 2", "Cavalete: CV-1", "Chapa: 4510.2", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 3", "Cavalete: ", "Chapa: 4541.7", "Local: Pátio 1", "Peso: 300 kg"],
      ["Produto: Lote 4", "Lote: 9001.1", "Caixa:", "Peso: 300 kg"],
    ]);
    expect(labels(s)).toEqual([" Carregar", " Carregar", " Carregar", " Carregar"]);
    // Unlike the export screen, where kind 4 stays touchable, no domestic card is enabled in
    // barcode mode.
    expect(s.model.items.value.every((entry) => !entry.card.enabled)).toBe(true);
  });

  // The refusal needs both barcode mode and tipo 0. Item 1 is a slab in every case, so the last
  // case shows that the argument decides, not the row.
  it.each([
    [undefined, 0, [1], []],
    ["2", 0, [], ["Leitura apenas via Barcode !"]],
    ["2", 1, [1], []],
  ] as const)("pref1 %j, tipo %i: marks %j", async (pref1, tipo, marks, alerts) => {
    const s = setup(cargamiRules, pref1 === undefined ? {} : { pref1 });
    await opened(s, domesticItems);
    // Calls carrega rather than touch, because touch stops at a disabled button and would never
    // reach the refusal.
    s.model.carrega(item(s, 1), tipo);
    expect(markedSeqs(s)).toEqual(marks);
    expect(s.fakes.plainDialogs.alerts).toEqual(alerts);
  });

  // Columns: reading kind, reads, resulting list, marks, alerts, feedback. The lot "4510.1" is
  // read as "45101". A refused lot or rack stays out of the list, but a repeated one is listed
  // again and only its signal changes to refused.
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
    if (kind === "lot") s.model.checkleitura();
    else s.model.checkleituracav();
    expect(s.model.readHeading.value).toBe(
      kind === "lot" ? "Leitura Código Barras - Lote" : "Leitura Código Barras - Cavalete ",
    );
    collect(s, ...reads);
    expect(s.model.tablebarcode.value).toEqual(list);
    expect(s.fakes.plainDialogs.alerts).toEqual(alerts);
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
    collect(s, "45102");
    // The first confirmation marked item 2, which is then no longer pending, so the check at
    // collection finds no match for its lot.
    expect(s.fakes.plainDialogs.alerts).toEqual(["Lote não pertence a este Pedido !"]);
    expect(s.model.iditem.value).toBe("");
  });

  it("a lot with two dots is matched on confirmation without its first dot only", async () => {
    // RGP is the barcode the server writes without any dot; the confirmation drops the first only.
    const twoDots = domesticItem(5, false, "9.002.1", null);
    const s = setup(cargamiRules);
    await opened(s, [...domesticItems, twoDots]);
    s.model.checkleitura();
    // The lot "9.002.1" is compared as "90021" on collection and as "9002.1" on confirmation. The
    // first read is listed but signalled as refused because it would mark nothing; the second
    // fails the collection check and alerts.
    collect(s, "90021", "9002.1");
    expect(s.model.tablebarcode.value).toEqual(["90021"]);
    expect(s.fakes.plainDialogs.alerts).toEqual(["Lote não pertence a este Pedido !"]);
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
    // Item 3 is a slab without a rack and item 4 is no slab, so neither matches "CV-1".
    expect(s.model.items.value.map((entry) => entry.shown.value)).toEqual([true, true, false, false]);
    s.model.touch(item(s, 1));
    // Item 4 is hidden at this point, so marking it shows that finishing goes by marks and not by
    // visible cards.
    s.model.carrega(item(s, 4), 1);
    s.model.campocavalete.value = "nenhum";
    s.model.filtracav(1);
    expect(s.model.items.value.some((entry) => entry.shown.value)).toBe(false);
    s.model.filtracav(0);
    expect(s.model.items.value.every((entry) => entry.shown.value)).toBe(true);
    // One answer for each of the two marked items, as each is recorded by its own call.
    s.server.answer("Sucesso", "Sucesso");
    // Not awaited here: finaliza waits for its question to be answered, so awaiting it before
    // closeLast would hang.
    const done = s.model.finaliza();
    s.fakes.dialogs.closeLast(1);
    await done;
    // The recorded value is the lot id, 5000 plus the item number in the fixture: 5001 and 5004.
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
      // Fills the order list first, so that finding it empty afterwards proves it was cleared.
      await listed(s);
      await opened(s, []);
      expect(s.model.orders.value).toEqual([]);
      expect(s.model.view.value).toBe("items");
      expect(s.fakes.dialogs.last?.message).toBe("Nenhum Item Pendente de Carregamento !");
      s.fakes.dialogs.closeLast();
      expect(s.model.items.value).toEqual([]);
      s.model.closepage();
      expect(s.model.view.value).toBe("list");
      // A single scroll to the top: these screens do not scroll back to the opened order's card.
      expect(s.page.scrolls).toEqual([0]);
    },
  );
});
