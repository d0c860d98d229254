/*
 * Checks both ends of a loading against a scripted server and fake dialogs: recording the marked
 * items and invoicing an order. Most finishing cases open an order through the marked helper, call
 * finaliza, answer its question with closeLast and then look at the calls sent, the alerts and the
 * marks left. The order matters: server answers or holds are set up before the question is
 * answered, because sending begins inside that answer. The same cases run over the three rules
 * objects where the screens should behave alike.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../server/result";
import { FAILURE as failure, settle } from "../shared/scripted-server";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { cargamirecRules } from "./cargamirec-rules";
import type { LoadingRules } from "./rules";
import {
  cutItems,
  domesticItems,
  exportItems,
  exportOrders,
  item,
  listed,
  markedSeqs,
  OFFLINE,
  opened,
  type Setup,
} from "./test-fixtures";
import { setup } from "./test-support";

describe("finishing", () => {
  // Brings a screen to the point just before finishing: started, one order open, the given
  // NSEQITMMOV values marked. An empty list leaves the order open with nothing marked.
  async function marked(rules: LoadingRules, rows: Row[], seqs: number[]): Promise<Setup> {
    const s = setup(rules);
    // Started as the host starts it, so the screen keeps its work.
    s.server.answer(exportOrders);
    await s.model.start();
    await opened(s, rows);
    for (const seq of seqs) s.model.carrega(item(s, seq), 1);
    return s;
  }

  it("with nothing marked: Nenhum Item Carregado !, nothing sent", async () => {
    // With carregados at 0 finaliza returns before asking, so the alert is the sole dialog and
    // there is no question to close.
    const s = await marked(cargameRules, exportItems, []);
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages).toEqual(["Nenhum Item Carregado !"]);
    // The order list and the item list, nothing more.
    expect(s.server.sent).toHaveLength(2);
  });

  it("Cancela on the question keeps the item view with its marks", async () => {
    const s = await marked(cargameRules, exportItems, [1]);
    const done = s.model.finaliza();
    expect(s.fakes.dialogs.last).toMatchObject({
      message: "Confirma Finalizar este Carregamento  ?",
      buttons: ["Ok", "Cancela"],
    });
    // Buttons count from 1, so 2 is "Cancela"; finaliza sends for button 1 and resolves without
    // doing anything for other values.
    s.fakes.dialogs.closeLast(2);
    await done;
    expect(s.model.view.value).toBe("items");
    expect(markedSeqs(s)).toEqual([1]);
  });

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
      // One held answer per expected call keeps the server silent, so what is checked before the
      // release can't depend on an answer.
      const held = sent.map(() => s.server.hold());
      const done = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      // There is no await since closeLast: send runs in the same turn up to its Promise.all, so
      // the calls must already be out. In the export row three items are marked but two calls
      // expected, as item 6 has a null record.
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
      // The list returns while the answers are still held, which lets the user go on without
      // waiting for the server.
      expect(s.model.view.value).toBe("list");
      expect(s.model.carregados.value).toBe(0);
      expect(s.model.items.value).toEqual([]);
      // The busy notice covers the sending alone; it stops before the view changes and not when
      // the answers come.
      expect(s.fakes.busy.events.slice(-2)).toEqual([
        "start Finalizando Sessão de  Carregamento ...",
        "stop",
      ]);
      for (const hold of held) await hold.release({ ok: true, value: "Sucesso" });
      await done;
      expect(s.fakes.plainDialogs.alerts).toEqual([]);
      // After full success the question is still the one dialog shown: a finish that records
      // everything says nothing more.
      expect(s.fakes.dialogs.messages).toEqual(["Confirma Finalizar este Carregamento  ?"]);
    },
  );

  // Three marked items per screen, each with a record, so three calls are due. The names are what
  // the alerts call them: the rack for export, the lot for the other two.
  const screensWithThree = [
    ["cargame", cargameRules, exportItems, [1, 3, 4], ["Cavalete C-100", "Cavalete T-7", "Cavalete CX3111"]],
    ["cargami", cargamiRules, domesticItems, [1, 2, 4], ["Lote 4510.1", "Lote 4510.2", "Lote 9001.1"]],
    ["cargamirec", cargamirecRules, cutItems, [1, 2, 4], ["Lote 7700.1", "Lote 7700.2", "Lote 7700.4"]],
  ] as const;

  it.each(screensWithThree)(
    "%s offline: nothing is sent, the item view stays as it was, marks kept",
    async (_n, rules, rows, seqs) => {
      const s = await marked(rules, rows, [...seqs]);
      // The network drops after the marks are made and before the question, so the check inside
      // send is what stops the finish.
      s.fakes.network.setOffline();
      const done = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      await done;
      expect(s.fakes.dialogs.last).toMatchObject({ title: "Vantorel", message: OFFLINE });
      // The check comes before keepFor and changeview, so neither the kept marks nor the view is
      // touched.
      expect(s.server.soaps()).toEqual([]);
      expect(s.model.view.value).toBe("items");
      expect(markedSeqs(s)).toEqual([...seqs]);
      expect(s.model.carregados.value).toBe(3);
      // A reload now would bring every mark back.
      const again = setup(rules, {}, s.fakes.kept);
      // Two answers are queued because start lists the orders and then opens the kept order again,
      // which asks for its items.
      again.server.answer(exportOrders, rows);
      await again.model.start();
      expect(markedSeqs(again)).toEqual([...seqs]);
    },
  );

  it.each(screensWithThree)(
    "%s: one call of three failing keeps that item marked for the order; the next finish sends just it",
    async (_n, rules, rows, seqs, names) => {
      const s = await marked(rules, rows, [...seqs]);
      // Separate holds let the test settle the calls in any order it likes.
      const [first, second, third] = [s.server.hold(), s.server.hold(), s.server.hold()];
      const done = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      expect(s.model.view.value).toBe("list");
      // Answers come back last to first. Each success removes its own mark from the current kept
      // list, so the order of arrival must not bring back a mark already removed or lose the
      // failed one.
      await third.release({ ok: true, value: "Sucesso" });
      await second.release({ ok: false, failure });
      await first.release({ ok: true, value: "Sucesso" });
      await done;
      // One alert, naming the item whose call failed.
      expect(s.fakes.dialogs.messages.slice(1)).toEqual([
        `Erro: \nfalha no servidor\n${names[1]} não foi gravado e segue marcado no pedido.`,
      ]);
      // A lone failed call is told through the native dialog; the plain alert is for a lone
      // refusal.
      expect(s.fakes.plainDialogs.alerts).toEqual([]);
      // Reopened (the recorded items no longer pending): the item marked again, with the note.
      const pending = rows.filter((row) => row.NSEQITMMOV !== seqs[0] && row.NSEQITMMOV !== seqs[2]);
      await opened(s, pending);
      // For cargami the marks were 1, 2 and 4; rows 1 and 4 are gone and 2 comes back marked from
      // the kept list.
      expect(markedSeqs(s)).toEqual([seqs[1]]);
      expect(s.model.carregados.value).toBe(1);
      // Marks kept by a finish carry notRecorded, which is what this count rests on.
      expect(s.model.notRecorded.value).toBe(1);
      s.server.answer("Sucesso");
      const next = s.model.finaliza();
      s.fakes.dialogs.closeLast(1);
      await next;
      // The first three calls belong to the first finish; what follows is the retry, which must
      // not send recorded items twice.
      const sent = s.server.soaps().slice(3);
      expect(sent.map((call) => call.elements.find(([name]) => name === "nseq")?.[1])).toEqual([
        String(seqs[1]),
      ]);
      // Once the last mark is recorded keepFor drops the order's entry altogether, so nothing
      // stays on the device.
      expect(s.fakes.kept.snapshot()).toEqual({});
    },
  );

  // A refusal is a call that went through but whose text isn't "Sucesso". It counts as not
  // recorded, just like a failed call, but its text is the result itself.
  it("a refused answer is told with the server's text and the item, and the item stays marked", async () => {
    const s = await marked(cargameRules, exportItems, [1, 3]);
    // Answers are used in sending order, which follows the item list: item 1 is recorded and item
    // 3 refused.
    s.server.answer("Sucesso", "Cavalete bloqueado");
    const done = s.model.finaliza();
    s.fakes.dialogs.closeLast(1);
    await done;
    expect(s.fakes.plainDialogs.alerts).toEqual([
      "Erro: Cavalete bloqueado\nCavalete T-7 não foi gravado e segue marcado no pedido.",
    ]);
    await opened(
      s,
      exportItems.filter((row) => row.NSEQITMMOV !== 1),
    );
    expect(markedSeqs(s)).toEqual([3]);
  });

  it("several failing: one summary naming each item; a failure without text says the server did not answer", async () => {
    const s = await marked(cargamiRules, domesticItems, [1, 2, 4]);
    // failureText looks at responseText alone; when that is empty the fixed no-answer text takes
    // its place.
    const silent = { ...failure, status: 0, statusText: "", responseText: "", text: "" };
    // Item 1 fails, 2 is recorded and 4 is refused, so the summary has to mix both kinds.
    s.server.fail(silent).answer("Sucesso", "Lote reservado");
    const done = s.model.finaliza();
    s.fakes.dialogs.closeLast(1);
    await done;
    // The lines follow the item order because Promise.all keeps the order of its input, whichever
    // answer comes first.
    expect(s.fakes.dialogs.messages.slice(1)).toEqual([
      "Erro: 2 itens não foram gravados e seguem marcados no pedido:\nLote 4510.1: O servidor não respondeu.\nLote 9001.1: Lote reservado",
    ]);
    expect(s.fakes.plainDialogs.alerts).toEqual([]);
    // All rows are offered again, the recorded item 2 among them, so its missing mark shows that
    // it was taken off the kept list.
    await opened(s, domesticItems);
    expect(markedSeqs(s)).toEqual([1, 4]);
    expect(s.model.notRecorded.value).toBe(2);
  });

  it("a cut-to-size item is sent with its recorded quantity, written with a point", async () => {
    const s = setup(cargamirecRules);
    await opened(s, cutItems);
    // The touch turns "1,5" into "1.5" and stores it in recorded, the value recordOne sends as
    // qtd; it is within the balance of 4.25.
    item(s, 1).quantity.value = "1,5";
    s.model.touch(item(s, 1));
    // Typed after the mark: not recorded until the item is touched again.
    item(s, 1).quantity.value = "2";
    // Nothing is typed for item 4, so its initial quantity, 6, is what gets recorded.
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
  // The last column says whether the list is asked for again. Only the export question and busy
  // text name the order number, which is why 24117 is missing from the other two rows.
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
      s.fakes.plainDialogs.answerConfirm(true);
      s.server.answer("1");
      // Queued for the export screen alone, as the others send no second list query. It leaves out
      // the first order, so a refreshed list can be told from the old one.
      if (refreshes) s.server.answer(exportOrders.slice(1));
      const done = s.model.faturaped("70001", "24117");
      // The occurrences question is answered before the next one is asked.
      await settle();
      expect(s.fakes.plainDialogs.asked[0]?.message).toBe(
        "As ocorrências deste carregamento já foram preenchidas ?",
      );
      // Invoicing offers "Cancelar" where finishing offers "Cancela"; the two labels are separate
      // texts.
      expect(s.fakes.dialogs.last).toMatchObject({ message: question, buttons: ["Ok", "Cancelar"] });
      s.fakes.dialogs.closeLast(1);
      await done;
      expect(s.fakes.busy.events).toContain(`start ${busy}`);
      // The call names the order passed to faturaped, and no order has to be open for it.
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
      // Three orders were listed; two remain after the refresh, three where none is made.
      expect(s.model.orders.value).toHaveLength(refreshes ? 2 : 3);
      expect(s.server.pending).toBe(0);
    },
  );

  // Runs on the export rules, where refreshing is on, so an unchanged list shows that it hangs on
  // the result "1" and not just on the call going through.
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
    s.fakes.plainDialogs.answerConfirm(true);
    // Holding the answer makes sure the call is sent before its outcome is given.
    const held = s.server.hold();
    const done = s.model.faturaped("70001", "24117");
    // The occurrences question is answered before the next one is asked.
    await settle();
    s.fakes.dialogs.closeLast(1);
    await held.release(answer);
    await done;
    // Result texts go through loadingAlert to the native dialog, failures through
    // alertInvoicingFailure to the plain one.
    if (form === "native") expect(s.fakes.dialogs.last?.message).toBe(message);
    else expect(s.fakes.plainDialogs.alerts).toEqual([message]);
    // The two requests are the order list and the invoice call; a third would be a refresh.
    expect(s.server.sent).toHaveLength(2);
    expect(s.fakes.busy.shown).toBe(false);
  });

  // Either question can end the invoicing. A no to the first returns before the second is shown; a
  // yes shows it once, and button 2 then resolves without a call.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    "occurrences answered %j: the second question is asked %i times; a Cancelar sends nothing",
    async (filled, asked) => {
      const s = setup(cargameRules);
      s.fakes.plainDialogs.answerConfirm(filled);
      const done = s.model.faturaped("70001", "24117");
      // The occurrences question is answered before the next one is asked.
      await settle();
      expect(s.fakes.dialogs.shown).toHaveLength(asked);
      if (asked) s.fakes.dialogs.closeLast(2);
      await done;
      // No list was loaded in this test, so even one request would be the invoice.
      expect(s.server.sent).toEqual([]);
    },
  );
});
