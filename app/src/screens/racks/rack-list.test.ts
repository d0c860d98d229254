/*
 * Checks the rack list, the opening of a new rack and the way into and out of the photos, through
 * the screen model that `setup` builds on fakes. Each test scripts the server or prompt answers
 * first, calls the model as the screen would, then reads its signals and the queries sent. Much of
 * it turns on `filtrando`, which makes one listing a search and falls back to 0 as that listing is
 * sent. The fakes also record busy events, dialogs and page calls, so what must not happen is
 * checked too.
 */
import { describe, expect, it } from "vitest";
import { rackCard } from "./cards";
import { rackContentsQuery, rackSearchQuery, recentRackListQuery } from "./queries";

import { failure, openRack, setup, storedRow } from "./test-support";

describe("rack list", () => {
  it("lists the recent racks on a plain listing, and the searched code after Buscar", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    await s.model.getcargame();
    s.model.buscapedido();
    // The code has to be in the field before `gotoped(1)`, which builds the search from it. Its
    // apostrophe is there to test the quoting.
    s.model.codigobundle.value = "CX-D'AGUA";
    s.server.answer([{ CODCAVALETE: "CX-D'AGUA" }]);
    await s.model.gotoped(1);
    expect(s.server.queries()).toEqual([recentRackListQuery().text, rackSearchQuery("CX-D'AGUA").text]);
    // The apostrophe is doubled inside the SQL literal; a single one would end the literal after
    // CX-D and break the query.
    expect(s.server.queries()[1]).toContain("CODCAVALETE = 'CX-D''AGUA'");
    expect(s.model.filtrando.value).toBe(0);
    expect(s.model.searchShown.value).toBe(false);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CX-D'AGUA"]);
    expect(s.fakes.busy.events).toEqual([
      "start Carregando cavaletes ...",
      "stop",
      "start Carregando cavaletes ...",
      "stop",
    ]);
  });

  // The field holds CV-9 in both cases, so the mode alone decides between search and recent list.
  // After mode 1 the code is still in the field, yet the next listing is a recent one because the
  // flag was reset.
  it.each([
    { mode: 0 as const, query: () => recentRackListQuery().text },
    { mode: 1 as const, query: () => rackSearchQuery("CV-9").text },
  ])("gotoped($mode) sends its listing and leaves the next one recent", async ({ mode, query }) => {
    const s = setup();
    s.model.codigobundle.value = "CV-9";
    s.server.answer([{ CODCAVALETE: "CV-9" }]).answer([]);
    await s.model.gotoped(mode);
    await s.model.getcargame();
    expect(s.server.queries()).toEqual([query(), recentRackListQuery().text]);
  });

  it("a search that finds nothing empties the list and the field, closes the dialog and says nothing", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.getcargame();
    s.model.buscapedido();
    s.model.codigobundle.value = "NAOEXISTE";
    // No rows is a successful answer, not a failure, so the old card CV-1 goes and no alert
    // appears.
    s.server.answer([]);
    await s.model.gotoped(1);
    expect(s.model.pedidos.value).toEqual([]);
    expect(s.model.codigobundle.value).toBe("");
    expect(s.model.searchShown.value).toBe(false);
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.busy.shown).toBe(false);
  });

  it("offline, Buscar says so, keeps the dialog open and the next listing still searches", async () => {
    const s = setup();
    s.model.buscapedido();
    s.model.codigobundle.value = "CV-7";
    s.fakes.network.setOffline();
    // The connection is checked before the flag, the dialog or the busy sign is touched, so the
    // search stays pending as it was asked.
    await s.model.gotoped(1);
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: "Rede desconectada" }]);
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.busy.events).toEqual([]);
    expect(s.model.searchShown.value).toBe(true);
    s.fakes.network.connection = "WiFi connection";
    s.server.answer([]);
    // A plain listing, without `gotoped`: it searches CV-7 only because the offline attempt left
    // `filtrando` at 1.
    await s.model.getcargame();
    expect(s.server.queries()).toEqual([rackSearchQuery("CV-7").text]);
  });

  it("a failed listing shows its prefix and keeps the cards it had", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]).fail(failure);
    await s.model.getcargame();
    await s.model.getcargame();
    expect(s.fakes.dialogs.shown).toMatchObject([
      { title: "Vantorel", message: "Erro ao carregar Cavaletes:\nErro 500: Internal Server Error" },
    ]);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1"]);
    // The busy sign must be gone before the alert opens, so the order of the two is checked and
    // not just their presence.
    expect(s.fakes.timeline.entries.slice(-2)).toEqual([
      "busy.stop",
      "dialogs.alert Vantorel: Erro ao carregar Cavaletes:\nErro 500: Internal Server Error",
    ]);
  });

  it("a rack card shows its eight lines, a missing value as nothing", () => {
    const card = rackCard({
      CODCAVALETE: "CV-1",
      DESCRICAO: "Granito Preto",
      BLOCO: "B-17",
      QTDEMAXLOTES: 12,
      TOTALM2: 55.5,
      FT2: 597.396,
      CODLOCCAVALETE: "PAT.2.01",
      PESOBRUTO: 1060,
      PESOLIQUIDO: null,
      DT: "05/11/2026",
      HR: "14:03:09",
      USUARIOCRIACAO: "ana",
    });
    // The null net weight leaves its place empty, which is why two blanks stand before "Kg";
    // numbers keep their decimal point.
    expect(card.lines).toEqual([
      "Cavalete: CV-1",
      "Material: Granito Preto",
      "Bloco: B-17 - Qtd Chapas: 12",
      "M2: 55.5  -  FT2: 597.396",
      "Localização: PAT.2.01",
      "P.Bruto: 1060  -  P.Liq.:  Kg",
      "Dt/Hr Criação: 05/11/2026 14:03:09",
      "Usuário Criação: ana",
    ]);
  });

  it("the back arrow of the list goes to the menu without a question", () => {
    const s = setup();
    s.model.closepage();
    expect(s.closedCount()).toBe(1);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe("a new rack", () => {
  // All three answers take the same way out: null is tested first, and the others are empty once
  // trimmed.
  it.each([
    { answer: null, why: "cancelled" },
    { answer: "", why: "left empty" },
    { answer: "   ", why: "only blanks" },
  ])("a prompt $why stays on the list as it was, sending nothing", async ({ answer }) => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.getcargame();
    s.fakes.plainDialogs.answerPrompt(answer);
    // Mode 1 ignores the code passed and asks for one by prompt.
    await s.model.getitemsload("", 1);
    expect(s.fakes.plainDialogs.asked).toMatchObject([
      { kind: "prompt", message: "Informe o código do Novo Cavalete", defaultValue: "" },
    ]);
    expect(s.model.view.value).toBe("list");
    expect(s.model.title.value).toBe("Cavaletes");
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1"]);
    // The one request is the listing made at the start; the abandoned prompt added none.
    expect(s.server.sent).toHaveLength(1);
  });

  // The title follows the rows, not the way in: a typed code that already has slabs opens as an
  // existing rack, with its code in the title.
  it.each([
    { rows: [], title: "Novo Cavalete", count: 0 },
    { rows: [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")], title: "Cavalete CV-NOVO", count: 2 },
  ])("a typed code opens the rack by it, titled $title", async ({ rows, title, count }) => {
    const s = setup();
    s.fakes.plainDialogs.answerPrompt("CV-NOVO");
    s.server.answer(rows);
    await s.model.novocav();
    expect(s.model.numcav.value).toBe("CV-NOVO");
    expect(s.server.queries()).toEqual([rackContentsQuery("CV-NOVO").text]);
    expect(s.model.view.value).toBe("body");
    expect(s.model.title.value).toBe(title);
    expect(s.model.qtdchapas.value).toBe(count);
    // Opening a rack also points the photo area at it, so photos taken from the body belong to
    // this rack.
    expect(s.model.area.idmov.value).toBe("CV-NOVO");
  });

  it("begins with the fields of the rack opened before emptied", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.changeview();
    // Cancelling keeps `openRack` from running, and that would empty the fields too. What is
    // checked is that `novocav` clears them before it prompts, so CV-1's weights and location
    // can't carry over.
    s.fakes.plainDialogs.answerPrompt(null);
    await s.model.novocav();
    expect(
      [s.model.numcav, s.model.pbruto, s.model.pliq, s.model.loc, s.model.loc1].map((f) => f.value),
    ).toEqual(["", "", "", "", ""]);
    expect(s.model.qtdchapas.value).toBe(0);
  });
});

describe("rack photos", () => {
  it("Fotos puts the rack code in idmov, shows the area, and its back arrow scrolls back to the card", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    await s.model.getcargame();
    // The second card is used so that the scroll on closing proves the code was remembered, not
    // just the first card taken.
    await s.model.gotocam("CV-2");
    expect(s.model.area.idmov.value).toBe("CV-2");
    expect(s.model.area.shown()).toBe(true);
    expect(s.guest()?.idmov()).toBe("CV-2");
    s.guest()?.closeArea();
    expect(s.model.area.shown()).toBe(false);
    // The whole call list is compared: the page scrolls back to the card and does nothing else, as
    // no rack body was opened.
    expect(s.page.calls).toEqual(["scrollToRack CV-2"]);
    expect(s.model.view.value).toBe("list");
  });
});
