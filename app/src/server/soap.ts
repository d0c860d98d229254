/*
 * Calls one SOAP operation over HTTP and reduces the answer to a string. `callSoap` writes the
 * envelope, posts it, checks the status, parses the body and picks out the operation's result
 * element, in that order. A refused status or an unparsable body comes back as a failure value,
 * while an absent result element counts as success with empty text.
 */
import type { HttpTransport } from "../platform/http/port";
import type { QueryParams } from "./backoffice";
import { isSuccess, statusFailure, unreadableFailure } from "./request-failure";
import type { RequestResult } from "./result";
import { requestUrl } from "./url";

const SOAP_PATH = "wsvantorel.asmx";

const XSI = "http://www.w3.org/2001/XMLSchema-instance";
const XSD = "http://www.w3.org/2001/XMLSchema";
const SOAP_ENVELOPE = "http://schemas.xmlsoap.org/soap/envelope/";

/** Text as XML character data. */
export function escapeXml(text: string): string {
  // The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function escapeAttribute(text: string): string {
  // The attribute is written between double quotes, so one inside the value would end it early.
  return escapeXml(text).replaceAll('"', "&quot;");
}

/** The SOAP 1.1 request of one operation, its parameters as child elements in the order given. */
export function soapEnvelope(operation: string, elements: QueryParams, namespace: string): string {
  // Values are escaped but names are not, so the caller must pass names that are valid XML element
  // names.
  const children = elements.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:xsi="${XSI}" xmlns:xsd="${XSD}" xmlns:soap="${SOAP_ENVELOPE}">` +
    `<soap:Body><${operation} xmlns="${escapeAttribute(namespace)}">${children}</${operation}></soap:Body>` +
    "</soap:Envelope>"
  );
}

/** An XML document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  if (text.trim() === "") return null;
  const document = new DOMParser().parseFromString(text, "application/xml");
  // `DOMParser` reports malformed XML through a `parsererror` element instead of throwing, hence
  // this look-up.
  if (document.getElementsByTagName("parsererror").length > 0) return null;
  return document.documentElement ? document : null;
}

/** The text of the first `<operation>Result` element at any depth, whatever its prefix; "" when none. */
function soapResultText(document: Document, operation: string): string {
  const wanted = `${operation}Result`;
  for (const element of Array.from(document.getElementsByTagName("*"))) {
    if (element.localName === wanted) return element.textContent ?? "";
  }
  return "";
}

export async function callSoap(
  transport: HttpTransport,
  base: string,
  namespace: string,
  operation: string,
  elements: QueryParams,
): Promise<RequestResult<string>> {
  const response = await transport.post(requestUrl(base, SOAP_PATH), {
    body: soapEnvelope(operation, elements, namespace),
    contentType: "text/xml",
  });
  if (!isSuccess(response.status)) return { ok: false, failure: statusFailure(response) };
  const document = parseXml(response.responseText);
  if (!document) return { ok: false, failure: unreadableFailure(response) };
  return { ok: true, value: soapResultText(document, operation) };
}
