/*
 * Checks the item view, first the behaviour shared by the screens in the fixtures and then the
 * quantities of the cut-to-size one. A case opens an order with scripted rows, acts through the
 * model by touching, typing or reading, and looks at the marks, the alerts and the reader
 * feedback. Marks, typed quantity and recorded quantity are separate state on an item, and several
 * cases exist to show when one changes without the others.
 */
import { describe, expect, it } from "vitest";
import { FAILURE as failure } from "../shared/scripted-server";
import { cargamirecRules } from "./cargamirec-rules";
import type { LoadItem } from "./items";
import {
  collect,
  cutItem,
  cutItems,
  exportOrders,
  item,
  listed,
  markedSeqs,
  OFFLINE,
  opened,
  screens,
} from "./test-fixtures";
import { setup } from "./test-support";

describe.each(screens)("$name item view", (screen) => {
  // Opening an order differs from finishing one: being offline warns but doesn't stop the request,
  // so two messages appear, the warning and then the failure.
  it("offline: warns and sends the item query all the same", async () => {
    const s = setup(screen.rules);
    s.fakes.network.setOffline();
    s.server.fail({ ...failure, status: 0, statusText: "", text: "Sem resposta do servidor" });
    await s.model.getitemsload("70001");
    expect(s.fakes.dialogs.messages).toEqual([
      OFFLINE,
      "Erro ao carregar itens do Pedido:\nSem resposta do servidor",
    ]);
    expect(s.server.sent).toHaveLength(1);
    expect(s.model.view.value).toBe("items");
    expect(s.model.items.value).toEqual([]);
  });

  it("a failure leaves the item view open and empty; the back arrow returns to the list", async () => {
    const s = setup(screen.rules);
    s.server.fail();
    await s.model.getitemsload("70001");
    expect(s.model.view.value).toBe("items");
    // The title needs the rows for its count, so it stays null after a failure.
    expect(s.model.itemTitle.value).toBeNull();
    // Nothing is marked, so the back arrow asks no question. It leaves the item view and not the
    // screen, hence the zero closings below.
    s.model.closepage();
    expect(s.model.view.value).toBe("list");
    expect(s.closedCount()).toBe(0);
  });

  // The id has to be digits from end to end; starting with "70001" isn't enough. The refused text
  // is repeated in the message.
  it("an id that is not all digits is refused before anything is sent", async () => {
    const s = setup(screen.rules);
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
    // Button 2 keeps both marks, so the next closepage has to ask again.
    s.fakes.dialogs.closeLast(2);
    expect(s.model.view.value).toBe("items");
    expect(s.model.carregados.value).toBe(2);
    s.model.closepage();
    s.fakes.dialogs.closeLast(1);
    expect(s.model.view.value).toBe("list");
    expect(s.model.carregados.value).toBe(0);
    expect(s.model.items.value).toEqual([]);
  });

  // Both ways set idmov before the area is shown, and the view stays on the list: the area opens
  // without opening the order's items.
  it("the photos and the occurrences of an order open in the photo area with its IDMOV", async () => {
    const s = setup(screen.rules);
    await listed(s);
    await s.model.gotocam("70002");
    expect(s.model.idmov.value).toBe("70002");
    expect(s.model.area.shown()).toBe(true);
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
    // start attaches the reader and stop takes it off again, so a test that skips start has no
    // reader target.
    await s.model.start();
    expect(s.fakes.reader.target).not.toBeNull();
    // A valid rack code is refused all the same, because no item view is open to collect it.
    s.fakes.reader.read("C-100");
    expect(s.fakes.feedback.events).toEqual(["refused"]);
    expect(s.model.tablebarcode.value).toEqual([]);
    s.model.stop();
    expect(s.fakes.reader.target).toBeNull();
  });
});

describe("cut-to-size quantities", () => {
  it("cards only for MOSTRAR 1, the badge counts every Row", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    // Four rows came in and three cards are shown: the badge counts the hidden one as well.
    expect(s.model.itemTitle.value).toEqual({ numero: "41870", count: 4 });
    expect(s.model.items.value.map((entry) => entry.card.lines.map((l) => l.label + l.value))[0]).toEqual([
      "Produto: Recorte 1",
      "Item: 1",
      "Lote: 7700.1",
      "Quantidade m2: 4.25 - Qtd. Unidades: 3",
    ]);
    // The fields start from the quantity still to receive, one per visible card.
    expect(s.model.items.value.map((entry) => entry.quantity.value)).toEqual(["4.25", "2.5", "6"]);
  });

  it("an order whose Rows are all hidden shows no card and a badge", async () => {
    const s = setup(cargamirecRules);
    await opened(s, [cutItem(1, 2, 0), cutItem(2, 3, 0)]);
    expect(s.model.items.value).toEqual([]);
    expect(s.model.itemTitle.value?.count).toBe(2);
  });

  // Each row gives the typed text, the quantity recorded or null when refused, and the alerts.
  // Spaces are trimmed and a comma becomes a point, so " 1,5 " gives "1.5". The balance is 4.25
  // with a small tolerance: "4.2505" passes and is recorded as typed, while "4,3" is refused.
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
    // A refused touch leaves recorded at its starting value, the empty text.
    expect(first.recorded).toBe(recorded ?? "");
    expect(s.fakes.plainDialogs.alerts).toEqual(alerts);
  });

  // Unmarking goes through the same check as marking. With the field empty the second touch is
  // refused and changes nothing; with "3" it passes, so the mark goes and recorded takes the new
  // value.
  it("the check holds both ways: an emptied field keeps a marked item marked with its quantity", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    const first = item(s, 1);
    s.model.touch(first);
    first.quantity.value = "";
    s.model.touch(first);
    expect(first.marked.value).toBe(true);
    expect(first.recorded).toBe("4.25");
    first.quantity.value = "3";
    s.model.touch(first);
    expect(first.marked.value).toBe(false);
    expect(first.recorded).toBe("3");
  });

  it("Marcar Todos marks the unmarked items, one alert per refused one", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    s.model.touch(item(s, 4));
    item(s, 1).quantity.value = "";
    item(s, 2).quantity.value = "0";
    await s.model.carregatodos();
    expect(markedSeqs(s)).toEqual([4]);
    expect(s.fakes.plainDialogs.alerts).toHaveLength(2);
    // On the second run item 2 is still "0" and refused again, so the count ends at 2 and not 3.
    item(s, 1).quantity.value = "1";
    await s.model.carregatodos();
    expect(markedSeqs(s)).toEqual([1, 4]);
    expect(s.model.carregados.value).toBe(2);
  });

  it("reads are collected with Enter and mark by the lot code less its first dot, with the quantity check", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    // An empty field doesn't stop the read from being taken; the quantity is checked later, when
    // the reads are turned into marks.
    item(s, 2).quantity.value = "";
    s.model.checkleitura();
    collect(s, "77001", "77002", "77003");
    expect(s.model.tablebarcode.value).toEqual(["77001", "77002", "77003"]);
    // Lot "7700.1" answers to "77001". "77003" belongs to the hidden row, so it is refused, yet it
    // stays in the list of reads.
    expect(s.fakes.feedback.events).toEqual(["taken", "taken", "refused"]);
    await s.model.carregabarcode();
    // Of three reads one marks: "77002" fails the quantity check with its alert and "77003"
    // matches no card, without an alert.
    expect(markedSeqs(s)).toEqual([1]);
    expect(s.fakes.plainDialogs.alerts).toEqual(["O campo QUANTIDADE não pode estar vazio ou zerado !"]);
  });

  it("a lot code with two dots loses its first dot only", async () => {
    const s = setup(cargamirecRules);
    await opened(s, [
      ...cutItems,
      { ...cutItem(5, 2), RGLOTE: "77.00.5" },
      { ...cutItem(6, 2), RGLOTE: "7.7.006" },
    ]);
    s.model.checkleitura();
    // "77.00.5" becomes "7700.5" and matches. "7.7.006" becomes "77.006", so a read of "77006",
    // with both dots gone, is refused.
    collect(s, "7700.5", "77006");
    expect(s.fakes.feedback.events).toEqual(["taken", "refused"]);
    s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([5]);
  });
});
