/*
 * Exercises the model behind the slab and rack inventory screens against fake ports and a scripted
 * server, without rendering a view. A test queues the server's answers, drives the model, then
 * checks requests, dialogs, toasts, field values and focus. Where order matters it reads one
 * timeline that the ports and the server write to together. Many tests start from `opened`, which
 * runs the check for an open inventory and drops what it recorded, so their expectations begin
 * after it.
 */
import type { ComponentChildren } from "preact";
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import { FakeKeptWork } from "../../platform/kept/fake";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import { failureDump } from "../../server/failures";
import { testScreenContext } from "../../shell/test-context";
import { FAILURE, ScriptedServer, settle } from "../shared/scripted-server";
import type { DialogLine } from "./dialog-lines";
import { createInventoryModel } from "./inventory-model";

/**
 * Spelled out here instead of built with `openInventoryQuery`, so a change to the statement there
 * makes the first test fail.
 */
const OPEN_QUERY =
  "SELECT TOP 1 CODINVENTARIO FROM ZINVENTARIO WITH (NOLOCK) WHERE DATAFECHAMENTO IS NULL AND CODCOLIGADA = 1 ORDER BY DATAABERTURA DESC";
const NO_INVENTORY = "Não foi encontrado nenhum inventário aberto. \nNão é possível prosseguir";

/**
 * `RGLOTE` has dots while the tests type `1001001`: the query strips the dots from the column, so
 * the code has to be given without them to match.
 */
const SLAB_ROW = {
  IDPRD: 7,
  DESCRICAOLOTE: "GRANITO BRANCO DALLAS POLIDO",
  RGLOTE: "1.001.001",
  IDLOTE: 11,
  CODLOCALIZACAO: "PAT.1.01",
  CODCAVALETE: "CAV-1",
  NUMBLORIGEM: "B-77",
  QUANTIDADELIQUIDA: 5.6,
  COMPRIMENTOLIQUIDO: 2.8,
  ALTURALIQUIDA: 2,
};

/**
 * The half in `QTDCHAPAS` makes rounding visible, since the dialog is expected to say 13.
 * `LOCALIZACAO` is filled, so the missing location line in the rack dialog cannot be put down to
 * an empty value.
 */
const RACK_ROW = {
  MATERIAL: "GRANITO BRANCO DALLAS",
  BLOCO: "B-77",
  M2: 56.5,
  FT2: 608.16,
  QTDCHAPAS: 12.5,
  CHAPAS: "1.001.001, 1.001.002",
  PESO: 3400,
  LOCALIZACAO: "PAT.1.01",
  STATUS: "DISPONÍVEL",
};

/**
 * Builds the model without opening it, so that a test can queue the check's answer first. `item`
 * also picks the screen name: `busca1` gives the rack screen, while `codigobundle` or no item
 * gives the slab screen.
 */
function setup(options: { offline?: boolean; kept?: FakeKeptWork; item?: "codigobundle" | "busca1" } = {}) {
  const fakes = createFakePorts({}, options.kept);
  if (options.offline) fakes.network.setOffline();
  // The server records into the ports' timeline; with separate lists a request could not be
  // ordered against the indicator or the dialog.
  const server = new ScriptedServer(fakes.timeline);
  // A count and not a flag, so leaving the screen twice would show up as 2.
  let closed = 0;
  const context = testScreenContext(
    fakes.ports,
    server,
    "operador",
    () => {
      closed += 1;
      fakes.timeline.push("closeScreen");
    },
    options.item === "busca1" ? "inventariobundle" : "inventariochapas",
  );
  // `dialogData` stands where the view's dialog component would go, which lets tests read the
  // lines and press the entry button without a DOM.
  const model = createInventoryModel(context, dialogData, options.item);
  // `closed` is handed out as a function because the plain number would be copied here, while it
  // is still 0.
  return { fakes, server, model, closed: () => closed };
}

type Setup = ReturnType<typeof setup>;

/** A screen whose check found inventory 3. */
async function opened(
  options: { offline?: boolean; kept?: FakeKeptWork; item?: "codigobundle" | "busca1" } = {},
): Promise<Setup> {
  const s = setup(options);
  s.server.answer([{ CODINVENTARIO: 3 }]);
  await s.model.open();
  // The arrays are emptied in place, so the fakes go on writing to the same ones. Model state is
  // left alone: the inventory code "3" and the focus request made by the check are still there
  // when the test starts.
  s.server.sent.length = 0;
  s.fakes.busy.events.length = 0;
  s.fakes.timeline.entries.length = 0;
  return s;
}

interface DialogData {
  lines: DialogLine[];
  onInventory: () => void;
}

/** The model's dialog body as data: the lines and the entry it sends, as the view would be handed them. */
function dialogData(lines: readonly DialogLine[], inventariar: () => void): DialogData {
  return { lines: [...lines], onInventory: inventariar };
}

/**
 * Gives back the data that `dialogData` put in the modal. The type and null checks must come
 * before `in`, which throws on a string or on null. An emptied modal therefore ends in the error
 * below instead of an obscure failure later.
 */
function dialogBody(s: Setup): DialogData {
  const body: ComponentChildren = s.fakes.modal.body;
  if (typeof body !== "object" || body === null || !("onInventory" in body))
    throw new Error("not an inventory dialog");
  return body as DialogData;
}

/**
 * Flattens the lines for comparison, writing a gap as an empty string: a line "A" with `gapAfter`
 * followed by "B" becomes "A", "", "B".
 */
function texts(lines: DialogLine[]): string[] {
  return lines.flatMap((line) => (line.gapAfter ? [line.text, ""] : [line.text]));
}

/**
 * Looks at the last request alone, so call it before anything else is sent. The elements stay an
 * array of pairs, which makes `toEqual` check their order as well as their values.
 */
function soapElements(s: Setup): readonly (readonly [string, string])[] {
  const last = s.server.last;
  if (last?.kind !== "soap") throw new Error("no SOAP call was sent last");
  expect(last.operation).toBe("InventarioChapasw");
  return last.elements;
}

describe("checkopen", () => {
  it("asks for the open inventory opened last with cavs 0 and keeps its code in the shell", async () => {
    const s = setup();
    s.server.answer([{ CODINVENTARIO: 3 }]);
    await s.model.open();
    expect(s.server.sent).toEqual([{ kind: "query", sql: OPEN_QUERY, body: { name: "cavs", value: "0" } }]);
    // The row holds the number 3 and the model keeps the text "3", the form in which the
    // `inventario` element later carries it.
    expect(s.model.codinventario.value).toBe("3");
    expect(s.model.ready.value).toBe(true);
    expect(s.fakes.busy.events).toEqual(["start Consultando Inventário Aberto ...", "stop"]);
    expect(s.model.focusRequest.value).toEqual({ field: "localiza", select: true });
    expect(s.closed()).toBe(0);
  });

  it("holds input while it runs: the indicator stays up until the answer", async () => {
    const s = setup();
    const held = s.server.hold();
    // Not awaited on purpose of the test: the promise stays pending until `held.answer`, so
    // awaiting it here would never return.
    const opening = s.model.open();
    await settle();
    expect(s.fakes.busy.shown).toBe(true);
    expect(s.model.ready.value).toBe(false);
    held.answer([{ CODINVENTARIO: 4 }]);
    await opening;
    expect(s.fakes.busy.shown).toBe(false);
    expect(s.model.ready.value).toBe(true);
  });

  // A row whose code is null has to end like no row at all; otherwise the screen would open with
  // no usable inventory code.
  it.each([
    ["no row", []],
    ["a row without a code", [{ CODINVENTARIO: null }]],
  ])("%s: the plain alert, then the screen is left", async (_label, rows) => {
    const s = setup();
    // A leftover code proves that the check empties the value, which would otherwise already be
    // blank.
    s.model.codinventario.value = "9";
    s.server.answer(rows);
    await s.model.open();
    expect(s.fakes.plainDialogs.alerts).toEqual([NO_INVENTORY]);
    // The indicator has to be gone before the alert appears, and the screen is left after the
    // alert has been answered, not while it is up.
    expect(s.fakes.timeline.entries.slice(-4)).toEqual([
      "busy.stop",
      `plain.alert ${NO_INVENTORY}`,
      "plain.answer OK",
      "closeScreen",
    ]);
    expect(s.model.codinventario.value).toBe("");
    expect(s.model.ready.value).toBe(false);
    expect(s.model.focusRequest.value).toBeNull();
  });

  it("a failed check shows the failure alert and, once it is closed, leaves the screen", async () => {
    const s = setup();
    s.server.fail();
    await s.model.open();
    expect(s.fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Vantorel", message: FAILURE.text });
    expect(s.fakes.timeline.indexOf("busy.stop")).toBeLessThan(s.fakes.timeline.indexOf("dialogs.alert"));
    expect(s.model.ready.value).toBe(false);
    // Here `open` returns while the alert is still showing. Leaving hangs on closing that alert,
    // hence 0 before `closeLast` and 1 after it.
    expect(s.closed()).toBe(0);
    s.fakes.dialogs.closeLast();
    expect(s.closed()).toBe(1);
    expect(s.model.codinventario.value).toBe("");
  });

  // `open` is never called, so the inventory code is still empty. `inventariar` has to guard
  // against that itself, with the same alert and exit as the check.
  it("an entry with no inventory code is never sent", async () => {
    const s = setup();
    s.model.codigobundle.value = "1001001";
    await s.model.inventariar(2);
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.plainDialogs.alerts).toEqual([NO_INVENTORY]);
    expect(s.closed()).toBe(1);
  });
});

describe("bipslab", () => {
  it("looks the slab up by its registration without dots and opens its dialog", async () => {
    const s = await opened();
    s.model.codigobundle.value = "1001001";
    s.server.answer([SLAB_ROW]);
    await s.model.bipslab();
    expect(s.server.sent).toEqual([
      {
        kind: "query",
        sql: "SELECT TOP 1 IDPRD, DESCRICAOLOTE, RGLOTE, IDLOTE, CODLOCALIZACAO, CODCAVALETE, NUMBLORIGEM, QUANTIDADELIQUIDA, COMPRIMENTOLIQUIDO, ALTURALIQUIDA FROM ZLOTEPRDCOMPL WITH (NOLOCK) WHERE CODCOLIGADA = 1 AND REPLACE(RGLOTE, '.', '') = '1001001' ORDER BY IDLOTE DESC",
        body: { name: "cavs", value: "1001001" },
      },
    ]);
    // The title takes the registration from the row, dots included, and not the code as typed.
    expect(s.fakes.modal.title).toBe("Chapa 1.001.001");
    expect(texts(dialogBody(s).lines)).toEqual([
      "GRANITO BRANCO DALLAS POLIDO",
      "",
      "Bloco: B-77",
      "Medidas: 2.8 x 2 = 5.6 M2",
      "Localização: PAT.1.01",
      "Cavalete: CAV-1",
      "",
    ]);
    // The dialog is filled while the indicator is still up and shown once it has stopped, so the
    // user never sees an empty dialog or one under the indicator.
    expect(s.fakes.timeline.entries).toEqual([
      "busy.start Consultando Chapa...",
      expect.stringMatching(/^server\.query /),
      "modal.fill Chapa 1.001.001",
      "busy.stop",
      "feedback.taken",
      "modal.show",
    ]);
    expect(s.model.codigobundle.value).toBe("1001001");
  });

  // The offline case leaves the field empty too and still expects the connection message, which
  // fixes the order: connection first, then the field.
  it.each([
    ["offline", { offline: true }, "", "O dispositivo não está conectado à Internet."],
    ["an empty field", {}, "", "Informe o número do Chapa !"],
  ])("%s: the alert, nothing sent", async (_label, options, code, message) => {
    const s = await opened(options);
    s.model.codigobundle.value = code;
    await s.model.bipslab();
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.dialogs.last).toMatchObject({ title: "Vantorel", message });
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });

  it("not found: dialog emptied, field emptied and focused, indicator stopped, then the alert", async () => {
    const s = await opened();
    s.model.codigobundle.value = "1.001.001";
    s.server.answer([]);
    await s.model.bipslab();
    // `slice(2)` skips the indicator's start and the query. The field is emptied without waiting
    // for this alert to be closed, unlike the rack field in `popcav`.
    expect(s.fakes.timeline.entries.slice(2)).toEqual([
      "modal.clear",
      "busy.stop",
      "feedback.refused",
      "dialogs.alert Vantorel: Nenhuma chapa encontrada !",
    ]);
    expect(s.model.codigobundle.value).toBe("");
    expect(s.model.focusRequest.value).toEqual({ field: "codigobundle" });
    expect(s.fakes.modal.shown).toBe(false);
  });

  it("a failed lookup shows the failure alert and keeps the field", async () => {
    const s = await opened();
    s.model.codigobundle.value = "1001001";
    s.server.fail();
    await s.model.bipslab();
    expect(s.fakes.dialogs.last).toMatchObject({ title: "Vantorel", message: FAILURE.text });
    // A failure says nothing about the code, so it stays for another try; an empty answer, by
    // contrast, clears it.
    expect(s.model.codigobundle.value).toBe("1001001");
    expect(s.fakes.modal.shown).toBe(false);
    expect(s.fakes.busy.shown).toBe(false);
  });
});

describe("popcav", () => {
  it("looks the rack up, holding input meanwhile, and opens its dialog without a location line", async () => {
    const s = await opened();
    // The leading space must survive: the code goes out as typed, in the parameter and in the
    // body. It also explains the two spaces in the title, one from the title text and one from the
    // code.
    s.model.busca1.value = " CAV 1";
    const held = s.server.hold();
    const lookup = s.model.popcav();
    await settle();
    expect(s.fakes.busy.text).toBe("Consultando Cavalete...");
    // The second row differs in its material, so the dialog lines below show that the first row is
    // the one used.
    held.answer([RACK_ROW, { ...RACK_ROW, MATERIAL: "OUTRO" }]);
    await lookup;
    expect(s.server.sent).toEqual([
      {
        kind: "json",
        path: "listservice.aspx",
        params: [
          ["service", "getbundleinfo"],
          ["bundle", " CAV 1"],
        ],
        body: { name: "cavs", value: " CAV 1" },
      },
    ]);
    expect(s.fakes.modal.title).toBe("Cavalete  CAV 1");
    const { lines } = dialogBody(s);
    // 12.5 slabs are shown as 13, while the areas and the weight appear as the row gives them.
    expect(texts(lines)).toEqual([
      "GRANITO BRANCO DALLAS",
      "",
      "Bloco: B-77",
      "Área: 56.5 m2 - 608.16 ft2",
      "Qtd. Chapas: 13",
      "Chapas: 1.001.001, 1.001.002",
      "Peso: 3400 kg",
      "DISPONÍVEL",
    ]);
    expect(lines[0]?.large).toBe(true);
    expect(lines.at(-1)).toEqual({ kind: "status", text: "DISPONÍVEL" });
    expect(s.fakes.timeline.indexOf("busy.stop")).toBeLessThan(s.fakes.timeline.indexOf("modal.show"));
    expect(s.fakes.feedback.events).toEqual(["taken"]);
  });

  it("not found: the alert; once closed, the rack field is emptied and focused", async () => {
    const s = await opened();
    s.model.busca1.value = "NAOEXISTE";
    s.server.answer([]);
    await s.model.popcav();
    // The indicator stops before the modal is cleared, the reverse of the order in `bipslab`.
    expect(s.fakes.timeline.entries.slice(2)).toEqual([
      "busy.stop",
      "modal.clear",
      "feedback.refused",
      "dialogs.alert Vantorel: Nenhum cavalete encontrado com esse código !",
    ]);
    // The text remains readable behind the alert; emptying and focusing wait for `closeLast`.
    expect(s.model.busca1.value).toBe("NAOEXISTE");
    s.fakes.dialogs.closeLast();
    expect(s.model.busca1.value).toBe("");
    expect(s.model.focusRequest.value).toEqual({ field: "busca1" });
  });

  it.each([["an empty field", "Informe o Cavalete !"]])("%s: %s, nothing sent", async (_label, message) => {
    const s = await opened();
    await s.model.popcav();
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.dialogs.last?.message).toBe(message);
  });

  it("a failed lookup shows the failure dump; the field stays, no dialog", async () => {
    const s = await opened();
    s.model.busca1.value = "CAV-1";
    s.server.fail();
    await s.model.popcav();
    // The rack lookup reports a failure through `failureDump`, whereas the slab lookup shows
    // `FAILURE.text`. The two are not interchangeable.
    expect(s.fakes.dialogs.last).toMatchObject({ title: "Vantorel", message: failureDump(FAILURE) });
    expect(s.model.busca1.value).toBe("CAV-1");
    expect(s.fakes.modal.shown).toBe(false);
  });
});

describe("getchapainventario", () => {
  it.each([
    [1, "codigobundle", "Informe o número do Chapa !"],
    [2, "busca1", "Informe o Cavalete !"],
  ] as const)("kind %i: a cancelled scan empties %s and gives %s", async (kind, field, message) => {
    const s = await opened();
    // A cancelled scan counts as an empty read: it overwrites the earlier text, and the lookup
    // that follows then refuses the empty field. That is why the message is the one for a missing
    // code.
    s.model[field].value = "ANTES";
    s.fakes.scanner.cancel();
    await s.model.getchapainventario(kind);
    expect(s.fakes.scanner.calls).toEqual([STANDARD_SCAN_SETTINGS]);
    expect(s.model[field].value).toBe("");
    expect(s.fakes.dialogs.last?.message).toBe(message);
    expect(s.server.sent).toEqual([]);
  });

  it("kind 1 reads into the slab field and looks it up; kind 2 into the rack field", async () => {
    const s = await opened();
    // Reads and answers are both queued and used up in order, so the first pair serves the slab
    // call and the second the rack call.
    s.fakes.scanner.read("1001001").read("CAV-1");
    s.server.answer([SLAB_ROW], [RACK_ROW]);
    await s.model.getchapainventario(1);
    await s.model.getchapainventario(2);
    expect(s.server.sent.map((r) => r.kind)).toEqual(["query", "json"]);
    expect([s.model.codigobundle.value, s.model.busca1.value]).toEqual(["1001001", "CAV-1"]);
  });

  it("a scanner failure says so and looks nothing up", async () => {
    const s = await opened();
    // The scanner's own reason is appended to the fixed text, and no lookup runs, so the message
    // for an empty field does not appear as well.
    s.fakes.scanner.fail("Nenhuma câmera encontrada no dispositivo.");
    await s.model.getchapainventario(1);
    expect(s.fakes.dialogs.last?.message).toBe(
      "Não foi possível efetuar a leitura do código de barras: Nenhuma câmera encontrada no dispositivo.",
    );
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });
});

describe("inventariar", () => {
  it("sends the six elements in order, with the fields as they stand when pressed", async () => {
    const s = await opened();
    s.model.localiza.value = "PAT.9.99";
    s.model.codigobundle.value = "1001001";
    // The first answer is for the lookup, and "true" is the result of the entry that follows.
    s.server.answer([SLAB_ROW], "true");
    await s.model.bipslab();
    // Changed after the lookup: the changed text is what goes out.
    s.model.codigobundle.value = "1001002";
    // `onInventory` returns nothing to await, so `settle` has to let the entry run before the
    // request is read.
    dialogBody(s).onInventory();
    await settle();
    // The location comes from the field, PAT.9.99, and not from the slab's row, which says
    // PAT.1.01. `idlote` goes out empty although the row has 11.
    expect(soapElements(s)).toEqual([
      ["inventario", "3"],
      ["idlote", ""],
      ["rglote", "1001002"],
      ["usuario", "operador"],
      ["codlocalizacao", "PAT.9.99"],
      ["codcavalete", ""],
    ]);
  });

  it("a rack entry carries an empty rglote and the rack code", async () => {
    const s = await opened();
    s.model.busca1.value = "CAV-1";
    s.server.answer([RACK_ROW], "true");
    await s.model.popcav();
    dialogBody(s).onInventory();
    await settle();
    expect(soapElements(s)).toEqual([
      ["inventario", "3"],
      ["idlote", ""],
      ["rglote", ""],
      ["usuario", "operador"],
      ["codlocalizacao", ""],
      ["codcavalete", "CAV-1"],
    ]);
    expect(s.fakes.toasts.shown).toEqual([
      { kind: "info", message: "Cavalete Inventariado com Sucesso !", large: true },
    ]);
    expect(s.model.focusRequest.value).toEqual({ field: "busca1" });
  });

  // Success is a lowercase "true", which more text may follow; "True" already counts as an error.
  // Other results are shown as they come, even an empty one. Mind the numbers: for `inventariar` 1
  // is a rack and 2 a slab, the opposite of `getchapainventario`.
  it.each([
    ["true", 2, { kind: "info", message: "Chapa(s) Inventariada(s) com Sucesso !" }],
    ["true;ok", 2, { kind: "info", message: "Chapa(s) Inventariada(s) com Sucesso !" }],
    ["true", 1, { kind: "info", message: "Cavalete Inventariado com Sucesso !" }],
    ["True", 2, { kind: "error", message: "True" }],
    ["Chapa 1001001 não encontrada.", 2, { kind: "error", message: "Chapa 1001001 não encontrada." }],
    ["", 1, { kind: "error", message: "" }],
  ] as const)(
    "result %j from kind %i: a large %o toast, dialog closed, items cleared, location kept",
    async (result, kind, toast) => {
      const s = await opened();
      s.model.localiza.value = "PAT.1.01";
      s.model.codigobundle.value = "1001001";
      s.model.busca1.value = "CAV-1";
      // Shown directly, without a lookup, so that the closing checked below is the work of
      // `inventariar`.
      s.fakes.modal.show();
      s.server.answer(result);
      await s.model.inventariar(kind);
      expect(s.fakes.toasts.shown).toEqual([{ ...toast, large: true }]);
      expect(s.fakes.busy.events).toEqual(["start Inventariando ...", "stop"]);
      expect(s.fakes.modal.shown).toBe(false);
      expect(s.fakes.modal.body).toBeNull();
      expect([s.model.codigobundle.value, s.model.busca1.value]).toEqual(["", ""]);
      // Both fields were filled, and then the slab field gets the focus, even after a rack entry
      // (kind 1).
      expect(s.model.focusRequest.value).toEqual({ field: "codigobundle" });
      expect(s.model.localiza.value).toBe("PAT.1.01");
    },
  );

  it("a failed entry shows the SOAP failure alert; the dialog stays open and the fields keep their text", async () => {
    const s = await opened();
    s.model.codigobundle.value = "1001001";
    // One answer for the lookup, then a failure for the entry.
    s.server.answer([SLAB_ROW]).fail();
    await s.model.bipslab();
    await s.model.inventariar(2);
    expect(s.fakes.dialogs.last).toMatchObject({
      title: "Vantorel",
      message: `Erro: \n${FAILURE.responseText}`,
    });
    // With the dialog and the code still there, the same entry can be sent again without a new
    // lookup.
    expect(s.fakes.modal.shown).toBe(true);
    expect(s.model.codigobundle.value).toBe("1001001");
    expect(s.fakes.toasts.shown).toEqual([]);
  });
});

describe("limpartransf and suggestions", () => {
  // The focus depends on what was filled before clearing: the slab field if it had text, the rack
  // field otherwise, even when both were empty. The model must therefore look at the slab field
  // before it empties it.
  it.each([
    ["a slab", "1001001", "", "codigobundle"],
    ["a rack", "", "CAV-1", "busca1"],
    ["nothing", "", "", "busca1"],
  ])("with %s: both item fields emptied, focus in %s, the location kept", async (_l, slab, rack, focused) => {
    const s = await opened();
    s.model.localiza.value = "PAT.1.01";
    s.model.codigobundle.value = slab;
    s.model.busca1.value = rack;
    s.model.limpartransf();
    expect([s.model.codigobundle.value, s.model.busca1.value, s.model.localiza.value]).toEqual([
      "",
      "",
      "PAT.1.01",
    ]);
    expect(s.model.focusRequest.value).toEqual({ field: focused });
  });

  it("suggests every location beginning with the text, with no body; a failure offers nothing", async () => {
    const s = await opened();
    s.server.answer([{ value: "PAT.2.09", label: "PAT.2.09" }]).fail();
    expect(await s.model.suggest("PAT.2")).toEqual([{ value: "PAT.2.09", label: "PAT.2.09" }]);
    expect(s.server.sent[0]).toEqual({
      kind: "query",
      sql: "SELECT codlocalizacao AS value, codlocalizacao AS label FROM ZLOCALIZACAO WITH (NOLOCK) WHERE codlocalizacao LIKE 'PAT.2%' ORDER BY codlocalizacao",
    });
    // A failure gives null, not an empty list, and raises no alert that would interrupt typing.
    expect(await s.model.suggest("PA")).toBeNull();
    expect(s.fakes.dialogs.shown).toEqual([]);
    s.model.choose({ value: "PAT.2.09", label: "PAT.2.09" });
    expect(s.model.localiza.value).toBe("PAT.2.09");
  });
});

describe("reads: the location, then the items", () => {
  it.each([
    ["a slab", "codigobundle"],
    ["a rack", "busca1"],
  ] as const)(
    "a location read or chosen is complete: the focus goes on to the %s field",
    async (_l, item) => {
      // `item` decides where the focus goes after a location, so the rack case has to be set up
      // with `busca1`.
      const s = await opened({ item });
      await s.model.read("localiza", "PAT204", false);
      expect(s.model.localiza.value).toBe("PAT204");
      expect(s.model.focusRequest.value).toEqual({ field: item });
      expect(s.fakes.feedback.events).toEqual(["taken"]);
      expect(s.server.sent).toEqual([]);
      // Cleared so that the next expectation can be met by `choose` alone, not by the request left
      // over from `read`.
      s.model.focusRequest.value = null;
      s.model.choose({ value: "PAT.2.04", label: "PAT.2.04" });
      expect(s.model.localiza.value).toBe("PAT.2.04");
      expect(s.model.focusRequest.value).toEqual({ field: item });
    },
  );

  it("a slab read with its dialog still open sends that entry first, then looks the new code up", async () => {
    const s = await opened();
    s.model.localiza.value = "PAT.2.04";
    s.server.answer([{ ...SLAB_ROW, RGLOTE: "4509.01" }]);
    await s.model.read("codigobundle", "450901", false);
    expect(s.fakes.modal.shown).toBe(true);
    // Queued in the order the requests must go out. Were the lookup sent first, it would receive
    // "true" in place of a row.
    s.server.answer("true", [{ ...SLAB_ROW, RGLOTE: "4509.02" }]);
    await s.model.read("codigobundle", "450902", true);
    const entry = s.server.soaps();
    expect(entry).toHaveLength(1);
    // The entry carries the old code, 450901. It reads the fields when it is sent, so the new code
    // may be written to the field only afterwards.
    expect(entry[0]?.elements).toContainEqual(["rglote", "450901"]);
    expect(entry[0]?.elements).toContainEqual(["codlocalizacao", "PAT.2.04"]);
    expect(s.server.sent.at(-1)).toMatchObject({ kind: "query" });
    expect(s.server.queries().at(-1)).toContain("'450902'");
    // Both results, in order: the entry's toast, then the new slab's dialog.
    expect(s.fakes.toasts.shown).toEqual([
      { kind: "info", message: "Chapa(s) Inventariada(s) com Sucesso !", large: true },
    ]);
    expect(s.fakes.modal.title).toBe("Chapa 4509.02");
    expect(s.fakes.modal.shown).toBe(true);
    expect(s.model.codigobundle.value).toBe("450902");
    const entryAt = s.fakes.timeline.indexOf("busy.start Inventariando ...");
    // A missing entry gives -1, which would pass the comparison that follows, so its presence is
    // checked first.
    expect(entryAt).toBeGreaterThan(-1);
    expect(entryAt).toBeLessThan(s.fakes.timeline.indexOf("modal.fill Chapa 4509.02"));
  });

  it("a rack read with its dialog open sends the rack's entry first", async () => {
    const s = await opened({ item: "busca1" });
    s.server.answer([RACK_ROW]);
    await s.model.read("busca1", "CAV-1", false);
    s.server.answer("true", [{ ...RACK_ROW, MATERIAL: "MARMORE" }]);
    await s.model.read("busca1", "CAV-2", true);
    expect(s.server.soaps()[0]?.elements).toContainEqual(["codcavalete", "CAV-1"]);
    expect(s.fakes.toasts.shown.map((toast) => toast.message)).toEqual([
      "Cavalete Inventariado com Sucesso !",
    ]);
    expect(s.fakes.modal.title).toBe("Cavalete CAV-2");
  });

  // The pending entry must not be lost: if the new code replaced the field, the slab still shown
  // in the dialog could no longer be recorded under its own code.
  it("an entry that fails keeps its dialog and fields; the read over it is refused, not looked up", async () => {
    const s = await opened();
    s.server.answer([SLAB_ROW]);
    await s.model.read("codigobundle", "1001001", false);
    s.server.fail();
    await s.model.read("codigobundle", "1001002", true);
    expect(s.fakes.modal.shown).toBe(true);
    expect(s.fakes.modal.title).toBe("Chapa 1.001.001");
    expect(s.model.codigobundle.value).toBe("1001001");
    // The one query is the lookup of 1001001; the second code never reached the server.
    expect(s.server.sent.filter((sent) => sent.kind === "query")).toHaveLength(1);
    expect(s.fakes.feedback.events.at(-1)).toBe("refused");
  });

  it("a read after the user closed the dialog only looks the new code up", async () => {
    const s = await opened();
    s.server.answer([SLAB_ROW]);
    await s.model.read("codigobundle", "1001001", false);
    // Closing the dialog drops its entry. The next read passes `false` and has nothing to send
    // first.
    s.fakes.modal.hide();
    s.server.answer([SLAB_ROW]);
    await s.model.read("codigobundle", "1001002", false);
    expect(s.server.soaps()).toEqual([]);
  });
});

describe("the location across a reload", () => {
  it("comes back after a reload, with the focus in the item field; an entry does not drop it", async () => {
    const kept = new FakeKeptWork();
    const before = await opened({ kept });
    before.model.choose({ value: "PAT.2.04", label: "PAT.2.04" });
    // The key carries the screen name, and the location is the one field stored; no item code is
    // kept.
    expect(kept.snapshot()).toEqual({ "work:inventariochapas": { localiza: "PAT.2.04" } });

    // New ports and a new model share nothing with `before` but `kept`, which is what makes this a
    // reload.
    const after = setup({ kept });
    after.server.answer([{ CODINVENTARIO: 3 }]);
    await after.model.open();
    expect(after.model.localiza.value).toBe("PAT.2.04");
    // With the location already filled, the focus skips that field and goes to the item.
    expect(after.model.focusRequest.value).toEqual({ field: "codigobundle" });
  });

  it("without a kept location the screen opens in the location field", async () => {
    const s = setup({ kept: new FakeKeptWork() });
    s.server.answer([{ CODINVENTARIO: 3 }]);
    await s.model.open();
    expect(s.model.localiza.value).toBe("");
    expect(s.model.focusRequest.value).toEqual({ field: "localiza", select: true });
  });
});
