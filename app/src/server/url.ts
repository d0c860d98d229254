import type { QueryParams } from "./backoffice";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value as a query or form component. Half of a character pair cannot be encoded: it becomes
 * U+FFFD, as the browser itself sends it, rather than an error that would leave the request unsent.
 */
function component(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, "\uFFFD"));
}

/**
 * The request URL: the base address exactly as configured, the path joined to it directly, then
 * the query in the order given. Values are encoded as query components so that "&", "=", "+",
 * "#", "%" and blanks reach the server whole; nothing is trimmed.
 */
export function requestUrl(base: string, path: string, params: QueryParams = []): string {
  const url = base + path;
  if (params.length === 0) return url;
  const query = params.map(([name, value]) => `${component(name)}=${component(value)}`);
  return `${url}?${query.join("&")}`;
}

/** The occurrence services live under the base address with its first "quilvane" read as "vantorel". */
export function occurrenceBase(base: string): string {
  return base.replace("quilvane", "vantorel");
}

/** A photo file on the server: the only address that puts a "/" after the base address. */
export function photoUrl(base: string, folder: string, fileName: string): string {
  return `${base}/${folder}/${fileName}`;
}

/** A form-encoded body of one field. */
export function formBody(name: string, value: string): string {
  return `${component(name)}=${component(value)}`;
}
