/*
 * Exercises the reservation model from reading slabs, typed or scanned, through removal and
 * reservation to a reload of the page. Each test builds its own model on fake ports and a scripted
 * server, queues or holds the answers, and checks the cards, the dialogs and the requests sent.
 * Operations that ask a question stay pending until the test presses a button, which the answering
 * helper takes care of. Held answers let a test look at the state while a request is still
 * running.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import { FakeKeptWork } from "../../platform/kept/fake";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import { testScreenContext } from "../../shell/test-context";
import { FAILURE, ScriptedServer, settle } from "../shared/scripted-server";
import { createReservachapas } from "./reservachapas-model";

/**
 * An available slab whose codes follow from its id: 11 gives registration "1.001.11" and barcode
 * "100111". Overrides are spread last, so they win over the defaults.
 */
function slab(id: number, overrides: Record<string, unknown> = {}) {
  return {
    IDSTATUS: 1,
    STATUS: "DISPONÍVEL",
    IDLOTE: id,
    RGLOTE: `1.001.${id}`,
    BARCODE: `1001${id}`,
    DESCRICAOLOTE: "GRANITO BRANCO DALLAS POLIDO",
    MEDIDA: "2.80 x 1.90",
    QUANTIDADELIQUIDA: 5.32,
    ...overrides,
  };
}

function setup(kept?: FakeKeptWork) {
  const fakes = createFakePorts({}, kept);
  // The server writes to the same timeline as the ports, so the order of requests, busy notices
  // and dialogs can be compared.
  const server = new ScriptedServer(fakes.timeline);
  let closed = 0;
  const context = testScreenContext(
    fakes.ports,
    server,
    "vendedor",
    () => {
      closed += 1;
    },
    "reservachapas",
  );
  const model = createReservachapas(context);
  // closed is wrapped in a function because the counter grows after setup has returned.
  return { fakes, server, model, closed: () => closed };
}

type Setup = ReturnType<typeof setup>;

async function read(s: Setup, code: string, row?: unknown): Promise<void> {
  // Leaving row out queues nothing, for reads that must not reach the server or whose answer is
  // already scripted. Null queues an empty result, meaning no such slab, and any other value
  // becomes the single row found.
  if (row !== undefined) s.server.answer(row === null ? [] : [row]);
  s.model.codigobundle.value = code;
  await s.model.retornachapa();
}

/** Runs an operation that asks a question and answers it with the given button. */
async function answering(s: Setup, run: () => unknown, button: 1 | 2): Promise<void> {
  // The operation is started but not awaited, since it cannot finish until its question is
  // answered. Awaiting it here would hang the test.
  const done = run();
  await settle();
  expect(s.fakes.dialogs.last).toMatchObject({
    kind: "confirm",
    title: "Quilvane",
    buttons: ["Ok", "Cancelar"],
  });
  s.fakes.dialogs.closeLast(button);
  await done;
  // Removing a card and closing the page return nothing to await, so this second settle is what
  // lets their work finish.
  await settle();
}

describe("retornachapa", () => {
  it("looks the barcode up with cavs and appends an available slab's card", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    expect(s.server.sent).toEqual([
      {
        kind: "query",
        sql: "SELECT TOP 1 * FROM VWQUILVANE078 WHERE BARCODE = '100111' ORDER BY IDLOTE DESC",
        body: { name: "cavs", value: "100111" },
      },
    ]);
    // Card fields are text whatever the row held: id 11 becomes "11" and 5.32 becomes "5.32". The
    // barcode serves as the key for spotting duplicates.
    expect(s.model.chapaslidas.value).toEqual([
      {
        key: "100111",
        IDLOTE: "11",
        RGLOTE: "1.001.11",
        DESCRICAOLOTE: "GRANITO BRANCO DALLAS POLIDO",
        MEDIDA: "2.80 x 1.90",
        QUANTIDADELIQUIDA: "5.32",
      },
    ]);
    expect(s.model.qtdreserva.value).toBe(1);
    expect(s.fakes.busy.events).toEqual(["start Consultando Chapa...", "stop"]);
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    expect(s.model.codigobundle.value).toBe("100111");
  });

  it.each([
    // A reader never sends an empty code: that is a tap on "Buscar", with no read to answer.
    ["an empty field", "", undefined, "Nenhuma Chapa Informada !", []],
    ["an unknown code", "999", null, "Nenhuma chapa encontrada !", ["refused"]],
    [
      "a slab not available",
      "100111",
      slab(11, { IDSTATUS: 2, STATUS: "RESERVADA" }),
      "Chapa Indisponível para Reserva ! \n\nStatus:  RESERVADA",
      ["refused"],
    ],
  ])(
    "%s: the alert under Quilvane, no card, the code stays",
    async (_label, code, row, message, feedback) => {
      const s = setup();
      await read(s, code, row);
      expect(s.fakes.dialogs.last).toMatchObject({
        kind: "alert",
        title: "Quilvane",
        message,
        buttons: ["Ok"],
      });
      expect(s.model.chapaslidas.value).toEqual([]);
      expect(s.model.codigobundle.value).toBe(code);
      expect(s.fakes.busy.shown).toBe(false);
      // The empty field gives no feedback event, while a code that was looked up and turned down
      // gives "refused".
      expect(s.fakes.feedback.events).toEqual(feedback);
    },
  );

  it("a failed lookup shows the failure text alone under Quilvane", async () => {
    const s = setup();
    s.server.fail();
    // No row is passed, so the failure queued above is what this lookup receives.
    await read(s, "100111");
    expect(s.fakes.dialogs.last).toMatchObject({ title: "Quilvane", message: FAILURE.text });
    expect(s.fakes.timeline.indexOf("busy.stop")).toBeLessThan(s.fakes.timeline.indexOf("dialogs.alert"));
    expect(s.model.chapaslidas.value).toEqual([]);
  });

  it("a code whose card is listed is a duplicate and sends nothing", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    await read(s, "100111");
    // The one request is the first lookup; the second read is stopped before anything is sent.
    expect(s.server.sent).toHaveLength(1);
    expect(s.fakes.dialogs.last?.message).toBe("Chapa já Existe nesta Reserva !");
    expect(s.model.qtdreserva.value).toBe(1);
  });

  it("a code whose lookup is still running is a duplicate too; once answered it is free again if not added", async () => {
    const s = setup();
    // A held request stays unanswered until the test answers it, which leaves the first lookup
    // running while the same code is read again.
    const first = s.server.hold();
    s.model.codigobundle.value = "100111";
    const running = s.model.retornachapa();
    await read(s, "100111");
    expect(s.server.sent).toHaveLength(1);
    expect(s.fakes.dialogs.last?.message).toBe("Chapa já Existe nesta Reserva !");
    // An empty result adds no card, so the code must be released. The next read of it then sends
    // the second request and succeeds.
    first.answer([]);
    await running;
    await read(s, "100111", slab(11));
    expect(s.server.sent).toHaveLength(2);
    expect(s.model.qtdreserva.value).toBe(1);
  });

  it("cards follow the order of the answers", async () => {
    const s = setup();
    const first = s.server.hold();
    const second = s.server.hold();
    s.model.codigobundle.value = "100111";
    const a = s.model.retornachapa();
    s.model.codigobundle.value = "100112";
    const b = s.model.retornachapa();
    // Answers the later request first. A card is appended when its answer is handled, so slab 12
    // ends up ahead of slab 11 although it was asked for second.
    second.answer([slab(12)]);
    await b;
    first.answer([slab(11)]);
    await a;
    expect(s.model.chapaslidas.value.map((card) => card.IDLOTE)).toEqual(["12", "11"]);
  });
});

describe("scannerloopchapas", () => {
  it("opens the scanner again at once after each read, and a cancel ends the loop silently", async () => {
    const s = setup();
    const first = s.server.hold();
    const second = s.server.hold();
    // Queues the outcomes of three scans. The loop has no other way out than a cancelled or failed
    // scan, so a script for it must end with one of those.
    s.fakes.scanner.read("100111").read("100112").cancel();
    await s.model.scannerloopchapas();
    // All three scans happened before any answer came.
    expect(s.fakes.scanner.calls).toEqual([
      STANDARD_SCAN_SETTINGS,
      STANDARD_SCAN_SETTINGS,
      STANDARD_SCAN_SETTINGS,
    ]);
    // Three scans but two requests, as the cancelled one carries no code. The list is still empty
    // because neither lookup has been answered.
    expect(s.server.sent).toHaveLength(2);
    expect(s.model.chapaslidas.value).toEqual([]);
    first.answer([slab(11)]);
    second.answer([slab(12)]);
    await settle();
    expect(s.model.qtdreserva.value).toBe(2);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });

  it("the same code read twice in quick succession is added once", async () => {
    const s = setup();
    // One held answer is enough: the second read finds the code already being looked up and is
    // refused without a request.
    const held = s.server.hold();
    s.fakes.scanner.read("100111").read("100111").cancel();
    await s.model.scannerloopchapas();
    held.answer([slab(11)]);
    await settle();
    expect(s.server.sent).toHaveLength(1);
    expect(s.model.qtdreserva.value).toBe(1);
    expect(s.fakes.dialogs.messages).toEqual(["Chapa já Existe nesta Reserva !"]);
  });

  it("a scanner failure says so and ends the loop", async () => {
    const s = setup();
    s.fakes.scanner.fail("Nenhuma câmera encontrada no dispositivo.");
    await s.model.scannerloopchapas();
    expect(s.fakes.dialogs.last).toMatchObject({
      title: "Quilvane",
      message: "Não foi possível efetuar a leitura da chapa: Nenhuma câmera encontrada no dispositivo.",
    });
    // A single scan shows that the loop returned after the failure instead of opening the scanner
    // again.
    expect(s.fakes.scanner.calls).toHaveLength(1);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });
});

describe("removechapareserva", () => {
  it("asks with the registration; Cancelar keeps the card, Ok removes it", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    // Takes the card from the list itself, because removal compares objects by identity; an equal
    // copy would leave the list unchanged.
    const [card] = s.model.chapaslidas.value;
    if (!card) throw new Error("no card");
    await answering(s, () => s.model.removechapareserva(card), 2);
    expect(s.fakes.dialogs.last?.message).toBe("Confirma Remover a Chapa 1.001.11 da Reserva  ?");
    expect(s.model.qtdreserva.value).toBe(1);
    await answering(s, () => s.model.removechapareserva(card), 1);
    expect(s.model.qtdreserva.value).toBe(0);
    // With the list empty again the back arrow leaves without a question.
    s.model.closepage();
    // With no slabs listed, closepage reaches closeScreen without waiting for anything, so the
    // count can be checked at once with no settle.
    expect(s.closed()).toBe(1);
    // A removed slab's code may be read again.
    await read(s, "100111", slab(11));
    // The first lookup and this new one. Removing the card also released its code, or the read
    // would have been refused as a duplicate.
    expect(s.server.sent).toHaveLength(2);
    expect(s.model.qtdreserva.value).toBe(1);
  });
});

describe("finalizareserva", () => {
  it("an empty list: Nenhuma Chapa Selecionada ! and nothing sent", async () => {
    const s = setup();
    await s.model.finalizareserva();
    expect(s.fakes.dialogs.last).toMatchObject({
      kind: "alert",
      title: "Quilvane",
      message: "Nenhuma Chapa Selecionada !",
    });
    expect(s.server.sent).toEqual([]);
  });

  it("Cancelar sends nothing", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    await answering(s, () => s.model.finalizareserva(), 2);
    expect(s.fakes.dialogs.last?.message).toBe("Confirma Efetivar a Reserva  ?");
    // The one request is the lookup that filled the list; no reservation followed it.
    expect(s.server.sent).toHaveLength(1);
  });

  it("sends lotes with a comma after every id, in list order less the removed, and the user", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    await read(s, "100113", slab(13));
    await read(s, "100112", slab(12));
    // The slabs were read as 11, 13, 12, so index 1 is slab 13. What remains is sent as "11,12,",
    // with a comma after the last id too.
    const removed = s.model.chapaslidas.value[1];
    if (!removed) throw new Error("no card");
    await answering(s, () => s.model.removechapareserva(removed), 1);
    // Queued before the question is answered, because pressing Ok sends the reservation straight
    // away.
    s.server.answer("1");
    await answering(s, () => s.model.finalizareserva(), 1);
    expect(s.server.last).toEqual({
      kind: "soap",
      operation: "GeraReservaChapas",
      elements: [
        ["lotes", "11,12,"],
        ["usuario", "vendedor"],
      ],
    });
    // Only the last two events belong to the reservation; the earlier ones come from the three
    // lookups.
    expect(s.fakes.busy.events.slice(-2)).toEqual(["start Gravando Reserva ...", "stop"]);
  });

  // Success is exactly "1". Anything else is shown as received, even "1 " with a trailing space.
  it.each([
    ["1", "Reserva Efetivada !"],
    [
      "Reserva não efetuada. Chapas indisponíveis: 1.001.11 (RESERVADA).",
      "Reserva não efetuada. Chapas indisponíveis: 1.001.11 (RESERVADA).",
    ],
    ["1 ", "1 "],
    ["", ""],
  ])("result %j shows %j; the list stays and the back arrow still asks", async (result, message) => {
    const s = setup();
    await read(s, "100111", slab(11));
    s.server.answer(result);
    await answering(s, () => s.model.finalizareserva(), 1);
    expect(s.fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Quilvane", message });
    expect(s.model.qtdreserva.value).toBe(1);
    // The cards are still listed whatever the result, so leaving asks first. Cancelar keeps the
    // screen open, and Ok on the second try closes it.
    await answering(s, () => s.model.closepage(), 2);
    expect(s.fakes.dialogs.last?.message).toBe("Confirma Abandonar a Reserva ?");
    expect(s.closed()).toBe(0);
    await answering(s, () => s.model.closepage(), 1);
    expect(s.closed()).toBe(1);
  });

  it("is reserving from the Ok until the answer, so reads wait for it", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    expect(s.model.reserving.value).toBe(false);
    const answer = s.server.hold();
    const done = s.model.finalizareserva();
    await settle();
    // Still false while the question is open: the flag goes up only once Ok is pressed, just
    // before the request is sent, and comes down when the answer arrives.
    expect(s.model.reserving.value).toBe(false);
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.model.reserving.value).toBe(true);
    answer.answer("1");
    await done;
    expect(s.model.reserving.value).toBe(false);
  });

  it("a failed reservation shows the response text alone under Quilvane; the list stays", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    s.server.fail();
    await answering(s, () => s.model.finalizareserva(), 1);
    // A failed reservation shows the response's own text, whereas a failed lookup above shows
    // FAILURE.text.
    expect(s.fakes.dialogs.last).toMatchObject({ title: "Quilvane", message: FAILURE.responseText });
    expect(s.fakes.busy.shown).toBe(false);
    expect(s.model.qtdreserva.value).toBe(1);
  });
});

describe("limpar", () => {
  it("empties the field and asks for the focus; the list is untouched", async () => {
    const s = setup();
    await read(s, "100111", slab(11));
    const before = s.model.focusRequests.value;
    s.model.limpar();
    expect(s.model.codigobundle.value).toBe("");
    // The request for focus is a counter rather than a flag, since a signal set to the value it
    // already has notifies no one. Each call therefore reaches the view, even twice in a row.
    expect(s.model.focusRequests.value).toBe(before + 1);
    expect(s.model.qtdreserva.value).toBe(1);
  });
});

describe("the list across a reload", () => {
  it("comes back whole, its slabs still counted as read; a failed reservation keeps it, a made one drops it", async () => {
    // Stands for the work kept by the browser tab. Every setup given this same object acts as the
    // page after a reload.
    const kept = new FakeKeptWork();
    const before = setup(kept);
    await read(before, "100111", slab(11));
    await read(before, "100112", slab(12));

    const after = setup(kept);
    expect(after.model.chapaslidas.value.map((card) => card.IDLOTE)).toEqual(["11", "12"]);
    expect(after.model.qtdreserva.value).toBe(2);
    // No row is queued, as the read must be refused. The restored cards were registered with the
    // slab reading when the model was created, so their codes count as taken.
    await read(after, "100112");
    expect(after.fakes.dialogs.last?.message).toBe("Chapa já Existe nesta Reserva !");
    after.fakes.dialogs.closeLast();
    expect(after.server.sent).toEqual([]);

    after.server.fail(FAILURE);
    await answering(after, () => after.model.finalizareserva(), 1);
    after.fakes.dialogs.closeLast();
    expect(after.model.chapaslidas.value).toHaveLength(2);
    // Another reload on the same kept work still finds both slabs, because a failed reservation
    // does not clear it.
    expect(setup(kept).model.qtdreserva.value).toBe(2);

    after.server.answer("1");
    await answering(after, () => after.model.finalizareserva(), 1);
    // Both tries send the same ids, which shows that the failure left the list complete and in
    // order.
    expect(after.server.soaps().map((soap) => soap.elements[0])).toEqual([
      ["lotes", "11,12,"],
      ["lotes", "11,12,"],
    ]);
    expect(after.model.chapaslidas.value).toHaveLength(2);
    // The open screen goes on showing its two cards, but success cleared the kept work, so a
    // reload starts with an empty list.
    expect(setup(kept).model.qtdreserva.value).toBe(0);
  });

  it("a kept list that lost its shape is dropped, not shown", () => {
    const kept = new FakeKeptWork();
    // The stored text is valid JSON, but its one card has a number as key and lacks the other
    // fields a card needs, so nothing is restored from it.
    kept.texts.set("work:reservachapas", JSON.stringify({ cards: [{ key: 7 }] }));
    expect(setup(kept).model.qtdreserva.value).toBe(0);
  });
});
