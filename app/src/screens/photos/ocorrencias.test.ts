/*
 * Exercises the occurrences model against scripted HTTP answers and fake dialogs, checking what it
 * sends, how the busy indicator and messages follow one another, and which signals change. Each
 * case builds its own model through `open`, so rows, type and note start fresh. Answers are queued
 * before the action that needs them and are used in the order the requests go out: for an add or a
 * removal, first the change itself, then the new listing. After a failed change the listing is not
 * requested, so those cases queue a single answer.
 */
import { describe, expect, it } from "vitest";
import { jsonResponse, NO_ANSWER, pathOf, queryOf, textResponse } from "../../platform/http/fake";
import { settle } from "../shared/scripted-server";
import { createOcorrencias } from "./ocorrencias-model";
import { photoAreaSetup } from "./test-context";

const ORDER = "51234";
const FAILED = textResponse("Tipo de ocorrência 9 não encontrado.", 400, "Bad Request");
/**
 * The text the alert shows for FAILED: its status, statusText and responseText as JSON. The tests
 * compare it as a plain string, so the order of the keys matters as well as their values.
 */
const DUMP =
  '{"status":400,"statusText":"Bad Request","responseText":"Tipo de ocorrência 9 não encontrado."}';

/**
 * ID is a number here, while the table row built from it carries the string "7". DT and HR hold
 * the date and time in the form the row's stamp shows them.
 */
const OCCURRENCE = {
  ID: 7,
  IDMOV: 51234,
  DESCRICAO: "Avaria",
  OBSERVACAO: "Chapa trincada",
  DTHR_INCLUSAO: "2026-12-24 08:05:09",
  DT: "24/12/2026",
  HR: "08:05:09",
};
const TYPES = [
  { CODOCORRENCIA: 1, DESCRICAO: "Avaria" },
  { CODOCORRENCIA: 2, DESCRICAO: "Atraso" },
];

/**
 * Hands back the fakes together with the model built on them, so a case can script an answer and
 * then read the signals of the same instance.
 */
function open(base?: string) {
  const setup = photoAreaSetup(ORDER, base);
  return { ...setup, model: createOcorrencias(setup.context) };
}

/**
 * A request that was not sent, or one without an `sql` parameter, gives an empty string, so the
 * comparison fails with a readable difference instead of an exception.
 */
function sqlOf(url: string | undefined): string {
  return queryOf(url ?? "").find(([name]) => name === "sql")?.[1] ?? "";
}

describe("opening the occurrences", () => {
  it("asks for both lists at once; the first answer takes the one indicator down", async () => {
    const { fakes, http, model } = open();
    // Held answers go to the requests in the order these are sent: the first to the list, the
    // second to the types. They are released the other way round below, to show that neither
    // request waits for the other.
    const list = http.hold();
    const types = http.hold();
    model.open();
    expect(http.sent.map((sent) => sqlOf(sent.url))).toEqual([
      "SELECT *, CONVERT(VARCHAR(8), DTHR_INCLUSAO, 108) AS HR, CONVERT(VARCHAR(10), DTHR_INCLUSAO, 103) AS DT FROM VWVANTOREL534 WITH (NOLOCK) WHERE IDMOV = '51234'",
      "SELECT * FROM ZVANTOREL533 WITH (NOLOCK)",
    ]);
    // The loading's number travels in the body of both requests, even that of the type query,
    // whose SQL does not use it.
    expect(http.sent.map((sent) => sent.body)).toEqual(["idmov2=51234", "idmov2=51234"]);
    expect(fakes.busy.events).toEqual([
      "start Aguarde, listando ocorrências do pedido ...",
      "start Aguarde, listando tipos de ocorrência ...",
    ]);
    types.release(jsonResponse(TYPES));
    await settle();
    // The list is still unanswered at this point. Two starts were recorded, yet one answer is
    // enough to hide the indicator.
    expect(fakes.busy.shown).toBe(false);
    expect(model.listocor.value).toEqual([
      { value: "", text: "Selecione o Tipo de Ocorrência" },
      { value: "1", text: "Avaria" },
      { value: "2", text: "Atraso" },
    ]);
    list.release(jsonResponse([OCCURRENCE]));
    await settle();
    // The stamp is the date and time in brackets, two spaces and the id: DT "24/12/2026", HR
    // "08:05:09" and ID 7 give "[24/12/2026 08:05:09]  7".
    expect(model.rows.value).toEqual([
      { id: "7", type: "Avaria", note: "Chapa trincada", stamp: "[24/12/2026 08:05:09]  7" },
    ]);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it("a loading without occurrences shows an empty table and no message", async () => {
    const { fakes, http, model } = open();
    http.answer(jsonResponse([]));
    await model.listafotos();
    expect(model.rows.value).toEqual([]);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it.each([
    ["occurrence list", (m: ReturnType<typeof open>["model"]) => m.listafotos()],
    ["type list", (m: ReturnType<typeof open>["model"]) => m.listaocor()],
  ])("a failed %s shows the failure text and keeps what was there before", async (_case, list) => {
    const { fakes, http, model } = open();
    http.answer(NO_ANSWER);
    await list(model);
    // The order is the point: the indicator stops before the alert opens, because the alert stays
    // until it is answered.
    expect(fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      "plain.alert Sem resposta do servidor.",
      "plain.answer OK",
    ]);
    // The model is new, so what was there before is an empty table and a type list holding just
    // its prompt.
    expect(model.rows.value).toEqual([]);
    expect(model.listocor.value).toEqual([{ value: "", text: "Selecione o Tipo de Ocorrência" }]);
  });
});

describe("adding an occurrence", () => {
  it("without a type says so and sends nothing", async () => {
    const { fakes, http, model } = open();
    // A typed note shows that the missing type alone is what holds the request back.
    model.typeNote("sem tipo");
    await model.incluiocor();
    expect(fakes.plainDialogs.alerts).toEqual(["Selecione o tipo da ocorrência !"]);
    expect(http.sent).toEqual([]);
  });

  it("sends it to the occurrence address, lists again and keeps the type and the note", async () => {
    const { fakes, http, model } = open();
    model.choose("2");
    // Unencoded, the ampersand would split the query into another parameter and the hash would cut
    // off the rest of the address.
    model.typeNote("Cliente & filho #1");
    // The add takes the first answer and the listing the second. The inner quotes make the first
    // body a valid JSON string.
    http.answer(textResponse('"true"'), jsonResponse([OCCURRENCE]));
    await model.incluiocor();
    const add = http.sent[0];
    expect(pathOf(add?.url ?? "")).toBe("http://yard.example/vantorel/functions.aspx");
    expect(queryOf(add?.url ?? "")).toEqual([
      ["op", "addocorrencia"],
      ["idmov", ORDER],
      ["codusuario", "operador"],
      ["observacao", "Cliente & filho #1"],
      ["codocorrencia", "2"],
    ]);
    expect(add?.body).toBeUndefined();
    expect(pathOf(http.sent[1]?.url ?? "")).toBe("http://yard.example/quilvane/listservice.aspx");
    expect(fakes.busy.events).toEqual([
      "start Incluindo ocorrência...",
      "stop",
      "start Aguarde, listando ocorrências do pedido ...",
      "stop",
    ]);
    expect(model.rows.value).toHaveLength(1);
    // Both fields survive the add, so the same type and note could be sent again straight away.
    expect([model.tipo.value, model.obsocor.value]).toEqual(["2", "Cliente & filho #1"]);
  });

  it("an empty note is sent as an empty observacao, and any JSON answer counts as done", async () => {
    const { http, model } = open();
    model.choose("1");
    http.answer(jsonResponse({ anything: 1 }), jsonResponse([]));
    await model.incluiocor();
    // Index 3 is `observacao`, after op, idmov and codusuario; the parameter is still sent when
    // the note is empty.
    expect(queryOf(http.sent[0]?.url ?? "")[3]).toEqual(["observacao", ""]);
    expect(http.sent).toHaveLength(2);
  });

  it("a failure shows the failure dump and the list is not asked for again", async () => {
    const { fakes, http, model } = open();
    model.choose("9");
    http.answer(FAILED);
    await model.incluiocor();
    expect(fakes.timeline.entries.slice(-3)).toEqual(["busy.stop", `plain.alert ${DUMP}`, "plain.answer OK"]);
    // One request in total: the failed add itself, with no listing after it.
    expect(http.sent).toHaveLength(1);
  });

  it("a base address without quilvane is used unchanged", async () => {
    const { http, model } = open("http://10.0.0.5/erp/");
    model.choose("1");
    http.answer(textResponse('"true"'), jsonResponse([]));
    await model.incluiocor();
    // With the default base, the "quilvane" folder gives way to "vantorel" for this operation.
    // This base has no such folder, so functions.aspx is simply added to it.
    expect(pathOf(http.sent[0]?.url ?? "")).toBe("http://10.0.0.5/erp/functions.aspx");
  });
});

describe("removing an occurrence", () => {
  it("declined, nothing is sent", async () => {
    const { fakes, http, model } = open();
    // The answer is set beforehand because `removeocor` asks its question before it sends
    // anything.
    fakes.plainDialogs.answerConfirm(false);
    await model.removeocor("7");
    expect(fakes.plainDialogs.asked).toEqual([
      { kind: "confirm", message: "Confirma excluir esta ocorrência ?", open: false, answer: false },
    ]);
    expect(http.sent).toEqual([]);
  });

  it("confirmed, removes it by id at the occurrence address and lists again", async () => {
    const { fakes, http, model } = open();
    fakes.plainDialogs.answerConfirm(true);
    http.answer(textResponse('"true"'), jsonResponse([]));
    await model.removeocor("7");
    expect(pathOf(http.sent[0]?.url ?? "")).toBe("http://yard.example/vantorel/functions.aspx");
    expect(queryOf(http.sent[0]?.url ?? "")).toEqual([
      ["op", "delocorrencia"],
      ["id", "7"],
    ]);
    // Cut to the first two events, since the listing that follows adds its own start and stop.
    expect(fakes.busy.events.slice(0, 2)).toEqual(["start Excluindo ocorrência...", "stop"]);
    expect(http.sent).toHaveLength(2);
  });

  it("a failure shows the failure dump and the list is not asked for again", async () => {
    const { fakes, http, model } = open();
    fakes.plainDialogs.answerConfirm(true);
    http.answer(FAILED);
    await model.removeocor("7");
    expect(fakes.plainDialogs.alerts).toEqual([DUMP]);
    expect(http.sent).toHaveLength(1);
  });
});

describe("the note field", () => {
  it("stops at 255 characters, and Limpar Campo empties only the note", () => {
    const { model } = open();
    model.choose("1");
    // 300 characters go in and 255 stay. No textarea takes part here, so the model applies the
    // limit itself, whatever the field's `maxLength` does.
    model.typeNote("x".repeat(300));
    expect(model.obsocor.value).toHaveLength(255);
    model.limparcampo();
    expect([model.tipo.value, model.obsocor.value]).toEqual(["1", ""]);
  });

  it("the back arrow closes the area", () => {
    const { model, closedCount } = open();
    model.closepagefotos();
    expect(closedCount()).toBe(1);
  });
});
