/*
 * Drives the transfer screen's model without a page: each test fills the fields, starts `efetivar`
 * and compares the requests, dialogs, indicator and feedback that follow. Server replies are
 * queued before the run and used up in request order, the location check first and the SOAP
 * transfer second. The fakes and the server share one timeline, which is how tests prove that the
 * indicator stopped before a message appeared. A run that reaches the confirmation stays pending
 * until a button is chosen, so such tests start it, settle, close the dialog and only then await
 * it.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import { FakeKeptWork } from "../../platform/kept/fake";
import { failureDump } from "../../server/failures";
import { testScreenContext } from "../../shell/test-context";
import { FAILURE, ScriptedServer, settle } from "../shared/scripted-server";
import { createTransfchapas } from "./transfchapas-model";

/**
 * The two spaces before the question mark belong to the expected text; the comparisons are exact,
 * so collapsing them breaks each test that reaches the question.
 */
const CONFIRM = "Confirma Efetivar a Transferência  ?";

/**
 * Two calls given the same `kept` act as one screen before and after a reload: the second model
 * starts from what the first one stored.
 */
function setup(kept?: FakeKeptWork) {
  const fakes = createFakePorts({}, kept);
  const server = new ScriptedServer(fakes.timeline);
  let closed = 0;
  const context = testScreenContext(
    fakes.ports,
    server,
    "operador",
    () => {
      closed += 1;
    },
    "transfchapas",
  );
  const model = createTransfchapas(context);
  // `closed` goes out as a function because a plain number would be copied here and stay at 0.
  return { fakes, server, model, closed: () => closed };
}

type Setup = ReturnType<typeof setup>;

/** Runs the transfer and answers its confirmation with the given button. */
async function transfer(s: Setup, button: 1 | 2 = 1): Promise<void> {
  // Not awaited yet: the promise stays pending while the question is open, so awaiting it here
  // would never reach the line that closes the dialog.
  const done = s.model.efetivar();
  await settle();
  expect(s.fakes.dialogs.last).toMatchObject({ kind: "confirm", title: "Vantorel", message: CONFIRM });
  expect(s.fakes.dialogs.last?.buttons).toEqual(["Ok", "Cancel"]);
  // Buttons count from 1 in the order of the list above: 1 is Ok, 2 is Cancel.
  s.fakes.dialogs.closeLast(button);
  await done;
}

/**
 * Takes the location as it must appear inside the SQL literal, with dots removed and quotes
 * doubled by the caller, so the expected text does not depend on the model's own conversion.
 */
function checkSql(undotted: string): string {
  return `SELECT CODLOCALIZACAO AS CODIGO FROM ZLOCALIZACAO WITH (NOLOCK) WHERE CODCOLIGADA = 1 AND REPLACE(CODLOCALIZACAO, '.', '') = '${undotted}' AND ATIVO = 1 ORDER BY codlocalizacao`;
}

describe("transfchapas: checks before anything is sent, in order", () => {
  // The first row leaves all three fields empty, so both rules are broken at once; expecting the
  // location message proves that the location is tested before the items.
  it.each([
    ["no location, even with nothing to move", "", "", "", "Selecione a Localização !"],
    ["no location, with a rack", "", "", "CAV-1", "Selecione a Localização !"],
    ["neither slab nor rack", "PAT101", "", "", "Informe o Cavalete ou a Chapa que serão transferidos !"],
  ])("%s: plain alert, no question, nothing sent", async (_label, location, slab, rack, message) => {
    const s = setup();
    s.model.localiza.value = location;
    s.model.codigobundle.value = slab;
    s.model.busca1.value = rack;
    // Awaited directly, unlike in `transfer`, because these paths end before any question opens.
    await s.model.efetivar();
    expect(s.fakes.plainDialogs.alerts).toEqual([message]);
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });

  it("Cancel in the confirmation sends nothing, not even the location check", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    await transfer(s, 2);
    expect(s.server.sent).toEqual([]);
    // An empty event list means the indicator never even started, and the empty feedback below
    // shows that cancelling does not count as a refusal.
    expect(s.fakes.busy.events).toEqual([]);
    expect(s.fakes.feedback.events).toEqual([]);
  });
});

describe("transfchapas: the location check", () => {
  // In the last row D'OR.01 loses its dot and has its quote doubled, giving D''OR01; undoubled,
  // the quote would end the SQL literal early.
  it.each([
    ["typed without its dots", "PAT101", "PAT101"],
    ["typed with its dots", "PAT.1.01", "PAT101"],
    ["with a quote", "D'OR.01", "D''OR01"],
  ])("a location %s is compared without its dots", async (_label, typed, undotted) => {
    const s = setup();
    s.model.localiza.value = typed;
    s.model.busca1.value = "CAV-1";
    // The first reply is the check's rows, the second the text of the SOAP result.
    s.server.answer([{ CODIGO: "PAT.1.01" }], "true");
    await transfer(s);
    expect(s.server.sent[0]).toEqual({
      kind: "query",
      sql: checkSql(undotted),
      body: { name: "cavs", value: "2" },
    });
    // The stored code comes from the row, not from the typed text: even D'OR.01 ends as PAT.1.01
    // here, because that is what the server answered.
    expect(s.model.localiza_real.value).toBe("PAT.1.01");
  });

  it("a location chosen from the suggestions (with its dots) passes the check and is sent as stored", async () => {
    const s = setup();
    // Choosing fills the visible field and `localiza_real` together, yet the check below still
    // runs, with PAT.2.03 compared as PAT203.
    s.model.choose({ value: "PAT.2.03", label: "PAT.2.03" });
    expect(s.model.localiza.value).toBe("PAT.2.03");
    expect(s.model.localiza_real.value).toBe("PAT.2.03");
    s.model.codigobundle.value = "1001001";
    s.server.answer([{ CODIGO: "PAT.2.03" }], "true");
    await transfer(s);
    expect(s.server.sent[0]).toMatchObject({ sql: checkSql("PAT203") });
    // The dotted code goes out, not the undotted form used for comparing, and an unused rack is
    // sent as an empty element instead of being left out.
    expect(s.server.sent[1]).toMatchObject({
      kind: "soap",
      elements: [
        ["cavalete", ""],
        ["localizacao", "PAT.2.03"],
        ["chapa", "1001001"],
        ["usuario", "operador"],
      ],
    });
  });

  it('the indicator is up as the "Ok" closes the question, so no held read lands before the transfer', async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    const check = s.server.hold();
    const done = s.model.efetivar();
    await settle();
    // The reader delivers a held read as soon as no dialog is open and the indicator is off.
    s.fakes.dialogs.closeLast(1);
    // Nothing is awaited between closing the dialog and this line, so the indicator has to start
    // in the same synchronous step. Started one promise turn later, it would leave a gap with
    // neither dialog nor indicator.
    expect(s.fakes.busy.text).toBe("Processando transferência...");
    // Empty rows end the run at the check, so no SOAP reply has to be queued.
    check.answer([]);
    await done;
  });

  it("holds input while the check is awaited: the indicator is up until the transfer is answered", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    // Holds are used up in request order: this one catches the check, the next one the transfer.
    const check = s.server.hold();
    const soap = s.server.hold();
    const done = s.model.efetivar();
    await settle();
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.fakes.busy.text).toBe("Processando transferência...");
    // The transfer may not go out before the check is answered, since its location is taken from
    // that answer.
    expect(s.server.sent).toHaveLength(1);
    check.answer([{ CODIGO: "PAT.1.01" }]);
    await settle();
    expect(s.server.sent).toHaveLength(2);
    expect(s.fakes.busy.shown).toBe(true);
    soap.answer("true");
    await done;
    // One start and one stop span both requests; a stop between them would let input through
    // halfway.
    expect(s.fakes.busy.events).toEqual(["start Processando transferência...", "stop"]);
  });

  it.each([
    ["finds no active location", () => [], "Localização não encontrada na base de dados !"],
    ["fails", null, "Localização não encontrada na base de dados (1)!"],
  ])(
    "when the check %s: its plain alert after the indicator, and no transfer",
    async (_label, rows, message) => {
      const s = setup();
      // A destination chosen earlier must not be used for a text the check did not find.
      s.model.choose({ value: "PAT.2.03", label: "PAT.2.03" });
      // Overwrites only the visible text, so PAT.2.03 from the choice above is still at hand when
      // the check comes back without a match.
      s.model.localiza.value = "NAOEXISTE";
      s.model.busca1.value = "CAV-1";
      // A null in the table stands for a failing request, a function for the rows to answer with.
      if (rows) s.server.answer(rows());
      else s.server.fail();
      await transfer(s);
      // The single request is the check itself.
      expect(s.server.sent).toHaveLength(1);
      expect(s.fakes.plainDialogs.alerts).toEqual([message]);
      expect(s.fakes.timeline.indexOf("busy.stop")).toBeLessThan(s.fakes.timeline.indexOf("plain.alert"));
      expect(s.fakes.busy.shown).toBe(false);
      expect(s.fakes.feedback.events).toEqual(["refused"]);
      // The confirmation is also in `shown`, so only alerts are filtered out here: the message
      // must come from the plain dialogs alone.
      expect(s.fakes.dialogs.shown.filter((d) => d.kind === "alert")).toEqual([]);
    },
  );
});

describe("transfchapas: the transfer and its result", () => {
  it("sends the four elements in order, both items in one request, the user last", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.codigobundle.value = "1001001";
    s.model.busca1.value = "CAV-1";
    // Two rows match, and the request below must carry the first, PAT.1.01, not PAT.1.01X.
    s.server.answer([{ CODIGO: "PAT.1.01" }, { CODIGO: "PAT.1.01X" }], "true");
    await transfer(s);
    expect(s.server.sent[1]).toEqual({
      kind: "soap",
      operation: "TransfCavaletes",
      elements: [
        ["cavalete", "CAV-1"],
        ["localizacao", "PAT.1.01"],
        ["chapa", "1001001"],
        ["usuario", "operador"],
      ],
    });
  });

  // Success is decided by a lower-case "true" at the start of the result: "true: movido" passes,
  // while "True" is an error. Any other text is shown after the line break, and an empty result
  // still counts as a refusal with nothing after it.
  it.each([
    ["true", "Transferência realizada com sucesso !", "taken"],
    ["true: movido", "Transferência realizada com sucesso !", "taken"],
    ["True", "Erro ao Transferir : \nTrue", "refused"],
    ["Cavalete CAV-1 não encontrado.", "Erro ao Transferir : \nCavalete CAV-1 não encontrado.", "refused"],
    ["", "Erro ao Transferir : \n", "refused"],
  ])("result %j: %j under Aviso", async (result, message, feedback) => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    s.server.answer([{ CODIGO: "PAT.1.01" }], result);
    await transfer(s);
    expect(s.fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Aviso", message, buttons: ["Ok"] });
    expect(s.fakes.timeline.indexOf("busy.stop")).toBeLessThan(s.fakes.timeline.indexOf("dialogs.alert"));
    expect(s.fakes.feedback.events).toEqual([feedback]);
    // The fields keep their text either way.
    expect([s.model.localiza.value, s.model.busca1.value]).toEqual(["PAT101", "CAV-1"]);
  });

  it("a failed transfer shows Erro:, a line break and the failure dump under Vantorel", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    // The check succeeds and the request after it fails, so the error comes from the transfer and
    // not from the location.
    s.server.answer([{ CODIGO: "PAT.1.01" }]).fail();
    await transfer(s);
    // The expected dump is built with the same `failureDump`, so this pins the title and the
    // prefix, not the layout of the dump.
    expect(s.fakes.dialogs.last).toMatchObject({
      kind: "alert",
      title: "Vantorel",
      message: `Erro: \n${failureDump(FAILURE)}`,
    });
    expect(s.fakes.busy.shown).toBe(false);
  });

  it("pressing it again after a success sends the same transfer again", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    s.model.busca1.value = "CAV-1";
    // Four replies for two presses: each press repeats the check before its transfer.
    s.server.answer([{ CODIGO: "PAT.1.01" }], "true", [{ CODIGO: "PAT.1.01" }], "true");
    await transfer(s);
    await transfer(s);
    // The checks are dropped first, leaving the two transfers to be compared with each other.
    const soaps = s.server.sent.filter((r) => r.kind === "soap");
    expect(soaps).toHaveLength(2);
    expect(soaps[0]).toEqual(soaps[1]);
  });

  it("a read puts the code in its field and presses the default button", async () => {
    const s = setup();
    s.model.localiza.value = "PAT101";
    // Left pending because the read runs straight on into the confirmation and resolves only once
    // that is closed.
    const done = s.model.read("busca1", "CAV-9");
    await settle();
    expect(s.model.busca1.value).toBe("CAV-9");
    expect(s.fakes.dialogs.last?.message).toBe(CONFIRM);
    // Cancel ends the run without a request, so no reply needs to be queued.
    s.fakes.dialogs.closeLast(2);
    await done;
  });

  it("a read into the location is complete: the focus goes to the slab field and nothing is asked", async () => {
    const s = setup();
    // Can be awaited at once: a location read stops after moving the focus and opens no question.
    await s.model.read("localiza", "PAT305");
    expect(s.model.localiza.value).toBe("PAT305");
    expect(s.model.focusRequest.value).toEqual({ field: "codigobundle" });
    expect(s.fakes.plainDialogs.asked).toEqual([]);
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.feedback.events).toEqual(["taken"]);
    // The slab read next goes to its own field and on to the transfer's question.
    const done = s.model.read("codigobundle", "450907");
    await settle();
    expect([s.model.localiza.value, s.model.codigobundle.value]).toEqual(["PAT305", "450907"]);
    expect(s.fakes.dialogs.last?.message).toBe(CONFIRM);
    s.fakes.dialogs.closeLast(2);
    await done;
  });

  it("a suggestion chosen sends the focus to the slab field", () => {
    const s = setup();
    s.model.choose({ value: "PAT.3.05", label: "PAT.3.05" });
    expect(s.model.focusRequest.value).toEqual({ field: "codigobundle" });
  });
});

describe("transfchapas: the fields across a reload", () => {
  it("come back as they were; a transfer that went through drops what was kept", async () => {
    const kept = new FakeKeptWork();
    // This model is never stopped, and the next one is created with no wait, so the values must
    // already be stored by the time the last field is set.
    const before = setup(kept);
    before.model.choose({ value: "PAT.3.05", label: "PAT.3.05" });
    before.model.codigobundle.value = "450907";
    before.model.busca1.value = "CAV-2";

    const after = setup(kept);
    expect([
      after.model.localiza.value,
      after.model.localiza_real.value,
      after.model.codigobundle.value,
      after.model.busca1.value,
    ]).toEqual(["PAT.3.05", "PAT.3.05", "450907", "CAV-2"]);

    after.model.localiza.value = "PAT305";
    // Replies for two runs: check and "false" for the refused one, check and "true" for the one
    // that succeeds.
    after.server.answer([{ CODIGO: "PAT.3.05" }], "false", [{ CODIGO: "PAT.3.05" }], "true");
    await transfer(after);
    // Refused: the fields stay kept for another try.
    expect(kept.snapshot()["work:transfchapas"]).toMatchObject({ codigobundle: "450907", busca1: "CAV-2" });
    await transfer(after);
    // The whole entry has to be gone, not just emptied, and the model built next starts with a
    // blank slab field.
    expect(kept.snapshot()).toEqual({});
    expect(setup(kept).model.codigobundle.value).toBe("");
  });
});

describe("transfchapas: suggestions and clearing", () => {
  it("asks for active locations with or without dots, with no body; a failure offers nothing", async () => {
    const s = setup();
    s.server.answer([
      { value: "PAT.1.01", label: "PAT.1.01" },
      { value: "PAT.1.02", label: "PAT.1.02" },
    ]);
    // PAT1 matches PAT.1.01 only through the half of the condition that strips dots, as the stored
    // code has a dot after PAT.
    expect(await s.model.suggest("PAT1")).toEqual([
      { value: "PAT.1.01", label: "PAT.1.01" },
      { value: "PAT.1.02", label: "PAT.1.02" },
    ]);
    expect(s.server.sent[0]).toEqual({
      kind: "query",
      sql: "SELECT codlocalizacao AS value, codlocalizacao AS label FROM ZLOCALIZACAO WITH (NOLOCK) WHERE (codlocalizacao LIKE 'PAT1%' OR REPLACE(codlocalizacao, '.', '') LIKE 'PAT1%') AND ATIVO = 1 ORDER BY codlocalizacao",
    });
    s.server.fail();
    // A failure gives null, which a caller can tell apart from an empty list, and it stays silent:
    // no dialog of either kind opens.
    expect(await s.model.suggest("PA")).toBeNull();
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.plainDialogs.asked).toEqual([]);
  });

  // The slab field gets the focus if it held text, otherwise the rack field. That choice depends
  // on the slab's text before clearing, so it must be read before the fields are emptied.
  it.each([
    ["slab and rack", "1001001", "CAV-1", "codigobundle"],
    ["slab only", "1001001", "", "codigobundle"],
    ["rack only", "", "CAV-1", "busca1"],
    ["neither", "", "", "busca1"],
  ])(
    "Limpar Campos with %s empties both item fields and focuses %s; the location stays",
    (_l, slab, rack, focused) => {
      const s = setup();
      // Choosing already requests focus on the slab field, so the rows that expect `busca1` prove
      // that clearing issues a request of its own.
      s.model.choose({ value: "PAT.1.01", label: "PAT.1.01" });
      s.model.codigobundle.value = slab;
      s.model.busca1.value = rack;
      s.model.limpartransf();
      expect([s.model.codigobundle.value, s.model.busca1.value]).toEqual(["", ""]);
      expect(s.model.focusRequest.value).toEqual({ field: focused });
      expect([s.model.localiza.value, s.model.localiza_real.value]).toEqual(["PAT.1.01", "PAT.1.01"]);
    },
  );

  it("the back arrow leaves", () => {
    const s = setup();
    s.model.closepageinvent();
    expect(s.closed()).toBe(1);
  });
});
