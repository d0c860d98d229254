import type { HttpTransport } from "../platform/http/port";
import type { FormField, QueryParams } from "./backoffice";
import { isSuccess, statusFailure, unreadableFailure } from "./request-failure";
import type { RequestResult } from "./result";
import { formBody, requestUrl } from "./url";

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/**
 * POSTs to the service and reads its answer as JSON. No answer, a status other than success and
 * an answer that is not JSON (an empty one included) are failures; "[]" is an empty array.
 */
export async function callJsonService<T = unknown>(
  transport: HttpTransport,
  base: string,
  path: string,
  params: QueryParams,
  body?: FormField,
  /** The shape the caller can read; any other JSON value is a failure too. */
  expected: (value: unknown) => value is T = (value): value is T => true,
): Promise<RequestResult<T>> {
  const url = requestUrl(base, path, params);
  const response = await transport.post(
    url,
    body ? { body: formBody(body.name, body.value), contentType: FORM_CONTENT_TYPE } : {},
  );
  if (!isSuccess(response.status)) return { ok: false, failure: statusFailure(response) };
  const value = parseJson(response.responseText);
  if (value === NOT_JSON || !expected(value)) return { ok: false, failure: unreadableFailure(response) };
  return { ok: true, value };
}

const NOT_JSON = Symbol("not JSON");

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
