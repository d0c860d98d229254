/*
 * Runs the three lookup models against fake ports and a scripted server, without rendering a view.
 * The screens table describes each lookup's texts, request and failure form, and shared suites run
 * over it, so a rule of the common model is checked for each lookup. Separate suites then cover
 * the dialog lines, the camera readings and the hardware reader. A test queues the server's answer
 * before it starts the lookup, then inspects the requests sent, the dialogs, the modal, the
 * feedback and, where order matters, the shared timeline.
 */
import type { ComponentChildren } from "preact";
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import { STANDARD_SCAN_SETTINGS } from "../../platform/scanner/standard-settings";
import type { Row } from "../../server/result";
import type { ScreenContext } from "../../shell/screen";
import { testScreenContext } from "../../shell/test-context";
import { FAILURE, ScriptedServer, type SentRequest } from "../shared/scripted-server";
import { createConsultabloco } from "./consultabloco-model";
import { createConsultabundle } from "./consultabundle-model";
import { createConsultachapa } from "./consultachapa-model";
import type { InfoLine } from "./dialog-lines";
import type { InfoBody, LookupFields } from "./lookup-model";

/**
 * This text comes from the connectivity check and not from a lookup's rules, so it is one constant
 * instead of an entry in each screen case.
 */
const OFFLINE = "O dispositivo não está conectado à Internet.";

/**
 * Gives each test its own fakes, server and context, so no queued answer or recorded event carries
 * over to the next.
 */
function setup() {
  const fakes = createFakePorts();
  const server = new ScriptedServer();
  let closed = 0;
  const context = testScreenContext(fakes.ports, server, "operador", () => {
    closed += 1;
  });
  // closedCount is a function because returning the number itself would copy the 0 it holds at
  // this moment.
  return { fakes, server, context, closedCount: () => closed };
}

type Setup = ReturnType<typeof setup>;

/** The models' dialog body as data: the lines themselves, as the view would be handed them. */
const linesBody: InfoBody = (lines) => lines;

/**
 * The modal's body is typed as anything Preact can draw, but linesBody puts the plain array there.
 * A cleared body is null and throws here, so it cannot pass for a dialog without lines.
 */
function infoLines(body: ComponentChildren): InfoLine[] {
  if (!Array.isArray(body)) throw new Error("the dialog body is not the info lines");
  return body as InfoLine[];
}

/** The dialog body as the lines the user reads: headings followed by their empty line. */
function readLines(body: ComponentChildren): string[] {
  // The heading takes two entries, so in the resulting list the labelled lines start at index 2.
  return infoLines(body).flatMap((line) => (line.kind === "heading" ? [line.text, ""] : [line.text]));
}

function statusLine(body: ComponentChildren): InfoLine | undefined {
  return infoLines(body).find((line) => line.kind === "status");
}

const failure = FAILURE;

/**
 * One row of the table behind the shared suites. It holds only what differs between the lookups;
 * steps common to them are asserted in the tests themselves.
 */
interface ScreenCase {
  name: string;
  /**
   * Hides the different method names of the models behind one lookup function, so the same test
   * body can drive each of them.
   */
  open(context: ScreenContext): { fields: LookupFields; lookup(): Promise<void> };
  emptyField: string;
  busy: string;
  notFound: string;
  /** What the user sees, in order, once the answer says nothing was found. */
  notFoundSteps: string[];
  /** The request sent for the code. */
  request(code: string): SentRequest;
  /** What the user sees when the request fails. */
  failureShown(s: Setup): unknown;
  /**
   * Compared with the result of failureShown, so its shape follows whatever that case chooses to
   * collect.
   */
  expectedFailure: unknown;
}

/**
 * Spells the query out apart from the query module, so a change of its text there fails these
 * tests. Quotes are doubled as SQL string literals require: O'Neil 7 is sent as 'O''Neil 7'.
 */
const slabQuery = (code: string) =>
  `SELECT TOP 1 * FROM VWQUILVANE078 WHERE BARCODE = '${code.replaceAll("'", "''")}' ORDER BY IDLOTE DESC`;

/**
 * The notFoundSteps differ in where the busy indicator stops: first for the rack, but only after
 * the modal is cleared and hidden for the slab and the block. This mirrors notFoundStopsBusyFirst
 * in the rules.
 */
const screens: ScreenCase[] = [
  {
    name: "consultabundle",
    open: (context) => {
      const model = createConsultabundle(context, linesBody);
      // The model extends LookupFields, so it serves as the fields itself. The lookup can be
      // passed on detached because it is a closure that does not use this.
      return { fields: model, lookup: model.getbundleinfo };
    },
    emptyField: "Nenhum cavalete lido",
    busy: "Consultando Cavalete...",
    notFound: "Nenhum cavalete encontrado !",
    notFoundSteps: [
      "busy.stop",
      "modal.clear",
      "modal.hide",
      "dialogs.alert Vantorel: Nenhum cavalete encontrado !",
      "feedback.refused",
    ],
    // The rack is asked from the JSON list service, with the code both as a parameter and in the
    // body, whereas the slab and the block send SQL.
    request: (code) => ({
      kind: "json",
      path: "listservice.aspx",
      params: [
        ["service", "getbundleinfo"],
        ["bundle", code],
      ],
      body: { name: "cavs", value: code },
    }),
    // Keeps only title and message, so the exact comparison does not depend on anything else the
    // fake records. For a rack the message is the whole failure as JSON, not a short error line.
    failureShown: (s) => s.fakes.dialogs.shown.map(({ title, message }) => ({ title, message })),
    expectedFailure: [
      {
        title: "Vantorel",
        message: '{"status":500,"statusText":"Internal Server Error","responseText":"falha no servidor"}',
      },
    ],
  },
  {
    name: "consultachapa",
    open: (context) => {
      const model = createConsultachapa(context, linesBody);
      return { fields: model, lookup: model.getserviceslab };
    },
    emptyField: "Informe o número do Chapa !",
    busy: "Consultando Chapa...",
    notFound: "Nenhuma chapa encontrada !",
    notFoundSteps: [
      "modal.clear",
      "modal.hide",
      "busy.stop",
      "dialogs.alert Vantorel: Nenhuma chapa encontrada !",
      "feedback.refused",
    ],
    // The slab and the block send an identical query for the same code; their lookups differ in
    // texts, dialog lines and failure alert.
    request: (code) => ({ kind: "query", sql: slabQuery(code), body: { name: "cavs", value: code } }),
    failureShown: (s) => s.fakes.dialogs.shown.map(({ title, message }) => ({ title, message })),
    expectedFailure: [{ title: "Vantorel", message: "Erro 500: Internal Server Error" }],
  },
  {
    name: "consultabloco",
    open: (context) => {
      const model = createConsultabloco(context, linesBody);
      return { fields: model, lookup: model.getblockinfo };
    },
    emptyField: "Informe o número do Bloco !",
    busy: "Consultando Bloco...",
    notFound: "Nenhum Bloco encontrado !",
    notFoundSteps: [
      "modal.clear",
      "modal.hide",
      "busy.stop",
      "dialogs.alert Vantorel: Nenhum Bloco encontrado !",
      "feedback.refused",
    ],
    request: (code) => ({ kind: "query", sql: slabQuery(code), body: { name: "cavs", value: code } }),
    // The block reports failures through the plain alert. Counting the other dialogs as well
    // proves that the failure is not shown twice.
    failureShown: (s) => ({ native: s.fakes.dialogs.shown.length, plain: s.fakes.plainDialogs.alerts }),
    expectedFailure: { native: 0, plain: ["Erro 500: Internal Server Error"] },
  },
];

describe.each(screens)("$name lookup", (screen) => {
  // The empty code is what proves the order: if the field were checked first, it would bring up
  // the emptyField text and not the offline message.
  it.each(["CV-01", ""])("refuses %j without a connection, before any check of the field", async (code) => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = code;
    s.fakes.network.setOffline();
    await model.lookup();
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: OFFLINE }]);
    expect(s.server.sent).toEqual([]);
    expect(model.fields.codigobundle.value).toBe(code);
    // A refusal comes before busy.start, so there is no indicator that would have to be stopped
    // again.
    expect(s.fakes.busy.events).toEqual([]);
  });

  // The model compares the code with the empty string and does not trim it, so two blanks count as
  // a code and reach the server unchanged.
  it("sends a code of blanks as it is: only an empty field is refused", async () => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = "  ";
    s.server.answer([]);
    await model.lookup();
    expect(s.server.sent).toEqual([screen.request("  ")]);
  });

  // No code is set here, because a new model's field starts out empty.
  it("asks for a code when the field is empty, sending nothing", async () => {
    const s = setup();
    const model = screen.open(s.context);
    await model.lookup();
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: screen.emptyField }]);
    expect(s.server.sent).toEqual([]);
    expect(s.fakes.busy.events).toEqual([]);
  });

  it("tells nothing was found, empties the dialog body and the field, and focuses it", async () => {
    const s = setup();
    const model = screen.open(s.context);
    // Earlier contents make the check below meaningful: the body is null because the lookup
    // cleared it, not because it was never filled.
    s.fakes.modal.fill("Chapa 1.2", "earlier contents");
    model.fields.codigobundle.value = "404";
    s.server.answer([]);
    await model.lookup();
    expect(s.server.sent).toEqual([screen.request("404")]);
    expect(s.fakes.busy.events).toEqual([`start ${screen.busy}`, "stop"]);
    expect(s.fakes.modal.body).toBeNull();
    expect(s.fakes.modal.shown).toBe(false);
    expect(model.fields.codigobundle.value).toBe("");
    // The counter starts at 0 and goes up once per request for the focus, so 1 means that the
    // field was emptied and focused a single time.
    expect(model.fields.focusRequests.value).toBe(1);
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: screen.notFound }]);
    // Skips past the start of the busy indicator, so the slice holds only what the answer set off,
    // and the exact comparison catches extra steps as well as a wrong order.
    const afterStart = s.fakes.timeline.indexOf("busy.start") + 1;
    expect(s.fakes.timeline.entries.slice(afterStart)).toEqual(screen.notFoundSteps);
  });

  it("fills and opens the dialog with what was found, keeping the code", async () => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = "O'Neil 7";
    // One row serves the three lookups: each dialog shows STATUS, the slab and block titles use
    // RGLOTE, and the rack heading uses MATERIAL. Columns a dialog does not find are shown empty.
    s.server.answer([{ RGLOTE: "1.002.003", STATUS: "Disponível", MATERIAL: "Granito" }]);
    await model.lookup();
    expect(s.server.sent).toEqual([screen.request("O'Neil 7")]);
    expect(s.fakes.modal.shown).toBe(true);
    expect(statusLine(s.fakes.modal.body)).toEqual({ kind: "status", text: "Disponível" });
    expect(model.fields.codigobundle.value).toBe("O'Neil 7");
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.busy.shown).toBe(false);
    const afterStart = s.fakes.timeline.indexOf("busy.start") + 1;
    // The modal is filled before it is shown, so it does not open with the previous answer. The
    // busy indicator stops in between, before the dialog appears.
    expect(s.fakes.timeline.entries.slice(afterStart)).toEqual([
      `modal.fill ${s.fakes.modal.title}`,
      "busy.stop",
      "modal.show",
      "feedback.taken",
    ]);
  });

  it("shows a failed request in its own form, after stopping the busy indicator", async () => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = "CV-01";
    s.server.fail(failure);
    await model.lookup();
    expect(screen.failureShown(s)).toEqual(screen.expectedFailure);
    expect(s.fakes.busy.events).toEqual([`start ${screen.busy}`, "stop"]);
    const afterStart = s.fakes.timeline.indexOf("busy.start") + 1;
    // The plain alert's own closing is not what is looked at here.
    const shown = s.fakes.timeline.entries.slice(afterStart).filter((entry) => entry !== "plain.answer OK");
    // The pattern accepts both kinds of alert because the block uses the plain one. What counts
    // here is the order: the indicator stops before the alert opens, and the refusal is felt last.
    expect(shown).toMatchObject([
      "busy.stop",
      expect.stringMatching(/^(dialogs|plain)\.alert /),
      "feedback.refused",
    ]);
    expect(s.fakes.modal.shown).toBe(false);
    // A failed request does not touch the modal, so the contents of an earlier answer would remain
    // in it, unlike when nothing is found.
    expect(s.fakes.modal.fills).toEqual([]);
    // The code stays in the field after a failure, so the user can send it again without retyping
    // it.
    expect(model.fields.codigobundle.value).toBe("CV-01");
  });

  it("Limpar empties and focuses the field, leaving the dialog's last contents", async () => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = "123";
    s.server.answer([{ RGLOTE: "1.2.3", STATUS: "Livre" }]);
    await model.lookup();
    const body = s.fakes.modal.body;
    model.fields.limpar();
    expect(model.fields.codigobundle.value).toBe("");
    // A successful lookup does not ask for the focus, so this single request comes from limpar
    // alone.
    expect(model.fields.focusRequests.value).toBe(1);
    // Compares by identity: the body must be the very array the lookup filled in, not an equal one
    // drawn anew.
    expect(s.fakes.modal.body).toBe(body);
    expect(s.fakes.modal.fills).toHaveLength(1);
  });

  // Closing goes through the context's closeScreen, which the setup connects to its counter.
  it("closepage hands back to the menu", () => {
    const s = setup();
    screen.open(s.context).fields.closepage();
    expect(s.closedCount()).toBe(1);
  });
});

describe("rack lookup answers", () => {
  // M2 and QTDCHAPAS hold the same 12.5 on purpose of contrast: the area keeps its decimals, while
  // the slab count is rounded to 13.
  const rack: Row = {
    MATERIAL: "Granito Preto",
    BLOCO: "B-17",
    M2: 12.5,
    FT2: 134.55,
    QTDCHAPAS: 12.5,
    CHAPAS: "1.1.1, 1.1.2",
    PESO: 3000,
    LOCALIZACAO: "A.01.02",
    STATUS: "Em estoque",
  };

  it("shows the first row's lines under the code as typed, spaces included", async () => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    model.codigobundle.value = " CV 01 ";
    // The second row must leave no trace: the model takes the first row of an answer and ignores
    // the rest.
    s.server.answer([rack, { ...rack, MATERIAL: "Mármore" }]);
    await model.getbundleinfo();
    // The two spaces are right: one ends the title's prefix, the other is the first character of
    // the code, which is not trimmed on its way to the title.
    expect(s.fakes.modal.title).toBe("Cavalete  CV 01 ");
    expect(readLines(s.fakes.modal.body)).toEqual([
      "Granito Preto",
      "",
      "Bloco: B-17",
      "Área: 12.5 m2 - 134.55 ft2",
      "Qtd. Chapas: 13",
      "Chapas: 1.1.1, 1.1.2",
      "Peso: 3000 kg",
      "Localização: A.01.02",
      "Em estoque",
    ]);
    expect(infoLines(s.fakes.modal.body)[0]).toEqual({ kind: "heading", text: "Granito Preto", large: true });
  });

  // Halves round up, so 12.5 gives 13 while 12.4 gives 12. A count that arrives as text is rounded
  // too, and null becomes an empty value, not 0.
  it.each([
    [12.5, "13"],
    [12.4, "12"],
    ["7.6", "8"],
    [3, "3"],
    [null, ""],
  ])("rounds a slab count of %j to %j", async (count, shownCount) => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    model.codigobundle.value = "CV";
    s.server.answer([{ ...rack, QTDCHAPAS: count }]);
    await model.getbundleinfo();
    // Index 4 is the count, after the heading, its empty line, the block and the area.
    expect(readLines(s.fakes.modal.body)[4]).toBe(`Qtd. Chapas: ${shownCount}`);
  });

  // Plain conversion to a string would give 1e-7 and 1.5e+21, so the very small and very large
  // weights check that no exponent is shown. A weight that is already text, such as "1.000,5",
  // passes through untouched.
  it.each([
    [0.5, "0.5"],
    [3, "3"],
    [1234567.25, "1234567.25"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [1.5e21, "1500000000000000000000"],
    ["1.000,5", "1.000,5"],
  ])("shows a weight of %j as %j, plain and without separators", async (weight, text) => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    model.codigobundle.value = "CV";
    s.server.answer([{ ...rack, PESO: weight }]);
    await model.getbundleinfo();
    // The weight stands at index 6, two lines after the slab count.
    expect(readLines(s.fakes.modal.body)[6]).toBe(`Peso: ${text} kg`);
  });

  it("shows null columns as empty values, never the word null", async () => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    model.codigobundle.value = "CV";
    // FT2 is undefined and not null, so a column absent from the row is covered along with the
    // null ones.
    s.server.answer([{ ...rack, BLOCO: null, M2: null, FT2: undefined, PESO: null, STATUS: null }]);
    await model.getbundleinfo();
    const lines = readLines(s.fakes.modal.body);
    expect(lines).toContain("Bloco: ");
    // The labels and units stay when a value is empty. The double spaces are the ones that
    // normally stand on either side of the number.
    expect(lines).toContain("Área:  m2 -  ft2");
    expect(lines).toContain("Peso:  kg");
    expect(lines.join("\n")).not.toMatch(/null|undefined/);
  });

  // The status is 200, so the failure comes only from the shape of the answer. Without that check,
  // value[0] of such an object would be undefined and be reported as a rack not found.
  it("treats an answer that is not a list of rows as a failed request", async () => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    model.codigobundle.value = "CV";
    s.server.answer({ erro: "x" });
    await model.getbundleinfo();
    expect(s.fakes.dialogs.messages).toEqual([
      '{"status":200,"statusText":"OK","responseText":"{\\"erro\\":\\"x\\"}"}',
    ]);
    expect(s.fakes.modal.shown).toBe(false);
  });
});

describe("slab and block lookup answers", () => {
  // Has the columns of both the slab dialog and the block dialog, so one row can be read through
  // either.
  const slab: Row = {
    IDLOTE: 991,
    RGLOTE: "1.234.567",
    BARCODE: "1234567",
    DESCRICAOLOTE: "Chapa Granito Branco 2cm",
    NUMBLORIGEM: "BL-88",
    MEDIDA: "3.10 x 1.90",
    QUANTIDADELIQUIDA: 5.89,
    LOCALIZACAO: "P.02.03",
    M3: "2.9 x 1.8 x 1.7",
    PESOLIQUIDO: 12000,
    STATUS: "Disponível",
  };

  it("shows the slab lines under the registration with its dots", async () => {
    const s = setup();
    const model = createConsultachapa(s.context, linesBody);
    model.codigobundle.value = "1234567";
    s.server.answer([slab]);
    await model.getserviceslab();
    // The title comes from the row's RGLOTE, not from the code typed: 1234567 was looked up and
    // 1.234.567 is shown. The rack title, by contrast, repeats the code.
    expect(s.fakes.modal.title).toBe("Chapa 1.234.567");
    expect(readLines(s.fakes.modal.body)).toEqual([
      "Chapa Granito Branco 2cm",
      "",
      "Bloco: BL-88",
      "Medidas: 3.10 x 1.90",
      "Área: 5.89 m2",
      "Localização: P.02.03",
      "Disponível",
    ]);
  });

  // The names cross over here: the column M3 fills the dimensions line, while the line labelled
  // "M3:" shows QUANTIDADELIQUIDA, 5.89.
  it("shows a slab's row under the block labels, M3 under the dimensions", async () => {
    const s = setup();
    const model = createConsultabloco(s.context, linesBody);
    model.codigobundle.value = "1234567";
    s.server.answer([slab]);
    await model.getblockinfo();
    expect(s.fakes.modal.title).toBe("Bloco 1.234.567");
    expect(readLines(s.fakes.modal.body)).toEqual([
      "Chapa Granito Branco 2cm",
      "",
      "Medidas(CxAxL): 2.9 x 1.8 x 1.7",
      "M3: 5.89",
      "Peso: 12000 kg",
      "Disponível",
    ]);
  });

  it("a new lookup replaces the dialog's contents", async () => {
    const s = setup();
    const model = createConsultachapa(s.context, linesBody);
    model.codigobundle.value = "1";
    // Queues two answers, used in order by the two lookups below. The code needs no retyping in
    // between because a found code stays in the field.
    s.server.answer([slab]).answer([{ ...slab, RGLOTE: "9.9", STATUS: "Vendida" }]);
    await model.getserviceslab();
    await model.getserviceslab();
    expect(s.fakes.modal.title).toBe("Chapa 9.9");
    expect(statusLine(s.fakes.modal.body)).toEqual({ kind: "status", text: "Vendida" });
  });
});

describe("camera readings", () => {
  // Only the rack and the slab are listed, as their models offer a camera action. Both must behave
  // alike once the camera is open; the offline difference has its own tests below.
  const readings = [
    {
      name: "scanbundle",
      open: (context: ScreenContext) => {
        const model = createConsultabundle(context, linesBody);
        return { fields: model, scan: model.scanbundle };
      },
      emptyField: "Nenhum cavalete lido",
      failurePrefix: "Não foi possível efetuar a leitura: ",
    },
    {
      name: "getslabs",
      open: (context: ScreenContext) => {
        const model = createConsultachapa(context, linesBody);
        return { fields: model, scan: model.getslabs };
      },
      emptyField: "Informe o número do Chapa !",
      failurePrefix: "Não foi possível efetuar a leitura da chapa: ",
    },
  ];

  describe.each(readings)("$name", (reading) => {
    it("opens the scanner with the standard settings and looks up the text read", async () => {
      const s = setup();
      const model = reading.open(s.context);
      s.fakes.scanner.read("CODE-1");
      s.server.answer([{ RGLOTE: "1", STATUS: "ok" }]);
      await model.scan();
      // Checks the whole list of calls, so opening the camera twice would fail as well as other
      // settings.
      expect(s.fakes.scanner.calls).toEqual([STANDARD_SCAN_SETTINGS]);
      expect(model.fields.codigobundle.value).toBe("CODE-1");
      expect(s.server.sent).toHaveLength(1);
      expect(s.fakes.modal.shown).toBe(true);
    });

    // A cancelled reading counts as a success with empty text, so it replaces "OLD" before the
    // lookup refuses the now empty field.
    it("puts a cancelled reading's empty text in the field and asks for a code", async () => {
      const s = setup();
      const model = reading.open(s.context);
      model.fields.codigobundle.value = "OLD";
      s.fakes.scanner.cancel();
      await model.scan();
      expect(model.fields.codigobundle.value).toBe("");
      expect(s.fakes.dialogs.messages).toEqual([reading.emptyField]);
      expect(s.server.sent).toEqual([]);
    });

    // A failed scanner returns before the field is written, so "OLD" survives, unlike after a
    // cancel.
    it("tells the scanner's failure and leaves the field without a lookup", async () => {
      const s = setup();
      const model = reading.open(s.context);
      model.fields.codigobundle.value = "OLD";
      s.fakes.scanner.fail("Permissão para usar a câmera negada.");
      await model.scan();
      expect(s.fakes.dialogs.shown).toMatchObject([
        { title: "Vantorel", message: `${reading.failurePrefix}Permissão para usar a câmera negada.` },
      ]);
      expect(model.fields.codigobundle.value).toBe("OLD");
      expect(s.server.sent).toEqual([]);
    });
  });

  // The code read stays in the field although nothing was sent, so it can be looked up once the
  // connection is back.
  it("scanbundle opens the camera even offline; the lookup then refuses", async () => {
    const s = setup();
    const model = createConsultabundle(s.context, linesBody);
    s.fakes.network.setOffline();
    s.fakes.scanner.read("CV-9");
    await model.scanbundle();
    expect(s.fakes.scanner.calls).toHaveLength(1);
    expect(model.codigobundle.value).toBe("CV-9");
    expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
    expect(s.server.sent).toEqual([]);
  });

  // The single message shows that the refusal ends the action: had it gone on to the reading, the
  // lookup's own check would have alerted a second time.
  it("getslabs checks the connection before opening the camera", async () => {
    const s = setup();
    const model = createConsultachapa(s.context, linesBody);
    s.fakes.network.setOffline();
    await model.getslabs();
    expect(s.fakes.scanner.calls).toEqual([]);
    expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
  });
});

describe.each(screens)("$name with the hardware reader", (screen) => {
  it("takes reads only while started, each replacing what the field held and looked up", async () => {
    const s = setup();
    const model = screen.open(s.context);
    // The fake reader throws when no screen is attached, which makes the throw the proof that
    // reads are not taken before start, and again after stop.
    expect(() => s.fakes.reader.read("X")).toThrow();
    model.fields.start();
    // Leftover text in the field shows that a read replaces it: appending would have sent
    // "10002CX20001".
    model.fields.codigobundle.value = "10002CX";
    s.server.answer([{ RGLOTE: "1.2", STATUS: "Livre" }]);
    s.fakes.reader.read("20001");
    // The reader's deliver starts the lookup without handing back its promise, so there is nothing
    // to await; giving way once is enough for the request to have been sent.
    await Promise.resolve();
    expect(model.fields.codigobundle.value).toBe("20001");
    expect(s.server.sent).toEqual([screen.request("20001")]);
    model.fields.stop();
    expect(() => s.fakes.reader.read("30003")).toThrow();
    // The timeline also holds the lookup's own steps, so only the reader's entries are compared:
    // one attach and one release around the single read.
    expect(s.fakes.timeline.entries.filter((entry) => entry.startsWith("reader."))).toEqual([
      "reader.attach",
      "reader.read 20001",
      "reader.release",
    ]);
  });

  it("remembers the code last looked up, so the view can select it when the field is focused again", async () => {
    const s = setup();
    const model = screen.open(s.context);
    // Null, not an empty string, stands for no lookup yet, so it cannot equal any text in the
    // field.
    expect(model.fields.lookedUp()).toBeNull();
    model.fields.codigobundle.value = "A1";
    s.server.answer([{ RGLOTE: "1", STATUS: "ok" }]);
    await model.lookup();
    expect(model.fields.lookedUp()).toBe("A1");
  });

  // Each outcome prepares the fakes after the model is opened and before the lookup runs. The
  // offline case queues no answer, since no request is sent.
  it.each([
    {
      outcome: "found",
      prepare: (s: Setup) => s.server.answer([{ RGLOTE: "1", STATUS: "ok" }]),
      heard: "taken",
    },
    { outcome: "not found", prepare: (s: Setup) => s.server.answer([]), heard: "refused" },
    { outcome: "a failed request", prepare: (s: Setup) => s.server.fail(failure), heard: "refused" },
    { outcome: "no connection", prepare: (s: Setup) => s.fakes.network.setOffline(), heard: "refused" },
  ])("gives the $heard feedback once for $outcome", async ({ prepare, heard }) => {
    const s = setup();
    const model = screen.open(s.context);
    model.fields.codigobundle.value = "C1";
    prepare(s);
    await model.lookup();
    // Compares the whole list, so feedback given twice, or both kinds for one lookup, would fail.
    expect(s.fakes.feedback.events).toEqual([heard]);
  });

  it("gives the refused feedback for an empty field", async () => {
    const s = setup();
    await screen.open(s.context).lookup();
    expect(s.fakes.feedback.events).toEqual(["refused"]);
  });
});

describe("camera readings' feedback", () => {
  it.each([
    { name: "scanbundle", open: (c: ScreenContext) => createConsultabundle(c, linesBody).scanbundle },
    { name: "getslabs", open: (c: ScreenContext) => createConsultachapa(c, linesBody).getslabs },
  ])("$name: a failed scanner (no camera) is refused, a reading found is taken", async ({ open }) => {
    // Both scans share one setup, so the final list also proves that a failed camera does not
    // prevent the next reading from being taken.
    const s = setup();
    const scan = open(s.context);
    s.fakes.scanner.fail("Nenhuma câmera encontrada no dispositivo.");
    await scan();
    s.fakes.scanner.read("CODE-1");
    s.server.answer([{ RGLOTE: "1", STATUS: "ok" }]);
    await scan();
    expect(s.fakes.feedback.events).toEqual(["refused", "taken"]);
  });
});
