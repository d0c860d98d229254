import type { Ports } from "../platform/ports";
import type { RequestFailure } from "./result";
import { type NumericId, numericId } from "./sql";

/**
 * The ways a failed request is shown. The caller stops the busy indicator first, then picks the
 * form its screen uses.
 */

type DialogPorts = Pick<Ports, "dialogs">;
type PlainDialogPorts = Pick<Ports, "plainDialogs">;

const DEFAULT_TITLE = "Vantorel";
const RESERVATION_TITLE = "Quilvane";
const SOAP_ERROR_PREFIX = "Erro: ";

export interface FailureAlertOptions {
  /** "Vantorel" unless given. */
  title?: string;
  /** Shown before the failure, on a line of its own. */
  prefix?: string;
  onClose?: () => void;
}

function alertOptions(options: FailureAlertOptions): { title: string; onClose?: () => void } {
  const title = options.title ?? DEFAULT_TITLE;
  return options.onClose ? { title, onClose: options.onClose } : { title };
}

function withPrefix(prefix: string | undefined, text: string): string {
  return prefix === undefined ? text : `${prefix}\n${text}`;
}

/** Native alert: the screen's prefix, a line break and the failure text (the text alone without one). */
export function showFailureAlert(
  ports: DialogPorts,
  failure: RequestFailure,
  options: FailureAlertOptions = {},
): void {
  ports.dialogs.alert(withPrefix(options.prefix, failure.text), alertOptions(options));
}

/** The plain alert in the page with the failure text; resolves once it is closed. */
export function alertPlainFailure(ports: PlainDialogPorts, failure: RequestFailure): Promise<void> {
  return ports.plainDialogs.alert(failure.text);
}

/** The failed request's state as JSON text: status code, status text and response text. */
export function failureDump(failure: RequestFailure): string {
  return JSON.stringify({
    status: failure.status,
    statusText: failure.statusText,
    responseText: failure.responseText,
  });
}

/** The failure dump in a native alert, after the prefix and a line break when one is given. */
export function showFailureDumpAlert(
  ports: DialogPorts,
  failure: RequestFailure,
  options: FailureAlertOptions = {},
): void {
  ports.dialogs.alert(withPrefix(options.prefix, failureDump(failure)), alertOptions(options));
}

/** The failure dump in the plain alert in the page; resolves once it is closed. */
export function alertPlainFailureDump(ports: PlainDialogPorts, failure: RequestFailure): Promise<void> {
  return ports.plainDialogs.alert(failureDump(failure));
}

/** A failed SOAP call: "Erro: ", a line break and the server's own error text. */
export function showSoapFailureAlert(ports: DialogPorts, failure: RequestFailure): void {
  ports.dialogs.alert(`${SOAP_ERROR_PREFIX}\n${failure.responseText}`, { title: DEFAULT_TITLE });
}

/** The reservation's SOAP failure: the server's error text alone, under its own title. */
export function showReservationFailureAlert(ports: DialogPorts, failure: RequestFailure): void {
  ports.dialogs.alert(failure.responseText, { title: RESERVATION_TITLE });
}

/** The invoicing's SOAP failure: a plain alert, "Erro: " and the server's error text on the same line. */
export function alertInvoicingFailure(ports: PlainDialogPorts, failure: RequestFailure): Promise<void> {
  return ports.plainDialogs.alert(`${SOAP_ERROR_PREFIX}${failure.responseText}`);
}

/** The transfer's failure: "Erro: ", a line break and the failure dump. */
export function showTransferFailureAlert(ports: DialogPorts, failure: RequestFailure): void {
  showFailureDumpAlert(ports, failure, { prefix: SOAP_ERROR_PREFIX });
}

/** Tells the user nothing but leaves a line in the console; the caller then refreshes its list. */
export function logFailure(
  operation: string,
  failure: RequestFailure,
  log: (line: string) => void = console.log,
): void {
  log(`${operation}: ${failure.text} ${failureDump(failure)}`);
}

function nonNumericIdMessage(value: unknown): string {
  return `Identificador inválido: "${String(value)}". Ele deve conter apenas dígitos; nada foi enviado ao servidor.`;
}

/** An id that must stand bare in SQL text was not all digits: nothing is sent and the operation ends here. */
export function refuseNonNumericId(ports: DialogPorts, value: unknown, title = DEFAULT_TITLE): void {
  ports.dialogs.alert(nonNumericIdMessage(value), { title });
}

/** The id as digits for SQL text; otherwise the refusal is shown and null tells the caller to send nothing. */
export function numericIdOrRefuse(
  ports: DialogPorts,
  value: unknown,
  title = DEFAULT_TITLE,
): NumericId | null {
  const id = numericId(value);
  if (!id) refuseNonNumericId(ports, value, title);
  return id;
}
