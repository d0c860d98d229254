/*
 * Checks what the user sees, and what is logged, when a request fails, by calling the failure
 * functions with fake ports and comparing the dialogs those ports recorded. Two fixed failures,
 * one answered with status 500 and one with status 0, run through a table of display functions.
 * Native and plain dialogs are flattened into one list, so a comparison also proves that the other
 * kind stayed closed. The remaining tests cover the closing action, the dump as JSON, the log line
 * and the refusal of ids that are not all digits.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import {
  alertInvoicingFailure,
  alertPlainFailure,
  alertPlainFailureDump,
  failureDump,
  logFailure,
  numericIdOrRefuse,
  refuseNonNumericId,
  showFailureAlert,
  showFailureDumpAlert,
  showReservationFailureAlert,
  showSoapFailureAlert,
  showTransferFailureAlert,
} from "./failures";
import type { RequestFailure } from "./result";

/**
 * The text and the response text differ, so a form that shows the wrong one fails. The quotes in
 * the response text exercise the escaping in the dump.
 */
const serverError: RequestFailure = {
  status: 500,
  statusText: "Internal Server Error",
  responseText: 'Estoque "bloqueado"',
  text: "Erro 500: Internal Server Error",
};
/**
 * With an empty response text, a form that quotes the server's own words has nothing to add after
 * its prefix.
 */
const noAnswer: RequestFailure = {
  status: 0,
  statusText: "",
  responseText: "",
  text: "Sem resposta do servidor.",
};
/**
 * Written out by hand instead of calling failureDump, which pins key order and escaping: `\\"` in
 * this source is the two characters `\"`, as JSON writes a quote. The failure's `text` is not part
 * of the dump.
 */
const serverErrorDump =
  '{"status":500,"statusText":"Internal Server Error","responseText":"Estoque \\"bloqueado\\""}';
const noAnswerDump = '{"status":0,"statusText":"","responseText":""}';

type Shown = { kind: "native"; title: string; message: string } | { kind: "plain"; message: string };

/**
 * Lists native dialogs before plain ones, whatever order they opened in. That loses nothing here,
 * since each case opens at most one.
 */
function shown(fakes: ReturnType<typeof createFakePorts>): Shown[] {
  return [
    ...fakes.dialogs.shown.map((d): Shown => ({ kind: "native", title: d.title, message: d.message })),
    ...fakes.plainDialogs.alerts.map((message): Shown => ({ kind: "plain", message })),
  ];
}

describe("failure forms", () => {
  // Each row holds the case name, the form to call, the failure and the complete list of dialogs
  // expected. Forms that take options are wrapped in a function that supplies them.
  it.each<
    [
      string,
      (ports: ReturnType<typeof createFakePorts>["ports"], f: RequestFailure) => void | Promise<void>,
      RequestFailure,
      Shown[],
    ]
  >([
    [
      "failure alert with a prefix",
      (p, f) => showFailureAlert(p, f, { prefix: "Erro ao carregar Pedidos:" }),
      serverError,
      [
        {
          kind: "native",
          title: "Vantorel",
          message: "Erro ao carregar Pedidos:\nErro 500: Internal Server Error",
        },
      ],
    ],
    [
      "failure alert without a prefix",
      (p, f) => showFailureAlert(p, f),
      noAnswer,
      [{ kind: "native", title: "Vantorel", message: "Sem resposta do servidor." }],
    ],
    [
      "failure alert under another title",
      (p, f) => showFailureAlert(p, f, { title: "Quilvane" }),
      serverError,
      [{ kind: "native", title: "Quilvane", message: "Erro 500: Internal Server Error" }],
    ],
    [
      "plain failure alert",
      alertPlainFailure,
      serverError,
      [{ kind: "plain", message: "Erro 500: Internal Server Error" }],
    ],
    [
      "failure dump in a native alert",
      (p, f) => showFailureDumpAlert(p, f),
      serverError,
      [{ kind: "native", title: "Vantorel", message: serverErrorDump }],
    ],
    [
      "failure dump after a prefix",
      (p, f) =>
        showFailureDumpAlert(p, f, { prefix: "Erro ao efetuar login.\nComunique ao suporte o erro:" }),
      noAnswer,
      [
        {
          kind: "native",
          title: "Vantorel",
          message: `Erro ao efetuar login.\nComunique ao suporte o erro:\n${noAnswerDump}`,
        },
      ],
    ],
    [
      "failure dump in a plain alert",
      alertPlainFailureDump,
      serverError,
      [{ kind: "plain", message: serverErrorDump }],
    ],
    [
      "SOAP failure alert with the server's text",
      showSoapFailureAlert,
      serverError,
      [{ kind: "native", title: "Vantorel", message: 'Erro: \nEstoque "bloqueado"' }],
    ],
    [
      "SOAP failure alert with no answer",
      showSoapFailureAlert,
      noAnswer,
      [{ kind: "native", title: "Vantorel", message: "Erro: \n" }],
    ],
    [
      "reservation's SOAP failure",
      showReservationFailureAlert,
      serverError,
      [{ kind: "native", title: "Quilvane", message: 'Estoque "bloqueado"' }],
    ],
    [
      "invoicing's SOAP failure",
      alertInvoicingFailure,
      serverError,
      [{ kind: "plain", message: 'Erro: Estoque "bloqueado"' }],
    ],
    [
      "transfer's failure",
      showTransferFailureAlert,
      serverError,
      [{ kind: "native", title: "Vantorel", message: `Erro: \n${serverErrorDump}` }],
    ],
  ])("%s", async (_case, show, failure, expected) => {
    const fakes = createFakePorts();
    await show(fakes.ports, failure);
    expect(shown(fakes)).toEqual(expected);
    // Stopping the busy indicator is the caller's job, done before a form is picked, so a form
    // must leave it alone.
    expect(fakes.busy.events).toEqual([]);
  });

  it("native failure alerts have the one button Ok and run the closing action only when closed", () => {
    const fakes = createFakePorts();
    const onClose = vi.fn();
    showFailureDumpAlert(fakes.ports, serverError, { prefix: "x", onClose });
    expect(fakes.dialogs.last?.buttons).toEqual(["Ok"]);
    // The closing action may depend on the user having read the message, so opening the alert must
    // not run it.
    expect(onClose).not.toHaveBeenCalled();
    fakes.dialogs.closeLast();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("the failure dump is JSON a support person can read back", () => {
    expect(JSON.parse(failureDump(serverError))).toEqual({
      status: 500,
      statusText: "Internal Server Error",
      responseText: 'Estoque "bloqueado"',
    });
  });

  it("logged failure writes one line and shows nothing", () => {
    const fakes = createFakePorts();
    const lines: string[] = [];
    // The third argument takes the place of console.log, which lets the test capture the line.
    logFailure("deletefoto", serverError, (line) => lines.push(line));
    expect(lines).toEqual([`deletefoto: Erro 500: Internal Server Error ${serverErrorDump}`]);
    expect(shown(fakes)).toEqual([]);
  });
});

/**
 * Starts with the full stop because it follows the quoted value directly.
 */
const REFUSAL_END = ". Ele deve conter apenas dígitos; nada foi enviado ao servidor.";

describe("numeric id refusal", () => {
  // The refusal does not test the value itself; it quotes whatever it gets, so " 12" keeps its
  // space inside the quotes.
  it.each(["12a", "", " 12", "1.5", "-3"])("refuses %j with a native alert naming the value", (value) => {
    const fakes = createFakePorts();
    refuseNonNumericId(fakes.ports, value);
    expect(shown(fakes)).toEqual([
      { kind: "native", title: "Vantorel", message: `Identificador inválido: "${value}"${REFUSAL_END}` },
    ]);
  });
});

describe("numeric id guard with refusal", () => {
  // The columns are the value passed in, the digits expected (null for a refusal) and the value as
  // the message names it. "0012" keeps its leading zeros, the number 4711 becomes text, and null
  // is named "null" through String().
  it.each<[unknown, string | null, string]>([
    ["4711", "4711", ""],
    [4711, "4711", ""],
    ["0012", "0012", ""],
    ["47 11", null, "47 11"],
    ["", null, ""],
    [null, null, "null"],
    [4.5, null, "4.5"],
  ])("%j gives %j", (value, digits, named) => {
    const fakes = createFakePorts();
    const id = numericIdOrRefuse(fakes.ports, value, "Quilvane");
    expect(id?.digits ?? null).toBe(digits);
    // An accepted id shows nothing. A refused one gives a single alert under the title passed in,
    // not the default one.
    expect(shown(fakes)).toEqual(
      digits === null
        ? [{ kind: "native", title: "Quilvane", message: `Identificador inválido: "${named}"${REFUSAL_END}` }]
        : [],
    );
  });
});
