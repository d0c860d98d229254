/*
 * Drives the rack model through its save, from the checks that can refuse it to the request that
 * goes out and the handling of the answer. Most tests load a rack from scripted rows, type a net
 * weight, call finaliza and then close the confirmation it leaves open, since nothing is sent
 * before that button. Answers must be queued on the scripted server before the step that sends
 * their request, and settle lets the work behind a closed dialog finish before anything is
 * asserted. The two tables at the top pin the text formats that the save relies on.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../shared/scripted-server";
import { lotesText, netWeight, type SlabCard } from "./cards";
import { rackLocationSuggestionQuery, recentRackListQuery } from "./queries";

import { failure, openRack, read, type Setup, setup, slabRow, storedRow } from "./test-support";

describe("the save's texts", () => {
  const card = (idlote: string): SlabCard => ({ kind: "read", key: idlote, idlote, lines: [], colour: null });

  // Each id is followed by "@" and the text ends in "0", so an empty list gives just "0". The row
  // 12, 11, 7 shows that ids keep their list order and are not sorted.
  it.each([
    [[], "0"],
    [["11"], "11@0"],
    [["11", "12"], "11@12@0"],
    [["12", "11", "7"], "12@11@7@0"],
  ])("slab ids %j give lotes %s", (ids, text) => {
    expect(lotesText(ids.map(card))).toBe(text);
  });

  // Comma and dot both count as the decimal mark, at most one of them once, and surrounding spaces
  // are ignored. A sign, an exponent or a thousands separator gives null rather than a guess:
  // "1.000,5" is refused, not read as 1000.5.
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

describe("saving (finaliza)", () => {
  /** A rack ready to save: one stored slab, its location and weight from the server. */
  async function ready(s: Setup): Promise<void> {
    // The row carries location PAT.2.01, gross 1060 and net 1000. The gross weights expected below
    // are the typed net plus the same difference of 60.
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
  }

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
        // The prompt's answer and the server's empty answer are queued first, because novocav uses
        // both before it resolves. A new rack has no stored location or weights, which is why
        // pbruto is expected to stay empty.
        s.fakes.plainDialogs.answerPrompt("CV-NOVO");
        s.server.answer([]);
        await s.model.novocav();
        // Only loc, the typed text, is set here. The location that gets saved is in loc1, which
        // changes when a suggestion is chosen, so the check still finds none.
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
        // The refusal comes before the gross weight is computed, so pbruto keeps the 1060 loaded
        // from the server.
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
      // This check comes last, after the weight has been accepted, so the gross weight is already
      // updated to 900 + 60 = 960 when the alert appears. The removal asks through the plain
      // dialogs, whose answer has to be queued beforehand.
      prepare: async (s: Setup) => {
        await ready(s);
        s.model.pliq.value = "900";
        s.fakes.plainDialogs.answerConfirm(true);
        await s.model.removechapa("11");
      },
      alert: "Nenhuma chapa vinculada a este Cavalete !",
      focus: [],
      pbruto: "960",
    },
  ];

  it.each(checks)("$name: its alert, nothing sent", async (check) => {
    const s = setup();
    await check.prepare(s);
    // Preparing the rack already sends requests and may move the page, so both counts are taken
    // here and only what finaliza adds is judged.
    const sent = s.server.sent.length;
    const pageBefore = s.page.calls.length;
    await s.model.finaliza();
    // Matching against an array of one also fixes the number of dialogs: a second alert or a
    // confirmation would fail the test.
    expect(s.fakes.dialogs.shown).toMatchObject([{ kind: "alert", title: "Vantorel", message: check.alert }]);
    expect(s.server.sent).toHaveLength(sent);
    expect(s.page.calls.slice(pageBefore)).toEqual(check.focus);
    expect(s.model.pbruto.value).toBe(check.pbruto);
  });

  // The save sends the complete list of slab ids. With the load failed, the list would hold only
  // slab 12, and sending it would drop the stored slab 11 from the rack.
  it("a rack whose contents failed to load is not saved, so its stored slabs are not taken off", async () => {
    const s = setup();
    s.server.fail(failure);
    await s.model.getitemsload("CV-1", 0);
    // Reading a slab, choosing a location and typing a weight satisfy the other checks, so the
    // failed load is the one reason left to refuse.
    await read(s, "1000012", [slabRow(12, "1.000.012")]);
    s.model.choose({ value: "PAT.2.01", label: "PAT.2.01" });
    s.model.pliq.value = "900";
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages.at(-1)).toBe(
      "As chapas deste Cavalete não foram carregadas. Volte e abra o Cavalete novamente antes de salvar.",
    );
    expect(s.server.sent.filter((request) => request.kind === "json")).toEqual([]);
    s.model.changeview();
    // A successful load of the same rack lifts the refusal: finaliza now gets as far as its
    // question.
    await openRack(s, "CV-1", [storedRow(11, "1.000.011")]);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    expect(s.fakes.dialogs.last).toMatchObject({ kind: "confirm" });
  });

  it("the checks go in order: the rack code before the location before the weight", async () => {
    const s = setup();
    // Without stored rows there is no location or weight either, so all three checks would fail at
    // once. Filling one field between the calls shows which check is reached next.
    await openRack(s, "CV-1", []);
    s.model.numcav.value = "";
    await s.model.finaliza();
    s.model.numcav.value = "CV-1";
    await s.model.finaliza();
    s.model.loc1.value = "PAT.2.01";
    await s.model.finaliza();
    expect(s.fakes.dialogs.messages).toEqual([
      "Informe o código do  Cavalete !",
      "Informe a Localização do  Cavalete !",
      "Informe o Peso Liquido do  Cavalete !",
    ]);
  });

  // The gross weight is the parsed net plus 60, shown with a dot: "900,5" becomes 960.5. The
  // request still carries the user's own text, comma included.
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
      // The first answer is for the save and the second for the rack list that is loaded after a
      // success. Both must be in place before Ok is pressed, as that sends the save.
      s.server.answer("true").answer([]);
      s.fakes.dialogs.closeLast(1);
      await settle();
      const save = s.server.sent.find((request) => request.kind === "json");
      // The test on kind narrows the request type for TypeScript. If no save was sent, the
      // expression is not the expected pair and the assertion fails.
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
    // The single request is the load of the rack's contents in ready. The gross weight was
    // computed before the question, 500 + 60 = 560, and Cancela does not undo it.
    expect(s.server.sent).toHaveLength(1);
    expect(s.model.pbruto.value).toBe("560");
    expect(s.model.view.value).toBe("body");
  });

  it("Ok sends postbundle with the slab ids in list order, the chosen location and the weight", async () => {
    const s = setup();
    await openRack(s, "CV-1", [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")]);
    // Slab 14 is read before slab 13, so the expected "11@12@14@13@0" tells list order apart from
    // numeric order.
    await read(s, "1000014", [slabRow(14, "1.000.014")]);
    await read(s, "1000013", [slabRow(13, "1.000.013")]);
    s.server.answer([{ value: "PAT.3.07", label: "PAT.3.07" }]);
    const option = (await s.model.suggest("PAT.3"))?.[0];
    // If no suggestion came back, the stored PAT.2.01 would remain and the expected PAT.3.07 below
    // would fail.
    if (option) s.model.choose(option);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.answer("true").answer([]);
    s.fakes.dialogs.closeLast(1);
    await settle();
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
    expect(s.server.queries()).toContain(rackLocationSuggestionQuery("PAT.3").text);
  });

  it("an edited rack whose location was retyped without choosing is saved with its stored location", async () => {
    const s = setup();
    await ready(s);
    // Typing changes loc alone; loc1 still holds PAT.2.01 from the load, and that is the value
    // sent.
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
    s.model.codigobundle.value = "CV-1";
    s.server.answer([{ CODCAVALETE: "CV-1" }]);
    // Leaves a search for CV-1 in effect before the rack is opened. The list query after the save
    // must be the one for recent racks, not this search repeated.
    await s.model.gotoped(1);
    await ready(s);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.answer("true").answer([{ CODCAVALETE: "CV-1" }, { CODCAVALETE: "CV-2" }]);
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.fakes.plainDialogs.alerts).toEqual(["Cavalete Alterado com sucesso !"]);
    expect(s.model.view.value).toBe("list");
    expect(s.model.itensped.value).toEqual([]);
    expect(s.server.queries().at(-1)).toBe(recentRackListQuery().text);
    expect(s.model.pedidos.value.map((card) => card.code)).toEqual(["CV-1", "CV-2"]);
    const saveAt = s.fakes.timeline.indexOf("busy.start Finalizando montagem do Cavalete ...");
    // The busy notice is taken down before the success alert opens, so the two are never up
    // together.
    expect(s.fakes.timeline.entries.slice(saveAt, saveAt + 3)).toEqual([
      "busy.start Finalizando montagem do Cavalete ...",
      "busy.stop",
      "plain.alert Cavalete Alterado com sucesso !",
    ]);
  });

  // Success is the string "true" alone. The boolean true in the last row is treated like any other
  // answer: it is shown, and the body stays open.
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
      // Adds slab 12, which the server has not stored yet, so the test can tell that a refused
      // save loses none of the user's unsaved work.
      await read(s, "1000012", [slabRow(12, "1.000.012")]);
      s.model.pliq.value = "900";
      await s.model.finaliza();
      s.server.answer(answer);
      s.fakes.dialogs.closeLast(1);
      await settle();
      expect(s.fakes.plainDialogs.alerts).toEqual([shown]);
      expect(s.model.view.value).toBe("body");
      expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["11", "12"]);
      expect([s.model.numcav.value, s.model.loc1.value, s.model.pliq.value]).toEqual([
        "CV-1",
        "PAT.2.01",
        "900",
      ]);
      // The two queries are the contents load and the slab read. A third would mean that the rack
      // list was reloaded although the save did not succeed.
      expect(s.server.sent.filter((request) => request.kind === "query")).toHaveLength(2);
    },
  );

  // A request that fails, unlike one answered with a refusal, has no text of its own to show, so
  // its status, status text and response text appear as JSON.
  it("a failed save shows the failure dump in the plain alert and keeps the rack body", async () => {
    const s = setup();
    await ready(s);
    s.model.pliq.value = "900";
    await s.model.finaliza();
    s.server.fail(failure);
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.fakes.plainDialogs.alerts).toEqual([
      '{"status":500,"statusText":"Internal Server Error","responseText":"falha no servidor"}',
    ]);
    expect(s.fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      'plain.alert {"status":500,"statusText":"Internal Server Error","responseText":"falha no servidor"}',
      "plain.answer OK",
    ]);
    expect(s.model.view.value).toBe("body");
    expect(s.model.itensped.value).toHaveLength(1);
  });
});
