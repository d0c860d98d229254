/*
 * Drives the rack assembly model over fake ports, a scripted server and a recording page, and
 * checks what it sends, shows and keeps. Each test builds a fresh model and queues the server's
 * answers before the step that needs them, or holds one back so that requests overlap. Dialogs
 * stay open until a test closes them by button number, while the plain prompts and confirms take
 * an answer set beforehand. The cases follow the operator's path: listing and searching racks,
 * opening or creating one, reading and removing slabs, saving, and visiting the photos.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { RequestFailure, Row } from "../../server/result";
import { testScreenContext } from "../../shell/test-context";
import type { PhotoAreaContext, PhotoAreaRegistry } from "../photos/area";
import { FAILURE, ScriptedServer, settle } from "../shared/scripted-server";
import { finishColour, lotesText, netWeight, rackCard, type SlabCard } from "./cards";
import { createMontacav } from "./montacav-model";
import {
  rackContentsQuery,
  rackLocationSuggestionQuery,
  rackSearchQuery,
  rackSlabQuery,
  recentRackListQuery,
} from "./queries";
import type { RackPage } from "./rack-page";

const OFFLINE = "O dispositivo não está conectado à Internet.";
const LEAVE =
  "ATENÇÃO !!\n\nConfirma sair sem salvar  ?\n\nSe houverem alterações no Cavalete, as mesmas serão perdidas.";

const failure = FAILURE;

/** The SQL texts sent, in order. */
function queries(server: ScriptedServer): string[] {
  // JSON calls such as the save are left out, and the queries keep their order.
  return server.sent.flatMap((request) => (request.kind === "query" ? [request.sql] : []));
}

/**
 * Writes the page effects into one list of texts, so a test can check their order as well as their
 * presence.
 */
class RecordingPage implements RackPage {
  readonly calls: string[] = [];
  focus(id: string): void {
    this.calls.push(`focus ${id}`);
  }
  scrollToTop(): void {
    this.calls.push("scrollToTop");
  }
  scrollToRack(code: string): void {
    this.calls.push(`scrollToRack ${code}`);
  }
}

/**
 * Builds a model with its own fakes. The count of closes and the photo guest change after setup
 * returns, so they are handed out as functions; plain values would stay at 0 and null.
 */
function setup() {
  const fakes = createFakePorts();
  const server = new ScriptedServer();
  const page = new RecordingPage();
  let closed = 0;
  let guest: PhotoAreaContext | null = null;
  // The rack screen may open only its own photo screen; the other two reject, so a wrong choice
  // fails the test.
  const photoScreens: PhotoAreaRegistry = {
    fotoload: () => Promise.reject(new Error("not a rack screen")),
    ocorrencias: () => Promise.reject(new Error("not a rack screen")),
    fotoloadcav: () =>
      Promise.resolve((areaContext) => {
        // Keeping the context lets a test act as the photo screen, for instance to close the area,
        // without rendering one.
        guest = areaContext;
        return { View: () => null, start() {}, stop() {} };
      }),
  };
  const context = testScreenContext(fakes.ports, server, "montador", () => {
    closed += 1;
  });
  const model = createMontacav(context, page, photoScreens);
  return { fakes, server, page, model, closedCount: () => closed, guest: () => guest };
}

type Setup = ReturnType<typeof setup>;

/**
 * One slab's row of the rack contents, with the rack's own location and weights repeated on it.
 * RGLOTE2 is the registration without dots, "1.000.011" giving "1000011", the form in which a
 * barcode is read. The extra fields come last and so replace the defaults.
 */
const storedRow = (id: number, rg: string, extra: Row = {}): Row => ({
  CODLOCCAVALETE: "PAT.2.01",
  PBCAV: 1060,
  PLCAV: 1000,
  IDLOTE: id,
  DESCRICAOLOTE: "Granito Preto Polido",
  RGLOTE2: rg.replaceAll(".", ""),
  RGLOTE: rg,
  PESOBRUTO: 80,
  M2: 5.2,
  ...extra,
});

/**
 * A lookup's answer for one slab. The default IDSTATUS of 1 is accepted; the case that replaces it
 * with 3 is refused.
 */
const slabRow = (id: number, rg: string, extra: Row = {}): Row => ({
  IDSTATUS: 1,
  STATUS: "Disponível",
  IDLOTE: id,
  RGLOTE: rg,
  BARCODE: rg.replaceAll(".", ""),
  DESCRICAOLOTE: "Granito Branco Levigado",
  QUANTIDADELIQUIDA: 4.75,
  ...extra,
});

/** Opens the rack as "Editar" does, answered with these contents. */
async function openRack(s: Setup, code: string, rows: Row[]): Promise<void> {
  s.server.answer(rows);
  // Mode 0 opens the code given, whereas mode 1 asks the operator for one.
  await s.model.getitemsload(code, 0);
}

/**
 * Puts a code into the reading field and waits for its lookup to end. An array is answered as rows
 * and anything else as a failure, so an empty array means that no slab was found.
 */
async function read(s: Setup, code: string, answer: Row[] | RequestFailure): Promise<void> {
  if (Array.isArray(answer)) s.server.answer(answer);
  else s.server.fail(answer);
  s.model.lecter.value = code;
  await s.model.retornachapa();
}

function cardLines(s: Setup): string[][] {
  return s.model.itensped.value.map((card) => [...card.lines]);
}

describe("rack list", () => {
  it("lists the recent racks on a plain listing, and the searched code after Buscar", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    await s.model.getcargame();
    s.model.buscapedido();
    s.model.codigobundle.value = "CX-D'AGUA";
    s.server.answer([{ CODCAVALETE: "CX-D'AGUA" }]);
    await s.model.gotoped(1);
    expect(queries(s.server)).toEqual([recentRackListQuery().text, rackSearchQuery("CX-D'AGUA").text]);
    // The quote in the code is doubled in the SQL text, so CX-D'AGUA stays one literal instead of
    // ending after the D.
    expect(queries(s.server)[1]).toContain("CODCAVALETE = 'CX-D''AGUA'");
    // A search that was sent is used up: with filtrando back at 0, the next plain listing asks for
    // the recent racks.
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

  it.each([
    { mode: 0 as const, query: () => recentRackListQuery().text },
    { mode: 1 as const, query: () => rackSearchQuery("CV-9").text },
  ])("gotoped($mode) sends its listing and leaves the next one recent", async ({ mode, query }) => {
    const s = setup();
    s.model.codigobundle.value = "CV-9";
    // Two answers for two listings: the first in the mode under test, the second for getcargame,
    // which must ask for the recent racks in both cases.
    s.server.answer([{ CODCAVALETE: "CV-9" }]).answer([]);
    await s.model.gotoped(mode);
    await s.model.getcargame();
    expect(queries(s.server)).toEqual([query(), recentRackListQuery().text]);
  });

  it("a search that finds nothing empties the list and the field, closes the dialog and says nothing", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.getcargame();
    s.model.buscapedido();
    s.model.codigobundle.value = "NAOEXISTE";
    // No rows is a valid answer and replaces the card of CV-1, unlike a failed listing, which
    // keeps the cards.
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
    // The connection is checked before the busy indicator starts and before a request is made, so
    // neither leaves a trace below.
    await s.model.gotoped(1);
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: "Rede desconectada" }]);
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.busy.events).toEqual([]);
    expect(s.model.searchShown.value).toBe(true);
    // The search asked for offline is still pending, so once connected even a plain getcargame
    // sends it, with the code left in the field.
    s.fakes.network.connection = "WiFi connection";
    s.server.answer([]);
    await s.model.getcargame();
    expect(queries(s.server)).toEqual([rackSearchQuery("CV-7").text]);
  });

  it("a failed listing shows its prefix and keeps the cards it had", async () => {
    const s = setup();
    // The first listing fills the list and the second one fails, so there is a card that could be
    // lost.
    s.server.answer([{ CODCAVALETE: "CV-1" }]).fail(failure);
    await s.model.getcargame();
    await s.model.getcargame();
    expect(s.fakes.dialogs.shown).toMatchObject([
      { title: "Vantorel", message: "Erro ao carregar Cavaletes:\nErro 500: Internal Server Error" },
    ]);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1"]);
    // The indicator has to stop before the alert opens, or the screen would still look busy behind
    // it.
    expect(s.fakes.timeline.entries.slice(-2)).toEqual([
      "busy.stop",
      "dialogs.alert Vantorel: Erro ao carregar Cavaletes:\nErro 500: Internal Server Error",
    ]);
  });

  it("a rack card shows its eight lines, a missing value as nothing", () => {
    // The null net weight leaves its label and unit with nothing between them, "P.Liq.:  Kg".
    // Numbers are shown as they came: 597.396 is neither rounded nor given a decimal comma.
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
    // The list has no unsaved work, so the host screen closes at once; the same arrow in a rack
    // body asks first.
    s.model.closepage();
    expect(s.closedCount()).toBe(1);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe("a new rack", () => {
  it.each([
    { answer: null, why: "cancelled" },
    { answer: "", why: "left empty" },
    { answer: "   ", why: "only blanks" },
  ])("a prompt $why stays on the list as it was, sending nothing", async ({ answer }) => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.getcargame();
    // A cancelled prompt gives null. An empty or blank code is treated the same way, so no rack is
    // opened under a blank code.
    s.fakes.plain.answerPrompt(answer);
    await s.model.getitemsload("", 1);
    expect(s.fakes.plain.shown).toMatchObject([
      { kind: "prompt", message: "Informe o código do Novo Cavalete", defaultValue: "" },
    ]);
    expect(s.model.view.value).toBe("list");
    expect(s.model.title.value).toBe("Cavaletes");
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1"]);
    // The one request is the listing made before the prompt.
    expect(s.server.sent).toHaveLength(1);
  });

  it.each([
    { rows: [], title: "Novo Cavalete", count: 0 },
    { rows: [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")], title: "Cavalete CV-NOVO", count: 2 },
  ])("a typed code opens the rack by it, titled $title", async ({ rows, title, count }) => {
    const s = setup();
    s.fakes.plain.answerPrompt("CV-NOVO");
    // A code typed as new may already be in use: when the server has rows for it, the rack opens
    // as an existing one, with those slabs and the title of an edited rack.
    s.server.answer(rows);
    await s.model.novocav();
    expect(s.model.numcav.value).toBe("CV-NOVO");
    expect(queries(s.server)).toEqual([rackContentsQuery("CV-NOVO").text]);
    expect(s.model.view.value).toBe("body");
    expect(s.model.title.value).toBe(title);
    expect(s.model.qtdchapas.value).toBe(count);
    // The photo area has its subject as soon as the rack is open, without a visit to the photos.
    expect(s.model.area.idmov.value).toBe("CV-NOVO");
  });

  it("begins with the fields of the rack opened before emptied", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.changeview();
    // A cancelled prompt loads no contents, so the empty fields below can only come from clearing
    // them, not from another rack's rows.
    s.fakes.plain.answerPrompt(null);
    await s.model.novocav();
    expect(
      [s.model.numcav, s.model.pbruto, s.model.pliq, s.model.loc, s.model.loc1].map((f) => f.value),
    ).toEqual(["", "", "", "", ""]);
    expect(s.model.qtdchapas.value).toBe(0);
  });
});

describe("opening a rack", () => {
  it("Editar opens the rack's body with its stored slabs, weights and location", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012", { M2: 3.1 })]);
    expect(queries(s.server)).toEqual([rackContentsQuery("CV-1").text]);
    expect(s.model.title.value).toBe("Cavalete CV-1");
    expect(s.model.numcav.value).toBe("CV-1");
    // The weights come from the rack's PBCAV and PLCAV, not from the slab's own PESOBRUTO of 80,
    // and become texts because they fill editable fields.
    expect(s.model.pbruto.value).toBe("1060");
    expect(s.model.pliq.value).toBe("1000");
    // loc is the text shown in the location field and loc1 the location the save sends; opening a
    // rack sets both.
    expect(s.model.loc.value).toBe("PAT.2.01");
    expect(s.model.loc1.value).toBe("PAT.2.01");
    expect(s.model.qtdchapas.value).toBe(2);
    expect(cardLines(s)).toEqual([
      ["Chapa: 1.000.011", "Granito Preto Polido", "M2: 5.2 - Peso: 80 kg"],
      ["Chapa: 1.000.012", "Granito Preto Polido", "M2: 3.1 - Peso: 80 kg"],
    ]);
    expect(s.model.itensped.value.map((card) => [card.kind, card.key, card.colour])).toEqual([
      ["stored", "1000011", null],
      ["stored", "1000012", null],
    ]);
    expect(s.page.calls).toEqual(["scrollToTop"]);
    expect(s.fakes.busy.events).toEqual(["start Carregando Chapas do Cavalete...", "stop"]);
  });

  it("a rack without slabs does not keep the weights and location of the rack opened before", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.changeview();
    // Without rows there is no weight or location to copy, so those of CV-1 would remain if they
    // were not cleared.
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
    // Opening a rack only warns when offline and goes on, whereas the search of the rack list
    // stops there.
    await openRack(s, "CV-1", []);
    expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
    expect(queries(s.server)).toEqual([rackContentsQuery("CV-1").text]);
  });

  it("a failed opening shows its prefix and the body stays open", async () => {
    const s = setup();
    s.server.fail(failure);
    await s.model.getitemsload("CV-1", 0);
    expect(s.fakes.dialogs.messages).toEqual([
      "Erro ao carregar chapas do Cavalete:\nErro 500: Internal Server Error",
    ]);
    expect(s.model.view.value).toBe("body");
    // This is the entry just before the last one, which is the alert: the indicator stopped first.
    expect(s.fakes.timeline.entries.slice(-2, -1)).toEqual(["busy.stop"]);
  });

  it("the answer for a rack left meanwhile does not land in the rack open now", async () => {
    const s = setup();
    // Held back so that the contents of CV-1 arrive when CV-2 is already open and filled.
    const first = s.server.hold();
    const opened = s.model.getitemsload("CV-1", 0);
    s.model.changeview();
    await openRack(s, "CV-2", [storedRow(21, "2.000.021")]);
    // These rows must be dropped; otherwise slab 11 would stand among the slabs of CV-2 and go
    // into its save.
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
    // The listing and the contents make two requests: returning shows the cards already there
    // without asking the server again.
    expect(s.server.sent).toHaveLength(2);
    expect(s.closedCount()).toBe(0);
  });
});

describe("reading a slab (retornachapa)", () => {
  // Each case prepares one reason to refuse a read. The expected page calls include those made
  // while preparing, such as the scroll to the top when a rack opens.
  const checks = [
    {
      name: "no rack code",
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
      prepare: async (s: Setup) => {
        await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
        // The barcode matches the stored slab's registration without its dots, which is the card's
        // key.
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
    // Counted after the preparation, since opening a rack sends a query of its own.
    const sentBefore = s.server.sent.length;
    await s.model.retornachapa();
    expect(s.fakes.dialogs.shown).toMatchObject([{ kind: "alert", title: "Vantorel", message: check.alert }]);
    expect(s.server.sent).toHaveLength(sentBefore);
    expect(s.page.calls).toEqual(check.page);
    expect(s.model.lecter.value).toBe(check.lecter);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
    // The slab count shown has to agree with the list after a refusal too.
    expect(s.model.itensped.value.length).toBe(s.model.qtdchapas.value);
  });

  it("the checks go in order: no rack code comes before an empty barcode", async () => {
    const s = setup();
    // Rack code and barcode are both missing here, and only the first check may speak.
    await s.model.retornachapa();
    expect(s.fakes.dialogs.messages).toEqual(["Informe o código do  Cavalete antes de vincular Chapas !"]);
  });

  it("a duplicate empties the reading field only when its alert is closed", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    await read(s, "1000012", [slabRow(12, "1.000.012")]);
    s.model.lecter.value = "1000012";
    await s.model.retornachapa();
    // The alert is still open, so the refused code can be read in the field; closing the alert is
    // what empties it.
    expect(s.model.lecter.value).toBe("1000012");
    s.fakes.dialogs.closeLast();
    expect(s.model.lecter.value).toBe("");
    expect(s.model.itensped.value).toHaveLength(1);
  });

  // Three ways for a lookup to end without a card: no row, a row whose status is not accepted, and
  // a failed request. For the second, the alert carries the STATUS text of the row.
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
    // The code is sent twice, inside the SQL text and as a body field named cavs.
    expect(s.server.sent.at(-1)).toEqual({
      kind: "query",
      sql: rackSlabQuery("1000013").text,
      body: { name: "cavs", value: "1000013" },
    });
    // The order is fixed: the indicator stops, the refusal is signalled, and the alert opens last.
    expect(s.fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      "feedback.refused",
      `dialogs.alert Vantorel: ${c.alert}`,
    ]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["11"]);
    expect(s.model.qtdchapas.value).toBe(1);
    // The field was emptied when the lookup began, so it is free while the alert is still open,
    // unlike after a duplicate.
    expect(s.model.lecter.value).toBe("");
  });

  it("an available slab is appended as a read card, counted, and the field is ready for the next", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.lecter.value = "1000012";
    s.server.answer([slabRow(12, "1.000.012")]);
    // Not awaited yet, so that the state during the lookup can be checked: the code has left the
    // field and the indicator is on.
    const reading = s.model.retornachapa();
    expect(s.model.lecter.value).toBe("");
    expect(s.fakes.busy.text).toBe("Consultando Chapa...");
    await reading;
    expect(s.model.qtdchapas.value).toBe(2);
    // The area of 4.75 stands in brackets on the first line, and "Levigado" in the description
    // gives Yellow.
    expect(s.model.itensped.value.at(-1)).toMatchObject({
      kind: "read",
      key: "1000012",
      idlote: "12",
      lines: ["Chapa: 1.000.012  (4.75 m2)", "Granito Branco Levigado"],
      colour: "Yellow",
    });
    expect(s.page.calls.at(-1)).toBe("focus lecter");
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    expect(s.fakes.busy.shown).toBe(false);
  });

  it("reads go on while lookups run; each answer appends its card in the order answers arrive", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // Held answers go to requests in the order of sending: the first belongs to 1000021, the
    // second to 1000022.
    const first = s.server.hold();
    const second = s.server.hold();
    s.model.lecter.value = "1000021";
    const a = s.model.retornachapa();
    s.model.lecter.value = "1000022";
    const b = s.model.retornachapa();
    // The later read is answered first, so the list becomes 22, 21. Neither lookup waits for the
    // other or cancels it.
    second.answer([slabRow(22, "1.000.022")]);
    await b;
    first.answer([slabRow(21, "1.000.021")]);
    await a;
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["22", "21"]);
    expect(s.model.qtdchapas.value).toBe(2);
    expect(s.fakes.feedback.events).toEqual(["taken", "taken"]);
  });

  it("a slab read again while its first lookup still runs is refused as a duplicate", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    const first = s.server.hold();
    s.model.lecter.value = "1000031";
    const a = s.model.retornachapa();
    s.model.lecter.value = "1000031";
    // Slab 31 has no card yet, so comparing with the list alone would let this read through and
    // add the slab twice. Codes still being looked up have to count as taken.
    await s.model.retornachapa();
    expect(s.fakes.dialogs.messages).toEqual(["Chapa já Existe neste Cavalete !"]);
    first.answer([slabRow(31, "1.000.031")]);
    await a;
    expect(queries(s.server).filter((q) => q === rackSlabQuery("1000031").text)).toHaveLength(1);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["31"]);
    // The refusal comes first because the original lookup is answered only after the second read.
    expect(s.fakes.feedback.events).toEqual(["refused", "taken"]);
  });

  it("a code whose lookup failed can be read again", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // A failed lookup has to give its code free again, or the second read would be refused as a
    // duplicate.
    await read(s, "1000041", failure);
    await read(s, "1000041", [slabRow(41, "1.000.041")]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["41"]);
  });

  it("an answer for a rack that was left is not added to the next one", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // The read starts in CV-1, and its answer is held until CV-2 is open.
    const late = s.server.hold();
    s.model.lecter.value = "1000051";
    const reading = s.model.retornachapa();
    s.model.changeview();
    await openRack(s, "CV-2", []);
    late.answer([slabRow(51, "1.000.051")]);
    await reading;
    // The slab was read for the rack that was left, so it is dropped instead of being moved to
    // CV-2.
    expect(s.model.itensped.value).toEqual([]);
    expect(s.model.qtdchapas.value).toBe(0);
  });

  it("a slab read while the rack's contents are on their way stays, after the stored slabs", async () => {
    const s = setup();
    const contents = s.server.hold();
    const opened = s.model.getitemsload("CV-1", 0);
    // The contents query was sent first but is still unanswered, so the card of slab 61 is in the
    // list when the stored rows arrive.
    await read(s, "1000061", [slabRow(61, "1.000.061")]);
    contents.answer([storedRow(11, "1.000.011")]);
    await opened;
    // The stored slabs are placed before the read one. Replacing the whole list with them would
    // lose slab 61.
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
    // The lookup goes on after deliver has returned, so the pending steps are given time to
    // finish.
    await settle();
    expect(queries(s.server).at(-1)).toBe(rackSlabQuery("1000012").text);
    expect(s.model.itensped.value).toHaveLength(1);
  });

  it.each([
    { name: "in the rack list", open: false, photos: false },
    { name: "while the rack photos are shown", open: true, photos: true },
  ])("a read $name is refused and nothing is sent", async ({ open, photos }) => {
    const s = setup();
    if (open) await openRack(s, "CV-1", []);
    // The photo area covers the rack body while the rack stays open behind it, so a read must not
    // slip into the hidden body.
    if (photos) await s.model.gotocam("CV-1");
    const sent = s.server.sent.length;
    s.model.deliver("1000012");
    expect(s.server.sent).toHaveLength(sent);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });

  it("a read while the search dialog is open searches that rack code", async () => {
    const s = setup();
    s.model.buscapedido();
    s.server.answer([{ CODCAVALETE: "CV-5" }]);
    // With the dialog open, the reader's code is taken as a rack code and searched at once,
    // without pressing Buscar.
    s.model.deliver("CV-5");
    await settle();
    expect(queries(s.server)).toEqual([rackSearchQuery("CV-5").text]);
    expect(s.model.searchShown.value).toBe(false);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-5"]);
  });

  it("Enter with an empty reading field does nothing", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // Enter on an empty field gives false and stays silent, whereas calling retornachapa with an
    // empty field raises an alert.
    expect(s.model.enter()).toBe(false);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe("finish colour of a read card", () => {
  // The order of the finish table decides, not the order of the words: "Levigado Bruta" is Yellow
  // because Levigad is tested after Bruta. A slash is tested last, so it gives Orange over both
  // finishes, and lower-case "polido" matches nothing and stays DarkGray.
  it.each([
    ["Granito Preto", "DarkGray"],
    ["Granito Bruta", "DarkGray"],
    ["Mármore Levigado", "Yellow"],
    ["Granito Polido", "CornflowerBlue"],
    ["Granito Escovado", "SpringGreen"],
    ["Granito Polido Escovado", "SpringGreen"],
    ["Granito Levigado Bruta", "Yellow"],
    ["Granito Polido/Escovado", "Orange"],
    ["Polido Escovado /", "Orange"],
    ["granito polido", "DarkGray"],
  ])("%j gives %s", (description, colour) => {
    expect(finishColour(description)).toBe(colour);
  });
});

describe("the save's texts", () => {
  // Only idlote matters to the save's text; the other fields just complete the type.
  const card = (idlote: string): SlabCard => ({ kind: "read", key: idlote, idlote, lines: [], colour: null });

  // An "@" follows each id and a "0" ends the text, so an empty list gives "0" alone. The ids 12,
  // 11, 7 stay in list order and are not sorted.
  it.each([
    [[], "0"],
    [["11"], "11@0"],
    [["11", "12"], "11@12@0"],
    [["12", "11", "7"], "12@11@7@0"],
  ])("slab ids %j give lotes %s", (ids, text) => {
    expect(lotesText(ids.map(card))).toBe(text);
  });

  // Blanks around the number are trimmed and one decimal sign is accepted, so ",5" becomes 0.5.
  // "1.000,5" has two signs and gives null, which means that thousands separators are refused.
  // "9e2" and "-5" also give null, although Number would accept both.
  it.each([
    ["900", 900],
    ["900,5", 900.5],
    ["900.5", 900.5],
    [" 900 ", 900],
    [",5", 0.5],
    ["900,", 900],
    ["abc", null],
    ["9e2", null],
    ["-5", null],
    ["1.2.3", null],
    ["1.000,5", null],
    ["", null],
  ])("net weight %j reads as %s", (typed, value) => {
    expect(netWeight(typed)).toBe(value);
  });
});

describe("removing a slab", () => {
  it.each([
    { answer: false, left: ["11", "12"] },
    { answer: true, left: ["12"] },
  ])("confirm answered $answer leaves $left", async ({ answer, left }) => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")]);
    // Set before the call, because the plain confirm is answered while removechapa runs.
    s.fakes.plain.answerConfirm(answer);
    s.model.removechapa("11");
    expect(s.fakes.plain.shown).toMatchObject([
      { kind: "confirm", message: "Confirma remover esta chapa do cavalete  ?" },
    ]);
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(left);
    expect(s.model.qtdchapas.value).toBe(left.length);
    // The one request is the opening: a removal changes only the list on screen until the rack is
    // saved.
    expect(s.server.sent).toHaveLength(1);
    // A removal returns the focus to the reading field. After a refused one, the last page call is
    // still the scroll made on opening.
    expect(s.page.calls.at(-1)).toBe(answer ? "focus lecter" : "scrollToTop");
  });
});

it("a removed slab can be read into the rack again", async () => {
  const s = setup();
  await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
  s.fakes.plain.answerConfirm(true);
  s.model.removechapa("11");
  // The removal has to free the registration for the duplicate check as well. The slab then comes
  // back through a lookup, as a read card and no longer a stored one.
  await read(s, "1000011", [slabRow(11, "1.000.011")]);
  expect(s.model.itensped.value.map((card) => `${card.kind} ${card.idlote}`)).toEqual(["read 11"]);
  expect(s.fakes.dialogs.shown).toEqual([]);
});

describe("saving (finaliza)", () => {
  /** A rack ready to save: one stored slab, its location and weight from the server. */
  async function ready(s: Setup): Promise<void> {
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
  }

  // Each case leaves one thing missing. The expected pbruto shows how far the save got: as it was
  // loaded when a check refuses before the net weight is accepted, recomputed when the refusal
  // comes later.
  const checks = [
    {
      name: "no rack code",
      prepare: async (s: Setup) => {
        await ready(s);
        s.model.numcav.value = "";
      },
      alert: "Informe o código do  Cavalete !",
      focus: [],
      pbruto: "1060",
    },
    {
      name: "a location typed but not chosen",
      prepare: async (s: Setup) => {
        s.fakes.plain.answerPrompt("CV-NOVO");
        s.server.answer([]);
        await s.model.novocav();
        // Typing changes only the shown location. A new rack has no rows to take one from, so loc1
        // stays empty and the check refuses.
        s.model.loc.value = "PAT.2.01";
        s.model.pliq.value = "900";
      },
      alert: "Informe a Localização do  Cavalete !",
      focus: [],
      pbruto: "",
    },
    {
      name: "no net weight",
      prepare: async (s: Setup) => {
        await ready(s);
        s.model.pliq.value = "";
      },
      alert: "Informe o Peso Liquido do  Cavalete !",
      focus: ["focus pliq"],
      pbruto: "1060",
    },
    {
      name: "a net weight that is not a number",
      prepare: async (s: Setup) => {
        await ready(s);
        s.model.pliq.value = "abc";
      },
      alert: "O Peso Liquido do  Cavalete deve ser um número (por exemplo 900 ou 900,5) !",
      focus: ["focus pliq"],
      pbruto: "1060",
    },
    {
      name: "every slab removed",
      prepare: async (s: Setup) => {
        await ready(s);
        // The weight is accepted before the slabs are counted, so the gross weight is already 900
        // + 60 = 960 when the save is refused.
        s.model.pliq.value = "900";
        s.fakes.plain.answerConfirm(true);
        s.model.removechapa("11");
      },
      alert: "Nenhuma chapa vinculada a este Cavalete !",
      focus: [],
      pbruto: "960",
    },
  ];

  it.each(checks)("$name: its alert, nothing sent", async (check) => {
    const s = setup();
    await check.prepare(s);
    const sent = s.server.sent.length;
    // Marks where the preparation's page calls end, so that only those made by finaliza are
    // compared.
    const pageBefore = s.page.calls.length;
    await s.model.finaliza();
    expect(s.fakes.dialogs.shown).toMatchObject([{ kind: "alert", title: "Vantorel", message: check.alert }]);
    expect(s.server.sent).toHaveLength(sent);
    expect(s.page.calls.slice(pageBefore)).toEqual(check.focus);
    expect(s.model.pbruto.value).toBe(check.pbruto);
  });

  it("a rack whose contents failed to load is not saved, so its stored slabs are not taken off", async () => {
    const s = setup();
    // The rack's contents are unknown now, not empty: a save would send "12@0" and leave out the
    // slabs the server has.
    s.server.fail(failure);
    await s.model.getitemsload("CV-1", 0);
    await read(s, "1000012", [slabRow(12, "1.000.012")]);
    // With a location, a weight and a slab in place, nothing but the failed loading can stop this
    // save.
    s.model.choose({ value: "PAT.2.01", label: "PAT.2.01" });
    s.model.pliq.value = "900";
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages.at(-1)).toBe(
      "As chapas deste Cavalete não foram carregadas. Volte e abra o Cavalete novamente antes de salvar.",
    );
    expect(s.server.sent.filter((request) => request.kind === "json")).toEqual([]);
    s.model.changeview();
    // A successful opening lifts the block, and the save gets as far as its question.
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    expect(s.fakes.dialogs.last).toMatchObject({ kind: "confirm" });
  });

  it("the checks go in order: the rack code before the location before the weight", async () => {
    const s = setup();
    await openRack(s, "CV-1", []);
    // Rack code, location and weight are all missing; each further try fills the gap named by the
    // alert before it.
    s.model.numcav.value = "";
    await s.model.finaliza();
    s.model.numcav.value = "CV-1";
    await s.model.finaliza();
    // Sets the saved location directly, as choosing a suggestion would; the shown text plays no
    // part in this check.
    s.model.loc1.value = "PAT.2.01";
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages).toEqual([
      "Informe o código do  Cavalete !",
      "Informe a Localização do  Cavalete !",
      "Informe o Peso Liquido do  Cavalete !",
    ]);
  });

  // The gross weight is the net weight plus a tare of 60, so "900,5" is read as 900.5 and shown as
  // 960.5. It is rounded to six decimals, which keeps sums such as 1000.35 + 60 clean. The request
  // carries the text as typed, comma included.
  it.each([
    { typed: "900", gross: "960" },
    { typed: "900,5", gross: "960.5" },
    { typed: "1000.35", gross: "1060.35" },
    { typed: ",5", gross: "60.5" },
  ])(
    "a net weight of $typed shows a gross weight of $gross and is sent as typed",
    async ({ typed, gross }) => {
      const s = setup();
      await ready(s);
      s.model.pliq.value = typed;
      await s.model.finaliza();
      expect(s.model.pbruto.value).toBe(gross);
      // One answer for the save and one for the listing that follows a successful save.
      s.server.answer("true").answer([]);
      s.fakes.dialogs.closeLast(1);
      // Closing the dialog starts the save without giving the test a promise to await, so settle
      // lets it run to its end.
      await settle();
      const save = s.server.sent.find((request) => request.kind === "json");
      expect(save?.kind === "json" && save.params.find(([name]) => name === "peso")).toEqual(["peso", typed]);
    },
  );

  it("asks with the slab count; Cancela sends nothing and keeps the gross weight computed", async () => {
    const s = setup();
    await ready(s);
    s.model.pliq.value = "500";
    await s.model.finaliza();
    expect(s.fakes.dialogs.last).toMatchObject({
      kind: "confirm",
      title: "Vantorel",
      message: "Foram vinculadas 1 chapas a este Cavalete.\n\nConfirma finalizar a montagem deste Cavalete ?",
      buttons: ["Ok", "Cancela"],
    });
    s.fakes.dialogs.closeLast(2);
    await settle();
    expect(s.server.sent).toHaveLength(1);
    // The gross weight of 500 + 60 is worked out before the question is asked, and Cancela does
    // not take it back.
    expect(s.model.pbruto.value).toBe("560");
    expect(s.model.view.value).toBe("body");
  });

  it("Ok sends postbundle with the slab ids in list order, the chosen location and the weight", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")]);
    // Slab 14 is read before 13, so a text sorted by id would differ from one in list order.
    await read(s, "1000014", [slabRow(14, "1.000.014")]);
    await read(s, "1000013", [slabRow(13, "1.000.013")]);
    // The suggestion request takes the next answer in the queue, so this one has to come before
    // the save's.
    s.server.answer([{ value: "PAT.3.07", label: "PAT.3.07" }]);
    const option = (await s.model.suggest("PAT.3"))?.[0];
    if (option) s.model.choose(option);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.answer("true").answer([]);
    s.fakes.dialogs.closeLast(1);
    await settle();
    // The parameters are a list of pairs, so this comparison fixes their order as well as their
    // values.
    expect(s.server.sent.find((request) => request.kind === "json")).toEqual({
      kind: "json",
      path: "functions.aspx",
      params: [
        ["op", "postbundle"],
        ["user", "montador"],
        ["bundle", "CV-1"],
        ["lotes", "11@12@14@13@0"],
        ["localizacao", "PAT.3.07"],
        ["peso", "900"],
      ],
    });
    expect(queries(s.server)).toContain(rackLocationSuggestionQuery("PAT.3").text);
  });

  it("an edited rack whose location was retyped without choosing is saved with its stored location", async () => {
    const s = setup();
    await ready(s);
    // Only the shown text changes: loc1 still holds PAT.2.01 from the opening, and that is what
    // the save sends.
    s.model.loc.value = "PAT.9.99";
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.answer("true").answer([]);
    s.fakes.dialogs.closeLast(1);
    await settle();
    const save = s.server.sent.find((request) => request.kind === "json");
    expect(save?.kind === "json" && save.params.find(([name]) => name === "localizacao")).toEqual([
      "localizacao",
      "PAT.2.01",
    ]);
  });

  it('"true" says so, returns to the list and lists the recent racks, even after a search', async () => {
    const s = setup();
    // A search beforehand leaves a filtered list, so the return of CV-2 below shows that the
    // listing after the save is the recent one.
    s.model.codigobundle.value = "CV-1";
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    await s.model.gotoped(1);
    await ready(s);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    // Success is the text "true"; the boolean true in the cases further down counts as a refusal.
    s.server.answer("true").answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.fakes.plain.alerts).toEqual(["Cavalete Alterado com sucesso !"]);
    expect(s.model.view.value).toBe("list");
    expect(s.model.itensped.value).toEqual([]);
    expect(queries(s.server).at(-1)).toBe(recentRackListQuery().text);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1", "CV-2"]);
    // Finds the start of the save's indicator; the two entries after it show that it stopped
    // before the success alert.
    const saveAt = s.fakes.timeline.indexOf("busy.start Finalizando montagem do Cavalete ...");
    expect(s.fakes.timeline.entries.slice(saveAt, saveAt + 3)).toEqual([
      "busy.start Finalizando montagem do Cavalete ...",
      "busy.stop",
      "plain.alert Cavalete Alterado com sucesso !",
    ]);
  });

  // Whatever is not the text "true" is shown to the operator and nothing is closed. An empty
  // answer appears as two quotes, so the alert is not blank.
  it.each([
    {
      answer: "Chapa 1.000.011 indisponível para cavalete (Status: Vendida).",
      shown: "Chapa 1.000.011 indisponível para cavalete (Status: Vendida).",
    },
    { answer: "false", shown: "false" },
    { answer: "", shown: '""' },
    { answer: true, shown: "true" },
  ])(
    "a save answered $answer shows the answer and keeps the rack body to save again",
    async ({ answer, shown }) => {
      const s = setup();
      await ready(s);
      await read(s, "1000012", [slabRow(12, "1.000.012")]);
      s.model.pliq.value = "900";
      await s.model.finaliza();
      // No answer is queued for a listing, since a refused save must not ask for one.
      s.server.answer(answer);
      s.fakes.dialogs.closeLast(1);
      await settle();
      expect(s.fakes.plain.alerts).toEqual([shown]);
      expect(s.model.view.value).toBe("body");
      expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["11", "12"]);
      expect([s.model.numcav.value, s.model.loc1.value, s.model.pliq.value]).toEqual([
        "CV-1",
        "PAT.2.01",
        "900",
      ]);
      // The two queries are the opening and the slab lookup; the rack list is not fetched again.
      expect(s.server.sent.filter((request) => request.kind === "query")).toHaveLength(2);
    },
  );

  it("a failed save shows the failure dump in the plain alert and keeps the rack body", async () => {
    const s = setup();
    await ready(s);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.fail(failure);
    s.fakes.dialogs.closeLast(1);
    await settle();
    // The failure appears as JSON with its status, status text and response text, not as the
    // prefixed message of a failed listing or opening.
    expect(s.fakes.plain.alerts).toEqual([
      '{"status":500,"statusText":"Internal Server Error","responseText":"falha no servidor"}',
    ]);
    expect(s.fakes.timeline.entries.slice(-2)).toEqual([
      "busy.stop",
      'plain.alert {"status":500,"statusText":"Internal Server Error","responseText":"falha no servidor"}',
    ]);
    expect(s.model.view.value).toBe("body");
    expect(s.model.itensped.value).toHaveLength(1);
  });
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
    // A failure gives null and shows nothing, neither a dialog nor an alert nor the busy
    // indicator, so typing is not interrupted.
    expect(await s.model.suggest("PAT")).toBeNull();
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.plain.shown).toEqual([]);
    expect(s.fakes.busy.events).toEqual([]);
  });

  it("choosing one sets the saved location and the shown one; typing alone changes only the shown", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    // A half-typed location stays in the shown field and does not become the one saved.
    s.model.loc.value = "PAT.3";
    expect(s.model.loc1.value).toBe("PAT.2.01");
    s.model.choose({ value: "PAT.3.07", label: "PAT.3.07" });
    expect([s.model.loc.value, s.model.loc1.value]).toEqual(["PAT.3.07", "PAT.3.07"]);
  });
});

describe("rack photos", () => {
  it("Fotos puts the rack code in idmov, shows the area, and its back arrow scrolls back to the card", async () => {
    const s = setup();
    s.server.answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    await s.model.getcargame();
    await s.model.gotocam("CV-2");
    expect(s.model.area.idmov.value).toBe("CV-2");
    expect(s.model.area.shown()).toBe(true);
    expect(s.guest()?.idmov()).toBe("CV-2");
    // Closes the area from the guest's side, as the photo screen's back arrow would.
    s.guest()?.closeArea();
    expect(s.model.area.shown()).toBe(false);
    // The scroll goes to the rack whose photos were open, found by the code passed to gotocam.
    expect(s.page.calls).toEqual(["scrollToRack CV-2"]);
    expect(s.model.view.value).toBe("list");
  });
});
