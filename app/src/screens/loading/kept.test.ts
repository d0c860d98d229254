/*
 * Drives the loading model against fakes to pin down which work outlives a reload and when it is
 * dropped. A reload is played by a second `setup` built over the first one's `fakes.kept`: only
 * that store passes between the two, while server answers are scripted afresh. Starting the second
 * model reads the store, asks for the orders and items again, and puts the marks back on the items
 * that are still pending. The remaining groups check touches on slabs in barcode mode and the
 * field name given to the reader.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../shared/scripted-server";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { cargamirecRules } from "./cargamirec-rules";
import {
  collect,
  cutItems,
  domesticItems,
  exportItems,
  exportOrders,
  item,
  markedSeqs,
  opened,
} from "./test-fixtures";
import { setup } from "./test-support";

/** The items whose marks are kept, by sequence number. */
function keptSeqs(s: ReturnType<typeof setup>): number[] {
  // Only the first stored value is looked at; a cleared store has none, so `kept` is undefined and
  // the result is an empty list.
  const [kept] = Object.values(s.fakes.kept.snapshot()) as { orders: { marks: { nseq: string }[] }[] }[];
  return (kept?.orders ?? [])
    .flatMap((order) => order.marks.map((mark) => Number(mark.nseq)))
    .sort((a, b) => a - b);
}

describe("the loading work across a reload", () => {
  it("comes back to the item view with its marks, read list, reading kind and open read dialog", async () => {
    const s = setup(cargamiRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, domesticItems);
    // No await is needed: `carrega` marks the item before its first await, and `tipo` 1 is not
    // subject to the barcode-only refusal.
    s.model.carrega(item(s, 4), 1);
    s.model.checkleituracav();
    s.fakes.reader.read("CV-1");
    expect(s.model.tablebarcode.value).toEqual(["CV-1"]);

    const again = setup(cargamiRules, {}, s.fakes.kept);
    // Answers are consumed in the order of the requests, and `restore` asks for the order list
    // before the items.
    again.server.answer(exportOrders, domesticItems);
    await again.model.start();
    expect(again.model.view.value).toBe("items");
    expect(again.model.idmov.value).toBe("70001");
    expect(markedSeqs(again)).toEqual([4]);
    // The count is not stored; `applyKept` recounts it from the marks that match an item of the
    // new answer.
    expect(again.model.carregados.value).toBe(1);
    expect(again.model.tablebarcode.value).toEqual(["CV-1"]);
    expect(again.model.tipoleitura.value).toBe("rack");
    expect(again.model.readHeading.value).toBe("Leitura Código Barras - Cavalete ");
    expect(again.model.readOpen.value).toBe(true);
    // A restored mark is no note of a failed finish.
    expect(again.model.notRecorded.value).toBe(0);
    // The restored reads confirm as they would have.
    await again.model.carregabarcode();
    // Item 4 comes from the restored mark, 1 and 2 from confirming the restored read CV-1.
    expect(markedSeqs(again)).toEqual([1, 2, 4]);
  });

  it("keeps a cut-to-size item's recorded quantity", async () => {
    const s = setup(cargamirecRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, cutItems);
    item(s, 2).quantity.value = "1,25";
    await s.model.touch(item(s, 2));
    const again = setup(cargamirecRules, {}, s.fakes.kept);
    again.server.answer(exportOrders, cutItems, "Sucesso");
    await again.model.start();
    // The mark is kept as "1.25" and turned back to a comma for the field, while the finish below
    // sends the dotted form.
    expect(item(again, 2).quantity.value).toBe("1,25");
    // The promise is held, not awaited, because the dialog has to be answered before it can
    // settle.
    const done = again.model.finaliza();
    again.fakes.dialogs.closeLast(1);
    await done;
    expect(again.server.soaps()[0]?.elements.at(-1)).toEqual(["qtd", "1.25"]);
  });

  it("an order finished meanwhile is dropped with a toast, and the list is shown", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    s.model.carrega(item(s, 1), 1);
    const again = setup(cargameRules, {}, s.fakes.kept);
    // An empty item list means nothing of the order is pending, so its kept entry goes. The toast
    // shows 24117 because the order list has already arrived; without the order's row it would
    // show the `idmov`.
    again.server.answer(exportOrders, []);
    await again.model.start();
    await settle();
    expect(again.fakes.toasts.shown.map((toast) => toast.message)).toEqual([
      "O carregamento do pedido 24117 já foi finalizado: as marcações guardadas foram descartadas.",
    ]);
    expect(again.model.view.value).toBe("list");
    expect(again.fakes.kept.snapshot()).toEqual({});
  });

  it("item view left by its back arrow keeps nothing of that order", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    s.model.carrega(item(s, 1), 1);
    // Proves something was kept first, so the empty store at the end can only come from leaving.
    expect(s.fakes.kept.snapshot()).not.toEqual({});
    s.model.closepage();
    // With one item marked, `closepage` asks before leaving; button 1 confirms and runs
    // `changeview`.
    s.fakes.dialogs.closeLast(1);
    expect(s.fakes.kept.snapshot()).toEqual({});
  });

  it("an item list that fails after a reload keeps the marks for the next opening", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    s.model.carrega(item(s, 3), 1);
    const again = setup(cargameRules, {}, s.fakes.kept);
    again.server.answer(exportOrders).fail();
    await again.model.start();
    // The failed query returns before `applyKept`, so the marks stay in `keptOrders`. `changeview`
    // doesn't touch that list, and the next opening puts mark 3 back.
    expect(again.model.items.value).toEqual([]);
    again.model.changeview();
    await opened(again, exportItems);
    expect(markedSeqs(again)).toEqual([3]);
  });

  // Each write copies every mark of the order into the tab's storage: a long confirm writing once
  // per mark stalled a cheap phone.
  it("a confirm and Marcar Todos each keep the work once, with all their marks", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, exportItems);
    s.model.checkleitura();
    collect(s, "C-100", "T-7");
    // Spied on only now, since opening the items already writes. The spy still calls through, so
    // the store can be read afterwards.
    const writes = vi.spyOn(s.fakes.kept, "write");
    await s.model.carregabarcode();
    expect(markedSeqs(s)).toEqual([1, 2, 3]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(keptSeqs(s)).toEqual([1, 2, 3]);

    const cut = setup(cargamirecRules);
    cut.server.answer(exportOrders);
    await cut.model.start();
    await opened(cut, cutItems);
    const cutWrites = vi.spyOn(cut.fakes.kept, "write");
    await cut.model.carregatodos();
    // `carregatodos` batches its marks up to the next refusal, so the keeping effect runs once for
    // the whole batch rather than once per item.
    expect(cutWrites).toHaveBeenCalledTimes(1);
    expect(keptSeqs(cut)).toEqual(markedSeqs(cut));
  });
});

describe("a slab read only by barcode", () => {
  it("looks disabled, but a tap says so and changes nothing; another item stays untouchable", async () => {
    // The reading mode is taken from the store when the items are opened, so the preference has to
    // be in place before `opened`.
    const s = setup(cargamiRules, { pref1: "2" });
    await opened(s, domesticItems);
    const slab = item(s, 1);
    expect(slab.card.enabled).toBe(false);
    expect(s.model.refusesTouch(slab)).toBe(true);
    await s.model.touch(slab);
    expect(s.fakes.plainDialogs.alerts).toEqual(["Leitura apenas via Barcode !"]);
    expect(markedSeqs(s)).toEqual([]);
    // Item 4 is not a touch-type card (`tipo` 0), so no refusal applies; its button being
    // disabled, `touch` returns at once and the alert count stays at one.
    expect(s.model.refusesTouch(item(s, 4))).toBe(false);
    await s.model.touch(item(s, 4));
    expect(s.fakes.plainDialogs.alerts).toHaveLength(1);
    expect(markedSeqs(s)).toEqual([]);
  });

  it("in touch mode a tap marks it", async () => {
    const s = setup(cargamiRules);
    await opened(s, domesticItems);
    // The same slab as above: without the preference the mode is not barcode, so the tap goes
    // through to the marking step.
    expect(s.model.refusesTouch(item(s, 1))).toBe(false);
    await s.model.touch(item(s, 1));
    expect(markedSeqs(s)).toEqual([1]);
  });
});

describe("where the loading screens' reads go", () => {
  it("names the read field, so the search, the filter and the note keep what is read into them", async () => {
    const s = setup(cargameRules);
    s.server.answer(exportOrders);
    await s.model.start();
    // The reader target is attached in `start`, so the model has to be started before this can be
    // checked.
    expect(s.fakes.reader.target?.readFields).toEqual(["iditem"]);
  });
});
