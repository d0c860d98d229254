import type { HttpResponse } from "../platform/http/port";
import type { RequestFailure } from "./result";

export const NO_ANSWER_TEXT = "Sem resposta do servidor.";
export const EMPTY_ANSWER_TEXT = "Resposta vazia do servidor.";
export const UNREADABLE_ANSWER_TEXT = "Resposta inválida do servidor.";

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function statusFailureText(response: HttpResponse): string {
  if (response.status === 0) return NO_ANSWER_TEXT;
  return response.statusText ? `Erro ${response.status}: ${response.statusText}` : `Erro ${response.status}`;
}

/** The failure of a request that got no answer or a status other than success. */
export function statusFailure(response: HttpResponse): RequestFailure {
  return { ...responseState(response), text: statusFailureText(response) };
}

/** The failure of a request whose answer arrived but could not be read. */
export function unreadableFailure(response: HttpResponse): RequestFailure {
  const text = response.responseText === "" ? EMPTY_ANSWER_TEXT : UNREADABLE_ANSWER_TEXT;
  return { ...responseState(response), text };
}

function responseState(response: HttpResponse): Omit<RequestFailure, "text"> {
  return { status: response.status, statusText: response.statusText, responseText: response.responseText };
}
