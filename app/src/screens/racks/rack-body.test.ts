/*
 * Drives the rack model through a scripted server and recording fakes, covering the opened rack
 * body: loading its slabs, reading more in by barcode, removing them and picking a location. A
 * test queues the server's answers first, or holds one back to settle it later, then calls the
 * model and compares its signals, the requests sent and the calls the fakes recorded. Queue order
 * matters, because answers are handed out in the order the requests go out. `setup()` runs anew in
 * each test, so no rack, pending lookup or recorded call carries over. Many cases check sequence
 * as much as result, since lookups overlap and a rack can be left while its answer is still on the
 * way.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../server/result";
import { settle } from "../shared/scripted-server";
import { rackContentsQuery, rackSearchQuery, rackSlabQuery } from "./queries";

import {
  cardLines,
  failure,
  LEAVE,
  OFFLINE,
  openRack,
  read,
  type Setup,
  setup,
  slabRow,
  storedRow,
} from "./test-support";

describe("opening a rack", () => {
  it("Editar opens the rack's body with its stored slabs, weights and location", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012", { M2: 3.1 })]);
    expect(s.server.queries()).toEqual([rackContentsQuery("CV-1").text]);
    expect(s.model.title.value).toBe("Cavalete CV-1");
    expect(s.model.numcav.value).toBe("CV-1");
    // These are the rack's own stored weights, which the contents query repeats on its slab rows
    // as PBCAV and PLCAV. They are not a sum: two slabs of 80 kg would give 160.
    expect(s.model.pbruto.value).toBe("1060");
    expect(s.model.pliq.value).toBe("1000");
    expect(s.model.loc.value).toBe("PAT.2.01");
    expect(s.model.loc1.value).toBe("PAT.2.01");
    expect(s.model.qtdchapas.value).toBe(2);
    expect(cardLines(s)).toEqual([
      ["Chapa: 1.000.011", "Granito Preto Polido", "M2: 5.2 - Peso: 80 kg"],
      ["Chapa: 1.000.012", "Granito Preto Polido", "M2: 3.1 - Peso: 80 kg"],
    ]);
    // The key is the barcode without its dots, "1.000.011" becoming "1000011". That is the form a
    // reader types, so duplicates are found by comparing keys. Stored cards carry no colour,
    // unlike the cards read in later.
    expect(s.model.itensped.value.map((card) => [card.kind, card.key, card.colour])).toEqual([
      ["stored", "1000011", null],
      ["stored", "1000012", null],
    ]);
    expect(s.page.calls).toEqual(["scrollToTop"]);
    expect(s.fakes.busy.events).toEqual(["start Carregando Chapas do Cavalete...", "stop"]);
  });

  // The weights and location arrive only on slab rows, through an inner join. A rack without slabs
  // therefore answers with no rows and nothing to overwrite the old values, so opening has to
  // empty the four fields itself.
  it("a rack without slabs does not keep the weights and location of the rack opened before", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.changeview();
    await openRack(s, "CV-VAZIO", []);
    expect(s.model.title.value).toBe("Cavalete CV-VAZIO");
    expect([s.model.pbruto, s.model.pliq, s.model.loc, s.model.loc1].map((f) => f.value)).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(s.model.itensped.value).toEqual([]);
  });

  it("offline, it warns and still sends the request", async () => {
    const s = setup();
    s.fakes.network.setOffline();
    await openRack(s, "CV-1", []);
    // The offline warning does not stop the opening: the contents query is still sent, as the next
    // expectation shows.
    expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
    expect(s.server.queries()).toEqual([rackContentsQuery("CV-1").text]);
  });

  it("a failed opening shows its prefix and the body stays open", async () => {
    const s = setup();
    s.server.fail(failure);
    await s.model.getitemsload("CV-1", 0);
    expect(s.fakes.dialogs.messages).toEqual([
      "Erro ao carregar chapas do Cavalete:\nErro 500: Internal Server Error",
    ]);
    expect(s.model.view.value).toBe("body");
    // `slice(-2, -1)` takes just the entry before the last, so the busy indicator must have
    // stopped one step before the timeline ends.
    expect(s.fakes.timeline.entries.slice(-2, -1)).toEqual(["busy.stop"]);
  });

  it("the answer for a rack left meanwhile does not land in the rack open now", async () => {
    const s = setup();
    // The held answer keeps the first opening pending. `opened` must not be awaited until
    // `first.answer` has run, or the test would wait forever.
    const first = s.server.hold();
    const opened = s.model.getitemsload("CV-1", 0);
    s.model.changeview();
    await openRack(s, "CV-2", [storedRow(21, "2.000.021")]);
    // CV-1's rows arrive when CV-2 is already loaded. The model has to notice that the rack
    // changed while it waited and drop them, leaving number, cards and title as CV-2 set them.
    first.answer([storedRow(11, "1.000.011")]);
    await opened;
    expect(s.model.numcav.value).toBe("CV-2");
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["21"]);
    expect(s.model.title.value).toBe("Cavalete CV-2");
  });

  it("the back arrow of the body always asks; Ok returns to the list as it was, Cancela stays", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.getcargame();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.closepage();
    expect(s.fakes.dialogs.last).toMatchObject({
      kind: "confirm",
      title: "Vantorel",
      message: LEAVE,
      buttons: ["Ok", "Cancela"],
    });
    // Buttons are counted from 1 in the order shown, so 2 is Cancela and 1 is Ok.
    s.fakes.dialogs.closeLast(2);
    expect(s.model.view.value).toBe("body");
    expect(s.model.itensped.value).toHaveLength(1);
    s.model.closepage();
    s.fakes.dialogs.closeLast(1);
    expect(s.model.view.value).toBe("list");
    expect(s.model.title.value).toBe("Cavaletes");
    expect(s.model.itensped.value).toEqual([]);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1"]);
    // The two requests are the rack list and the rack's contents. Going back sends nothing, so the
    // list shown is the one already loaded, and the screen itself is not closed.
    expect(s.server.sent).toHaveLength(2);
    expect(s.closedCount()).toBe(0);
  });
});

describe("reading a slab (retornachapa)", () => {
  // `page` holds all page calls since `setup()`, so the cases that open a rack begin with the
  // `scrollToTop` of that opening. `lecter` is the field's value while the alert is still open.
  const checks = [
    {
      name: "no rack code",
      // No rack is opened, so the rack number is empty while a barcode is present. The refusal
      // still empties the reading field.
      prepare: async (s: Setup) => {
        s.model.lecter.value = "1000099";
      },
      alert: "Informe o código do  Cavalete antes de vincular Chapas !",
      page: ["focus numcav"],
      lecter: "",
    },
    {
      name: "no barcode",
      prepare: (s: Setup) => openRack(s, "CV-1", []),
      alert: "Nenhuma Chapa Informada !",
      page: ["scrollToTop", "focus lecter"],
      lecter: "",
    },
    {
      name: "a stored slab read again",
      // The typed code has no dots and the stored slab's label has them; the match works on the
      // dotless key.
      prepare: async (s: Setup) => {
        await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
        s.model.lecter.value = "1000011";
      },
      alert: "Chapa já Existe neste Cavalete !",
      page: ["scrollToTop"],
      lecter: "1000011",
    },
  ];

  it.each(checks)("$name: its alert, nothing sent", async (check) => {
    const s = setup();
    await check.prepare(s);
    const sentBefore = s.server.sent.length;
    await s.model.retornachapa();
    expect(s.fakes.dialogs.shown).toMatchObject([{ kind: "alert", title: "Vantorel", message: check.alert }]);
    expect(s.server.sent).toHaveLength(sentBefore);
    expect(s.page.calls).toEqual(check.page);
    expect(s.model.lecter.value).toBe(check.lecter);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
    // A refusal must leave the shown count equal to the number of cards.
    expect(s.model.itensped.value.length).toBe(s.model.qtdchapas.value);
  });

  // Both the rack code and the barcode are missing here, and only the first check may speak: one
  // alert, not two.
  it("the checks go in order: no rack code comes before an empty barcode", async () => {
    const s = setup();
    await s.model.retornachapa();
    expect(s.fakes.dialogs.messages).toEqual(["Informe o código do  Cavalete antes de vincular Chapas !"]);
  });

  // The duplicate here is a card read in this session, where the table above uses a stored one.
  // The refused code stays visible behind the alert, and closing the alert is what clears it.
  it("a duplicate empties the reading field only when its alert is closed", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    await read(s, "1000012", [slabRow(12, "1.000.012")]);
    s.model.lecter.value = "1000012";
    await s.model.retornachapa();
    expect(s.model.lecter.value).toBe("1000012");
    s.fakes.dialogs.closeLast();
    expect(s.model.lecter.value).toBe("");
    expect(s.model.itensped.value).toHaveLength(1);
  });

  const answers = [
    { name: "not found", answer: [] as Row[], alert: "Nenhuma chapa encontrada !" },
    {
      name: "unavailable",
      answer: [slabRow(13, "1.000.013", { IDSTATUS: 3, STATUS: "Reservada" })],
      alert: "Chapa Indisponível para Cavalete ! \n\nStatus:  Reservada",
    },
    { name: "a failed lookup", answer: failure, alert: "Erro 500: Internal Server Error" },
  ];

  it.each(answers)("$name: the busy indicator stops, then its alert; the list is unchanged", async (c) => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    await read(s, "1000013", c.answer);
    expect(s.server.sent.at(-1)).toEqual({
      kind: "query",
      sql: rackSlabQuery("1000013").text,
      body: { name: "cavs", value: "1000013" },
    });
    // The order is part of the contract: the busy indicator goes first, then the refusal signal,
    // then the alert.
    expect(s.fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      "feedback.refused",
      `dialogs.alert Vantorel: ${c.alert}`,
    ]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["11"]);
    expect(s.model.qtdchapas.value).toBe(1);
    // Empty although the alert is still open, unlike a duplicate: a code that passes the checks
    // leaves the field as its lookup starts.
    expect(s.model.lecter.value).toBe("");
  });

  it("an available slab is appended as a read card, counted, and the field is ready for the next", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.lecter.value = "1000012";
    s.server.answer([slabRow(12, "1.000.012")]);
    const reading = s.model.retornachapa();
    // Checked before the await: the field empties at once, not when the answer comes, so the next
    // code can be typed while this lookup runs.
    expect(s.model.lecter.value).toBe("");
    expect(s.fakes.busy.text).toBe("Consultando Chapa...");
    await reading;
    expect(s.model.qtdchapas.value).toBe(2);
    expect(s.model.itensped.value.at(-1)).toMatchObject({
      kind: "read",
      key: "1000012",
      idlote: "12",
      lines: ["Chapa: 1.000.012  (4.75 m2)", "Granito Branco Levigado"],
      colour: "Yellow",
    });
    // Focus comes before `showSlab`, so the scroll to the new card is the last movement of the
    // page.
    expect(s.page.calls.slice(-2)).toEqual(["focus lecter", "showSlab 12"]);
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    expect(s.fakes.busy.shown).toBe(false);
  });

  it("reads go on while lookups run; each answer appends its card in the order answers arrive", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // Holds are matched to requests in sending order, so `first` belongs to 1000021 and `second`
    // to 1000022. Answering the second one first gives the list 22, 21.
    const first = s.server.hold();
    const second = s.server.hold();
    s.model.lecter.value = "1000021";
    const a = s.model.retornachapa();
    s.model.lecter.value = "1000022";
    const b = s.model.retornachapa();
    second.answer([slabRow(22, "1.000.022")]);
    await b;
    first.answer([slabRow(21, "1.000.021")]);
    await a;
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["22", "21"]);
    expect(s.model.qtdchapas.value).toBe(2);
    expect(s.fakes.feedback.events).toEqual(["taken", "taken"]);
  });

  // The list is still empty when the second read comes, so comparing with the cards alone would
  // miss it. Codes whose lookup is running count as present too, and the refusal leaves the first
  // lookup to finish normally.
  it("a slab read again while its first lookup still runs is refused as a duplicate", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    const first = s.server.hold();
    s.model.lecter.value = "1000031";
    const a = s.model.retornachapa();
    s.model.lecter.value = "1000031";
    await s.model.retornachapa();
    expect(s.fakes.dialogs.messages).toEqual(["Chapa já Existe neste Cavalete !"]);
    first.answer([slabRow(31, "1.000.031")]);
    await a;
    expect(s.server.queries().filter((q) => q === rackSlabQuery("1000031").text)).toHaveLength(1);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["31"]);
    expect(s.fakes.feedback.events).toEqual(["refused", "taken"]);
  });

  // A failed lookup must release its code again; if it stayed marked as running, the second read
  // would be refused as a duplicate.
  it("a code whose lookup failed can be read again", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    await read(s, "1000041", failure);
    await read(s, "1000041", [slabRow(41, "1.000.041")]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["41"]);
  });

  // The late slab belongs to CV-1. Adding it would put it in CV-2's list and raise a count that
  // must stay 0.
  it("an answer for a rack that was left is not added to the next one", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    const late = s.server.hold();
    s.model.lecter.value = "1000051";
    const reading = s.model.retornachapa();
    s.model.changeview();
    await openRack(s, "CV-2", []);
    late.answer([slabRow(51, "1.000.051")]);
    await reading;
    expect(s.model.itensped.value).toEqual([]);
    expect(s.model.qtdchapas.value).toBe(0);
  });

  // The contents answer must merge with the list rather than replace it. Stored slabs go in front
  // of the card already read, and the count covers both: 1 + 1 = 2.
  it("a slab read while the rack's contents are on their way stays, after the stored slabs", async () => {
    const s = setup();
    const contents = s.server.hold();
    const opened = s.model.getitemsload("CV-1", 0);
    await read(s, "1000061", [slabRow(61, "1.000.061")]);
    contents.answer([storedRow(11, "1.000.011")]);
    await opened;
    expect(s.model.itensped.value.map((card) => `${card.kind} ${card.idlote}`)).toEqual([
      "stored 11",
      "read 61",
    ]);
    expect(s.model.qtdchapas.value).toBe(2);
  });
});

describe("the hardware reader and Enter", () => {
  it("a read in the rack body goes into the reading field and is looked up", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    s.server.answer([slabRow(12, "1.000.012")]);
    s.model.deliver("1000012");
    // `deliver` gives the test nothing to await, so `settle()` lets the lookup it started finish.
    await settle();
    expect(s.server.queries().at(-1)).toBe(rackSlabQuery("1000012").text);
    expect(s.model.itensped.value).toHaveLength(1);
  });

  it.each([
    { name: "in the rack list", open: false, photos: false },
    { name: "while the rack photos are shown", open: true, photos: true },
  ])("a read $name is refused and nothing is sent", async ({ open, photos }) => {
    const s = setup();
    if (open) await openRack(s, "CV-1", []);
    if (photos) await s.model.gotocam("CV-1");
    // Counted after the photos are opened, so requests made by the preparation do not blur the
    // check.
    const sent = s.server.sent.length;
    s.model.deliver("1000012");
    expect(s.server.sent).toHaveLength(sent);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });

  // With the search dialog open, the same reader input is taken as a rack code: the only query is
  // the rack search, the dialog closes and the result becomes the list.
  it("a read while the search dialog is open searches that rack code", async () => {
    const s = setup();
    s.model.buscapedido();
    s.server.answer([{ CODCAVALETE: "CV-5" }]);
    s.model.deliver("CV-5");
    await settle();
    expect(s.server.queries()).toEqual([rackSearchQuery("CV-5").text]);
    expect(s.model.searchShown.value).toBe(false);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-5"]);
  });

  it("Enter with an empty reading field does nothing", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // `false` tells the screen's key handler that Enter was not used, so it leaves the key's
    // default action alone. Calling `retornachapa` with an empty field would raise an alert
    // instead.
    expect(s.model.enter()).toBe(false);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe("removing a slab", () => {
  it.each([
    { answer: false, left: ["11", "12"] },
    { answer: true, left: ["12"] },
  ])("confirm answered $answer leaves $left", async ({ answer, left }) => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")]);
    s.fakes.plainDialogs.answerConfirm(answer);
    await s.model.removechapa("11");
    expect(s.fakes.plainDialogs.asked).toMatchObject([
      { kind: "confirm", message: "Confirma remover esta chapa do cavalete  ?" },
    ]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(left);
    expect(s.model.qtdchapas.value).toBe(left.length);
    // The single request is the opening of the rack; removing a slab changes the model alone.
    expect(s.server.sent).toHaveLength(1);
    // After a refusal the last page call is still the opening's `scrollToTop`, which shows that
    // nothing moved the focus.
    expect(s.page.calls.at(-1)).toBe(answer ? "focus lecter" : "scrollToTop");
  });
});

// Removal has to free the barcode as well as drop the card, or this read would be refused as a
// duplicate. The slab comes back as "read", not "stored".
it("a removed slab can be read into the rack again", async () => {
  const s = setup();
  await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
  s.fakes.plainDialogs.answerConfirm(true);
  await s.model.removechapa("11");
  await read(s, "1000011", [slabRow(11, "1.000.011")]);
  expect(s.model.itensped.value.map((card) => `${card.kind} ${card.idlote}`)).toEqual(["read 11"]);
  expect(s.fakes.dialogs.shown).toEqual([]);
});

describe("location suggestions", () => {
  it("offers every row, and a failed request offers none without a word", async () => {
    const s = setup();
    s.server
      .answer([
        { value: "PAT.2.01", label: "PAT.2.01" },
        { value: "PAT.2.02", label: "PAT.2.02" },
      ])
      .fail(failure);
    expect(await s.model.suggest("PA")).toEqual([
      { value: "PAT.2.01", label: "PAT.2.01" },
      { value: "PAT.2.02", label: "PAT.2.02" },
    ]);
    // A failure gives `null` rather than an empty list, so a caller can tell it from a request
    // that found nothing. No dialog or busy indicator interrupts the typing.
    expect(await s.model.suggest("PAT")).toBeNull();
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.plainDialogs.asked).toEqual([]);
    expect(s.fakes.busy.events).toEqual([]);
  });

  it("choosing one sets the saved location and the shown one; typing alone changes only the shown", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.loc.value = "PAT.3";
    // `loc` follows the typing while `loc1` keeps the last location loaded or picked. The
    // unfinished text "PAT.3" therefore never reaches `loc1`, and only `choose` moves both.
    expect(s.model.loc1.value).toBe("PAT.2.01");
    s.model.choose({ value: "PAT.3.07", label: "PAT.3.07" });
    expect([s.model.loc.value, s.model.loc1.value]).toEqual(["PAT.3.07", "PAT.3.07"]);
  });
});
